// The three signs a reader meets, labelled and explained: the Western sun sign (by the calendar date, as the
// profile shows it), and the Vedic (sidereal, Lahiri) sun and moon signs. Without a birth time the Moon's
// sign is given only when the Moon kept one sign the whole day.
import { RASHIS, SIGNS, calendarSign, type SignName } from './names.ts';
import { SIGNS_HI } from './names_hi.ts';
import { lahiriAyanamsa, norm360, siderealLongitude, toAstroTime } from './sky.ts';
import type { TextRef } from './texts.ts';

export type ZodiacKind = 'western-sun' | 'vedic-sun' | 'vedic-moon';

export interface ZodiacSign {
  kind: ZodiacKind;
  /** "Sun sign (Western)", "Sun sign (Vedic)", "Moon sign (Vedic)" */
  label: string;
  labelHi: string;
  sign: SignName;
  /** 1 (Aries) … 12 (Pisces) */
  signNumber: number;
  /** the Sanskrit name (Mesha …) */
  rashi: string;
  signHi: string;
  /** the one line on what this sign is (texts.ts) */
  text: TextRef;
}

export interface Zodiacs {
  western: ZodiacSign;
  vedicSun: ZodiacSign;
  /** null without a birth time on a day the Moon changed sign; `moonSigns` then lists both */
  vedicMoon: ZodiacSign | null;
  moonSigns?: SignName[];
  /** why the signs differ (or agree), one line */
  why: TextRef;
  /** the line for an uncertain moon sign */
  note?: TextRef;
}

export const ZODIAC_LABELS: Record<ZodiacKind, { en: string; hi: string; text: string }> = {
  'western-sun': { en: 'Sun sign (Western)', hi: 'सूर्य राशि (पाश्चात्य)', text: 'zodiac.western' },
  'vedic-sun': { en: 'Sun sign (Vedic)', hi: 'सूर्य राशि (वैदिक)', text: 'zodiac.vedicSun' },
  'vedic-moon': { en: 'Moon sign (Vedic)', hi: 'चंद्र राशि (वैदिक)', text: 'zodiac.vedicMoon' },
};

function signEntry(kind: ZodiacKind, sign: SignName): ZodiacSign {
  const i = SIGNS.indexOf(sign);
  const l = ZODIAC_LABELS[kind];
  return { kind, label: l.en, labelHi: l.hi, sign, signNumber: i + 1, rashi: RASHIS[i], signHi: SIGNS_HI[i], text: { id: l.text } };
}

/**
 * The three signs of a birth. `birthMs` is the birth instant when the time is known; otherwise `day` is the
 * civil day's local midnights (UTC ms) and the signs are read over that day.
 */
export function zodiacs(date: { month: number; day: number }, at: { birthMs: number } | { day: { from: number; to: number } }): Zodiacs {
  const western = signEntry('western-sun', calendarSign(date.month, date.day));
  const sunMs = 'birthMs' in at ? at.birthMs : (at.day.from + at.day.to) / 2;
  const t = toAstroTime(sunMs);
  const vedicSun = signEntry('vedic-sun', SIGNS[Math.floor(siderealLongitude('Sun', t) / 30) % 12]);
  let vedicMoon: ZodiacSign | null;
  let moonSigns: SignName[] | undefined;
  let note: TextRef | undefined;
  if ('birthMs' in at) vedicMoon = signEntry('vedic-moon', SIGNS[Math.floor(siderealLongitude('Moon', t) / 30) % 12]);
  else {
    const first = SIGNS[Math.floor(siderealLongitude('Moon', toAstroTime(at.day.from)) / 30) % 12];
    const last = SIGNS[Math.floor(norm360(siderealLongitude('Moon', toAstroTime(at.day.to - 1))) / 30) % 12];
    if (first === last) vedicMoon = signEntry('vedic-moon', first);
    else {
      vedicMoon = null;
      moonSigns = [first, last];
      const hi = (s: SignName) => SIGNS_HI[SIGNS.indexOf(s)];
      note = { id: 'zodiac.moon.uncertain', values: { first, second: last, firstHi: hi(first), secondHi: hi(last) } };
    }
  }
  const why: TextRef =
    western.sign === vedicSun.sign ? { id: 'zodiac.why.same' } : { id: 'zodiac.why.differ', values: { ayanamsa: Math.round(lahiriAyanamsa(t).true) } };
  return { western, vedicSun, vedicMoon, ...(moonSigns ? { moonSigns } : {}), why, ...(note ? { note } : {}) };
}

