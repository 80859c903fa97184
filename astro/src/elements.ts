// The almanac's elements as functions of the Sun's and the Moon's longitudes, and the instants they change.
import type { AstroTime } from 'astronomy-engine';
import { NAKSHATRAS, SIGNS, YOGAS, karanaName, tithiName, type SignName } from './names.ts';
import { angleDiff, lahiriAyanamsa, norm360, toAstroTime, tropicalLongitude } from './sky.ts';

export const NAKSHATRA_SPAN = 360 / 27;

export interface SignPlace {
  /** 1 (Aries) … 12 (Pisces) */
  signNumber: number;
  sign: SignName;
  /** 0 ≤ degrees < 30 within the sign */
  degreeInSign: number;
}

export function signOf(longitude: number): SignPlace {
  const l = norm360(longitude);
  const i = Math.min(11, Math.floor(l / 30));
  return { signNumber: i + 1, sign: SIGNS[i], degreeInSign: l - i * 30 };
}

export interface NakshatraPlace {
  /** 1 (Ashwini) … 27 (Revati) */
  nakshatra: number;
  nakshatraName: string;
  /** 1–4, quarters of 3°20′ */
  pada: number;
}

export function nakshatraOf(longitude: number): NakshatraPlace {
  const l = norm360(longitude);
  const i = Math.min(26, Math.floor(l / NAKSHATRA_SPAN));
  const pada = Math.min(4, Math.floor((l - i * NAKSHATRA_SPAN) / (NAKSHATRA_SPAN / 4)) + 1);
  return { nakshatra: i + 1, nakshatraName: NAKSHATRAS[i], pada };
}

/** The three angles the elements are cut from, in degrees. */
interface Angles {
  /** Moon − Sun (tropical; the ayanamsa cancels) */
  elongation: number;
  /** sidereal Moon */
  moon: number;
  /** sidereal Sun + sidereal Moon */
  sum: number;
}

function angles(t: AstroTime): Angles {
  const sun = tropicalLongitude('Sun', t);
  const moon = tropicalLongitude('Moon', t);
  const ayanamsa = lahiriAyanamsa(t).true;
  return {
    elongation: norm360(moon - sun),
    moon: norm360(moon - ayanamsa),
    sum: norm360(sun + moon - 2 * ayanamsa),
  };
}

export interface Tithi {
  number: number;
  name: string;
  paksha: 'Shukla' | 'Krishna';
}
export interface Nakshatra {
  number: number;
  name: string;
  pada: number;
}
export interface Yoga {
  number: number;
  name: string;
}
export interface Karana {
  number: number;
  name: string;
}

export interface Elements {
  tithi: Tithi;
  nakshatra: Nakshatra;
  yoga: Yoga;
  karana: Karana;
}

export function elementsAt(t: AstroTime): Elements {
  return elementsFrom(angles(t));
}

function elementsFrom(a: Angles): Elements {
  const tithi = Math.min(30, Math.floor(a.elongation / 12) + 1);
  const karana = Math.min(60, Math.floor(a.elongation / 6) + 1);
  const yoga = Math.min(27, Math.floor(a.sum / NAKSHATRA_SPAN) + 1);
  const n = nakshatraOf(a.moon);
  return {
    tithi: { number: tithi, name: tithiName(tithi), paksha: tithi <= 15 ? 'Shukla' : 'Krishna' },
    nakshatra: { number: n.nakshatra, name: n.nakshatraName, pada: n.pada },
    yoga: { number: yoga, name: YOGAS[yoga - 1] },
    karana: { number: karana, name: karanaName(karana) },
  };
}

/**
 * When the angle picked by `pick` reaches `target`, searching from `from`. The angle only grows (the Moon
 * never turns back), so a secant step from a rate guess converges in a few steps; stops at 0.1 s. The
 * target is taken as the nearer of its two folds: within 180° ahead or behind.
 */
function reach(pick: (a: Angles) => number, target: number, from: AstroTime, rateGuess: number): AstroTime {
  let t0 = from;
  let g0 = angleDiff(pick(angles(t0)), target);
  let t1 = t0.AddDays(-g0 / rateGuess);
  let g1 = angleDiff(pick(angles(t1)), target);
  for (let i = 0; i < 30; i++) {
    if (Math.abs(t1.ut - t0.ut) < 0.1 / 86400 || g1 === 0) break;
    const step = (-g1 * (t1.ut - t0.ut)) / (g1 - g0);
    t0 = t1;
    g0 = g1;
    t1 = t1.AddDays(step);
    g1 = angleDiff(pick(angles(t1)), target);
  }
  return t1;
}

export interface ElementsWithEnds {
  tithi: Tithi & { endsAt: AstroTime };
  nakshatra: Nakshatra & { endsAt: AstroTime };
  yoga: Yoga & { endsAt: AstroTime };
  karana: Karana & { endsAt: AstroTime };
}

/** The elements in force at the instant, each with the instant it ends. */
export function elementsWithEnds(t: AstroTime): ElementsWithEnds {
  const e = elementsAt(t);
  return {
    tithi: { ...e.tithi, endsAt: boundary('tithi', e.tithi.number, t) },
    nakshatra: { ...e.nakshatra, endsAt: boundary('nakshatra', e.nakshatra.number, t) },
    yoga: { ...e.yoga, endsAt: boundary('yoga', e.yoga.number, t) },
    karana: { ...e.karana, endsAt: boundary('karana', e.karana.number, t) },
  };
}

/** The five elements' four angles, and the Moon's sign (rashi) cut from the Moon's the same way. */
export type ElementKind = 'tithi' | 'nakshatra' | 'yoga' | 'karana' | 'rashi';

// Each element is a run of equal arcs of one angle; mean rates in degrees/day: elongation ≈ 12.19, the
// Moon ≈ 13.18, the sum ≈ 14.17.
const KINDS: Record<ElementKind, { pick: (a: Angles) => number; arc: number; count: number; rate: number }> = {
  tithi: { pick: (a) => a.elongation, arc: 12, count: 30, rate: 12.19 },
  karana: { pick: (a) => a.elongation, arc: 6, count: 60, rate: 12.19 },
  nakshatra: { pick: (a) => a.moon, arc: NAKSHATRA_SPAN, count: 27, rate: 13.18 },
  yoga: { pick: (a) => a.sum, arc: NAKSHATRA_SPAN, count: 27, rate: 14.17 },
  rashi: { pick: (a) => a.moon, arc: 30, count: 12, rate: 13.18 },
};

/** The instant element `number` of `kind` ends (its upper boundary), searched from `near`. */
export function boundary(kind: ElementKind, number: number, near: AstroTime): AstroTime {
  const k = KINDS[kind];
  return reach(k.pick, norm360(number * k.arc), near, k.rate);
}

/** One element's run: its number and the instants (UTC ms) it begins and ends. */
export interface ElementSpan {
  number: number;
  start: number;
  end: number;
}

/** Every element of `kind` in force at some moment of [fromMs, toMs), in order, each with its whole run. */
export function elementSpans(kind: ElementKind, fromMs: number, toMs: number): ElementSpan[] {
  const k = KINDS[kind];
  const t = toAstroTime(fromMs);
  let number = Math.min(k.count, Math.floor(k.pick(angles(t)) / k.arc) + 1);
  // The current element began at its lower boundary, the upper one of the element before.
  let start = boundary(kind, number === 1 ? k.count : number - 1, t).date.getTime();
  const out: ElementSpan[] = [];
  let at = t;
  for (let i = 0; i < 200; i++) {
    const endT = boundary(kind, number, at);
    const end = endT.date.getTime();
    out.push({ number, start, end });
    if (end >= toMs) break;
    start = end;
    number = (number % k.count) + 1;
    // Search the next boundary from a mean element's length on.
    at = endT.AddDays(k.arc / k.rate);
  }
  return out;
}

/** The English name of element `number` of `kind`. */
export function elementName(kind: ElementKind, number: number): string {
  switch (kind) {
    case 'tithi':
      return tithiName(number);
    case 'nakshatra':
      return NAKSHATRAS[number - 1];
    case 'yoga':
      return YOGAS[number - 1];
    case 'rashi':
      return SIGNS[number - 1];
    default:
      return karanaName(number);
  }
}
