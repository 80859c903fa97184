// A birth chart: sidereal (Lahiri) positions, whole-sign houses, the ascendant, the almanac elements of the
// birth moment and the Vimshottari dasha.
import type { AstroTime } from 'astronomy-engine';
import { vimshottari } from './dasha.ts';
import { elementsAt, nakshatraOf, signOf, type Elements, type NakshatraPlace, type SignPlace } from './elements.ts';
import { GRAHAS, type Graha, type SignName } from './names.ts';
import {
  dailyMotion,
  lahiriAyanamsa,
  meanAyanamsa,
  meanNodeLongitude,
  norm360,
  siderealAscendant,
  toAstroTime,
  tropicalLongitude,
  type Planet,
} from './sky.ts';
import {
  AstroInputError,
  checkLatitude,
  checkLongitude,
  checkTimeZone,
  civilToUtc,
  formatIso,
  parseDate,
  parseOffset,
  parseTime,
  type Clock,
} from './time.ts';

/** A moment and place: civil date and time read on the place's clock (an IANA zone or a fixed offset). */
export interface BirthInput {
  /** YYYY-MM-DD */
  date: string;
  /** HH:MM or HH:MM:SS, 24-hour */
  time: string;
  /** degrees, north positive */
  latitude: number;
  /** degrees, east positive */
  longitude: number;
  /** IANA zone such as "Asia/Kolkata"; give this or `offset` */
  timeZone?: string;
  /** fixed offset such as "+05:30"; give this or `timeZone` */
  offset?: string;
}

export interface ResolvedMoment {
  utcMs: number;
  clock: Clock;
  latitude: number;
  longitude: number;
}

export function clockOf(input: { timeZone?: string; offset?: string }): Clock {
  if (input.timeZone !== undefined && input.offset !== undefined) {
    throw new AstroInputError('MISSING_ZONE', 'give either a time zone or an offset, not both');
  }
  if (input.timeZone !== undefined) return { timeZone: checkTimeZone(input.timeZone) };
  if (input.offset !== undefined) return { offsetMinutes: parseOffset(input.offset) };
  throw new AstroInputError('MISSING_ZONE', 'missing time zone: give an IANA zone (e.g. Asia/Kolkata) or an offset (e.g. +05:30)');
}

/** Validates the input and finds its UTC instant (DST gap: moved forward; overlap: the earlier instant). */
export function resolveMoment(input: BirthInput): ResolvedMoment {
  const date = parseDate(input.date);
  const time = parseTime(input.time);
  const latitude = checkLatitude(input.latitude);
  const longitude = checkLongitude(input.longitude);
  const clock = clockOf(input);
  return { utcMs: civilToUtc(date, time, clock), clock, latitude, longitude };
}

export interface BodyPosition extends SignPlace, NakshatraPlace {
  /** sidereal longitude, degrees 0–360 */
  longitude: number;
  /** whole-sign house counted from the ascendant's sign, 1–12 */
  house: number;
  retrograde: boolean;
  /** daily motion in longitude, degrees/day (negative when retrograde) */
  speed: number;
}

export interface Ascendant extends SignPlace, NakshatraPlace {
  longitude: number;
}

export interface DashaPeriodOut {
  lord: Graha;
  /** ISO 8601 with the birth place's offset */
  start: string;
  end: string;
}

export interface Chart {
  /** the birth instant, ISO 8601 UTC */
  utc: string;
  /** the birth instant on the place's clock */
  local: string;
  /** true Lahiri ayanamsa (with nutation) subtracted from the apparent longitudes, degrees */
  ayanamsa: number;
  /** mean Lahiri ayanamsa, degrees */
  ayanamsaMean: number;
  ascendant: Ascendant;
  bodies: Record<Graha, BodyPosition>;
  /** the Moon's sign (rashi) */
  moonSign: SignName;
  /** the Sun's sidereal sign */
  sunSign: SignName;
  tithi: Elements['tithi'];
  /** the Moon's nakshatra at birth (janma nakshatra) */
  nakshatra: Elements['nakshatra'];
  yoga: Elements['yoga'];
  karana: Elements['karana'];
  dashaBalance: { lord: Graha; years: number };
  dasha: Array<DashaPeriodOut & { antar: DashaPeriodOut[] }>;
}

// Mean motion of the mean node, degrees/day (Meeus 47.7, first-order term).
const NODE_RATE = -1934.1362891 / 36525;

interface Sidereal {
  longitude: number;
  speed: number;
  retrograde: boolean;
}

export function siderealBodies(t: AstroTime): Record<Graha, Sidereal> {
  const ayanamsa = lahiriAyanamsa(t).true;
  const out = {} as Record<Graha, Sidereal>;
  for (const p of ['Sun', 'Moon', 'Mercury', 'Venus', 'Mars', 'Jupiter', 'Saturn'] as Planet[]) {
    const longitude = norm360(tropicalLongitude(p, t) - ayanamsa);
    const speed = dailyMotion(p, t);
    // The Sun and the Moon never move backwards in longitude.
    out[p] = { longitude, speed, retrograde: p !== 'Sun' && p !== 'Moon' && speed < 0 };
  }
  // Rahu is the mean node: mean of date − mean ayanamsa, always moving backwards; Ketu is opposite.
  const rahu = norm360(meanNodeLongitude(t) - meanAyanamsa(t.tt));
  out.Rahu = { longitude: rahu, speed: NODE_RATE, retrograde: true };
  out.Ketu = { longitude: norm360(rahu + 180), speed: NODE_RATE, retrograde: true };
  return out;
}

export function chart(input: BirthInput, options: { dashaYears?: number } = {}): Chart {
  const m = resolveMoment(input);
  return chartAt(m, options);
}

export function chartAt(m: ResolvedMoment, options: { dashaYears?: number } = {}): Chart {
  const t = toAstroTime(m.utcMs);
  const ayan = lahiriAyanamsa(t);
  const ascLon = siderealAscendant(t, m.latitude, m.longitude);
  const asc = signOf(ascLon);
  const sid = siderealBodies(t);
  const bodies = {} as Record<Graha, BodyPosition>;
  for (const g of GRAHAS) {
    const s = sid[g];
    const sign = signOf(s.longitude);
    bodies[g] = {
      longitude: s.longitude,
      ...sign,
      house: ((sign.signNumber - asc.signNumber + 12) % 12) + 1,
      ...nakshatraOf(s.longitude),
      retrograde: s.retrograde,
      speed: s.speed,
    };
  }
  const el = elementsAt(t);
  const d = vimshottari(sid.Moon.longitude, m.utcMs, options.dashaYears ?? 120);
  // Each period ends where the next begins: format every instant once (zone offsets cost an Intl call).
  const seen = new Map<number, string>();
  const iso = (ms: number) => {
    let text = seen.get(ms);
    if (text === undefined) seen.set(ms, (text = formatIso(ms, m.clock)));
    return text;
  };
  return {
    utc: new Date(Math.round(m.utcMs / 1000) * 1000).toISOString().replace('.000Z', 'Z'),
    local: iso(m.utcMs),
    ayanamsa: ayan.true,
    ayanamsaMean: ayan.mean,
    ascendant: { longitude: ascLon, ...asc, ...nakshatraOf(ascLon) },
    bodies,
    moonSign: bodies.Moon.sign,
    sunSign: bodies.Sun.sign,
    tithi: el.tithi,
    nakshatra: el.nakshatra,
    yoga: el.yoga,
    karana: el.karana,
    dashaBalance: { lord: d.firstLord, years: d.balanceYears },
    dasha: d.periods.map((p) => ({
      lord: p.lord,
      start: iso(p.start),
      end: iso(p.end),
      antar: p.antar.map((a) => ({ lord: a.lord, start: iso(a.start), end: iso(a.end) })),
    })),
  };
}
