import { useFonts } from 'expo-font';
import { DefaultTheme, Stack, ThemeProvider, type Theme } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

// Resolving the backend URL here makes a misconfigured build fail at start-up
// rather than at its first request.
import '@/constants/api_constants';
import { useTrackCurrentPath } from '@/navigation/navigation_service';
import { WAIT_FOR_FONTS, appFonts } from '@/theme/app_fonts';
import { material3Palette } from '@/theme/material3_palette';
import { StandInCheckoutHost } from '@/utils/checkout/stand_in_checkout_host';
import { AppToastHost } from '@/views/app_toast_host';
import { BusyOverlay } from '@/views/busy_overlay';
import { GestureRoot } from '@/views/gesture_root';

export { appFonts } from '@/theme/app_fonts';
export { SEED_COLOR } from '@/theme/material3_palette';

export const APP_TITLE = 'ORL';
export const APP_LOCALE = 'en-US';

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
            {children}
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
  const ready = !WAIT_FOR_FONTS || fontsLoaded || fontError != null;

  useEffect(() => {
    if (fontError) console.log(`Error: fonts failed to load: ${fontError.message}`);
  }, [fontError]);

  useEffect(() => {
    if (ready && WAIT_FOR_FONTS) SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.lang = APP_LOCALE;
      document.title = APP_TITLE;
    }
  }, []);

  if (!ready) return null;

  return (
    <AppProviders>
      {/* The screen on top is the page's main content; toasts and the checkout sheet sit outside it. */}
      <View role="main" style={styles.main}>
        <Stack screenOptions={{ headerShown: false, title: APP_TITLE }} />
      </View>
    </AppProviders>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
});
