import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiConstants } from '@/constants/api_constants';
import { AppImages } from '@/constants/app_images';
import { AuthController } from '@/controller/auth_controller';
import { useController } from '@/controller/use_controller';
import { useTranslation } from '@/i18n/i18n';
import type { ProfileData } from '@/model/auth/profile_response';
import { NavigationService } from '@/navigation/navigation_service';
import { SettingsPage } from '@/pages/settings/settings_page';
import { themedStyles, useAppColors } from '@/theme/app_theme';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { ListPlaceholder, LoadNotice } from '@/views/load_state_view';
import { AppIcon } from '@/views/app_icon';
import { PICTURE_ROLE } from '@/views/network_image';

const USER_PICTURE = AppImages.user;

type Props = {
  /** Opens the home page's drawer; without it the menu button does nothing. */
  onMenuTap?: () => void;
};

/** The account tab: a header, a card with the photo and number, and the settings list under "Settings". */
export function MyProfileScreen({ onMenuTap }: Props) {
  const styles = useStyles();
  const colors = useAppColors();
  const con = useController(() => new AuthController());
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();

  useEffect(() => {
    void con.getProfile({ kept: true });
  }, [con]);

  const profile = con.profileData;
  const state = con.loadState('getProfile');
  const retry = () => void con.getProfile({ kept: true });

  return (
    <View style={styles.page}>
      <View style={[styles.header, { paddingTop: Math.max(40, insets.top + 12) }]}>
        <View style={styles.headerStart}>
          <Pressable
            onPress={onMenuTap}
            disabled={!onMenuTap}
            accessibilityRole="button"
            accessibilityLabel={t('common.openMenu')}
            accessibilityState={{ disabled: !onMenuTap }}
            hitSlop={4}
            style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
          >
            <AppIcon name="menu" size={26} color={colors.onThemeColor} />
          </Pressable>
          <Text style={styles.title} accessibilityRole="header">
            {t('myProfile.title')}
          </Text>
        </View>
        <Pressable
          onPress={() => NavigationService.push('/notification')}
          accessibilityRole="button"
          accessibilityLabel={t('myProfile.notifications')}
          hitSlop={4}
          style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
        >
          <AppIcon name="bell-outline" size={24} color={colors.onThemeColor} />
        </Pressable>
      </View>
      <LoadNotice state={state} onRetry={retry} listEmpty={!profile} />
      <View style={styles.card}>
        {profile ? <ProfilePhoto profile={profile} /> : <ListPlaceholder state={state} empty={<View />} onRetry={retry} />}
        <Text style={styles.heading}>{t('myProfile.heading')}</Text>
        {profile ? (
          <View style={styles.phoneRow}>
            <AppIcon name="phone" size={16} color={colors.blue} />
            <Text style={styles.phone}>{profile.mobileNumber ?? ''}</Text>
          </View>
        ) : null}
        <View style={styles.tabs} accessibilityRole="tablist">
          <View style={styles.tab} accessible accessibilityRole="tab" accessibilityState={{ selected: true }} accessibilityLabel={t('myProfile.settingsTab')}>
            <Text style={styles.tabLabel}>{t('myProfile.settingsTab')}</Text>
            <View style={styles.indicator} />
          </View>
        </View>
      </View>
      <View style={styles.settings}>
        <SettingsPage />
      </View>
    </View>
  );
}

function ProfilePhoto({ profile }: { profile: ProfileData }) {
  const styles = useStyles();
  const path = profile.profileImage;
  const [failed, setFailed] = useState(false);
  const { t } = useTranslation();
  const source = path ? { uri: `${ApiConstants.siteBaseUrl}${path}` } : USER_PICTURE;
  return (
    <View style={styles.photo}>
      {failed ? null : (
        <Image
          source={source}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          accessibilityLabel={t('myProfile.photo')}
          accessibilityRole={PICTURE_ROLE}
          onError={() => setFailed(true)}
        />
      )}
    </View>
  );
}

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.white },
    header: {
      backgroundColor: c.themeColor,
      paddingHorizontal: 16,
      paddingBottom: 60,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
    },
    headerStart: { flexDirection: 'row', alignItems: 'center' },
    iconButton: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
    pressed: { backgroundColor: c.pressedOnTheme },
    title: { ...TextStyleHelper.override(f.fontOpenSansBold, c.onThemeColor, 16), marginLeft: 8 },
    card: {
      marginHorizontal: 16,
      // Drawn 40 higher, over the header's lower edge; its place below stays empty.
      transform: [{ translateY: -40 }],
      padding: 16,
      backgroundColor: c.white,
      borderRadius: 16,
      alignItems: 'center',
      shadowColor: c.black,
      shadowOpacity: 0.1,
      shadowRadius: 6,
      shadowOffset: { width: 0, height: 4 },
      elevation: 4,
    },
    photo: { width: 60, height: 60, borderRadius: 30, overflow: 'hidden', backgroundColor: c.grey200 },
    heading: { ...TextStyleHelper.override(f.fontOpenSansSemiBold, c.black87, 18), marginTop: 12 },
    phoneRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
    phone: { ...TextStyleHelper.override(f.fontOpenSansSemiBold, c.black54, 14), marginLeft: 6 },
    tabs: { alignSelf: 'stretch', marginTop: 16, alignItems: 'center' },
    tab: { alignSelf: 'stretch', alignItems: 'center' },
    tabLabel: { ...TextStyleHelper.override(f.fontOpenSansSemiBold, c.ink, 14), paddingVertical: 10 },
    indicator: { alignSelf: 'stretch', height: 2, backgroundColor: c.blue },
    settings: { flex: 1 },
  }),
);
