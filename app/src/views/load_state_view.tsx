import { useEffect, useState, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { LoadState } from '@/controller/base_controller';
import { isSubscriptionRequired } from '@/controller/home_controller';
import { english, t, useTranslation } from '@/i18n/i18n';
import { NavigationService } from '@/navigation/navigation_service';
import { themedStyles, useAppColors } from '@/theme/app_theme';
import { TextStyleHelper } from '@/theme/text_style_helper';

import { SkeletonRows, useBusyOverlayShown, type SkeletonKind } from './skeleton_rows';

export const LOAD_FAILED = english('load.failed');
/** A reply came but could not be used (an error status, an unreadable body): the connection is not to blame. */
export const LOAD_BROKEN = english('load.broken');
export const REFRESH_FAILED = english('load.refreshFailed');
export const RETRY = english('common.retry');
export const SEE_PLANS = english('load.seePlans');

/** What a failed load says: the backend's own words for a refusal, the connection only when it failed. */
export function failureText(state: LoadState): string {
  if (state.failure === 'refused' && state.refusal) return state.refusal;
  return t(state.failure === 'connection' ? 'load.failed' : 'load.broken');
}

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

function ActionButton({ label, onPress, inline = false }: { label: string; onPress: () => void; inline?: boolean }) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={({ pressed }) => [styles.retry, inline && styles.retryInline, pressed && styles.pressed]}
    >
      <Text style={styles.retryText}>{label}</Text>
    </Pressable>
  );
}

/** The way on from a failed load: the plans for "Subscription required", else asking again. */
function FailureAction({ state, onRetry, inline = false }: { state: LoadState; onRetry: () => void; inline?: boolean }) {
  const { t } = useTranslation();
  if (state.failure === 'refused' && isSubscriptionRequired(state.refusal)) {
    return <ActionButton label={t('load.seePlans')} onPress={() => NavigationService.push('/subscription-page')} inline={inline} />;
  }
  return <ActionButton label={t('common.retry')} onPress={onRetry} inline={inline} />;
}

/**
 * The line over what a screen shows when it is not the live reply: the kept
 * reply's age, or that a refresh failed (the earlier list stays below), or
 * the backend's refusal of it.
 */
export function LoadNotice({
  state,
  onRetry,
  style,
  listEmpty = false,
}: {
  state: LoadState;
  onRetry: () => void;
  style?: StyleProp<ViewStyle>;
  /** The list below is empty: its placeholder says why, and a refusal is not said twice. */
  listEmpty?: boolean;
}) {
  const styles = useStyles();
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
  const refused = state.failed && state.failure === 'refused' && state.refusal !== null;
  if (refused && listEmpty) return null;
  const text = refused ? (state.refusal as string) : keptAt !== null ? keptNote(keptAt) : t('load.refreshFailed');
  return (
    <View style={[styles.notice, style]} accessibilityLiveRegion="polite" testID="load-notice">
      <Text style={styles.noticeText}>{text}</Text>
      {state.failed ? <FailureAction state={state} onRetry={onRetry} inline /> : null}
    </View>
  );
}

type PlaceholderProps = {
  state: LoadState;
  empty: ReactElement;
  onRetry: () => void;
  /** The shape of the skeleton while loading; without one, a spinner (a screen that is no list). */
  skeleton?: SkeletonKind;
};

/**
 * What stands in a list's place while it has nothing to show: while
 * loading, nothing under the busy overlay and a skeleton (or a spinner)
 * once it is down; the failure with its way on; and `empty` only for a
 * loaded empty reply. A refusal shows even over a list loaded before: the
 * list it leaves is no empty reply.
 */
export function ListPlaceholder({ state, empty, onRetry, skeleton }: PlaceholderProps) {
  const styles = useStyles();
  const colors = useAppColors();
  const { t } = useTranslation();
  const overlayShown = useBusyOverlayShown();
  const refused = state.failed && state.failure === 'refused' && state.refusal !== null;
  if (state.loaded && !refused) return empty;
  if (!state.failed) {
    // The overlay is the loader while it is up.
    if (overlayShown) return <View style={styles.centre} />;
    if (skeleton) {
      return (
        <View style={styles.skeleton}>
          <SkeletonRows kind={skeleton} />
        </View>
      );
    }
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="load-spinner" color={colors.themeText} size="large" accessibilityLabel={t('load.loading')} />
      </View>
    );
  }
  return (
    <View style={styles.centre} accessibilityLiveRegion="polite">
      <Text style={styles.failedText}>{failureText(state)}</Text>
      <FailureAction state={state} onRetry={onRetry} />
    </View>
  );
}

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    notice: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      backgroundColor: c.paleBlue,
      paddingHorizontal: 16,
      paddingVertical: 8,
      gap: 12,
    },
    noticeText: { ...TextStyleHelper.override(f.fontOpenSansMedium, c.nearBlack, 13), flex: 1 },
    skeleton: { flexGrow: 1 },
    centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, paddingTop: 80 },
    failedText: { ...TextStyleHelper.override(f.fontOpenSansBold, c.nearBlack, 16), textAlign: 'center' },
    retry: {
      minHeight: 44,
      minWidth: 88,
      marginTop: 12,
      paddingHorizontal: 20,
      borderRadius: 22,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.buttonColor,
    },
    retryInline: { marginTop: 0 },
    pressed: { opacity: 0.85 },
    retryText: TextStyleHelper.override(f.fontOpenSansBold, c.nearBlack, 14),
  }),
);
