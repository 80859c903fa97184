import { OpenSans_400Regular } from '@expo-google-fonts/open-sans/400Regular';
import { OpenSans_500Medium } from '@expo-google-fonts/open-sans/500Medium';
import { OpenSans_600SemiBold } from '@expo-google-fonts/open-sans/600SemiBold';
import { OpenSans_700Bold } from '@expo-google-fonts/open-sans/700Bold';
import { createMaterial3Theme } from '@pchmn/expo-material3-theme';
import { useFonts } from 'expo-font';
import { DefaultTheme, Stack, ThemeProvider, type Theme } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, type ReactNode } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { MD3LightTheme, PaperProvider, type MD3Theme } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

// Resolving the backend URL here makes a misconfigured build fail at start-up
// rather than at its first request.
import '@/constants/api_constants';
import { FontFamily } from '@/constants/app_style';
import { useTrackCurrentPath } from '@/navigation/navigation_service';
import { StandInCheckoutHost } from '@/utils/checkout/stand_in_checkout_host';
import { AppToastHost } from '@/views/app_toast_host';
import { BusyOverlay } from '@/views/busy_overlay';

export const APP_TITLE = 'ORL';
export const APP_LOCALE = 'en-US';
/** Material deep purple: the seed of the app's colour scheme. */
export const SEED_COLOR = '#673AB7';

const material3 = createMaterial3Theme(SEED_COLOR);

export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, ...material3.light },
};

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: appTheme.colors.primary,
    background: appTheme.colors.background,
    card: appTheme.colors.surface,
    text: appTheme.colors.onSurface,
    border: appTheme.colors.outlineVariant,
  },
};

/** The font files behind the four families the text styles name. */
export const appFonts = {
  [FontFamily.regular]: OpenSans_400Regular,
  [FontFamily.medium]: OpenSans_500Medium,
  [FontFamily.semiBold]: OpenSans_600SemiBold,
  [FontFamily.bold]: OpenSans_700Bold,
};

// Keep the native splash up until the fonts are in, so no screen ever shows in a fallback font.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

/**
 * Everything around the screens, from the outside in: the busy overlay, then
 * the Material 3 theme and the navigation theme, with the stand-in checkout's
 * sheet over the screens. The toast host sits above all of it so that a toast
 * outlives the screen that showed it.
 */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <BusyOverlay>
          <PaperProvider theme={appTheme}>
            <ThemeProvider value={navigationTheme}>
              {children}
              <StandInCheckoutHost />
            </ThemeProvider>
          </PaperProvider>
        </BusyOverlay>
        <AppToastHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** The root of the app: loads the fonts, then shows the route stack inside the app's providers. */
export function MyApp() {
  useTrackCurrentPath();
  const [fontsLoaded, fontError] = useFonts(appFonts);
  const ready = fontsLoaded || fontError != null;

  useEffect(() => {
    if (fontError) console.log(`Error: fonts failed to load: ${fontError.message}`);
  }, [fontError]);

  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => undefined);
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
      <Stack screenOptions={{ headerShown: false, title: APP_TITLE }} />
    </AppProviders>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
