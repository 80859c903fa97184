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
  formatDate,
  formatIso,
  formatOffset,
  parseDate,
  parseOffset,
  parseTime,
  readCivil,
  skippedNote,
  spokenDate,
  spokenTime,
  type CivilReading,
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
  /** the civil date and time as given, and how they fell on the clock */
  civil?: { date: string; time: string; reading: CivilReading };
}

/** The birth's civil date and time as given, on the place's clock. */
export interface GivenMoment {
  /** YYYY-MM-DD */
  date: string;
  /** HH:MM, or HH:MM:SS when seconds were given */
  time: string;
  /** the IANA zone as the zone database spells it, or the fixed offset given */
  timeZone: string;
  /** the clock's offset the time was read with, to the second: "+05:30", "+05:21:10" (Madras time) */
  utcOffset: string;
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
  const reading = readCivil(date, time, clock);
  return { utcMs: reading.utcMs, clock, latitude, longitude, civil: { date: formatDate(date), time: spokenTime(time), reading } };
}

/** The clock's name for the reader: the zone, or the fixed offset. */
export const clockName = (clock: Clock) => ('timeZone' in clock ? clock.timeZone : formatOffset(clock.offsetMinutes * 60_000));

/** What the reader should know about a birth time the clock skipped or showed twice. */
function birthNote(m: ResolvedMoment): string | undefined {
  if (!m.civil) return undefined;
  const { date, time, reading } = m.civil;
  const [year, month, day] = date.split('-').map(Number);
  const given = `${time} on ${spokenDate({ year, month, day })}`;
  if (reading.kind === 'gap') {
    const cast = formatIso(reading.utcMs, m.clock);
    const castDate = spokenDate({ year: Number(cast.slice(0, 4)), month: Number(cast.slice(5, 7)), day: Number(cast.slice(8, 10)) });
    const castAt = cast.slice(11, 16) + (castDate === spokenDate({ year, month, day }) ? '' : ` on ${castDate}`);
    return `${skippedNote(given, reading, clockName(m.clock))} The chart is cast for ${castAt}, the moment the old clock would have called ${time}.`;
  }
  if (reading.kind === 'overlap') {
    return `${given} happened twice in ${clockName(m.clock)}, at UTC${formatOffset(reading.offsetMs)} and then at UTC${formatOffset(reading.laterOffsetMs)}: the chart is cast for the first.`;
  }
  return undefined;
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
  /** the birth instant on the place's clock (ISO 8601: an offset with seconds is rounded to the minute) */
  local: string;
  /** the civil date and time as given (shown as typed), with the clock's exact offset */
  birth?: GivenMoment;
  /** set when the given time did not exist on the clock (a gap) or happened twice (an overlap) */
  note?: string;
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
  const note = birthNote(m);
  return {
    utc: new Date(Math.round(m.utcMs / 1000) * 1000).toISOString().replace('.000Z', 'Z'),
    local: iso(m.utcMs),
    ...(m.civil
      ? { birth: { date: m.civil.date, time: m.civil.time, timeZone: clockName(m.clock), utcOffset: formatOffset(m.civil.reading.offsetMs) } }
      : {}),
    ...(note ? { note } : {}),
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
