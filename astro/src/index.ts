// @orl/astro: sidereal (Lahiri) astronomy and astrology on plain data, for the app and the server alike.
export { chart, chartAt, resolveMoment, siderealBodies } from './chart.ts';
export type {
  Ascendant,
  BirthInput,
  BodyPosition,
  Chart,
  ChartOptions,
  DashaPeriodOut,
  DashaTimeline,
  GivenMoment,
  ResolvedMoment,
  SadeSatiOut,
} from './chart.ts';
export { panchang } from './panchang.ts';
export type { Choghadiya, ElementRun, NoSunEvent, Panchang, PanchangInput, Span, TithiRun } from './panchang.ts';
export { calendar } from './calendar.ts';
export type { Calendar, CalendarDay, CalendarInput } from './calendar.ts';
export type { Observance } from './observances.ts';
export type { Ayana, MasaReading, MonthName, Ritu } from './masa.ts';
export { VARGA_NAMES, vargaChart, vargaSign } from './varga.ts';
export type { Varga, VargaChart, VargaPlace } from './varga.ts';
export { kaalSarp, manglik, sadeSati, sadeSatiPeriods, saturnIngresses } from './doshas.ts';
export type { KaalSarp, Manglik, ManglikFrom, ManglikReference, Placements, SadeSati, SadeSatiPeriod, SadeSatiPhase } from './doshas.ts';
export { ZODIAC_LABELS, zodiacs } from './zodiac.ts';
export type { ZodiacKind, ZodiacSign, Zodiacs } from './zodiac.ts';
export { TARAS, dailyReading } from './reading.ts';
export type { BirthMoon, DailyReading, TransitLine } from './reading.ts';
export { ALL_TEXTS, TEXTS, textOf } from './texts.ts';
export type { Language, Text, TextRef } from './texts.ts';
export { READING_TEXTS } from './reading_texts.ts';
export { kootas, match, moonOfDay } from './match.ts';
export type { DayMoonOption, DoshaResult, Koota, MatchResult, MatchSide, MoonPlace, SideResult } from './match.ts';
export { DASHA_YEAR_DAYS, dashaAt, vimshottari } from './dasha.ts';
export type { AntarPeriod, MahaPeriod, Period, Vimshottari } from './dasha.ts';
export { elementsAt, elementsWithEnds, nakshatraOf, signOf } from './elements.ts';
export type { Elements, ElementsWithEnds, Karana, Nakshatra, NakshatraPlace, SignPlace, Tithi, Yoga } from './elements.ts';
export {
  lahiriAyanamsa,
  meanAyanamsa,
  meanNodeLongitude,
  precessionInLongitude,
  rahuLongitude,
  siderealAscendant,
  siderealLongitude,
  toAstroTime,
  tropicalAscendant,
  tropicalLongitude,
} from './sky.ts';
export type { Ayanamsa, Planet } from './sky.ts';
export {
  AstroInputError,
  checkTimeZone,
  civilToUtc,
  formatDate,
  formatIso,
  formatOffset,
  isKnownZone,
  offsetMsAt,
  parseDate,
  parseOffset,
  parseTime,
  readCivil,
  skippedNote,
  utcToCivil,
} from './time.ts';
export type { AstroErrorCode, CivilDate, CivilReading, CivilTime, Clock } from './time.ts';
export { TZDATA_VERSION } from './zones.ts';
export {
  AYANAS,
  CHOGHADIYAS,
  EKADASHIS,
  GRAHAS,
  MASAS,
  NAKSHATRAS,
  RASHIS,
  RITUS,
  SIGNS,
  SIGN_LORDS,
  VARAS,
  YOGAS,
  calendarSign,
  karanaName,
  tithiName,
} from './names.ts';
export type { AyanaName, ChoghadiyaName, ChoghadiyaQuality, Graha, MasaName, SignName } from './names.ts';
export {
  ADHIKA_HI,
  AYANAS_HI,
  CHOGHADIYAS_HI,
  EKADASHIS_HI,
  GRAHAS_HI,
  MASAS_HI,
  NAKSHATRAS_HI,
  NIJA_HI,
  OBSERVANCES_HI,
  PAKSHAS_HI,
  PERIODS_HI,
  PRADOSH_HI,
  RITUS_HI,
  SAMVATS_HI,
  SIGNS_HI,
  TARAS_HI,
  VARAS_HI,
  YOGAS_HI,
  karanaNameHi,
  signNameHi,
  tithiNameHi,
} from './names_hi.ts';
