import { useFonts } from 'expo-font';
import { DefaultTheme, Stack, ThemeProvider, type Theme } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

// Resolving the backend URL here makes a misconfigured build fail at start-up
// rather than at its first request.
import '@/constants/api_constants';
import { loadLanguage, useLanguage } from '@/i18n/i18n';
import { useTrackCurrentPath } from '@/navigation/navigation_service';
import { SignInGate } from '@/navigation/sign_in_guard';
import { startReminders } from '@/reminder/reminder_service';
import { WAIT_FOR_FONTS, appFonts } from '@/theme/app_fonts';
import { material3Palette } from '@/theme/material3_palette';
import { startUpdateChecks } from '@/updates/update_checks';
import { StandInCheckoutHost } from '@/utils/checkout/stand_in_checkout_host';
import { keepAppOffline } from '@/utils/offline_shell';
import { AppToastHost } from '@/views/app_toast_host';
import { BusyOverlay } from '@/views/busy_overlay';
import { GestureRoot } from '@/views/gesture_root';
import { OfflineBanner } from '@/views/offline_banner';
import { RouteLoadFailed } from '@/views/route_load_failed';
import { UserActivityRoot } from '@/views/user_activity';

export { appFonts } from '@/theme/app_fonts';
export { SEED_COLOR } from '@/theme/material3_palette';

export const APP_TITLE = 'ORL';
export const APP_LOCALE = 'en-US';
/** The page's language tag for each language the app speaks. */
export const PAGE_LANGUAGE = { en: APP_LOCALE, hi: 'hi-IN' } as const;

/**
 * The Material 3 colour scheme of the seed colour (generated once by scripts/theme/generate_palette.mjs), as
 * the navigation theme the screens are drawn on.
 */
export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: material3Palette.primary,
    background: material3Palette.background,
    card: material3Palette.surface,
    text: material3Palette.onSurface,
    border: material3Palette.outlineVariant,
  },
};

// Keep the native splash up until the fonts are in, so no screen ever shows in a fallback font.
if (WAIT_FOR_FONTS) SplashScreen.preventAutoHideAsync().catch(() => undefined);

/**
 * Everything around the screens, from the outside in: the busy overlay, then
 * the navigation theme, with the stand-in checkout's sheet over the screens.
 * The toast host sits above all of it so that a toast outlives the screen
 * that showed it.
 */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <GestureRoot>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <BusyOverlay>
          <ThemeProvider value={navigationTheme}>
            <UserActivityRoot>{children}</UserActivityRoot>
            <OfflineBanner />
            <StandInCheckoutHost />
          </ThemeProvider>
        </BusyOverlay>
        <AppToastHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** The root of the app: loads the fonts, then shows the route stack inside the app's providers. */
export function MyApp() {
  useTrackCurrentPath();
  const [fontsLoaded, fontError] = useFonts(appFonts);
  // The kept language is read before the first screen, so that it never shows in the device's language first.
  const [languageLoaded, setLanguageLoaded] = useState(false);
  const language = useLanguage();
  const ready = languageLoaded && (!WAIT_FOR_FONTS || fontsLoaded || fontError != null);

  useEffect(() => {
    void loadLanguage().finally(() => setLanguageLoaded(true));
  }, []);

  useEffect(() => {
    if (fontError) console.log(`Error: fonts failed to load: ${fontError.message}`);
  }, [fontError]);

  useEffect(() => {
    if (ready && WAIT_FOR_FONTS) SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);

  // Reminders are checked at every start and return to the foreground (a new day, zone or permission).
  useEffect(() => startReminders(), []);

  // In the browser, every screen's code is kept for offline use once the first screen is up.
  useEffect(() => keepAppOffline(), []);

  // A newer update of the JavaScript is downloaded then, and runs from the next start.
  useEffect(() => startUpdateChecks(), []);

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.lang = PAGE_LANGUAGE[language];
      document.title = APP_TITLE;
    }
  }, [language]);

  if (!ready) return null;

  return (
    <AppProviders>
      {/* The screen on top is the page's main content; toasts and the checkout sheet sit outside it. */}
      <View role="main" style={styles.main}>
        {/* A screen that can not be drawn (its chunk not fetched, offline) shows why in its place, with Retry. */}
        <Stack screenOptions={{ headerShown: false, title: APP_TITLE }} unstable_screenErrorBoundary={RouteLoadFailed} />
        <SignInGate />
      </View>
    </AppProviders>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
});
