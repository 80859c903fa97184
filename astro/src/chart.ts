// A birth chart: sidereal (Lahiri) positions, whole-sign houses, the ascendant, the almanac elements of the
// birth moment and the Vimshottari dasha.
import type { AstroTime } from 'astronomy-engine';
import { dashaAt, vimshottari, type Period } from './dasha.ts';
import { kaalSarp, manglik, sadeSati, type KaalSarp, type Manglik, type SadeSatiPhase } from './doshas.ts';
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
import { vargaChart, type Varga, type VargaChart } from './varga.ts';
import { zodiacs, type Zodiacs } from './zodiac.ts';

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

export interface DashaTimeline {
  /** the first maha period's lord and the years of it left at birth */
  balance: { lord: Graha; years: number };
  /** the maha, antar and pratyantar periods running at the chart's `now`; null outside the timeline */
  current: { maha: DashaPeriodOut; antar: DashaPeriodOut; pratyantar: DashaPeriodOut } | null;
  /** maha periods from birth, each with its antar periods, each of those with its pratyantar periods */
  timeline: Array<DashaPeriodOut & { antar: Array<DashaPeriodOut & { pratyantar: DashaPeriodOut[] }> }>;
}

export interface SadeSatiOut {
  /** the instant it is read for (the chart's `now`) */
  at: string;
  active: boolean;
  phase: SadeSatiPhase | null;
  /** the running period's first entry and last exit, or null */
  start: string | null;
  end: string | null;
  phases: Array<{ phase: SadeSatiPhase; start: string; end: string }>;
  next: { start: string; end: string } | null;
  /** Saturn's house from the birth Moon now; 4 or 8 is the small panoti (dhaiya) */
  saturnHouseFromMoon: number;
  dhaiya: boolean;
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
  /** the Western sun sign and the Vedic sun and moon signs, labelled, with why they differ */
  zodiac: Zodiacs;
  tithi: Elements['tithi'];
  /** the Moon's nakshatra at birth (janma nakshatra) */
  nakshatra: Elements['nakshatra'];
  yoga: Elements['yoga'];
  karana: Elements['karana'];
  /** the D9 chart: the signs of the ascendant and the bodies, houses from the D9 ascendant */
  navamsa: VargaChart;
  /** the other divisions asked for (options.vargas: D10, D7) */
  vargas?: Partial<Record<Exclude<Varga, 'D9'>, VargaChart>>;
  dasha: DashaTimeline;
  doshas: { manglik: Manglik; kaalSarp: KaalSarp; sadeSati: SadeSatiOut | null };
}

export interface ChartOptions {
  /** years of dasha from birth (default 120; 0 for none) */
  dashaYears?: number;
  /** the instant for the running dasha and Sade Sati, UTC ms (default: the current time) */
  now?: number;
  /** divisions besides the navamsa */
  vargas?: Array<Exclude<Varga, 'D9'>>;
  /** false leaves Sade Sati out (it searches Saturn's path over decades) */
  sadeSati?: boolean;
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

export function chart(input: BirthInput, options: ChartOptions = {}): Chart {
  const m = resolveMoment(input);
  return chartAt(m, options);
}

export function chartAt(m: ResolvedMoment, options: ChartOptions = {}): Chart {
  const now = options.now ?? Date.now();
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
  const out = (p: Period): DashaPeriodOut => ({ lord: p.lord, start: iso(p.start), end: iso(p.end) });
  const running = dashaAt(d, now);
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
    zodiac: zodiacs(civilMonthDay(m), { birthMs: m.utcMs }),
    tithi: el.tithi,
    nakshatra: el.nakshatra,
    yoga: el.yoga,
    karana: el.karana,
    navamsa: vargaChart(ascLon, sid, 'D9'),
    ...(options.vargas?.length ? { vargas: Object.fromEntries(options.vargas.map((v) => [v, vargaChart(ascLon, sid, v)])) } : {}),
    dasha: {
      balance: { lord: d.firstLord, years: d.balanceYears },
      current: running && { maha: out(running.maha), antar: out(running.antar), pratyantar: out(running.pratyantar) },
      timeline: d.periods.map((p) => ({
        ...out(p),
        antar: p.antar.map((a) => ({ ...out(a), pratyantar: a.pratyantar.map(out) })),
      })),
    },
    doshas: {
      manglik: manglik(bodies, asc.signNumber),
      kaalSarp: kaalSarp(bodies, asc.signNumber),
      sadeSati: options.sadeSati === false ? null : sadeSatiOut(bodies.Moon.signNumber, now, iso),
    },
  };
}

/** The birth's calendar month and day, for the Western sign (the date as given, else the local date). */
function civilMonthDay(m: ResolvedMoment): { month: number; day: number } {
  if (m.civil) return { month: Number(m.civil.date.slice(5, 7)), day: Number(m.civil.date.slice(8, 10)) };
  const local = formatIso(m.utcMs, m.clock);
  return { month: Number(local.slice(5, 7)), day: Number(local.slice(8, 10)) };
}

function sadeSatiOut(moonSign: number, now: number, iso: (ms: number) => string): SadeSatiOut {
  const s = sadeSati(moonSign, now);
  return {
    at: iso(now),
    active: s.active,
    phase: s.phase,
    start: s.current ? iso(s.current.start) : null,
    end: s.current ? iso(s.current.end) : null,
    phases: s.current ? s.current.phases.map((p) => ({ phase: p.phase, start: iso(p.start), end: iso(p.end) })) : [],
    next: s.next && { start: iso(s.next.start), end: iso(s.next.end) },
    saturnHouseFromMoon: s.saturnHouseFromMoon,
    dhaiya: s.dhaiya,
  };
}
