// The day's named periods, all cut from the sunrise, the sunset and the next sunrise: the eighths of the
// daytime (Rahu kaal, Yamaganda, Gulika kaal), the fifteen muhurtas of day and night (Abhijit, Brahma
// muhurta, Nishita), the five parts of the day (madhyahna, aparahna), Pradosh, and the choghadiyas.
import { CHOGHADIYAS, GULIKA_PART, RAHU_KAAL_PART, YAMAGANDA_PART, type ChoghadiyaName, type ChoghadiyaQuality } from './names.ts';

/** An interval in UTC ms. */
export interface Interval {
  start: number;
  end: number;
}

const part = (from: number, to: number, parts: number, index: number): Interval => {
  const len = (to - from) / parts;
  return { start: from + (index - 1) * len, end: from + index * len };
};

/** The eighth of the daytime each of Rahu, Yama and Gulika rules on the weekday (0 = Sunday). */
export function kaalPeriods(rise: number, set: number, weekday: number): { rahuKaal: Interval; yamaganda: Interval; gulika: Interval } {
  return {
    rahuKaal: part(rise, set, 8, RAHU_KAAL_PART[weekday]),
    yamaganda: part(rise, set, 8, YAMAGANDA_PART[weekday]),
    gulika: part(rise, set, 8, GULIKA_PART[weekday]),
  };
}

/** Abhijit: the 8th of the 15 muhurtas of the daytime, the one across local noon. */
export const abhijit = (rise: number, set: number) => part(rise, set, 15, 8);

/** Brahma muhurta: the 14th of the 15 muhurtas of the night before the sunrise (two muhurtas before it). */
export const brahmaMuhurta = (previousSet: number, rise: number) => part(previousSet, rise, 15, 14);

/** Nishita: the 8th of the 15 muhurtas of the night, across local midnight. */
export const nishita = (set: number, nextRise: number) => part(set, nextRise, 15, 8);

/** Pradosh: the first three of the night's fifteen muhurtas (a fifth of the night) from sunset. */
export const pradosh = (set: number, nextRise: number) => part(set, nextRise, 5, 1);

/** The day in five parts (pratah, sangava, madhyahna, aparahna, sayahna): madhyahna is the 3rd. */
export const madhyahna = (rise: number, set: number) => part(rise, set, 5, 3);
export const aparahna = (rise: number, set: number) => part(rise, set, 5, 4);

export interface ChoghadiyaSpan extends Interval {
  name: ChoghadiyaName;
  quality: ChoghadiyaQuality;
}

/**
 * The eight choghadiyas of the day (sunrise to sunset) and of the night (sunset to the next sunrise). The
 * day's first is ruled by the weekday's lord and the rest follow the order of CHOGHADIYAS; the night's
 * first is the fifth from the day's, and each next is the fifth from the one before (the order's step
 * of −2).
 */
export function choghadiya(rise: number, set: number, nextRise: number, weekday: number): { day: ChoghadiyaSpan[]; night: ChoghadiyaSpan[] } {
  // The weekday's lord in CHOGHADIYAS' order: Sun 0, Moon 3, Mars 6, Mercury 2, Jupiter 5, Venus 1, Saturn 4.
  const first = [0, 3, 6, 2, 5, 1, 4][weekday];
  const make = (from: number, to: number, start: number, step: number) =>
    Array.from({ length: 8 }, (_, i) => {
      const c = CHOGHADIYAS[(start + i * step) % 7];
      return { name: c.name, quality: c.quality, ...part(from, to, 8, i + 1) };
    });
  return { day: make(rise, set, first, 1), night: make(set, nextRise, first + 5, 5) };
}
