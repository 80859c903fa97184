import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AuthController } from '@/controller/auth_controller';
import { useController } from '@/controller/use_controller';
import { chooseLanguage, english, type Language, useLanguage, useTranslation } from '@/i18n/i18n';
import { NavigationService } from '@/navigation/navigation_service';
import { clockText } from '@/reminder/reminder_settings';
import { loadReminderSettings, reminderSupported, subscribeReminderSettings } from '@/reminder/reminder_service';
import { AccountSettingsSection } from '@/pages/account/account_settings_section';
import { type ThemeChoice, chooseTheme, themedStyles, useAppColors, useThemeChoice } from '@/theme/app_theme';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { chooseMonthSystem, loadMonthSystem, useMonthSystem, type MonthSystem } from '@/utils/panchang_settings';
import { AppIcon } from '@/views/app_icon';
import { ChoiceRow } from '@/views/choice_row';

/** The entries of the list, in order: the catalog key of each one's text, and the page it opens on top. */
const SETTINGS_ROWS: [key: string, path: string][] = [
  ['settings.updateProfile', '/profile-update-page'],
  ['settings.subscription', '/subscription-page'],
  ['settings.feedback', '/feedback-page'],
  ['settings.terms', '/terms-page'],
  ['settings.privacy', '/privacy-page'],
  ['settings.about', '/about-page'],
  ['settings.contact', '/contact-page'],
];

/** The entries with their English words. */
export const SETTINGS_ENTRIES: [label: string, path: string][] = SETTINGS_ROWS.map(([key, path]) => [english(key), path]);

export const REMINDER_ROW = english('settings.reminder');

/** "Off", "Every day at 8:00", or, on the web, where it is available. */
function useReminderSummary(): string {
  const { t } = useTranslation();
  const [settings, setSettings] = useState<{ enabled: boolean; hour: number; minute: number } | null>(null);
  useEffect(() => {
    if (!reminderSupported) return;
    let shown = true;
    const refresh = () =>
      void loadReminderSettings().then((s) => {
        if (shown) setSettings(s);
      });
    refresh();
    const stop = subscribeReminderSettings(refresh);
    return () => {
      shown = false;
      stop();
    };
  }, []);
  if (!reminderSupported) return t('settings.reminderWeb');
  if (!settings) return '';
  return settings.enabled ? t('settings.reminderAt', { time: clockText(settings.hour, settings.minute) }) : t('settings.reminderOff');
}

/** "Language": English or Hindi, each option named in its own language; every screen follows at once. */
function LanguageChoice() {
  const { t } = useTranslation();
  const language = useLanguage();
  return (
    <ChoiceRow
      label={t('settings.language')}
      options={[
        { value: 'en', label: t('settings.languageEn'), lang: 'en' },
        { value: 'hi', label: t('settings.languageHi'), lang: 'hi' },
      ]}
      value={language}
      onChange={(value) => void chooseLanguage(value as Language)}
    />
  );
}

/** "Lunar months": purnimanta (North India's, the default) or amanta; the Panchang and its calendar follow. */
function MonthSystemChoice() {
  const { t } = useTranslation();
  const system = useMonthSystem();
  useEffect(() => {
    void loadMonthSystem();
  }, []);
  return (
    <ChoiceRow
      label={t('settings.lunarMonth')}
      options={[
        { value: 'purnimanta', label: t('settings.purnimanta') },
        { value: 'amanta', label: t('settings.amanta') },
      ]}
      value={system}
      onChange={(value) => void chooseMonthSystem(value as MonthSystem)}
    />
  );
}

/** "Theme": System (the phone's own setting), Light or Dark; every screen follows at once. */
function ThemeChoiceRow() {
  const { t } = useTranslation();
  const theme = useThemeChoice();
  return (
    <ChoiceRow
      label={t('settings.theme')}
      options={[
        { value: 'system', label: t('settings.themeSystem') },
        { value: 'light', label: t('settings.themeLight') },
        { value: 'dark', label: t('settings.themeDark') },
      ]}
      value={theme}
      onChange={(value) => void chooseTheme(value as ThemeChoice)}
    />
  );
}

/**
 * The account and information entries with the sign-out button. It loads
 * nothing; its controller only ends the session on the backend at "Logout".
 */
export function SettingsPage({ createController = () => new AuthController() }: { createController?: () => AuthController }) {
  const styles = useStyles();
  const colors = useAppColors();
  const con = useController(createController);
  const reminder = useReminderSummary();
  const { t } = useTranslation();
  return (
    <ScrollView contentContainerStyle={styles.content}>
      {SETTINGS_ROWS.map(([key, path], index) => (
        <View key={path}>
          <Pressable
            onPress={() => NavigationService.push(path)}
            accessibilityRole="button"
            accessibilityLabel={t(key)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <Text style={styles.label}>{t(key)}</Text>
            <AppIcon name="chevron-right" size={18} color={colors.black87} />
          </Pressable>
          <View style={[styles.divider, { marginBottom: index === SETTINGS_ROWS.length - 1 ? 20 : 10 }]} />
        </View>
      ))}
      <Pressable
        onPress={() => NavigationService.push('/daily-reminder')}
        accessibilityRole="button"
        accessibilityLabel={t('settings.rowWithValue', { label: t('settings.reminder'), value: reminder })}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        {/* One text, so that what shows is what a screen reader says. */}
        <Text style={styles.label}>
          {t('settings.reminder')}
          {reminder ? <Text style={styles.value}>{`\n${reminder}`}</Text> : null}
        </Text>
        <AppIcon name="chevron-right" size={18} color={colors.black87} />
      </Pressable>
      <View style={[styles.divider, { marginBottom: 20 }]} />
      <LanguageChoice />
      <ThemeChoiceRow />
      <MonthSystemChoice />
      <AccountSettingsSection />
      <Pressable
        // At once, without confirmation; the backend is told on the way out, not waited for.
        onPress={() => void con.logout()}
        accessibilityRole="button"
        accessibilityLabel={t('settings.logout')}
        style={({ pressed }) => [styles.logout, pressed && styles.logoutPressed]}
      >
        <AppIcon name="logout" size={20} color={colors.onThemeColor} />
        <Text style={styles.logoutLabel}>{t('settings.logout')}</Text>
      </Pressable>
    </ScrollView>
  );
}

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    content: { paddingHorizontal: 20, paddingBottom: 20, alignItems: 'stretch' },
    // 48 high at the least: Android's touch target.
    row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 8, minHeight: 48 },
    pressed: { opacity: 0.6 },
    label: { ...TextStyleHelper.override(f.fontOpenSansSemiBold, c.black87, 16), flex: 1 },
    value: TextStyleHelper.override(f.fontOpenSansRegular, c.grey700, 13),
    divider: { height: 1, backgroundColor: c.grey200 },
    logout: {
      marginHorizontal: 40,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.buttonColor,
      borderRadius: 8,
      paddingVertical: 14,
    },
    logoutPressed: { opacity: 0.85 },
    logoutLabel: { ...TextStyleHelper.override(f.fontOpenSansMedium, c.onThemeColor, 16), marginLeft: 5 },
  }),
);
