import { useSyncExternalStore } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { useTranslation } from '@/i18n/i18n';
import { themedStyles } from '@/theme/app_theme';
import { Radius, Spacing } from '@/theme/design_tokens';
import { Loader } from '@/utils/loader';

/** Whether the busy overlay is up: a screen's own loaders stay away while it is, so only one loader shows. */
export function useBusyOverlayShown(): boolean {
  return useSyncExternalStore(Loader.subscribe, Loader.isVisible, Loader.isVisible);
}

/**
 * The shapes of the lists that load: rows with a round picture, full-width picture cards, a grid of tiles,
 * text cards without a picture (the devices), and label-value rows inside a card (the astrology cards).
 */
export type SkeletonKind = 'rows' | 'cards' | 'tiles' | 'lines' | 'values';

const COUNT: Record<SkeletonKind, number> = { rows: 6, cards: 3, tiles: 4, lines: 3, values: 4 };

/**
 * Grey stand-ins in the shape of a list's items, while it waits for its first page. Still, not pulsing: a
 * shimmer would be one more thing moving for readers who asked for less motion.
 */
export function SkeletonRows({ kind = 'rows', label }: { kind?: SkeletonKind; label?: string }) {
  const styles = useStyles();
  const { t } = useTranslation();
  const { width } = useWindowDimensions();
  // The overlay is the loader while it is up.
  if (useBusyOverlayShown()) return null;
  const items = Array.from({ length: COUNT[kind] }, (_, index) => index);
  return (
    <View
      testID="load-spinner"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label ?? t('load.loading')}
      accessibilityState={{ busy: true }}
      style={kind === 'tiles' ? styles.grid : kind === 'values' ? styles.values : styles.column}
    >
      {items.map((index) =>
        kind === 'rows' ? (
          <View key={index} style={styles.row}>
            <View style={styles.circle} />
            <View style={styles.lines}>
              <View style={[styles.line, styles.lineLong]} />
              <View style={[styles.line, styles.lineShort]} />
            </View>
          </View>
        ) : kind === 'cards' ? (
          <View key={index} style={styles.card} />
        ) : kind === 'lines' ? (
          <View key={index} style={[styles.row, styles.textCard]}>
            <View style={[styles.line, styles.lineTitle]} />
            <View style={[styles.line, styles.lineLong]} />
            <View style={[styles.line, styles.lineShort]} />
          </View>
        ) : kind === 'values' ? (
          <View key={index} style={styles.value}>
            <View style={[styles.line, styles.valueLabel]} />
            <View style={[styles.line, styles.valueText]} />
          </View>
        ) : (
          <View key={index} style={[styles.tile, { width: Math.floor((width - 3 * Spacing.lg) / 2) }]} />
        ),
      )}
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    column: { gap: Spacing.sm + Spacing.xxs },
    values: { gap: Spacing.md, paddingVertical: Spacing.sm },
    grid: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.lg },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      padding: Spacing.md,
      borderRadius: Radius.card,
      backgroundColor: c.white,
    },
    circle: { width: 50, height: 50, borderRadius: 25, backgroundColor: c.grey200 },
    lines: { flex: 1, marginLeft: Spacing.md, gap: Spacing.sm },
    line: { height: 12, borderRadius: Radius.field, backgroundColor: c.grey200 },
    lineLong: { width: '80%' },
    lineShort: { width: '35%' },
    // Outlined like the cards it stands for, which sit on the default (white) ground.
    textCard: { flexDirection: 'column', alignItems: 'stretch', gap: Spacing.sm, padding: Spacing.lg, borderWidth: 1, borderColor: c.grey200 },
    lineTitle: { height: 16, width: '55%' },
    // The label column is as wide as the astrology rows' labels.
    value: { flexDirection: 'row', alignItems: 'center', gap: Spacing.lg },
    valueLabel: { width: 94 },
    valueText: { flex: 1, maxWidth: '45%' },
    card: { height: 250, borderRadius: Radius.media, backgroundColor: c.grey200 },
    tile: { aspectRatio: 0.78, borderRadius: Radius.tile, backgroundColor: c.grey200 },
  }),
);
