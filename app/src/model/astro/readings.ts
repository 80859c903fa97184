// What the astrology screens read from the profile and the birth details: the birth for a chart, the sign
// for "Today for you", the place for the almanac, and the dasha periods running now. Computed on the phone
// by the astronomy core.
import {
  AstroInputError,
  SIGNS,
  calendarSign,
  chart,
  calendar,
  civilToUtc,
  dailyReading,
  formatDate,
  panchang,
  parseDate,
  utcToCivil,
  zodiacs,
  type BirthInput,
  type BirthMoon,
  type Calendar,
  type Chart,
  type ChartOptions,
  type DailyReading,
  type Panchang,
  type SignName,
  type Zodiacs,
} from '@orl/astro';

import { currentLanguage, t } from '@/i18n/i18n';

import type { ProfileData } from '../auth/profile_response';

import type { BirthDetailsData } from './birth_details_response';

/** What a chart lacks, in the order the profile form asks for it. */
export type MissingDetail = 'date_of_birth' | 'time_of_birth' | 'place';

/** The catalog key of each missing detail's words ("your date of birth"). */
export const MISSING_TEXT: Record<MissingDetail, string> = {
  date_of_birth: 'astro.missingDate',
  time_of_birth: 'astro.missingTime',
  place: 'astro.missingPlace',
};

/** "12/03/1990" → "1990-03-12"; null unless it is a real day. */
export function isoDateOf(text: string | null | undefined): string | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text?.trim() ?? '');
  if (!m) return null;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(Date.UTC(year, month - 1, day));
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return null;
  return `${m[3]}-${m[2]}-${m[1]}`;
}

/** "06:30" or "6:30" → "06:30"; null unless hours 0–23 and minutes 0–59. */
export function normaliseTime(text: string | null | undefined): string | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text?.trim() ?? '');
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return null;
  return `${m[1].padStart(2, '0')}:${m[2]}`;
}

/** A place with coordinates and a zone: the birth place, or the almanac's default. */
export type AlmanacPlace = { label: string; latitude: number; longitude: number; timeZone: string; isBirthPlace: boolean };

/** Where the almanac is read when no birth place is known. */
export const DEFAULT_PLACE: AlmanacPlace = {
  get label() {
    return t('astro.defaultPlace');
  },
  latitude: 28.6139,
  longitude: 77.209,
  timeZone: 'Asia/Kolkata',
  isBirthPlace: false,
};

export function almanacPlaceOf(details: BirthDetailsData | null): AlmanacPlace {
  if (!details?.hasPlace) return DEFAULT_PLACE;
  return {
    label: details.placeName ?? t('astro.yourPlace'),
    latitude: details.latitude as number,
    longitude: details.longitude as number,
    timeZone: details.timeZone as string,
    isBirthPlace: true,
  };
}

export type BirthReading = { birth: BirthInput; missing: [] } | { birth: null; missing: MissingDetail[] };

/** The birth a chart is cast for, or what is still missing. */
export function birthOf(profile: ProfileData | null, details: BirthDetailsData | null): BirthReading {
  const date = isoDateOf(profile?.dateOfBirth);
  const time = normaliseTime(details?.timeOfBirth);
  const missing: MissingDetail[] = [];
  if (!date) missing.push('date_of_birth');
  if (!time) missing.push('time_of_birth');
  if (!details?.hasPlace) missing.push('place');
  if (missing.length > 0 || !date || !time || !details) return { birth: null, missing };
  return {
    birth: { date, time, latitude: details.latitude as number, longitude: details.longitude as number, timeZone: details.timeZone as string },
    missing: [],
  };
}

/** The core's refusal for the reader: its own line in English, the catalog's words for its code otherwise. */
function astroErrorText(error: AstroInputError): string {
  return currentLanguage() === 'en' ? error.message : t(`astro.error${error.code}`);
}

export type ChartResult = { chart: Chart; error: null } | { chart: null; error: string };

/** The chart of a birth; bad input (a zone this device does not know, say) gives its one-line message. */
export function chartOf(birth: BirthInput, options?: ChartOptions): ChartResult {
  try {
    return { chart: chart(birth, options), error: null };
  } catch (error) {
    if (error instanceof AstroInputError) return { chart: null, error: astroErrorText(error) };
    throw error;
  }
}

export type PanchangResult = { panchang: Panchang; error: null } | { panchang: null; error: string };

export function panchangOf(date: string, place: Pick<AlmanacPlace, 'latitude' | 'longitude' | 'timeZone'>): PanchangResult {
  try {
    return { panchang: panchang({ date, latitude: place.latitude, longitude: place.longitude, timeZone: place.timeZone }), error: null };
  } catch (error) {
    if (error instanceof AstroInputError) return { panchang: null, error: astroErrorText(error) };
    throw error;
  }
}

export type CalendarResult = { calendar: Calendar; error: null } | { calendar: null; error: string };

/** A month (YYYY-MM) of days at a place. */
export function calendarOf(month: string, place: Pick<AlmanacPlace, 'latitude' | 'longitude' | 'timeZone'>): CalendarResult {
  try {
    return { calendar: calendar({ month, latitude: place.latitude, longitude: place.longitude, timeZone: place.timeZone }), error: null };
  } catch (error) {
    if (error instanceof AstroInputError) return { calendar: null, error: astroErrorText(error) };
    throw error;
  }
}

/** The sun sign of a date of birth by the calendar (the sign the daily predictions are written for). */
export function sunSignOf(isoDate: string): SignName {
  const [, month, day] = isoDate.split('-').map(Number);
  // As the backend's profile reads the date of birth.
  return calendarSign(month, day);
}

/** The day's zodiacs of a date of birth without a time, on the birth place's clock (India's without one). */
function zodiacsOfDay(date: string, details: BirthDetailsData | null): Zodiacs {
  const timeZone = details?.hasPlace && details.timeZone ? details.timeZone : DEFAULT_PLACE.timeZone;
  const day = parseDate(date);
  const midnight = { hour: 0, minute: 0, second: 0 };
  const next = new Date(Date.UTC(day.year, day.month - 1, day.day + 1));
  const nextDay = { year: next.getUTCFullYear(), month: next.getUTCMonth() + 1, day: next.getUTCDate() };
  try {
    return zodiacs({ month: day.month, day: day.day }, { day: { from: civilToUtc(day, midnight, { timeZone }), to: civilToUtc(nextDay, midnight, { timeZone }) } });
  } catch (error) {
    // A zone the core does not know: the day on UTC.
    if (!(error instanceof AstroInputError)) throw error;
    const from = Date.parse(`${date}T00:00:00Z`);
    return zodiacs({ month: day.month, day: day.day }, { day: { from, to: from + 86_400_000 } });
  }
}

/**
 * The three signs of a reader (the Western sun sign, the Vedic sun and moon signs) with why they differ, and
 * the chart when it can be cast: from the chart when the time and place of birth are known, else over the day
 * of birth, when the moon sign is given only if the Moon kept one sign all day.
 */
function signsOf(profile: ProfileData | null, details: BirthDetailsData | null): { zodiacs: Zodiacs; chart: Chart | null } | null {
  const date = isoDateOf(profile?.dateOfBirth);
  if (!date) return null;
  const { birth } = birthOf(profile, details);
  const c = birth ? chartOf(birth).chart : null;
  return { zodiacs: c?.zodiac ?? zodiacsOfDay(date, details), chart: c };
}

export function zodiacsOf(profile: ProfileData | null, details: BirthDetailsData | null): Zodiacs | null {
  return signsOf(profile, details)?.zodiacs ?? null;
}

/** The birth Moon the day's reading counts from: the Moon's sign and the birth star. */
export function birthMoonOf(c: Chart): BirthMoon {
  return { sign: c.bodies.Moon.signNumber, nakshatra: c.nakshatra.number };
}

/** The reader's own day at a place, or null where the core refuses the place (a zone it does not know). */
export function dayReadingOf(moon: BirthMoon, date: string, place: Pick<AlmanacPlace, 'latitude' | 'longitude' | 'timeZone'>): DailyReading | null {
  try {
    return dailyReading(moon, { date, latitude: place.latitude, longitude: place.longitude, timeZone: place.timeZone });
  } catch (error) {
    if (error instanceof AstroInputError) return null;
    throw error;
  }
}

/**
 * Which sign "Today for you" reads by, the user's choice kept on the device: the Vedic moon sign, the Vedic
 * sun sign, or the Western sun sign ('sun', the calendar's sign the profile shows; the name it was kept under
 * before the Vedic one was offered).
 */
export type SignBasis = 'moon' | 'vedicSun' | 'sun';

export type SignReading =
  | { kind: 'no-date' }
  | {
      kind: 'sign';
      sign: SignName;
      /** The basis used: the moon sign needs a chart, so a "moon" choice without one reads the Western sun sign. */
      basis: SignBasis;
      /** Whether a moon sign could be read at all. */
      moonAvailable: boolean;
      zodiacs: Zodiacs;
      /** The birth Moon of the chart, for the day's own reading; null without a time and place. */
      birthMoon: BirthMoon | null;
    };

/** The sign of the day's reading for the chosen basis. */
export function signReadingOf(profile: ProfileData | null, details: BirthDetailsData | null, choice: SignBasis): SignReading {
  const date = isoDateOf(profile?.dateOfBirth);
  const signs = signsOf(profile, details);
  if (!date || !signs) return { kind: 'no-date' };
  const { zodiacs: z, chart: c } = signs;
  // The moon sign is offered for a chart (a time and place of birth): without one it is not the reader's own.
  const moon = c && z.vedicMoon ? z.vedicMoon.sign : null;
  const birthMoon = c ? birthMoonOf(c) : null;
  const common = { kind: 'sign', moonAvailable: moon !== null, zodiacs: z, birthMoon } as const;
  if (choice === 'moon' && moon) return { ...common, sign: moon, basis: 'moon' };
  if (choice === 'vedicSun') return { ...common, sign: z.vedicSun.sign, basis: 'vedicSun' };
  return { ...common, sign: sunSignOf(date), basis: 'sun' };
}

/** The calendar date at this instant in a zone, YYYY-MM-DD (by the astronomy core's zone table). */
export function todayIn(timeZone: string, now: Date = new Date()): string {
  try {
    return formatDate(utcToCivil(now.getTime(), { timeZone }).date);
  } catch (error) {
    // A zone the table does not know: the almanac says so; the day is read on UTC meanwhile.
    if (error instanceof AstroInputError) return now.toISOString().slice(0, 10);
    throw error;
  }
}

/** A YYYY-MM-DD date moved by whole days. */
export function shiftDay(isoDate: string, days: number): string {
  const d = new Date(`${isoDate}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** "07:08" from "2026-12-20T07:08:57+05:30": the wall time the ISO text carries, to the minute. */
export function clockTimeOf(iso: string | null): string {
  return iso ? iso.slice(11, 16) : '—';
}

/** "20 Dec 2026" from "2026-12-20" (the ISO text, not the device's zone). */
export function longDateOf(isoDate: string): string {
  const [year, month, day] = isoDate.slice(0, 10).split('-').map(Number);
  return `${day} ${t(`dates.month${month}`)} ${year}`;
}

/** "20 Dec 2026, 07:08" of an ISO instant, on the clock it was written with. */
export function dateTimeOf(iso: string): string {
  return `${longDateOf(iso)}, ${clockTimeOf(iso)}`;
}

export type DashaNow = { maha: Chart['dasha']['timeline'][number]; antar: Chart['dasha']['timeline'][number]['antar'][number] | null } | null;

/** The maha and antar periods running at `now`. */
export function dashaAt(c: Chart, now: Date = new Date()): DashaNow {
  const t = now.getTime();
  const maha = c.dasha.timeline.find((p) => Date.parse(p.start) <= t && t < Date.parse(p.end));
  if (!maha) return null;
  return { maha, antar: maha.antar.find((a) => Date.parse(a.start) <= t && t < Date.parse(a.end)) ?? null };
}

/**
 * Degrees within the sign as 12°34′, the minutes cut, not rounded (as ephemerides print them): 29°59.9′
 * is 29°59′, never a "30°00′" that belongs to the next sign.
 */
export function degreesOf(degreeInSign: number): string {
  // A hair of slack so that 13° computed as 12.99999999999 still reads 13°00′.
  const minutes = Math.min(Math.floor(degreeInSign * 60 + 1e-7), 30 * 60 - 1);
  return `${Math.floor(minutes / 60)}°${String(minutes % 60).padStart(2, '0')}′`;
}

/** "until 20:14" when an element ends on the day shown, else with its day: "until 25 Dec 2026, 03:07". */
export function untilText(endsAt: string, date: string): string {
  return t('panchang.until', { time: endsAt.slice(0, 10) === date ? clockTimeOf(endsAt) : dateTimeOf(endsAt) });
}

/** "1 Jan 1905, 12:00": a birth as it was given, not as the instant reads on a rounded offset. */
export function bornText(c: Chart): string {
  return c.birth ? `${longDateOf(c.birth.date)}, ${c.birth.time}` : dateTimeOf(c.local);
}

export const SIGN_NAMES = SIGNS;
