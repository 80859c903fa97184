// @orl/astro: sidereal (Lahiri) astronomy and astrology on plain data, for the app and the server alike.
export { chart, chartAt, resolveMoment, siderealBodies } from './chart.ts';
export type { Ascendant, BirthInput, BodyPosition, Chart, DashaPeriodOut, GivenMoment, ResolvedMoment } from './chart.ts';
export { panchang } from './panchang.ts';
export type { NoSunEvent, Panchang, PanchangInput } from './panchang.ts';
export { kootas, match } from './match.ts';
export type { Koota, ManglikNote, MatchResult, MoonPlace } from './match.ts';
export { DASHA_YEAR_DAYS, vimshottari } from './dasha.ts';
export type { MahaPeriod, Period, Vimshottari } from './dasha.ts';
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
export { GRAHAS, NAKSHATRAS, RASHIS, SIGNS, SIGN_LORDS, VARAS, YOGAS, calendarSign, karanaName, tithiName } from './names.ts';
export type { Graha, SignName } from './names.ts';
export {
  GRAHAS_HI,
  NAKSHATRAS_HI,
  PAKSHAS_HI,
  SIGNS_HI,
  VARAS_HI,
  YOGAS_HI,
  karanaNameHi,
  signNameHi,
  tithiNameHi,
} from './names_hi.ts';
