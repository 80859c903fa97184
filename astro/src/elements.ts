// The almanac's elements as functions of the Sun's and the Moon's longitudes, and the instants they change.
import type { AstroTime } from 'astronomy-engine';
import { NAKSHATRAS, SIGNS, YOGAS, karanaName, tithiName, type SignName } from './names.ts';
import { angleDiff, lahiriAyanamsa, norm360, tropicalLongitude } from './sky.ts';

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
 * When the angle picked by `pick` reaches `target`, searching forward from `from`. The angle only grows
 * (the Moon never turns back), so a secant step from a rate guess converges in a few steps; stops at 0.1 s.
 */
function reach(pick: (a: Angles) => number, target: number, from: AstroTime, rateGuess: number): AstroTime {
  let t0 = from;
  // The target lies at most one element (≤ 13°20′) ahead, so the folded difference is its distance.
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
  // Mean rates (degrees/day): elongation ≈ 12.19, the Moon ≈ 13.18, the sum ≈ 14.17.
  return {
    tithi: { ...e.tithi, endsAt: reach((a) => a.elongation, norm360(e.tithi.number * 12), t, 12.19) },
    nakshatra: { ...e.nakshatra, endsAt: reach((a) => a.moon, norm360(e.nakshatra.number * NAKSHATRA_SPAN), t, 13.18) },
    yoga: { ...e.yoga, endsAt: reach((a) => a.sum, norm360(e.yoga.number * NAKSHATRA_SPAN), t, 14.17) },
    karana: { ...e.karana, endsAt: reach((a) => a.elongation, norm360(e.karana.number * 6), t, 12.19) },
  };
}
