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

/** Lunar months (masa), Chaitra first. */
export const MASAS = [
  'Chaitra', 'Vaishakha', 'Jyeshtha', 'Ashadha', 'Shravana', 'Bhadrapada',
  'Ashwin', 'Kartika', 'Margashirsha', 'Pausha', 'Magha', 'Phalguna',
] as const;
export type MasaName = (typeof MASAS)[number];

/** The six seasons (ritu), two lunar months each from Chaitra, with their English names. */
export const RITUS = [
  { name: 'Vasanta', english: 'Spring' },
  { name: 'Grishma', english: 'Summer' },
  { name: 'Varsha', english: 'Monsoon' },
  { name: 'Sharad', english: 'Autumn' },
  { name: 'Hemanta', english: 'Pre-winter' },
  { name: 'Shishira', english: 'Winter' },
] as const;

export const AYANAS = {
  Uttarayana: "the Sun's northward half-year",
  Dakshinayana: "the Sun's southward half-year",
} as const;
export type AyanaName = keyof typeof AYANAS;

/**
 * The seven choghadiyas in the order they follow each other by day (each ruled by a planet: Sun, Venus,
 * Mercury, Moon, Saturn, Jupiter, Mars), with whether each is good for a new start.
 */
export const CHOGHADIYAS = [
  { name: 'Udveg', lord: 'Sun', quality: 'inauspicious', english: 'anxiety' },
  { name: 'Char', lord: 'Venus', quality: 'neutral', english: 'moving' },
  { name: 'Labh', lord: 'Mercury', quality: 'auspicious', english: 'gain' },
  { name: 'Amrit', lord: 'Moon', quality: 'auspicious', english: 'nectar' },
  { name: 'Kaal', lord: 'Saturn', quality: 'inauspicious', english: 'loss' },
  { name: 'Shubh', lord: 'Jupiter', quality: 'auspicious', english: 'good' },
  { name: 'Rog', lord: 'Mars', quality: 'inauspicious', english: 'illness' },
] as const;
export type ChoghadiyaName = (typeof CHOGHADIYAS)[number]['name'];
export type ChoghadiyaQuality = (typeof CHOGHADIYAS)[number]['quality'];

/** Which eighth of the daytime is Yamaganda and Gulika kaal, by weekday from Sunday. */
export const YAMAGANDA_PART = [5, 4, 3, 2, 1, 7, 6] as const;
export const GULIKA_PART = [7, 6, 5, 4, 3, 2, 1] as const;

/**
 * Each Ekadashi's own name by its amanta month: the bright half's, then the dark half's, from Chaitra; the
 * last two are those of an adhika month.
 */
export const EKADASHIS = [
  'Kamada', 'Varuthini', 'Mohini', 'Apara', 'Nirjala', 'Yogini', 'Devshayani', 'Kamika', 'Shravana Putrada', 'Aja',
  'Parsva', 'Indira', 'Papankusha', 'Rama', 'Devutthana', 'Utpanna', 'Mokshada', 'Saphala', 'Pausha Putrada', 'Shattila',
  'Jaya', 'Vijaya', 'Amalaki', 'Papmochani', 'Padmini', 'Parama',
] as const;
