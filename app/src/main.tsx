import { loadAsync, useFonts } from 'expo-font';
import { DarkTheme, DefaultTheme, Stack, ThemeProvider, usePathname, type Theme } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

// Resolving the backend URL here makes a misconfigured build fail at start-up
// rather than at its first request.
import '@/constants/api_constants';
import { i18n, loadLanguage, t, useLanguage } from '@/i18n/i18n';
import { useTrackCurrentPath } from '@/navigation/navigation_service';
import { SignInGate } from '@/navigation/sign_in_guard';
import { startReminders } from '@/reminder/reminder_service';
import { WAIT_FOR_FONTS, appFonts, hindiFonts } from '@/theme/app_fonts';
import { loadThemeChoice, markHindiFontsReady, material3Palettes, palettes, useColorSchemeShown, type ColorScheme } from '@/theme/app_theme';
import { startUpdateChecks } from '@/updates/update_checks';
import { StandInCheckoutHost } from '@/utils/checkout/stand_in_checkout_host';
import { keepAppOffline } from '@/utils/offline_shell';
import { AppToastHost } from '@/views/app_toast_host';
import { dropShellUnless, headingForNewScreen } from '@/web/shell';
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

/** The page title of an address: its route's own (the catalogs' pageTitle), the not-found one for no route. */
export function pageTitleOf(pathname: string): string {
  const route = pathname.replace(/^\/+|\/+$/g, '') || 'index';
  const key = `pageTitle.${route}`;
  return i18n.exists(key) ? t(key) : t('pageTitle.+not-found');
}

/**
 * The Material 3 colour schemes of the seed colour (generated once by scripts/theme/generate_palette.mjs), as
 * the navigation themes the screens are drawn on, light and dark.
 */
function navigationThemeOf(scheme: ColorScheme): Theme {
  const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
  const m3 = material3Palettes[scheme];
  return {
    ...base,
    colors: { ...base.colors, primary: m3.primary, background: m3.background, card: m3.surface, text: m3.onSurface, border: m3.outlineVariant },
  };
}

export const navigationTheme: Theme = navigationThemeOf('light');
const navigationThemes: Record<ColorScheme, Theme> = { light: navigationTheme, dark: navigationThemeOf('dark') };

// Keep the native splash up until the fonts are in, so no screen ever shows in a fallback font.
if (WAIT_FOR_FONTS) SplashScreen.preventAutoHideAsync().catch(() => undefined);

/**
 * Everything around the screens, from the outside in: the busy overlay, then
 * the navigation theme, with the stand-in checkout's sheet over the screens.
 * The toast host sits above all of it so that a toast outlives the screen
 * that showed it.
 */
export function AppProviders({ children }: { children: ReactNode }) {
  const scheme = useColorSchemeShown();
  return (
    <GestureRoot>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <BusyOverlay>
          <ThemeProvider value={navigationThemes[scheme]}>
            <UserActivityRoot>{children}</UserActivityRoot>
            {/* The system bars' icons: dark on the light theme's bars, light on the dark one's. */}
            <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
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
  const pathname = usePathname();
  const ready = languageLoaded && (!WAIT_FOR_FONTS || fontsLoaded || fontError != null);

  useEffect(() => {
    // The kept theme is read in the same wait.
    void Promise.all([loadLanguage(), loadThemeChoice()]).finally(() => setLanguageLoaded(true));
  }, []);

  // Hindi's own families are loaded the first time Hindi is shown (at start, or when chosen in Settings).
  useEffect(() => {
    if (language !== 'hi' || Object.keys(hindiFonts).length === 0) return;
    loadAsync(hindiFonts).then(markHindiFontsReady, (error: Error) => console.log(`Error: the Hindi fonts failed to load: ${error.message}`));
  }, [language]);

  const scheme = useColorSchemeShown();
  // The page behind the app (seen while a screen slides, and by the browser's own UI) in the theme's ground.
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.style.colorScheme = scheme;
      document.body.style.backgroundColor = palettes[scheme].white;
    }
  }, [scheme]);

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
      document.title = pageTitleOf(pathname);
    }
  }, [language, pathname]);

  // A landing page's drawing of its screen goes when the app shows another address (its own screen takes it off).
  useEffect(() => {
    if (ready) dropShellUnless(pathname);
  }, [ready, pathname]);

  // A step that leads on by itself ("Verify OTP") hands the focus to the next screen's heading.
  useEffect(() => {
    if (ready) headingForNewScreen();
  }, [ready, pathname]);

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
