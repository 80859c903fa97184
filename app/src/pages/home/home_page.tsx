import { useIsFocused } from 'expo-router';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/constants/app_colors';
import { AppStyle } from '@/constants/app_style';
import type { ProfileData } from '@/model/auth/profile_response';
import { NavigationService } from '@/navigation/navigation_service';
import { createApiService } from '@/network/api_service';
import { ASTRO_DRAWER_ENTRIES } from '@/pages/astro/astro_drawer_entries';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { AppDrawer } from '@/views/app_drawer';
import { AppIcon, type AppIconName } from '@/views/app_icon';

import { HomeTabContext } from './home_tab_context';
import { DailyZodiacPage } from './navigation/daily_zodiac_page';
import { DashboardPage } from './navigation/dashboard_page';
import { FavPage } from './navigation/fav_page';
import { MyProfileScreen } from './navigation/my_profile_screen';

type IconName = AppIconName;

/** The drawer's entries, in the order of the tabs they show. */
export const DRAWER_ENTRIES: { label: string; icon: IconName }[] = [
  { label: 'Home', icon: 'home' },
  { label: 'Daily Zodiac', icon: 'auto-awesome' },
  { label: 'Explore', icon: 'explore' },
  { label: 'Profile', icon: 'person' },
];

export const GUEST_NAME = 'Guest User';
export const ACCOUNT_LINE = 'Account information';
const DRAWER_WIDTH_FRACTION = 0.78;

const present = (text: string | null | undefined): text is string => typeof text === 'string' && text !== '';

/**
 * The shell of the signed-in app: four tab screens, all created when the page
 * opens and kept alive (only the selected one is shown), and a side drawer
 * with who is signed in and one entry per tab.
 */
export function HomePage() {
  const [apiService] = useState(createApiService);
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [drawerProfile, setDrawerProfile] = useState<ProfileData | null>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const focused = useIsFocused();

  // _loadDrawerProfile: once, quietly; a late reply after the page has gone is dropped.
  useEffect(() => {
    let shown = true;
    apiService.getProfile().then(
      (reply) => {
        if (shown) setDrawerProfile(reply.data);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [apiService]);

  const _openDrawer = useCallback(() => setDrawerOpen(true), []);

  const _onItemTapped = useCallback((index: number) => {
    setSelectedIndex(index);
    setDrawerOpen(false);
  }, []);

  // Made once, so that switching tabs never recreates one.
  const tabs = useMemo(
    () => [
      <DashboardPage key="dashboard" onMenuTap={_openDrawer} />,
      <DailyZodiacPage key="zodiac" onMenuTap={_openDrawer} />,
      <FavPage key="explore" onMenuTap={_openDrawer} />,
      <MyProfileScreen key="profile" onMenuTap={_openDrawer} />,
    ],
    [_openDrawer],
  );

  const tabState = useMemo(() => ({ focused, selectedIndex }), [focused, selectedIndex]);

  return (
    <HomeTabContext.Provider value={tabState}>
      <AppDrawer
        open={drawerOpen}
        onOpenChange={setDrawerOpen}
        widthFraction={DRAWER_WIDTH_FRACTION}
        drawerContent={
          <DrawerContent
            profile={drawerProfile}
            selectedIndex={selectedIndex}
            onItemTapped={_onItemTapped}
            onClose={() => setDrawerOpen(false)}
          />
        }
      >
        <View style={styles.body}>
          {tabs.map((tab, index) => {
            const shown = index === selectedIndex;
            return (
              <View
                key={tab.key}
                testID={`home-tab-${index}`}
                style={[StyleSheet.absoluteFill, !shown && styles.hidden]}
                accessibilityElementsHidden={!shown}
                importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
              >
                {tab}
              </View>
            );
          })}
        </View>
      </AppDrawer>
    </HomeTabContext.Provider>
  );
}

type DrawerContentProps = {
  profile: ProfileData | null;
  selectedIndex: number;
  onItemTapped: (index: number) => void;
  onClose: () => void;
};

function DrawerContent({ profile, selectedIndex, onItemTapped, onClose }: DrawerContentProps) {
  const insets = useSafeAreaInsets();
  const name = present(profile?.fullName) ? profile.fullName : GUEST_NAME;
  const line = present(profile?.mobileNumber) ? profile.mobileNumber : ACCOUNT_LINE;
  return (
    <ScrollView bounces={false} contentContainerStyle={{ paddingBottom: insets.bottom + 16 }}>
      <LinearGradient
        colors={[AppColors.themeColor, AppColors.buttonColor]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.header, { paddingTop: insets.top + 28 }]}
      >
        <View style={styles.avatar} accessible={false}>
          <AppIcon name="person" size={40} color={AppColors.themeColor} />
        </View>
        <Text style={styles.name} numberOfLines={2} accessibilityRole="header">
          {name}
        </Text>
        <Text style={styles.line} numberOfLines={1}>
          {line}
        </Text>
      </LinearGradient>
      <View style={styles.entries}>
        {DRAWER_ENTRIES.map((entry, index) => (
          <DrawerItem
            key={entry.label}
            icon={entry.icon}
            label={entry.label}
            index={index}
            marked={index === selectedIndex}
            onPress={onItemTapped}
          />
        ))}
        {ASTRO_DRAWER_ENTRIES.map((entry, i) => (
          <DrawerItem
            key={entry.path}
            icon={entry.icon}
            label={entry.label}
            index={DRAWER_ENTRIES.length + i}
            marked={false}
            onPress={() => {
              onClose();
              NavigationService.push(entry.path);
            }}
          />
        ))}
      </View>
    </ScrollView>
  );
}

type DrawerItemProps = {
  icon: IconName;
  label: string;
  index: number;
  marked: boolean;
  onPress: (index: number) => void;
};

/** _buildDrawerItem: one entry of the drawer; the marked one is tinted and carries an arrow. */
function DrawerItem({ icon, label, index, marked, onPress }: DrawerItemProps) {
  return (
    <Pressable
      onPress={() => onPress(index)}
      accessibilityRole="button"
      accessibilityLabel={label}
      // The marked entry is the tab on screen: "selected" to a phone's screen reader; in a browser a button
      // can not be selected, it is the current page.
      {...(Platform.OS === 'web' ? { 'aria-current': marked ? ('page' as const) : undefined } : { accessibilityState: { selected: marked } })}
      testID={`drawer-item-${index}`}
      style={({ pressed }) => [styles.item, marked && styles.itemMarked, pressed && !marked && styles.itemPressed]}
    >
      <AppIcon name={icon} size={24} color={marked ? AppColors.themeColor : AppColors.grey600} />
      <Text style={[styles.itemLabel, marked ? styles.itemLabelMarked : styles.itemLabelPlain]}>{label}</Text>
      {marked ? <AppIcon name="arrow-forward-ios" size={14} color={AppColors.themeColor} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: AppColors.white },
  hidden: { display: 'none' },
  header: { paddingHorizontal: 20, paddingBottom: 24 },
  avatar: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  name: TextStyleHelper.override(AppStyle.fontOpenSansBold, AppColors.onThemeColor, 22),
  line: { ...TextStyleHelper.override(AppStyle.fontOpenSansRegular, AppColors.onThemeColor, 14), opacity: 0.85, marginTop: 4 },
  entries: { paddingTop: 16, paddingHorizontal: 12 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 12,
    marginBottom: 4,
  },
  itemMarked: { backgroundColor: AppColors.themeTint12 },
  itemPressed: { backgroundColor: AppColors.grey200 },
  itemLabel: { flex: 1, marginLeft: 16 },
  itemLabelMarked: TextStyleHelper.override(AppStyle.fontOpenSansBold, AppColors.nearBlack, 15),
  itemLabelPlain: TextStyleHelper.override(AppStyle.fontOpenSansMedium, AppColors.grey600, 15),
});
