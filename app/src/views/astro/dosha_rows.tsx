// The chart's doshas in words: Manglik with the reasons the core gives (in the language shown), Kaal Sarp,
// and Sade Sati now, its phase and dates, and the next one.
import { textOf, type Chart, type Graha } from '@orl/astro';
import { StyleSheet, Text, View } from 'react-native';

import { grahaName } from '@/i18n/astro_names';
import { currentLanguage, t, useTranslation } from '@/i18n/i18n';
import { longDateOf } from '@/model/astro/readings';
import { themedStyles } from '@/theme/app_theme';
import { TypeScale } from '@/theme/design_tokens';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { InfoRow } from '@/views/astro/astro_parts';

type Doshas = Chart['doshas'];

const span = (start: string, end: string) => t('chart.span', { from: longDateOf(start), to: longDateOf(end) });

/** The Manglik result and each reason, one sentence each, in the language shown. */
export function manglikLines(m: Doshas['manglik']): string[] {
  return m.reasonIds.map((ref) => textOf(ref, currentLanguage()));
}

/** Kaal Sarp in words, from the core's reading (its own sentence is English only). */
export function kaalSarpText(k: Doshas['kaalSarp'], rahuHouse: number): string {
  if (!k.present) {
    const outside = (k.outside ?? []).map((g) => grahaName(g as Graha));
    return t(outside.length === 1 ? 'doshas.kaalSarpNoneOne' : 'doshas.kaalSarpNone', { planets: outside.join(', ') });
  }
  const between = t(k.direction === 'rahu-to-ketu' ? 'doshas.rahuToKetu' : 'doshas.ketuToRahu');
  return k.type ? t('doshas.kaalSarpNamed', { between, type: t(`doshas.kaalSarp_${k.type}`), house: rahuHouse }) : t('doshas.kaalSarpPresent', { between });
}

/** Sade Sati's lines: running or not, each phase with its dates, the next one, and the small panoti. */
export function sadeSatiLines(s: NonNullable<Doshas['sadeSati']>): string[] {
  const lines: string[] = [];
  if (s.active && s.phase && s.start && s.end) lines.push(t('doshas.sadeSatiNow', { phase: t(`doshas.phase_${s.phase}`), span: span(s.start, s.end) }));
  else lines.push(t('doshas.sadeSatiNotNow'));
  if (s.active) for (const p of s.phases) lines.push(t('doshas.phaseSpan', { phase: t(`doshas.phase_${p.phase}`), span: span(p.start, p.end) }));
  if (s.next) lines.push(t('doshas.sadeSatiNext', { span: span(s.next.start, s.next.end) }));
  if (s.dhaiya) lines.push(t('doshas.dhaiya', { house: s.saturnHouseFromMoon }));
  return lines;
}

export function DoshaRows({ doshas, chart }: { doshas: Doshas; chart: Pick<Chart, 'bodies'> }) {
  const styles = useStyles();
  const { t } = useTranslation();
  const m = doshas.manglik;
  const sade = doshas.sadeSati;
  return (
    <View testID="doshas">
      <InfoRow label={t('doshas.manglik')} value={t(`doshas.manglik_${m.level}`)} hint={manglikLines(m).join(' ')} />
      <InfoRow
        label={t('doshas.kaalSarp')}
        value={doshas.kaalSarp.present ? t('doshas.present') : t('doshas.absent')}
        hint={kaalSarpText(doshas.kaalSarp, chart.bodies.Rahu.house)}
      />
      {sade ? (
        <InfoRow label={t('doshas.sadeSati')} value={sade.active ? t('doshas.running') : t('doshas.notRunning')} hint={sadeSatiLines(sade).join(' ')} />
      ) : null}
      <Text style={styles.note}>{t('doshas.note')}</Text>
    </View>
  );
}

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    note: { ...TextStyleHelper.override(f.fontOpenSansRegular, c.grey700, TypeScale.caption), marginTop: 10 },
  }),
);
