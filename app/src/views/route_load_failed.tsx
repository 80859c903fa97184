import type { ErrorBoundaryProps } from 'expo-router';
import { useEffect } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/constants/app_colors';
import { AppStyle } from '@/constants/app_style';
import { english, useTranslation } from '@/i18n/i18n';
import { Connectivity } from '@/network/connectivity';
import { TextStyleHelper } from '@/theme/text_style_helper';

export const PAGE_NOT_LOADED = english('load.pageFailed');
export const PAGE_BROKEN = english('load.pageBroken');

/** A screen's code that could not be fetched: on the web each route's chunk is a file of its own. */
export function isChunkLoadError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AsyncRequireError';
}

/**
 * Starts the page again at the same address once the chunk can be fetched. React keeps a lazy screen's
 * failed import for good, so only a fresh start loads it; a start while it still can not be fetched would
 * leave the browser's own offline page instead of the app.
 */
async function reloadWhenReachable(error: Error): Promise<void> {
  const chunk = (error as { request?: unknown }).request;
  try {
    if (typeof chunk === 'string' && !(await fetch(chunk)).ok) return;
  } catch {
    return;
  }
  window.location.reload();
}

/**
 * What a screen that could not be drawn shows in its place (the router puts it around every screen), with
 * the rest of the app, the offline banner among it, still there. A chunk that could not be fetched is asked
 * for again by a fresh start once it can be, on "Retry" or by itself when the connection returns; any other
 * failure draws the screen again on "Try again".
 */
export function RouteLoadFailed({ error, retry }: ErrorBoundaryProps) {
  const { t } = useTranslation();
  const chunk = isChunkLoadError(error);
  const again = chunk && Platform.OS === 'web' ? () => void reloadWhenReachable(error) : () => void retry();

  useEffect(() => {
    console.log(`Error: the screen could not be shown: ${error.message}`);
    if (!chunk) return;
    return Connectivity.onResume(again);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [error, chunk]);

  const label = t(chunk ? 'common.retry' : 'common.tryAgain');
  return (
    <View style={styles.page} accessibilityLiveRegion="polite" role="alert">
      <Text style={styles.text}>{t(chunk ? 'load.pageFailed' : 'load.pageBroken')}</Text>
      <Pressable
        onPress={again}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.label}>{label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: AppColors.white },
  text: { ...TextStyleHelper.override(AppStyle.fontOpenSansBold, AppColors.nearBlack, 16), textAlign: 'center' },
  button: {
    minHeight: 48,
    minWidth: 96,
    marginTop: 16,
    paddingHorizontal: 20,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.buttonColor,
  },
  pressed: { opacity: 0.85 },
  label: TextStyleHelper.override(AppStyle.fontOpenSansBold, AppColors.nearBlack, 14),
});
