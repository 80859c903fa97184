// "Your day" on Today for you: the reader's own day from today's sky and their birth Moon, one line of the
// team's text per rule (Tara bala, Chandra bala or Chandrashtama, Sade Sati or dhaiya, and the transits
// over the birth Moon that matter), each under its name.
import { textOf, type DailyReading } from '@orl/astro';
import { StyleSheet, Text, View } from 'react-native';

import { grahaName } from '@/i18n/astro_names';
import { currentLanguage, t, useTranslation } from '@/i18n/i18n';
import { themedStyles } from '@/theme/app_theme';
import { Spacing, TypeScale } from '@/theme/design_tokens';
import { TextStyleHelper } from '@/theme/text_style_helper';

export type DayLine = { key: string; label: string; text: string; caution: boolean };

/** The reading's lines in the core's order, each with the name of its rule in the language shown. */
export function dayLinesOf(r: DailyReading, language = currentLanguage()): DayLine[] {
  const lines: DayLine[] = [
    {
      key: 'tara',
      label: t('yourDay.tara', { tara: language === 'hi' ? r.taraBala.nameHi : r.taraBala.name }),
      text: textOf(r.taraBala.text, language),
      caution: r.taraBala.quality === 'unfavourable',
    },
    {
      key: 'chandra',
      label: r.chandraBala.chandrashtama ? t('yourDay.chandrashtama') : t('yourDay.chandra', { house: r.chandraBala.house }),
      text: textOf(r.chandraBala.text, language),
      caution: !r.chandraBala.favourable,
    },
  ];
  if (r.sadeSati.text) {
    lines.push({
      key: 'sadeSati',
      label: r.sadeSati.phase ? t('yourDay.sadeSati') : t('yourDay.dhaiya'),
      text: textOf(r.sadeSati.text, language),
      caution: true,
    });
  }
  for (const transit of r.transits) {
    if (!transit.text) continue;
    lines.push({
      key: transit.planet,
      label: t('yourDay.transit', { planet: grahaName(transit.planet, language), house: transit.house }),
      text: textOf(transit.text, language),
      caution: !transit.favourable,
    });
  }
  return lines;
}

export function YourDay({ reading }: { reading: DailyReading }) {
  const styles = useStyles();
  const { t } = useTranslation();
  const lines = dayLinesOf(reading);
  return (
    <View style={styles.block} testID="your-day">
      <Text style={styles.title} accessibilityRole="header">
        {t('yourDay.title')}
      </Text>
      {lines.map((line) => (
        <View key={line.key} style={styles.line} accessible accessibilityLabel={t('astro.row', { label: line.label, value: line.text })}>
          <Text style={styles.label}>
            {line.label}
            {line.caution ? <Text style={styles.caution}>{t('yourDay.caution')}</Text> : null}
          </Text>
          <Text style={styles.text}>{line.text}</Text>
        </View>
      ))}
    </View>
  );
}

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    block: { marginTop: Spacing.md, gap: Spacing.sm },
    title: TextStyleHelper.override(f.fontOpenSansBold, c.nearBlack, TypeScale.title),
    line: { paddingVertical: Spacing.xs, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: c.grey300 },
    label: TextStyleHelper.override(f.fontOpenSansSemiBold, c.nearBlack, TypeScale.body),
    caution: TextStyleHelper.override(f.fontOpenSansRegular, c.grey700, TypeScale.caption),
    text: { ...TextStyleHelper.override(f.fontOpenSansRegular, c.black87, TypeScale.body), marginTop: Spacing.xxs },
  }),
);
