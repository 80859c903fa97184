// Names and fixed tables shared by the chart, the almanac and the matching.

export const SIGNS = [
  'Aries', 'Taurus', 'Gemini', 'Cancer', 'Leo', 'Virgo',
  'Libra', 'Scorpio', 'Sagittarius', 'Capricorn', 'Aquarius', 'Pisces',
] as const;
export type SignName = (typeof SIGNS)[number];

// First day (month, day) of each sign by the calendar, in calendar order from Capricorn's second half.
const CALENDAR_SIGN_STARTS: ReadonlyArray<readonly [number, number, SignName]> = [
  [1, 20, 'Aquarius'], [2, 19, 'Pisces'], [3, 21, 'Aries'], [4, 20, 'Taurus'], [5, 21, 'Gemini'], [6, 21, 'Cancer'],
  [7, 23, 'Leo'], [8, 23, 'Virgo'], [9, 23, 'Libra'], [10, 23, 'Scorpio'], [11, 22, 'Sagittarius'], [12, 22, 'Capricorn'],
];

/** The sun sign of a birth date by the calendar (the tropical sign the daily predictions are written for). */
export function calendarSign(month: number, day: number): SignName {
  let sign: SignName = 'Capricorn';
  for (const [m, d, name] of CALENDAR_SIGN_STARTS) {
    if (month > m || (month === m && day >= d)) sign = name;
  }
  return sign;
}

/** Sanskrit rashi names, in the same order as SIGNS. */
export const RASHIS = [
  'Mesha', 'Vrishabha', 'Mithuna', 'Karka', 'Simha', 'Kanya',
  'Tula', 'Vrishchika', 'Dhanu', 'Makara', 'Kumbha', 'Meena',
] as const;

export const NAKSHATRAS = [
  'Ashwini', 'Bharani', 'Krittika', 'Rohini', 'Mrigashira', 'Ardra', 'Punarvasu', 'Pushya', 'Ashlesha',
  'Magha', 'Purva Phalguni', 'Uttara Phalguni', 'Hasta', 'Chitra', 'Swati', 'Vishakha', 'Anuradha', 'Jyeshtha',
  'Mula', 'Purva Ashadha', 'Uttara Ashadha', 'Shravana', 'Dhanishta', 'Shatabhisha', 'Purva Bhadrapada',
  'Uttara Bhadrapada', 'Revati',
] as const;

const TITHI_NAMES = [
  'Pratipada', 'Dwitiya', 'Tritiya', 'Chaturthi', 'Panchami', 'Shashthi', 'Saptami', 'Ashtami',
  'Navami', 'Dashami', 'Ekadashi', 'Dwadashi', 'Trayodashi', 'Chaturdashi',
] as const;

/** Tithi 1–30: 1–15 in the bright half (ending in Purnima), 16–30 in the dark half (ending in Amavasya). */
export function tithiName(n: number): string {
  if (n === 15) return 'Purnima';
  if (n === 30) return 'Amavasya';
  return TITHI_NAMES[(n - 1) % 15];
}

export const YOGAS = [
  'Vishkambha', 'Priti', 'Ayushman', 'Saubhagya', 'Shobhana', 'Atiganda', 'Sukarma', 'Dhriti', 'Shula',
  'Ganda', 'Vriddhi', 'Dhruva', 'Vyaghata', 'Harshana', 'Vajra', 'Siddhi', 'Vyatipata', 'Variyana',
  'Parigha', 'Shiva', 'Siddha', 'Sadhya', 'Shubha', 'Shukla', 'Brahma', 'Indra', 'Vaidhriti',
] as const;

const MOVABLE_KARANAS = ['Bava', 'Balava', 'Kaulava', 'Taitila', 'Gara', 'Vanija', 'Vishti'] as const;

/**
 * Karana 1–60 by its place in the lunar month: the first half of Shukla Pratipada is Kimstughna,
 * then the seven movable karanas repeat eight times, and the month ends with Shakuni, Chatushpada, Naga.
 */
export function karanaName(n: number): string {
  if (n === 1) return 'Kimstughna';
  if (n === 58) return 'Shakuni';
  if (n === 59) return 'Chatushpada';
  if (n === 60) return 'Naga';
  return MOVABLE_KARANAS[(n - 2) % 7];
}

/** Weekdays from Sunday (number 1), with their Sanskrit names. */
export const VARAS = [
  { name: 'Ravivara', english: 'Sunday' },
  { name: 'Somavara', english: 'Monday' },
  { name: 'Mangalavara', english: 'Tuesday' },
  { name: 'Budhavara', english: 'Wednesday' },
  { name: 'Guruvara', english: 'Thursday' },
  { name: 'Shukravara', english: 'Friday' },
  { name: 'Shanivara', english: 'Saturday' },
] as const;

/** Which eighth of the daytime is Rahu kaal, by weekday from Sunday. */
export const RAHU_KAAL_PART = [8, 2, 7, 5, 6, 4, 3] as const;

export const GRAHAS = ['Sun', 'Moon', 'Mercury', 'Venus', 'Mars', 'Jupiter', 'Saturn', 'Rahu', 'Ketu'] as const;
export type Graha = (typeof GRAHAS)[number];

/** Lord of each sign, Aries first. */
export const SIGN_LORDS: readonly Graha[] = [
  'Mars', 'Venus', 'Mercury', 'Moon', 'Sun', 'Mercury', 'Venus', 'Mars', 'Jupiter', 'Saturn', 'Saturn', 'Jupiter',
];

/** Vimshottari order and years; Ashwini's lord is Ketu and the order repeats every nine nakshatras. */
export const DASHA_ORDER: readonly Graha[] = ['Ketu', 'Venus', 'Sun', 'Moon', 'Mars', 'Rahu', 'Jupiter', 'Saturn', 'Mercury'];
export const DASHA_YEARS: Readonly<Record<Graha, number>> = {
  Ketu: 7, Venus: 20, Sun: 6, Moon: 10, Mars: 7, Rahu: 18, Jupiter: 16, Saturn: 19, Mercury: 17,
};
