import type { Choghadiya, ElementRun, Panchang, Span, TithiRun } from '@orl/astro';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AstroController } from '@/controller/astro_controller';
import { PlaceSearch } from '@/controller/place_search';
import {
  ayanaName,
  choghadiyaName,
  karanaNameOf,
  masaName,
  nakshatraName,
  observanceName,
  rituName,
  tithiWithPaksha,
  varaName,
  yogaName,
} from '@/i18n/astro_names';
import { currentLanguage, english, t, useTranslation } from '@/i18n/i18n';
import { clockTimeOf, longDateOf, panchangOf, shiftDay, untilText } from '@/model/astro/readings';
import type { AstroApiService } from '@/network/astro_api_service';
import { NavigationService } from '@/navigation/navigation_service';
import { DetailsLoadCard } from '@/pages/astro/details_load_card';
import { PlaceField } from '@/pages/astro/birth_fields';
import { placeLine, usePanchangPlace, usePanchangScreen } from '@/pages/astro/panchang_place';
import { themedStyles, useAppColors } from '@/theme/app_theme';
import { Radius, Spacing, TypeScale } from '@/theme/design_tokens';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { AstroCard, ChoiceRow, InfoRow, LinkButton, LoadingBlock, MessageBlock, SectionTitle, useAstroText } from '@/views/astro/astro_parts';
import { ThemedAppBar } from '@/views/themed_app_bar';

export const PANCHANG = english('panchang.title');

/** "2026-11-08" from an address is a day (a real one); anything else is not. */
export function dateParam(value: unknown): string | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const ms = Date.parse(`${text}T00:00:00Z`);
  return !Number.isNaN(ms) && new Date(ms).toISOString().slice(0, 10) === text ? text : null;
}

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

/** "06:38 – 17:31", with the other day's date where a period crosses midnight. */
function spanText(span: Span | null, date: string): string {
  if (!span) return t('panchang.none');
  const at = (iso: string) => (iso.slice(0, 10) === date ? clockTimeOf(iso) : `${clockTimeOf(iso)} (${longDateOf(iso)})`);
  return t('panchang.span', { from: at(span.start), to: at(span.end) });
}

/** A time of the day, with its date when it falls on another one (a moonrise after midnight). */
function timeText(iso: string | null, date: string): string {
  if (!iso) return t('panchang.none');
  return iso.slice(0, 10) === date ? clockTimeOf(iso) : t('panchang.onDay', { time: clockTimeOf(iso), date: longDateOf(iso) });
}

type Kind = 'tithi' | 'nakshatra' | 'yoga' | 'karana';

function runName(kind: Kind, run: ElementRun): string {
  if (kind === 'tithi') return tithiWithPaksha(run as TithiRun);
  if (kind === 'nakshatra') return nakshatraName(run.number);
  if (kind === 'yoga') return yogaName(run.number);
  return karanaNameOf(run.number);
}

/** Each of the day's runs of one element, on its own line: "Amavasya, until 12:31 (9 Nov 2026)", kshaya marked. */
function runsText(kind: Kind, runs: ElementRun[], date: string): string {
  return runs
    .map((run) => {
      const mark = (run as TithiRun).kshaya ? t('panchang.kshaya') : (run as TithiRun).vriddhi ? t('panchang.vriddhi') : '';
      return `${t('panchang.numbered', { name: runName(kind, run), number: run.number })}${mark}, ${untilText(run.end, date)}`;
    })
    .join('\n');
}

const QUALITY_KEY = { auspicious: 'panchang.auspicious', neutral: 'panchang.neutral', inauspicious: 'panchang.inauspicious' } as const;

/**
 * The day's almanac for the place the reader chooses (the place of birth, New Delhi without one, the
 * current location or a town from the list; kept), with the day before and after: the sun and moon, every
 * element of the day with its end, the day's periods and choghadiyas, the month, years and seasons, and
 * the day's observances.
 */
export function PanchangPage({
  createController = () => new AstroController(),
  initialDate = null,
}: {
  createController?: () => AstroController;
  /** The day to open on (the calendar's tapped day); today without one. */
  initialDate?: string | null;
}) {
  const astroText = useAstroText();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const [date, setDate] = useState<string | null>(initialDate);
  const { t } = useTranslation();
  const { con, system, placeState, place, today, ready, result } = usePanchangScreen(createController, date ?? '', (at, day) => panchangOf(date ?? day, at));
  const shown = date ?? today;
  const p = result?.panchang ?? null;

  return (
    <View style={styles.page}>
      <ThemedAppBar title={t('panchang.title')} titleSize={TypeScale.title} />
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + Spacing.xxl }} keyboardShouldPersistTaps="handled">
        <DetailsLoadCard con={con} loadingLabel={t('panchang.loading')} />
        {ready ? (
          <>
            <PlaceCard state={placeState} api={con.astroApi} isDefault={place.isDefault} />
            <AstroCard>
              <View style={styles.dayRow}>
                <LinkButton label={t('panchang.previous')} icon="chevron-left" onPress={() => setDate(shiftDay(shown, -1))} />
                <LinkButton label={t('panchang.next')} icon="chevron-right" onPress={() => setDate(shiftDay(shown, 1))} />
              </View>
              <Text style={styles.date} accessibilityRole="header">
                {p ? t('panchang.dayDate', { day: weekdayOf(p.vara), date: longDateOf(shown) }) : longDateOf(shown)}
                {shown === today ? t('panchang.today') : ''}
              </Text>
              <Text style={astroText.small}>{placeLine(placeState.choice.kind, place.label, place.isDefault)}</Text>
              <View style={styles.links}>
                {shown !== today ? <LinkButton label={t('panchang.backToToday')} onPress={() => setDate(null)} /> : null}
                <LinkButton label={t('panchang.monthCalendar')} icon="chevron-right" onPress={() => NavigationService.push(`/panchang-calendar?month=${shown.slice(0, 7)}`)} />
              </View>
            </AstroCard>
          </>
        ) : null}
        {result?.error ? (
          <AstroCard>
            <MessageBlock text={result.error} />
          </AstroCard>
        ) : null}
        {p ? (
          <>
            {p.observances.length > 0 ? (
              <AstroCard testID="panchang-observances">
                <SectionTitle>{t('panchang.observances')}</SectionTitle>
                {p.observances.map((o) => (
                  <InfoRow key={o.id + o.name} label={observanceName(o)} value={o.at ? t('panchang.at', { time: timeText(o.at, shown) }) : t('panchang.thisDay')} hint={currentLanguage() === 'en' ? (o.note ?? o.rule) : null} />
                ))}
              </AstroCard>
            ) : null}
            <AstroCard>
              <SectionTitle>{t('panchang.sunAndMoon')}</SectionTitle>
              <InfoRow label={t('panchang.sunrise')} value={timeText(p.sunrise, shown)} />
              <InfoRow label={t('panchang.sunset')} value={timeText(p.sunset, shown)} />
              <InfoRow label={t('panchang.moonrise')} value={timeText(p.moonrise, shown)} />
              <InfoRow label={t('panchang.moonset')} value={timeText(p.moonset, shown)} />
              {p.note ? <Text style={[astroText.small, styles.note]}>{noteOf(p)}</Text> : null}
            </AstroCard>
            <AstroCard>
              <SectionTitle>{p.sunrise ? t('panchang.ofTheDay') : t('panchang.ofTheDayMidnight')}</SectionTitle>
              <InfoRow label={t('panchang.vara')} value={varaLine(p.vara)} />
              <InfoRow label={t('panchang.tithi')} value={runsText('tithi', p.elements.tithi, shown)} />
              <InfoRow label={t('panchang.nakshatra')} value={runsText('nakshatra', p.elements.nakshatra, shown)} />
              <InfoRow label={t('panchang.yoga')} value={runsText('yoga', p.elements.yoga, shown)} />
              <InfoRow label={t('panchang.karana')} value={runsText('karana', p.elements.karana, shown)} />
              <Text style={[astroText.small, styles.note]}>{t('panchang.clockOf', { zone: p.timeZone })}</Text>
            </AstroCard>
            <AstroCard>
              <SectionTitle>{t('panchang.periods')}</SectionTitle>
              <InfoRow label={t('panchang.rahuKaal')} value={spanText(p.rahuKaal, shown)} />
              <InfoRow label={t('panchang.yamaganda')} value={spanText(p.yamaganda, shown)} />
              <InfoRow label={t('panchang.gulika')} value={spanText(p.gulika, shown)} />
              <InfoRow
                label={t('panchang.abhijit')}
                value={spanText(p.abhijit, shown)}
                hint={p.abhijit?.note ? (currentLanguage() === 'en' ? p.abhijit.note : t('panchang.abhijitWednesday')) : t('panchang.auspicious')}
              />
              <InfoRow label={t('panchang.brahmaMuhurta')} value={spanText(p.brahmaMuhurta, shown)} hint={t('panchang.brahmaHint')} />
              <Text style={[astroText.small, styles.note]}>{t('panchang.avoid')}</Text>
            </AstroCard>
            {p.choghadiya ? (
              <AstroCard>
                <SectionTitle>{t('panchang.choghadiyaDay')}</SectionTitle>
                <ChoghadiyaRows list={p.choghadiya.day} date={shown} />
                <View style={styles.gap} />
                <SectionTitle>{t('panchang.choghadiyaNight')}</SectionTitle>
                <ChoghadiyaRows list={p.choghadiya.night} date={shown} />
              </AstroCard>
            ) : null}
            <AstroCard>
              <SectionTitle>{t('panchang.monthAndYear')}</SectionTitle>
              <InfoRow
                label={t('panchang.lunarMonth')}
                value={masaName(system === 'amanta' ? p.month.amanta : p.month.purnimanta)}
                hint={t(system === 'amanta' ? 'panchang.amantaHint' : 'panchang.purnimantaHint', {
                  other: masaName(system === 'amanta' ? p.month.purnimanta : p.month.amanta),
                })}
              />
              {p.month.adhika ? <Text style={[astroText.small, styles.note]}>{t('panchang.adhikaNote')}</Text> : null}
              <InfoRow label={t('panchang.vikram')} value={String(p.samvat.vikram)} />
              <InfoRow label={t('panchang.shaka')} value={String(p.samvat.shaka)} />
              <InfoRow label={t('panchang.ritu')} value={rituName(p.ritu)} hint={t('panchang.rituDrik', { ritu: rituName(p.ritu.drik) })} />
              <InfoRow label={t('panchang.ayana')} value={ayanaName(p.ayana.name)} hint={t('panchang.ayanaTropical', { ayana: ayanaName(p.ayana.tropical.name) })} />
              <Text style={[astroText.small, styles.note]}>{t('panchang.monthSetting')}</Text>
            </AstroCard>
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

function ChoghadiyaRows({ list, date }: { list: Choghadiya[]; date: string }) {
  return (
    <>
      {list.map((c) => (
        <InfoRow key={c.start} label={choghadiyaName(c.name)} value={spanText(c, date)} hint={t(QUALITY_KEY[c.quality])} />
      ))}
    </>
  );
}

type PlaceState = ReturnType<typeof usePanchangPlace>;

/** Where the day is read: the place of birth, the current location or a town from the list. */
function PlaceCard({ state, api, isDefault }: { state: PlaceState; api: AstroApiService; isDefault: boolean }) {
  const styles = useStyles();
  const colors = useAppColors();
  const { t } = useTranslation();
  const [rebuilt, setRebuilt] = useState(0);
  const [search] = useState(() => new PlaceSearch(api, () => setRebuilt((n) => n + 1)));
  useEffect(() => () => search.cancel(), [search]);
  void rebuilt;
  return (
    <AstroCard testID="panchang-place">
      <SectionTitle>{t('panchang.place')}</SectionTitle>
      <ChoiceRow
        label={t('panchang.place')}
        value={state.mode}
        onChange={(mode) => void state.choose(mode)}
        options={[
          { value: 'birth', label: t('panchang.placeBirth') },
          { value: 'current', label: t('panchang.placeCurrent') },
          { value: 'list', label: t('panchang.placeList') },
        ]}
      />
      {state.mode === 'list' ? (
        <View style={[styles.field, { borderColor: colors.grey600 }]}>
          <PlaceField
            label={t('panchang.placeSearch')}
            hint={t('panchang.placeSearchHint')}
            text={state.choice.kind === 'list' ? state.choice.label : ''}
            resetKey={state.choice.kind === 'list' ? state.choice.id : 'none'}
            search={search}
            inputStyle={styles.input}
            onChangeText={(text) => search.typed(text)}
            onChoose={(chosen) => {
              search.choose(chosen);
              void state.chooseListed(chosen);
            }}
            onChooseByHand={(typed) => {
              search.chooseByHand(typed);
              void state.chooseListed(typed);
            }}
          />
        </View>
      ) : null}
      {state.locating ? <LoadingBlock label={t('panchang.locating')} /> : null}
      {state.problem ? <MessageBlock text={t(state.problem === 'denied' ? 'panchang.locationDenied' : 'panchang.locationUnavailable')} /> : null}
      {state.mode === 'current' && !state.locating && state.choice.kind === 'current' ? (
        <LinkButton label={t('panchang.locateAgain')} onPress={() => void state.choose('current')} />
      ) : null}
      {isDefault ? <LinkButton label={t('panchang.choosePlace')} icon="edit" onPress={() => NavigationService.push('/profile-update-page')} /> : null}
    </AstroCard>
  );
}

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.paleGreyBlue },
    dayRow: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: Spacing.md },
    date: { ...TextStyleHelper.override(f.fontOpenSansBold, c.nearBlack, TypeScale.headline), marginBottom: Spacing.xxs },
    note: { marginTop: Spacing.sm },
    gap: { height: Spacing.md },
    links: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginTop: Spacing.sm },
    field: { marginTop: Spacing.md, borderWidth: 1, borderRadius: Radius.field },
    input: { ...TextStyleHelper.override(f.fontOpenSansRegular, c.black87, TypeScale.body), minHeight: Spacing.touch, paddingHorizontal: Spacing.md },
  }),
);
