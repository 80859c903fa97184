/*
 * Shows one civil month as a list of days for the place kept for the Panchang. The page's own
 * state is the month, where null stands for the current month at that place. Once the birth
 * details and the kept place are loaded, usePanchangScreen runs calendarOf for the month and the
 * place, and DayRow draws each day of the result. The previous and next links set a new month from
 * shiftMonth, which changes the key and so the result. A tap on a row leaves for the Panchang's
 * address with that row's date.
 */
import type { CalendarDay } from '@orl/astro';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AstroController } from '@/controller/astro_controller';
import { masaName, observanceName, tithiWithPaksha, varaName } from '@/i18n/astro_names';
import { currentLanguage, english, t, useTranslation } from '@/i18n/i18n';
import { calendarOf, longDateOf } from '@/model/astro/readings';
import { NavigationService } from '@/navigation/navigation_service';
import { DetailsLoadCard } from '@/pages/astro/details_load_card';
import { placeLine, usePanchangScreen } from '@/pages/astro/panchang_place';
import { themedStyles } from '@/theme/app_theme';
import { Radius, Spacing, TypeScale } from '@/theme/design_tokens';
import { TextStyleHelper } from '@/theme/text_style_helper';
import type { MonthSystem } from '@/utils/panchang_settings';
import { AstroCard, LinkButton, MessageBlock, useAstroText } from '@/views/astro/astro_parts';
import { ThemedAppBar } from '@/views/themed_app_bar';

/**
 * Worked out once when the module loads, so it does not follow a later change of language; the
 * page's app bar asks t for the same key on each render instead.
 */
export const PANCHANG_CALENDAR = english('calendar.title');

/** The observances the calendar marks as festivals (the rest are the fortnight's and the month's own days). */
const FESTIVALS = new Set([
  'makar-sankranti', 'maha-shivaratri', 'holika-dahan', 'holi', 'chaitra-navaratri', 'ram-navami', 'hanuman-jayanti',
  'raksha-bandhan', 'janmashtami', 'janmashtami-vaishnava', 'ganesh-chaturthi', 'navaratri', 'dussehra', 'karva-chauth',
  'dhanteras', 'diwali', 'bhai-dooj',
]);

/** "2026-11" is a month; anything else is not. */
export function monthParam(value: unknown): string | null {
  // An address can repeat a parameter, which then arrives as an array: the first value counts. An
  // empty array gives undefined and ends as null below.
  const text = Array.isArray(value) ? value[0] : value;
  // The pattern is anchored at both ends and wants two digits for the month: "2026-1", "2026-13"
  // and "2026-11-08" all give null.
  return typeof text === 'string' && /^\d{4}-(0[1-9]|1[0-2])$/.test(text) ? text : null;
}

/** A YYYY-MM month moved by whole months. */
export function shiftMonth(month: string, by: number): string {
  // Expects the form monthParam returns; "2026-11" becomes 2026 and 11, with the month counted
  // from 1.
  const [y, m] = month.split('-').map(Number);
  // Date.UTC counts months from 0 and carries across years: "2026-01" moved by -1 asks for month
  // -1 of 2026, which is December 2025. Day 1 exists in every month, so the move cannot spill into
  // the next one as a 31st would.
  const d = new Date(Date.UTC(y, m - 1 + by, 1));
  // The date was built in UTC and is read back in UTC, so the device's zone cannot push the first
  // of the month into the month before. The result is zero-padded, "2025-12".
  return d.toISOString().slice(0, 7);
}

/** "Ashwin – Kartika": the lunar months a civil month's sunrises fall in, by the chosen reckoning. */
function lunarMonthsOf(days: CalendarDay[], system: MonthSystem): string {
  // The same day can belong to differently named months in the two reckonings, so the reader's
  // setting picks which one is named.
  const names = days.map((d) => masaName(d.month[system]));
  // Keeps a name only at its first position, so the order of the days is kept: Ashwin, Ashwin,
  // Kartika, Kartika gives "Ashwin – Kartika". No days give an empty string, and the page leaves
  // the line out in that case.
  return names.filter((name, i) => names.indexOf(name) === i).join(' – ');
}

/** "November 2026" */
function monthTitle(month: string): string {
  const [y, m] = month.split('-').map(Number);
  // Number has dropped the leading zero, so "2026-03" asks the catalog for calendar.month3, not
  // calendar.month03.
  return t('calendar.monthYear', { month: t(`calendar.month${m}`), year: y });
}

/**
 * A month of days at the Panchang's place: each day's tithi at sunrise (a tithi over two sunrises or none
 * marked) and its observances, Diwali and the other festivals set apart; a tap opens that day's Panchang.
 */
export function PanchangCalendarPage({
  createController = () => new AstroController(),
  initialMonth = null,
}: {
  createController?: () => AstroController;
  /** YYYY-MM; the place's current month without one. */
  initialMonth?: string | null;
}) {
  const astroText = useAstroText();
  const styles = useStyles();
  // The bottom inset is added to the scroll content's padding, so the last rows can be scrolled
  // clear of the system's bar.
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();
  // initialMonth is read on the first render only; a later change of the prop does not move an
  // open page. The "this month" link sets null again, which returns to following today.
  const [month, setMonth] = useState<string | null>(initialMonth);
  // The memo inside usePanchangScreen does not watch this callback, so the month it closes over
  // must also be passed as the key, or a new month would keep the old days. With a null month the
  // key is empty, and today, which the memo does watch, supplies the month.
  const { con, system, placeState, place, today, ready, result } = usePanchangScreen(createController, month ?? '', (at, day) =>
    calendarOf(month ?? day.slice(0, 7), at),
  );
  // The same fallback as in the callback above, so the heading and the listed days speak of one
  // month. The links step from this value, because month itself may be null.
  const shown = month ?? today.slice(0, 7);
  // Empty until everything is loaded and whenever the result has no calendar; the lunar months
  // line and the list are both left out then.
  const days = result?.calendar?.days ?? [];

  // The cards appear independently: the month card needs only ready, so the reader can still move
  // to another month when the result holds an error and no days.
  return (
    <View style={styles.page}>
      <ThemedAppBar title={t('calendar.title')} titleSize={TypeScale.title} />
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + Spacing.xxl }}>
        <DetailsLoadCard con={con} loadingLabel={t('panchang.loading')} />
        {ready ? (
          <AstroCard>
            <View style={styles.monthRow}>
              <LinkButton label={t('calendar.previous')} icon="chevron-left" onPress={() => setMonth(shiftMonth(shown, -1))} />
              <LinkButton label={t('calendar.next')} icon="chevron-right" onPress={() => setMonth(shiftMonth(shown, 1))} />
            </View>
            <Text style={styles.title} accessibilityRole="header">
              {monthTitle(shown)}
            </Text>
            {days.length > 0 ? (
              <Text style={astroText.small}>
                {t(system === 'amanta' ? 'calendar.lunarAmanta' : 'calendar.lunarPurnimanta', { months: lunarMonthsOf(days, system) })}
              </Text>
            ) : null}
            <Text style={astroText.small}>{placeLine(placeState.choice.kind, place.label, place.isDefault)}</Text>
            {shown !== today.slice(0, 7) ? <LinkButton label={t('calendar.thisMonth')} onPress={() => setMonth(null)} /> : null}
          </AstroCard>
        ) : null}
        {result?.error ? (
          <AstroCard>
            <MessageBlock text={result.error} />
          </AstroCard>
        ) : null}
        {days.length > 0 ? (
          <AstroCard style={styles.listCard}>
            <View role="list" accessibilityLabel={t('calendar.days', { month: monthTitle(shown) })}>
              {days.map((day) => (
                <DayRow key={day.date} day={day} isToday={day.date === today} />
              ))}
            </View>
            <Text style={[astroText.small, styles.note]}>{t('calendar.note')}</Text>
          </AstroCard>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * Draws one day as a list item around a button, so that the list role and the button role each
 * have their own element. The spoken label and the visible texts are built from the same strings;
 * a new piece of text belongs in both. The pushed date has the form dateParam accepts.
 */
function DayRow({ day, isToday }: { day: CalendarDay; isToday: boolean }) {
  const styles = useStyles();
  const { t } = useTranslation();
  // Characters 8 and 9 of "2026-11-08" are "08", shown as 8. Reading the text avoids a Date, which
  // could change the day by the device's zone.
  const dayNumber = Number(day.date.slice(8, 10));
  const weekday = currentLanguage() === 'en' ? day.vara.english : varaName(day.vara.number);
  // Joined to the tithi without a separator on the next line, so any space before the mark has to
  // come from the catalog's text.
  const mark = day.vriddhi ? t('calendar.vriddhi') : '';
  const tithi = `${tithiWithPaksha(day.tithi)}${mark}`;
  // kshaya may be absent, which counts as none. Each skipped tithi gets a line of its own under
  // the day's tithi.
  const skipped = (day.kshaya ?? []).map((k) => t('calendar.kshaya', { tithi: tithiWithPaksha(k) }));
  const names = day.observances.map((o) => observanceName(o));
  // Matched by id, since the names change with the language. One festival among several
  // observances is enough for the star, while each pill is coloured by its own id.
  const festival = day.observances.some((o) => FESTIVALS.has(o.id));
  const parts = [tithi, ...skipped, ...names];
  // The name reads the row's words in their order (weekday, day, tithi, observances), then the whole date.
  const label = t('calendar.dayLabel', { weekday, day: dayNumber, parts: [...parts, ...(isToday ? [t('calendar.today')] : [])].join('; '), date: longDateOf(day.date) });
  return (
    <View role="listitem">
      <Pressable
        onPress={() => NavigationService.push(`/panchang?date=${day.date}`)}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={t('calendar.opensDay')}
        testID={`calendar-day-${day.date}`}
        style={({ pressed }) => [styles.row, isToday && styles.today, pressed && styles.pressed]}
      >
        <View style={styles.dateBlock}>
          {/* Each piece ends in a space, so that the row's words read apart as its name reads them. */}
          <Text style={styles.weekday}>{`${weekday} `}</Text>
          <Text style={styles.dayNumber}>{`${dayNumber} `}</Text>
        </View>
        <View style={styles.body}>
          <Text style={styles.tithi}>{`${tithi} `}</Text>
          {skipped.map((line) => (
            <Text key={line} style={styles.small}>
              {`${line} `}
            </Text>
          ))}
          {names.length > 0 ? (
            <View style={styles.pills}>
              {day.observances.map((o) => (
                <Text key={o.id + o.name} style={[styles.pill, FESTIVALS.has(o.id) ? styles.festival : styles.observance]}>
                  {`${observanceName(o)} `}
                </Text>
              ))}
            </View>
          ) : null}
          {isToday ? <Text style={styles.small}>{`${t('calendar.today')} `}</Text> : null}
        </View>
        {festival ? (
          <Text style={styles.star} aria-hidden>
            ✦
          </Text>
        ) : null}
      </Pressable>
    </View>
  );
}

/**
 * The order in the style arrays matters, as later entries win: festival replaces the pill's text
 * colour, while observance sets only a background and keeps the pill's own near-black text.
 */
const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.paleGreyBlue },
    monthRow: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: Spacing.md },
    title: { ...TextStyleHelper.override(f.fontOpenSansBold, c.nearBlack, TypeScale.headline), marginBottom: Spacing.xxs },
    listCard: { paddingHorizontal: 0, paddingVertical: Spacing.xs },
    row: {
      flexDirection: 'row',
      alignItems: 'flex-start',
      gap: Spacing.md,
      minHeight: Spacing.touch,
      paddingHorizontal: Spacing.lg,
      paddingVertical: Spacing.sm,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.grey300,
    },
    today: { backgroundColor: c.themeTint12 },
    pressed: { opacity: 0.75 },
    // Wide enough for "Wednesday" in the caption size.
    dateBlock: { width: 72, alignItems: 'center' },
    dayNumber: TextStyleHelper.override(f.fontOpenSansBold, c.nearBlack, TypeScale.headline),
    weekday: TextStyleHelper.override(f.fontOpenSansRegular, c.grey700, TypeScale.caption),
    body: { flex: 1, gap: Spacing.xs },
    tithi: TextStyleHelper.override(f.fontOpenSansSemiBold, c.nearBlack, TypeScale.body),
    small: TextStyleHelper.override(f.fontOpenSansRegular, c.grey700, TypeScale.caption),
    pills: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xs },
    pill: {
      ...TextStyleHelper.override(f.fontOpenSansSemiBold, c.nearBlack, TypeScale.overline),
      paddingHorizontal: Spacing.sm,
      paddingVertical: Spacing.xxs,
      borderRadius: Radius.pill,
      overflow: 'hidden',
    },
    festival: { backgroundColor: c.buttonTint14, color: c.darkGreen },
    observance: { backgroundColor: c.paleGreyBlue },
    // The mark is decoration: the festival's name is in the row's words.
    star: { ...TextStyleHelper.override(f.fontOpenSansBold, c.darkGreen, TypeScale.title) },
    note: { paddingHorizontal: Spacing.lg, paddingVertical: Spacing.sm },
  }),
);
