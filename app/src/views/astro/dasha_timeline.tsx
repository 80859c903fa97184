// The whole Vimshottari timeline: maha periods, each opening onto its antar periods, each of those onto its
// pratyantar periods. The periods running now are marked in words ("now") and open when the card is shown.
import type { Chart, Graha } from '@orl/astro';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { grahaName } from '@/i18n/astro_names';
import { t, useTranslation } from '@/i18n/i18n';
import { longDateOf } from '@/model/astro/readings';
import { themedStyles, useAppColors } from '@/theme/app_theme';
import { Radius, Spacing, TypeScale } from '@/theme/design_tokens';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { AppIcon } from '@/views/app_icon';

type Period = { lord: Graha; start: string; end: string };
type Level = 'maha' | 'antar' | 'pratyantar';

const spanOf = (p: Period) => t('chart.span', { from: longDateOf(p.start), to: longDateOf(p.end) });
const sameAs = (p: Period, q: Period | null | undefined) => !!q && p.start === q.start && p.lord === q.lord;

/** "Saturn maha dasha, 12 Mar 1990 – 12 Mar 2009, running now" */
export function periodLabel(level: Level, p: Period, running: boolean): string {
  return t(running ? 'dasha.periodNow' : 'dasha.period', { lord: grahaName(p.lord), level: t(`dasha.${level}`), span: spanOf(p) });
}

export function DashaTimeline({ dasha }: { dasha: Chart['dasha'] }) {
  const styles = useStyles();
  const { t } = useTranslation();
  const current = dasha.current;
  // The running maha and antar are open to begin with; any other the reader opens stays open with them.
  const [open, setOpen] = useState<Set<string>>(() => new Set(current ? [`maha:${current.maha.start}`, `antar:${current.antar.start}`] : []));
  const toggle = (key: string) =>
    setOpen((before) => {
      const next = new Set(before);
      if (!next.delete(key)) next.add(key);
      return next;
    });

  return (
    <View testID="dasha-timeline">
      <Text style={styles.note}>{t('dasha.note')}</Text>
      {dasha.timeline.map((maha) => {
        const mahaKey = `maha:${maha.start}`;
        const mahaNow = sameAs(maha, current?.maha);
        return (
          <View key={mahaKey}>
            <PeriodRow level="maha" period={maha} running={mahaNow} expanded={open.has(mahaKey)} onPress={() => toggle(mahaKey)} />
            {open.has(mahaKey) ? (
              <View style={styles.inner} testID={`dasha-antar-${maha.lord}-${maha.start.slice(0, 4)}`}>
                {maha.antar.map((antar) => {
                  const antarKey = `antar:${antar.start}`;
                  const antarNow = mahaNow && sameAs(antar, current?.antar);
                  return (
                    <View key={antarKey}>
                      <PeriodRow level="antar" period={antar} running={antarNow} expanded={open.has(antarKey)} onPress={() => toggle(antarKey)} />
                      {open.has(antarKey) ? (
                        <View style={styles.inner}>
                          {antar.pratyantar.map((p) => (
                            <PeriodRow key={p.start} level="pratyantar" period={p} running={antarNow && sameAs(p, current?.pratyantar)} />
                          ))}
                        </View>
                      ) : null}
                    </View>
                  );
                })}
              </View>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

function PeriodRow({ level, period, running, expanded, onPress }: { level: Level; period: Period; running: boolean; expanded?: boolean; onPress?: () => void }) {
  const styles = useStyles();
  const colors = useAppColors();
  const label = periodLabel(level, period, running);
  const body = (
    <>
      {onPress ? <AppIcon name={expanded ? 'arrow-drop-down' : 'chevron-right'} size={16} color={colors.nearBlack} /> : <View style={styles.iconGap} />}
      <Text style={[level === 'maha' ? styles.lordMaha : styles.lord, running && styles.lordNow]}>{grahaName(period.lord)}</Text>
      <Text style={styles.span}>{spanOf(period)}</Text>
      {running ? <Text style={styles.nowMark}>{t('dasha.now')}</Text> : null}
    </>
  );
  if (!onPress) {
    return (
      <View style={[styles.row, running && styles.rowNow]} accessible accessibilityLabel={label}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ expanded: !!expanded }}
      aria-expanded={!!expanded}
      style={({ pressed }) => [styles.row, running && styles.rowNow, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    note: { ...TextStyleHelper.override(f.fontOpenSansRegular, c.grey700, TypeScale.caption), marginBottom: 6 },
    inner: { marginLeft: Spacing.lg, borderLeftWidth: 1, borderLeftColor: c.grey300, paddingLeft: Spacing.xs },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      flexWrap: 'wrap',
      gap: 6,
      minHeight: Spacing.touch,
      paddingVertical: Spacing.xs,
      paddingHorizontal: Spacing.xs,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.grey300,
    },
    rowNow: { backgroundColor: c.themeTint12, borderRadius: Radius.field },
    iconGap: { width: 16 },
    lordMaha: { ...TextStyleHelper.override(f.fontOpenSansBold, c.nearBlack, TypeScale.body), minWidth: 70 },
    lord: { ...TextStyleHelper.override(f.fontOpenSansMedium, c.nearBlack, TypeScale.label), minWidth: 70 },
    lordNow: { fontFamily: f.fontOpenSansBold.fontFamily, fontWeight: f.fontOpenSansBold.fontWeight },
    span: { ...TextStyleHelper.override(f.fontOpenSansRegular, c.grey700, TypeScale.caption), flexShrink: 1 },
    nowMark: {
      ...TextStyleHelper.override(f.fontOpenSansBold, c.nearBlack, TypeScale.caption),
      borderWidth: 1,
      borderColor: c.nearBlack,
      borderRadius: 4,
      paddingHorizontal: 6,
    },
    pressed: { opacity: 0.75 },
  }),
);
