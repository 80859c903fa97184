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
export interface AntarPeriod extends Period {
  pratyantar: Period[];
}
export interface MahaPeriod extends Period {
  antar: AntarPeriod[];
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

/** The nine sub-periods of a period of lord `k` (DASHA_ORDER index), from its own lord on. */
function subPeriods(k: number, start: number, end: number): Array<{ k: number; start: number; end: number }> {
  const out = [];
  let s = start;
  for (let j = 0; j < 9; j++) {
    const sub = (k + j) % 9;
    // The last ends exactly where the period does: no rounding gap.
    const e = j === 8 ? end : s + ((end - start) * DASHA_YEARS[DASHA_ORDER[sub]]) / 120;
    out.push({ k: sub, start: s, end: e });
    s = e;
  }
  return out;
}

/** Sub-periods still running at or after birth, the one running at birth cut there. */
const fromBirth = (list: Array<{ k: number; start: number; end: number }>, birthMs: number) =>
  list.filter((p) => p.end > birthMs).map((p) => ({ k: p.k, lord: DASHA_ORDER[p.k], start: Math.max(p.start, birthMs), end: p.end, whole: p }));

/**
 * Maha periods from birth for at least `years` years, each with its antar periods and theirs (pratyantar).
 * The first maha period runs from birth for the balance of its length, (1 − traversed) of it; its antar and
 * pratyantar periods are those of the whole period, which began before birth, cut at the birth instant.
 * Each level splits its period among the nine lords from its own lord, in proportion to their years.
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
    const end = start + DASHA_YEARS[DASHA_ORDER[k]] * YEAR_MS;
    const antar = fromBirth(subPeriods(k, start, end), birthMs).map((a) => ({
      lord: a.lord,
      start: a.start,
      end: a.end,
      pratyantar: fromBirth(subPeriods(a.k, a.whole.start, a.whole.end), birthMs).map((p) => ({ lord: p.lord, start: p.start, end: p.end })),
    }));
    periods.push({ lord: DASHA_ORDER[k], start: Math.max(start, birthMs), end, antar });
    start = end;
  }
  return { firstLord, traversed, balanceYears: (1 - traversed) * DASHA_YEARS[firstLord], periods };
}

/** The maha, antar and pratyantar periods running at the instant; null outside the periods given. */
export function dashaAt(d: Vimshottari, ms: number): { maha: Period; antar: Period; pratyantar: Period } | null {
  const inside = (p: Period) => p.start <= ms && ms < p.end;
  const maha = d.periods.find(inside);
  const antar = maha?.antar.find(inside);
  const pratyantar = antar?.pratyantar.find(inside);
  if (!maha || !antar || !pratyantar) return null;
  const bare = (p: Period): Period => ({ lord: p.lord, start: p.start, end: p.end });
  return { maha: bare(maha), antar: bare(antar), pratyantar: bare(pratyantar) };
}
