import { useEffect, useState, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '@/constants/app_colors';
import { AppStyle } from '@/constants/app_style';
import type { LoadState } from '@/controller/base_controller';
import { english, t, useTranslation } from '@/i18n/i18n';
import { TextStyleHelper } from '@/theme/text_style_helper';

export const LOAD_FAILED = english('load.failed');
export const REFRESH_FAILED = english('load.refreshFailed');
export const RETRY = english('common.retry');

/**
 * How long a kept reply shows without its note while the live one is on its
 * way: on a working network the live reply replaces it before the note would
 * only flash.
 */
export const KEPT_NOTE_DELAY_MS = 1000;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function count(amount: number, unit: 'minutes' | 'hours' | 'days'): string {
  return t(`load.${unit}Ago`, { count: amount });
}

/** How long ago `receivedAt` was, in words: minutes, hours or days. */
export function ageInWords(receivedAt: number, now = Date.now()): string {
  const age = Math.max(0, now - receivedAt);
  if (age < MINUTE) return t('load.justNow');
  if (age < HOUR) return count(Math.floor(age / MINUTE), 'minutes');
  if (age < DAY) return count(Math.floor(age / HOUR), 'hours');
  return count(Math.floor(age / DAY), 'days');
}

/** The note over a kept reply. */
export function keptNote(receivedAt: number, now = Date.now()): string {
  return t('load.keptNote', { age: ageInWords(receivedAt, now) });
}

function RetryButton({ onRetry, inline = false }: { onRetry: () => void; inline?: boolean }) {
  const { t } = useTranslation();
  return (
    <Pressable
      onPress={onRetry}
      accessibilityRole="button"
      accessibilityLabel={t('common.retry')}
      hitSlop={8}
      style={({ pressed }) => [styles.retry, inline && styles.retryInline, pressed && styles.pressed]}
    >
      <Text style={styles.retryText}>{t('common.retry')}</Text>
    </Pressable>
  );
}

/**
 * The line over what a screen shows when it is not the live reply: the kept
 * reply's age, or that a refresh failed (the earlier list stays below).
 */
export function LoadNotice({ state, onRetry, style }: { state: LoadState; onRetry: () => void; style?: StyleProp<ViewStyle> }) {
  const { t } = useTranslation();
  // The kept reply whose grace is over, set by the timer (never during render).
  const [overdue, setOverdue] = useState<number | null>(null);
  const { keptAt, loading } = state;
  useEffect(() => {
    if (keptAt === null || !loading) return;
    const timer = setTimeout(() => setOverdue(keptAt), KEPT_NOTE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [keptAt, loading]);
  const keptShown = keptAt !== null && (state.failed || !loading || overdue === keptAt);
  if (!keptShown && !(state.keptAt === null && state.loaded && state.failed)) return null;
  const text = keptAt !== null ? keptNote(keptAt) : t('load.refreshFailed');
  return (
    <View style={[styles.notice, style]} accessibilityLiveRegion="polite" testID="load-notice">
      <Text style={styles.noticeText}>{text}</Text>
      {state.failed ? <RetryButton onRetry={onRetry} inline /> : null}
    </View>
  );
}

/**
 * What stands in a list's place while it has nothing to show: a loader
 * while loading, the failure with "Retry", and `empty` only for a loaded
 * empty reply.
 */
export function ListPlaceholder({ state, empty, onRetry }: { state: LoadState; empty: ReactElement; onRetry: () => void }) {
  const { t } = useTranslation();
  if (state.loaded) return empty;
  if (!state.failed) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="load-spinner" color={AppColors.themeColor} size="large" />
      </View>
    );
  }
  return (
    <View style={styles.centre} accessibilityLiveRegion="polite">
      <Text style={styles.failedText}>{t('load.failed')}</Text>
      <RetryButton onRetry={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: AppColors.paleBlue,
    paddingHorizontal: 16,
    paddingVertical: 8,
    gap: 12,
  },
  noticeText: { ...TextStyleHelper.override(AppStyle.fontOpenSansMedium, AppColors.nearBlack, 13), flex: 1 },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, paddingTop: 80 },
  failedText: { ...TextStyleHelper.override(AppStyle.fontOpenSansBold, AppColors.nearBlack, 16), textAlign: 'center' },
  retry: {
    minHeight: 44,
    minWidth: 88,
    marginTop: 12,
    paddingHorizontal: 20,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.buttonColor,
  },
  retryInline: { marginTop: 0 },
  pressed: { opacity: 0.85 },
  retryText: TextStyleHelper.override(AppStyle.fontOpenSansBold, AppColors.nearBlack, 14),
});
