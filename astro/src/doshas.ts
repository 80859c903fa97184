// The doshas read from a chart: Manglik (Mars from the ascendant, the Moon and Venus, with the standard
// cancellations), Kaal Sarp (every planet on one side of the Rahu–Ketu axis) and Sade Sati (Saturn over
// the 12th, 1st and 2nd signs from the birth Moon), with Saturn's sign changes found on the ephemeris.
import { GRAHAS, SIGNS, type Graha, type SignName } from './names.ts';
import { SIGNS_HI } from './names_hi.ts';
import { Body, Ecliptic, GeoVector } from 'astronomy-engine';
import { lahiriAyanamsa, norm360, siderealLongitude, toAstroTime } from './sky.ts';
import { textOf, type TextRef } from './texts.ts';

/** Where each body stands: its sidereal longitude and sign number (1–12). */
export type Placements = Record<Graha, { longitude: number; signNumber: number }>;

const MANGLIK_HOUSES = [1, 2, 4, 7, 8, 12];
const houseFrom = (sign: number, from: number) => ((sign - from + 12) % 12) + 1;

export type ManglikReference = 'ascendant' | 'Moon' | 'Venus';

export interface ManglikFrom {
  from: ManglikReference;
  /** Mars's whole-sign house counted from the reference's sign */
  house: number;
  /** the house is one of 1, 2, 4, 7, 8, 12 */
  manglik: boolean;
  /** the cancellations that apply to this house, as text ids of MANGLIK_TEXTS */
  cancelledBy: string[];
}

export interface Manglik {
  /** Manglik by the common rule: Mars in 1, 2, 4, 7, 8 or 12 from the ascendant (the Moon without a birth time), not cancelled */
  present: boolean;
  /**
   * `full`: from the ascendant (the Moon without a birth time) and not cancelled; `partial` (anshik): only from the
   * Moon or Venus; `cancelled`: a Manglik house whose every reading a standard cancellation lifts; `none`
   */
  level: 'none' | 'partial' | 'full' | 'cancelled';
  marsSign: SignName;
  from: ManglikFrom[];
  /** the result and its reasons in words, one sentence each */
  reasons: string[];
  /** the same as text ids with their values (texts.ts), for the translated texts */
  reasonIds: TextRef[];
}

/**
 * The cancellations (bhanga) that lift a Manglik house, from the reading's house and Mars's sign and
 * company. From the traditional verse "ajé lagné vyayé chāpé pātālé vṛścikē kujē, dyūnē mṛgē karkicāṣṭau
 * bhaumadoṣo na vidyatē" (Mars in Aries in the 1st, Sagittarius in the 12th, Scorpio in the 4th, Capricorn
 * in the 7th, Cancer in the 8th) and the rules most almanac software adds (umastro.com, "Manglik Dosha
 * Cancellation"; astromuhurat.com 6-2-4): Mars in its own sign or exalted, in Gemini or Virgo in the 2nd,
 * in Taurus or Libra in the 12th, in Sagittarius or Pisces in the 8th; Mars with Jupiter or aspected by it
 * (Jupiter's 5th, 7th and 9th), or with the Moon.
 */
function cancellations(house: number, marsSign: number, p: Placements): string[] {
  const out: string[] = [];
  if (marsSign === 1 || marsSign === 8) out.push('manglik.cancel.ownSign');
  if (marsSign === 10) out.push('manglik.cancel.exalted');
  const bySign: Record<number, number[]> = { 1: [1], 2: [3, 6], 4: [8], 7: [4, 10], 8: [4, 9, 12], 12: [2, 7, 9] };
  if (bySign[house]?.includes(marsSign) && !out.length) out.push('manglik.cancel.houseSign');
  const jupiter = p.Jupiter.signNumber;
  if (jupiter === marsSign) out.push('manglik.cancel.withJupiter');
  else if ([5, 7, 9].includes(houseFrom(marsSign, jupiter))) out.push('manglik.cancel.jupiterAspect');
  if (p.Moon.signNumber === marsSign) out.push('manglik.cancel.withMoon');
  return out;
}

const REF_HI: Record<ManglikReference, string> = { ascendant: 'लग्न', Moon: 'चंद्र', Venus: 'शुक्र' };
const REF_EN: Record<ManglikReference, string> = { ascendant: 'the ascendant', Moon: 'the Moon', Venus: 'Venus' };
const list = (words: string[], and: string) => (words.length < 2 ? words.join('') : `${words.slice(0, -1).join(', ')} ${and} ${words[words.length - 1]}`);

/**
 * Manglik (Kuja dosha): Mars in the 1st, 2nd, 4th, 7th, 8th or 12th whole-sign house counted from the
 * ascendant, and also read from the Moon and from Venus. `ascendantSign` is null when the birth time is
 * unknown: the Moon then stands in for the ascendant.
 */
export function manglik(p: Placements, ascendantSign: number | null): Manglik {
  const mars = p.Mars.signNumber;
  const refs: Array<[ManglikReference, number]> = [
    ...(ascendantSign === null ? [] : ([['ascendant', ascendantSign]] as Array<[ManglikReference, number]>)),
    ['Moon', p.Moon.signNumber],
    ['Venus', p.Venus.signNumber],
  ];
  const from: ManglikFrom[] = refs.map(([ref, sign]) => {
    const house = houseFrom(mars, sign);
    const m = MANGLIK_HOUSES.includes(house);
    return { from: ref, house, manglik: m, cancelledBy: m ? cancellations(house, mars, p) : [] };
  });
  const main = from[0];
  const standing = from.filter((f) => f.manglik && f.cancelledBy.length === 0);
  const level: Manglik['level'] =
    main.manglik && main.cancelledBy.length === 0 ? 'full' : standing.length > 0 ? 'partial' : from.some((f) => f.manglik) ? 'cancelled' : 'none';
  const sign = { sign: SIGNS[mars - 1], signHi: SIGNS_HI[mars - 1] };
  const reasonIds: TextRef[] = [];
  if (ascendantSign === null) reasonIds.push({ id: 'manglik.noTime' });
  for (const f of from) {
    const values = { house: f.house, from: REF_EN[f.from], fromHi: REF_HI[f.from], ...sign };
    if (!f.manglik) reasonIds.push({ id: 'manglik.house.clear', values });
    else if (f.cancelledBy.length === 0) reasonIds.push({ id: 'manglik.house.manglik', values });
    else reasonIds.push({ id: 'manglik.house.cancelled', values }, ...f.cancelledBy.map((id) => ({ id, values })));
  }
  const others = standing.map((f) => f.from);
  const names = from.map((f) => f.from);
  const en = (r: ManglikReference[]) => r.map((x) => REF_EN[x]);
  reasonIds.push({
    id: `manglik.result.${level}`,
    values: {
      from: REF_EN[main.from],
      fromHi: REF_HI[main.from],
      others: list(en(others), 'and'),
      othersHi: list(others.map((r) => REF_HI[r]), 'और'),
      refs: list(en(names), 'or'),
      refsHi: list(names.map((r) => REF_HI[r]), 'या'),
    },
  });
  return {
    present: level === 'full',
    level,
    marsSign: SIGNS[mars - 1],
    from,
    reasons: reasonIds.map((r) => textOf(r)),
    reasonIds,
  };
}

export interface KaalSarp {
  present: boolean;
  /** the planets run from Rahu forward to Ketu (`rahu-to-ketu`) or from Ketu forward to Rahu */
  direction?: 'rahu-to-ketu' | 'ketu-to-rahu';
  /** the named kind by Rahu's house from the ascendant (Anant in the 1st … Sheshnag in the 12th) */
  type?: string;
  /** the planets outside the half, when it is not present */
  outside?: Graha[];
  reason: string;
}

const KAAL_SARP_TYPES = ['Anant', 'Kulik', 'Vasuki', 'Shankhpal', 'Padma', 'Mahapadma', 'Takshak', 'Karkotak', 'Shankhachud', 'Ghatak', 'Vishdhar', 'Sheshnag'];

/**
 * Kaal Sarp: the Sun, Moon, Mercury, Venus, Mars, Jupiter and Saturn all lie in one half of the zodiac cut
 * by the Rahu–Ketu axis, by longitude. The kind is named by Rahu's house from the ascendant (without a
 * birth time, none).
 */
export function kaalSarp(p: Placements, ascendantSign: number | null): KaalSarp {
  const rahu = p.Rahu.longitude;
  const seven = GRAHAS.filter((g) => g !== 'Rahu' && g !== 'Ketu');
  const ahead = seven.filter((g) => norm360(p[g].longitude - rahu) < 180);
  const behind = seven.filter((g) => !ahead.includes(g));
  const type = ascendantSign === null ? undefined : KAAL_SARP_TYPES[houseFrom(p.Rahu.signNumber, ascendantSign) - 1];
  if (behind.length === 0 || ahead.length === 0) {
    const direction = behind.length === 0 ? 'rahu-to-ketu' : 'ketu-to-rahu';
    return {
      present: true,
      direction,
      ...(type ? { type } : {}),
      reason: `All seven planets lie between ${direction === 'rahu-to-ketu' ? 'Rahu and Ketu' : 'Ketu and Rahu'}${type ? `: ${type} Kaal Sarp, Rahu in house ${houseFrom(p.Rahu.signNumber, ascendantSign as number)}` : ''}.`,
    };
  }
  const outside = ahead.length <= behind.length ? ahead : behind;
  return { present: false, outside, reason: `No Kaal Sarp: ${outside.join(', ')} ${outside.length === 1 ? 'lies' : 'lie'} on the other side of the Rahu–Ketu axis.` };
}

// --- Saturn's sign changes and Sade Sati.

const DAY_MS = 86_400_000;
const saturn = (ms: number) => siderealLongitude('Saturn', toAstroTime(ms));
/**
 * Saturn's sidereal longitude without light time and aberration: under an arcminute from the apparent one
 * and three times quicker, for the search's steps; each crossing it finds is then settled on the apparent.
 */
function saturnQuick(ms: number): number {
  const t = toAstroTime(ms);
  return norm360(Ecliptic(GeoVector(Body.Saturn, t, false)).elon - lahiriAyanamsa(t).true);
}
// Saturn never moves faster than about 0.13°/day in longitude; the quick longitude's error is kept as a margin.
const SATURN_MAX_RATE = 0.135;
const QUICK_MARGIN = 1 / 30;

/** Where `f` (degrees from a boundary, changing sign across it) is zero in [a, b], by false position (Illinois), to a minute. */
function crossing(f: (ms: number) => number, a: number, b: number, fa: number, fb: number): number {
  let last = 0;
  while (b - a > 60_000) {
    const m = b - (fb * (b - a)) / (fb - fa);
    const fm = f(m);
    if (Math.abs(fm) < 1e-7) return m;
    if (Math.sign(fm) === Math.sign(fa)) {
      a = m;
      fa = fm;
      if (last === -1) fb /= 2;
      last = -1;
    } else {
      b = m;
      fb = fm;
      if (last === 1) fa /= 2;
      last = 1;
    }
  }
  return b;
}

/**
 * Saturn's sidereal sign changes within [fromMs, toMs) across the starts of the signs `edges` (0–11; all by
 * default): the instant (to the minute) and the sign entered (0–11), in order. Each step is as long as
 * Saturn, at its fastest, needs to reach the nearest watched boundary, so none is missed; a crossing found
 * on the quick longitude is then settled on the apparent one within a day of it.
 */
export function saturnIngresses(fromMs: number, toMs: number, edges: number[] = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]): Array<{ at: number; sign: number }> {
  const out: Array<{ at: number; sign: number }> = [];
  const gap = (l: number, e: number) => ((l - e * 30 + 540) % 360) - 180;
  let t = fromMs;
  let lon = saturnQuick(t);
  while (t < toMs) {
    const toEdge = Math.min(...edges.map((e) => Math.abs(gap(lon, e)))) - QUICK_MARGIN;
    const step = Math.max(0.5, Math.min(400, toEdge / SATURN_MAX_RATE)) * DAY_MS;
    const t2 = Math.min(toMs, t + step);
    const lon2 = saturnQuick(t2);
    for (const e of edges) {
      const ga = gap(lon, e);
      const gb = gap(lon2, e);
      if (Math.abs(ga) > 90 || Math.sign(ga) === Math.sign(gb) || gb === 0) continue;
      const rough = crossing((ms) => gap(saturnQuick(ms), e), t, t2, ga, gb);
      // Settled on the apparent longitude, a day either side (the two differ by under an arcminute).
      const a = rough - DAY_MS;
      const b = rough + DAY_MS;
      const fa = gap(saturn(a), e);
      const fb = gap(saturn(b), e);
      const at = Math.sign(fa) !== Math.sign(fb) ? crossing((ms) => gap(saturn(ms), e), a, b, fa, fb) : rough;
      out.push({ at, sign: gb > 0 ? e : (e + 11) % 12 });
    }
    t = t2;
    lon = lon2;
  }
  return out;
}

export type SadeSatiPhase = 'rising' | 'peak' | 'setting';

export interface SadeSatiPeriod {
  /** UTC ms: Saturn's first entry into the 12th sign from the Moon, its last exit from the 2nd */
  start: number;
  end: number;
  /** each stay of Saturn in one of the three signs, in order (a retrograde return shows as its own) */
  phases: Array<{ phase: SadeSatiPhase; start: number; end: number }>;
}

export interface SadeSati {
  /** Saturn is in the 12th, 1st or 2nd sign from the birth Moon at the instant, or between two of its stays */
  active: boolean;
  phase: SadeSatiPhase | null;
  /** the running period, or null */
  current: SadeSatiPeriod | null;
  /** the next period to begin after the instant */
  next: SadeSatiPeriod | null;
  /** Saturn's house from the Moon at the instant: 4 and 8 are the small panoti (dhaiya) */
  saturnHouseFromMoon: number;
  dhaiya: boolean;
}

const PHASE_OF: Record<number, SadeSatiPhase> = { 12: 'rising', 1: 'peak', 2: 'setting' };

/**
 * Sade Sati: Saturn in the 12th (rising), 1st (peak) and 2nd (setting) signs from the birth Moon's sign, about
 * seven and a half years. A retrograde step back out of the three signs within the period does not end it:
 * the period runs from the first entry to the last exit.
 */
export function sadeSatiPeriods(moonSign: number, fromMs: number, toMs: number): SadeSatiPeriod[] {
  const inSet = (sign: number) => PHASE_OF[houseFrom(sign + 1, moonSign)] !== undefined;
  // Only the starts of the 12th, 1st, 2nd and 3rd signs from the Moon matter (0-based sign indices).
  const m = moonSign - 1;
  const changes = saturnIngresses(fromMs, toMs, [(m + 11) % 12, m, (m + 1) % 12, (m + 2) % 12]);
  let sign = Math.floor(saturn(fromMs) / 30);
  // Stays of Saturn in the three signs: [start, end, sign], the first and last possibly cut by the window.
  const stays: Array<{ start: number; end: number; sign: number }> = [];
  let since = fromMs;
  for (const c of [...changes, { at: toMs, sign: -1 }]) {
    if (inSet(sign)) stays.push({ start: since, end: c.at, sign });
    since = c.at;
    sign = c.sign;
  }
  // A stay ending where the next begins, or with only a retrograde dip (under a year) between, is the same period.
  const periods: SadeSatiPeriod[] = [];
  for (const s of stays) {
    const phase = { phase: PHASE_OF[houseFrom(s.sign + 1, moonSign)], start: s.start, end: s.end };
    const last = periods[periods.length - 1];
    if (last && s.start - last.end < 365 * DAY_MS) {
      last.end = s.end;
      last.phases.push(phase);
    } else periods.push({ start: s.start, end: s.end, phases: [phase] });
  }
  return periods;
}

/**
 * Sade Sati at the instant, with the running and the next periods: searched 9 years back (a period lasts
 * under 8.5) and 40 ahead (the next begins within about 30 years and lasts up to 8.5).
 */
export function sadeSati(moonSign: number, atMs: number): SadeSati {
  const from = atMs - 9 * 365.25 * DAY_MS;
  const to = atMs + 40 * 365.25 * DAY_MS;
  const periods = sadeSatiPeriods(moonSign, from, to).filter((p) => p.start > from && p.end < to);
  const current = periods.find((p) => p.start <= atMs && atMs < p.end) ?? null;
  const next = periods.find((p) => p.start > atMs) ?? null;
  const house = houseFrom(Math.floor(saturn(atMs) / 30) + 1, moonSign);
  let phase: SadeSatiPhase | null = null;
  if (current) phase = PHASE_OF[house] ?? (house === 11 ? 'rising' : 'setting');
  return { active: current !== null, phase, current, next, saturnHouseFromMoon: house, dhaiya: house === 4 || house === 8 };
}
