// The reader's three signs side by side, each with its label (the Western sun sign by the calendar date, the
// Vedic sun and moon signs among the stars), and the one line on why they differ.
import { textOf, type Zodiacs } from '@orl/astro';
import { StyleSheet, Text, View } from 'react-native';

import { signName } from '@/i18n/astro_names';
import { currentLanguage, useTranslation } from '@/i18n/i18n';
import { themedStyles } from '@/theme/app_theme';
import { Radius, Spacing, TypeScale } from '@/theme/design_tokens';
import { TextStyleHelper } from '@/theme/text_style_helper';

/** The catalog key of each sign's label, in the order they are shown. */
export const ZODIAC_LABEL_KEYS = { western: 'zodiac.western', vedicSun: 'zodiac.vedicSun', vedicMoon: 'zodiac.vedicMoon' } as const;

export function ZodiacSigns({ zodiacs }: { zodiacs: Zodiacs }) {
  const styles = useStyles();
  const { t } = useTranslation();
  const language = currentLanguage();
  const moon = zodiacs.vedicMoon
    ? signName(zodiacs.vedicMoon.sign)
    : zodiacs.moonSigns
      ? zodiacs.moonSigns.map((s) => signName(s)).join(t('zodiac.or'))
      : t('zodiac.unknown');
  const rows: [string, string, string | null][] = [
    [t(ZODIAC_LABEL_KEYS.western), signName(zodiacs.western.sign), null],
    [t(ZODIAC_LABEL_KEYS.vedicSun), signName(zodiacs.vedicSun.sign), zodiacs.vedicSun.rashi],
    [t(ZODIAC_LABEL_KEYS.vedicMoon), moon, zodiacs.vedicMoon ? zodiacs.vedicMoon.rashi : null],
  ];
  return (
    <View style={styles.block} testID="zodiac-signs">
      <View style={styles.row}>
        {rows.map(([label, sign, rashi]) => (
          <View key={label} style={styles.cell} accessible accessibilityLabel={t('astro.row', { label, value: rashi && language === 'en' ? `${sign} (${rashi})` : sign })}>
            <Text style={styles.label}>{label}</Text>
            <Text style={styles.sign}>{sign}</Text>
            {rashi && language === 'en' ? <Text style={styles.label}>{rashi}</Text> : null}
          </View>
        ))}
      </View>
      <Text style={styles.why}>{textOf(zodiacs.why, language)}</Text>
      {zodiacs.note ? <Text style={styles.why}>{textOf(zodiacs.note, language)}</Text> : null}
    </View>
  );
}

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    block: { marginVertical: Spacing.sm },
    row: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
    // Three to a row at a phone's width, wrapping at 200 % text.
    cell: { flexGrow: 1, flexBasis: 96, padding: Spacing.sm, borderRadius: Radius.box, backgroundColor: c.paleGreyBlue },
    label: TextStyleHelper.override(f.fontOpenSansRegular, c.grey700, TypeScale.caption),
    sign: TextStyleHelper.override(f.fontOpenSansBold, c.nearBlack, TypeScale.title),
    why: { ...TextStyleHelper.override(f.fontOpenSansRegular, c.grey700, TypeScale.caption), marginTop: Spacing.sm },
  }),
);
