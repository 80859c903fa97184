import { router, useIsFocused, useLocalSearchParams } from 'expo-router';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { english, useTranslation } from '@/i18n/i18n';
import type { ProfileData } from '@/model/auth/profile_response';
import { readerSignOf } from '@/model/astro/sign_dates';
import { NavigationService } from '@/navigation/navigation_service';
import { createApiService } from '@/network/api_service';
import { ASTRO_DRAWER_ENTRIES } from '@/pages/astro/astro_drawer_entries';
import { homeShown } from '@/reminder/reminder_service';
import { themedStyles, useAppColors } from '@/theme/app_theme';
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
  { label: 'home.tabHome', icon: 'home' },
  { label: 'home.tabZodiac', icon: 'auto-awesome' },
  { label: 'home.tabExplore', icon: 'explore' },
  { label: 'home.tabProfile', icon: 'person' },
];

/** The `tab` parameter of each tab's address, in the order of the tabs; the dashboard has none. */
export const TAB_PARAM = 'tab';
export const TAB_NAMES = [null, 'zodiac', 'explore', 'profile'] as const;

/** The tab an address names; the dashboard for none or an unknown one. */
export function tabIndexOf(value: string | string[] | undefined): number {
  const name = Array.isArray(value) ? value[0] : value;
  const index = TAB_NAMES.findIndex((tab) => tab !== null && tab === name);
  return index < 0 ? 0 : index;
}

export const GUEST_NAME = english('home.guest');
export const ACCOUNT_LINE = english('home.accountLine');
const DRAWER_WIDTH_FRACTION = 0.78;

const present = (text: string | null | undefined): text is string => typeof text === 'string' && text !== '';

/**
 * The shell of the signed-in app: four tab screens, all created when the page
 * opens and kept alive (only the selected one is shown), and a side drawer
 * with who is signed in and one entry per tab.
 */
export function HomePage() {
  const styles = useStyles();
  const [apiService] = useState(createApiService);
  const params = useLocalSearchParams<{ [TAB_PARAM]?: string | string[] }>();
  // The address says which tab shows, so that a reload keeps it.
  const selectedIndex = tabIndexOf(params[TAB_PARAM]);
  const [drawerProfile, setDrawerProfile] = useState<ProfileData | null>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const focused = useIsFocused();

  // _loadDrawerProfile: once, quietly; a late reply after the page has gone is dropped.
  useEffect(() => {
    let shown = true;
    apiService
      .getProfile((kept) => {
        if (shown) setDrawerProfile(kept.data);
      })
      .then(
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

  useEffect(() => {
    homeShown();
  }, []);

  // Read by the tab changes, which stay the same functions so that the tabs are made once.
  const shownIndex = useRef(selectedIndex);
  useEffect(() => {
    shownIndex.current = selectedIndex;
  }, [selectedIndex]);

  /** Shows tab `index`; in a browser each tab gets its own history entry, so that back moves between tabs before leaving. */
  const _showTab = useCallback((index: number) => {
    if (index === shownIndex.current) return;
    shownIndex.current = index;
    // The entry shown is kept as it is and the new tab's address takes the place of its copy.
    if (Platform.OS === 'web' && typeof window !== 'undefined') window.history.pushState(window.history.state, '', window.location.href);
    router.setParams({ [TAB_PARAM]: TAB_NAMES[index] ?? undefined });
  }, []);

  const _showDashboard = useCallback(() => _showTab(0), [_showTab]);

  const _onItemTapped = useCallback(
    (index: number) => {
      _showTab(index);
      setDrawerOpen(false);
    },
    [_showTab],
  );

  // The drawer's profile also tells the sign tab which sign is the reader's.
  const readerSign = useMemo(() => readerSignOf(drawerProfile), [drawerProfile]);
  // Made once (and given the reader's sign when it is known), so that switching tabs never recreates one.
  const tabs = useMemo(
    () => [
      <DashboardPage key="dashboard" onMenuTap={_openDrawer} />,
      <DailyZodiacPage key="zodiac" onMenuTap={_openDrawer} readerSign={readerSign} />,
      <FavPage key="explore" onMenuTap={_openDrawer} onBrowse={_showDashboard} />,
      <MyProfileScreen key="profile" onMenuTap={_openDrawer} />,
    ],
    [_openDrawer, _showDashboard, readerSign],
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
  const styles = useStyles();
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();
  const name = present(profile?.fullName) ? profile.fullName : t('home.guest');
  const line = present(profile?.mobileNumber) ? profile.mobileNumber : t('home.accountLine');
  return (
    <ScrollView bounces={false} contentContainerStyle={{ paddingBottom: insets.bottom + 16 }}>
      <LinearGradient
        colors={[colors.themeColor, colors.buttonColor]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.header, { paddingTop: insets.top + 28 }]}
      >
        <View style={styles.avatar} accessible={false}>
          <AppIcon name="person" size={40} color={colors.themeText} />
        </View>
        <Text style={styles.name} numberOfLines={2} accessibilityRole="header">
          {name}
        </Text>
        <Text style={styles.line} numberOfLines={2}>
          {line}
        </Text>
      </LinearGradient>
      <View style={styles.entries}>
        {DRAWER_ENTRIES.map((entry, index) => (
          <DrawerItem
            key={entry.label}
            icon={entry.icon}
            label={t(entry.label)}
            index={index}
            marked={index === selectedIndex}
            onPress={onItemTapped}
          />
        ))}
        {ASTRO_DRAWER_ENTRIES.map((entry, i) => (
          <DrawerItem
            key={entry.path}
            icon={entry.icon}
            label={t(entry.label)}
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
  const styles = useStyles();
  const colors = useAppColors();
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
      <AppIcon name={icon} size={24} color={marked ? colors.themeText : colors.grey600} />
      <Text style={[styles.itemLabel, marked ? styles.itemLabelMarked : styles.itemLabelPlain]}>{label}</Text>
      {marked ? <AppIcon name="arrow-forward-ios" size={14} color={colors.themeText} /> : null}
    </Pressable>
  );
}

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    body: { flex: 1, backgroundColor: c.white },
    hidden: { display: 'none' },
    header: { paddingHorizontal: 20, paddingBottom: 24 },
    avatar: {
      width: 72,
      height: 72,
      borderRadius: 36,
      backgroundColor: c.white,
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: 16,
    },
    name: TextStyleHelper.override(f.fontOpenSansBold, c.onThemeColor, 22),
    line: { ...TextStyleHelper.override(f.fontOpenSansRegular, c.onThemeColor, 14), opacity: 0.85, marginTop: 4 },
    entries: { paddingTop: 16, paddingHorizontal: 12 },
    item: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 16,
      paddingVertical: 14,
      borderRadius: 12,
      marginBottom: 4,
    },
    itemMarked: { backgroundColor: c.themeTint12 },
    itemPressed: { backgroundColor: c.grey200 },
    itemLabel: { flex: 1, marginLeft: 16 },
    itemLabelMarked: TextStyleHelper.override(f.fontOpenSansBold, c.nearBlack, 15),
    itemLabelPlain: TextStyleHelper.override(f.fontOpenSansMedium, c.grey600, 15),
  }),
);
