import type { Panchang } from '@orl/astro';
import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AstroController } from '@/controller/astro_controller';
import { karanaNameOf, nakshatraName, tithiWithPaksha, varaName, yogaName } from '@/i18n/astro_names';
import { currentLanguage, english, t, useTranslation } from '@/i18n/i18n';
import { DetailsLoadCard } from '@/pages/astro/details_load_card';
import { useController } from '@/controller/use_controller';
import { almanacPlaceOf, clockTimeOf, longDateOf, panchangOf, shiftDay, todayIn, untilText } from '@/model/astro/readings';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { themedStyles } from '@/theme/app_theme';
import { AstroCard, InfoRow, LinkButton, MessageBlock, SectionTitle, useAstroText } from '@/views/astro/astro_parts';
import { ThemedAppBar } from '@/views/themed_app_bar';

import { openProfileForm } from './today_for_you_card';

export const PANCHANG = english('panchang.title');

/** The heading's weekday: English's own name in English ("Sunday"), the vara's name in Hindi. */
function weekdayOf(vara: Panchang['vara']): string {
  return currentLanguage() === 'en' ? vara.english : varaName(vara.number);
}

/** "Ravivara (Sunday)" in English; the Hindi name alone ("रविवार") in Hindi. */
function varaLine(vara: Panchang['vara']): string {
  return currentLanguage() === 'en' ? `${vara.name} (${vara.english})` : varaName(vara.number);
}

/** The core's note on a day without a sunrise or a sunset: its own words in English, the catalog's otherwise. */
function noteOf(p: Panchang): string {
  if (currentLanguage() === 'en' || !p.polar) return p.note ?? '';
  const key = { 'polar-day': 'panchang.polarDay', 'polar-night': 'panchang.polarNight', 'no-sunrise': 'panchang.noSunrise', 'no-sunset': 'panchang.noSunset' }[p.polar as string];
  return key ? t(key) : (p.note ?? '');
}

/** The day's almanac where the user was born (New Delhi by default), with the day before and after. */
export function PanchangPage({ createController = () => new AstroController() }: { createController?: () => AstroController }) {
  const astroText = useAstroText();
  const styles = useStyles();
  const con = useController(createController);
  const insets = useSafeAreaInsets();
  const [date, setDate] = useState<string | null>(null);
  const { t } = useTranslation();

  useEffect(() => {
    void con.load();
  }, [con]);

  const place = almanacPlaceOf(con.details);
  const today = todayIn(place.timeZone);
  const shown = date ?? today;
  const result = useMemo(
    () => (con.state === 'ready' ? panchangOf(shown, place) : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [con.state, shown, place.latitude, place.longitude, place.timeZone],
  );
  const p = result?.panchang ?? null;

  return (
    <View style={styles.page}>
      <ThemedAppBar title={t('panchang.title')} titleSize={16} />
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}>
        <DetailsLoadCard con={con} loadingLabel={t('panchang.loading')} />
        {con.state === 'ready' ? (
          <AstroCard>
            <View style={styles.dayRow}>
              <LinkButton label={t('panchang.previous')} icon="chevron-left" onPress={() => setDate(shiftDay(shown, -1))} />
              <LinkButton label={t('panchang.next')} icon="chevron-right" onPress={() => setDate(shiftDay(shown, 1))} />
            </View>
            <Text style={styles.date} accessibilityRole="header">
              {p ? t('panchang.dayDate', { day: weekdayOf(p.vara), date: longDateOf(shown) }) : longDateOf(shown)}
              {shown === today ? t('panchang.today') : ''}
            </Text>
            <Text style={astroText.small}>
              {place.isBirthPlace ? t('panchang.forBirthPlace', { place: place.label }) : t('panchang.forDefault', { place: place.label })}
            </Text>
            {!place.isBirthPlace ? (
              <LinkButton label={t('panchang.choosePlace')} icon="edit" onPress={openProfileForm} />
            ) : null}
            {shown !== today ? <LinkButton label={t('panchang.backToToday')} onPress={() => setDate(null)} /> : null}
          </AstroCard>
        ) : null}
        {result?.error ? (
          <AstroCard>
            <MessageBlock text={result.error} />
          </AstroCard>
        ) : null}
        {p ? (
          <>
            <AstroCard>
              <SectionTitle>{t('panchang.sun')}</SectionTitle>
              <InfoRow label={t('panchang.sunrise')} value={p.sunrise ? clockTimeOf(p.sunrise) : t('panchang.none')} />
              <InfoRow label={t('panchang.sunset')} value={p.sunset ? clockTimeOf(p.sunset) : t('panchang.none')} />
              <InfoRow
                label={t('panchang.rahuKaal')}
                value={p.rahuKaal ? t('panchang.span', { from: clockTimeOf(p.rahuKaal.start), to: clockTimeOf(p.rahuKaal.end) }) : t('panchang.none')}
              />
              {p.note ? <Text style={[astroText.small, styles.note]}>{noteOf(p)}</Text> : null}
            </AstroCard>
            <AstroCard>
              <SectionTitle>{p.sunrise ? t('panchang.atSunrise') : t('panchang.atMidnight')}</SectionTitle>
              <InfoRow label={t('panchang.vara')} value={varaLine(p.vara)} />
              <InfoRow
                label={t('panchang.tithi')}
                value={t('panchang.numbered', { name: tithiWithPaksha(p.tithi), number: p.tithi.number })}
                hint={untilText(p.tithi.endsAt, shown)}
              />
              <InfoRow
                label={t('panchang.nakshatra')}
                value={t('panchang.numbered', { name: nakshatraName(p.nakshatra.number), number: p.nakshatra.number })}
                hint={untilText(p.nakshatra.endsAt, shown)}
              />
              <InfoRow
                label={t('panchang.yoga')}
                value={t('panchang.numbered', { name: yogaName(p.yoga.number), number: p.yoga.number })}
                hint={untilText(p.yoga.endsAt, shown)}
              />
              <InfoRow
                label={t('panchang.karana')}
                value={t('panchang.numbered', { name: karanaNameOf(p.karana.number), number: p.karana.number })}
                hint={untilText(p.karana.endsAt, shown)}
              />
              <Text style={[astroText.small, styles.note]}>{t('panchang.clockOf', { zone: p.timeZone })}</Text>
            </AstroCard>
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.paleGreyBlue },
    dayRow: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 12 },
    date: { ...TextStyleHelper.override(f.fontOpenSansBold, c.nearBlack, 18), marginBottom: 2 },
    note: { marginTop: 8 },
  }),
);
