import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/constants/app_colors';
import { AppStyle } from '@/constants/app_style';
import { AuthController } from '@/controller/auth_controller';
import { useController } from '@/controller/use_controller';
import { NavigationService } from '@/navigation/navigation_service';
import { AccountSettingsSection } from '@/pages/account/account_settings_section';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { AppIcon } from '@/views/app_icon';

/** The entries of the list, in order, with the page each one opens on top. */
export const SETTINGS_ENTRIES: [label: string, path: string][] = [
  ['Update Profile Information', '/profile-update-page'],
  ['Subscription management', '/subscription-page'],
  ['Feedbacks & Support', '/feedback-page'],
  ['Terms & Conditions', '/terms-page'],
  ['Privacy', '/privacy-page'],
  ['About Us', '/about-page'],
  ['Contact US', '/contact-page'],
];

/**
 * The account and information entries with the sign-out button. It loads
 * nothing; its controller only ends the session on the backend at "Logout".
 */
export function SettingsPage({ createController = () => new AuthController() }: { createController?: () => AuthController }) {
  const con = useController(createController);
  return (
    <ScrollView contentContainerStyle={styles.content}>
      {SETTINGS_ENTRIES.map(([label, path], index) => (
        <View key={path}>
          <Pressable
            onPress={() => NavigationService.push(path)}
            accessibilityRole="button"
            accessibilityLabel={label}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <Text style={styles.label}>{label}</Text>
            <AppIcon name="chevron-right" size={18} color={AppColors.black87} />
          </Pressable>
          <View style={[styles.divider, { marginBottom: index === SETTINGS_ENTRIES.length - 1 ? 20 : 10 }]} />
        </View>
      ))}
      <AccountSettingsSection />
      <Pressable
        // At once, without confirmation; the backend is told on the way out, not waited for.
        onPress={() => void con.logout()}
        accessibilityRole="button"
        accessibilityLabel="Logout"
        style={({ pressed }) => [styles.logout, pressed && styles.logoutPressed]}
      >
        <AppIcon name="logout" size={20} color={AppColors.onThemeColor} />
        <Text style={styles.logoutLabel}>Logout</Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingBottom: 20, alignItems: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 8 },
  pressed: { opacity: 0.6 },
  label: { ...TextStyleHelper.override(AppStyle.fontOpenSansSemiBold, AppColors.black87, 16), flex: 1 },
  divider: { height: 1, backgroundColor: AppColors.grey200 },
  logout: {
    marginHorizontal: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.buttonColor,
    borderRadius: 8,
    paddingVertical: 14,
  },
  logoutPressed: { opacity: 0.85 },
  logoutLabel: { ...TextStyleHelper.override(AppStyle.fontOpenSansMedium, AppColors.onThemeColor, 16), marginLeft: 5 },
});
