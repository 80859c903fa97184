// Vimshottari dasha from the Moon's nakshatra at birth.
import { DASHA_ORDER, DASHA_YEARS, type Graha } from './names.ts';
import { NAKSHATRA_SPAN } from './elements.ts';
import { norm360 } from './sky.ts';

/** Dasha years are Julian years of 365.25 days, the usual choice of Indian software and ephemerides. */
export const DASHA_YEAR_DAYS = 365.25;
const YEAR_MS = DASHA_YEAR_DAYS * 86_400_000;

export interface Period {
  lord: Graha;
  /** UTC milliseconds */
  start: number;
  end: number;
}
export interface MahaPeriod extends Period {
  antar: Period[];
}

export interface Vimshottari {
  /** Lord of the Moon's nakshatra: the first maha period. */
  firstLord: Graha;
  /** Share of the Moon's nakshatra already traversed at birth, 0–1. */
  traversed: number;
  /** Years of the first maha period left at birth. */
  balanceYears: number;
  periods: MahaPeriod[];
}

/**
 * Maha periods from birth for at least `years` years, each with its antar periods. The first maha period
 * runs from birth for the balance of its length, (1 − traversed) of it; its antar periods are those of the
 * whole period, which began before birth, cut at the birth instant.
 */
export function vimshottari(moonSidereal: number, birthMs: number, years = 120): Vimshottari {
  const pos = norm360(moonSidereal) / NAKSHATRA_SPAN;
  const index = Math.min(26, Math.floor(pos));
  const traversed = pos - index;
  const first = index % 9;
  const firstLord = DASHA_ORDER[first];
  const until = birthMs + years * YEAR_MS;
  const periods: MahaPeriod[] = [];
  let start = birthMs - traversed * DASHA_YEARS[firstLord] * YEAR_MS;
  for (let i = 0; start < until; i++) {
    const k = (first + i) % 9;
    const lord = DASHA_ORDER[k];
    const length = DASHA_YEARS[lord] * YEAR_MS;
    const end = start + length;
    const antar: Period[] = [];
    let s = start;
    for (let j = 0; j < 9; j++) {
      const sub = DASHA_ORDER[(k + j) % 9];
      const e = s + (length * DASHA_YEARS[sub]) / 120;
      if (e > birthMs) antar.push({ lord: sub, start: Math.max(s, birthMs), end: e });
      s = e;
    }
    antar[antar.length - 1].end = end; // no rounding gap at the end of the period
    periods.push({ lord, start: Math.max(start, birthMs), end, antar });
    start = end;
  }
  return { firstLord, traversed, balanceYears: (1 - traversed) * DASHA_YEARS[firstLord], periods };
}
