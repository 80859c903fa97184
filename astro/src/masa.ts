// The lunar month (masa) and the year: new moons, the Sun's entries into the sidereal signs (sankranti),
// the amanta and purnimanta month with adhika masa, Vikram and Shaka samvat, ritu and ayana.
import type { AstroTime } from 'astronomy-engine';
import { boundary } from './elements.ts';
import { AYANAS, MASAS, RITUS, type AyanaName, type MasaName } from './names.ts';
import { angleDiff, lahiriAyanamsa, norm360, toAstroTime, tropicalLongitude } from './sky.ts';

const DAY_MS = 86_400_000;
const SYNODIC_DAYS = 29.530589;

const siderealSun = (t: AstroTime) => norm360(tropicalLongitude('Sun', t) - lahiriAyanamsa(t).true);
/** The Sun's sidereal sign at the instant, 0 (Mesha) … 11 (Meena). */
export const sunSignIndex = (ms: number) => Math.floor(siderealSun(toAstroTime(ms)) / 30) % 12;

/** The new moon (the end of Amavasya) at or before the instant, UTC ms. */
export function newMoonBefore(ms: number): number {
  const t = toAstroTime(ms);
  const elongation = norm360(tropicalLongitude('Moon', t) - tropicalLongitude('Sun', t));
  return boundary('tithi', 30, t.AddDays(-elongation / 12.19)).date.getTime();
}

/** The first new moon after the instant, UTC ms. */
export function newMoonAfter(ms: number): number {
  const t = toAstroTime(ms);
  const elongation = norm360(tropicalLongitude('Moon', t) - tropicalLongitude('Sun', t));
  const nm = boundary('tithi', 30, t.AddDays((360 - elongation) / 12.19)).date.getTime();
  // Right at a new moon the nearer fold is this one: the next is a month on.
  return nm > ms ? nm : boundary('tithi', 30, toAstroTime(nm + SYNODIC_DAYS * DAY_MS)).date.getTime();
}

/**
 * The instant the sidereal Sun reaches `sign × 30°` (the start of sign 0–11) nearest the guess, UTC ms:
 * secant steps from the Sun's mean motion, to 0.1 s.
 */
export function sankrantiNear(sign: number, guessMs: number): number {
  const target = sign * 30;
  let t0 = toAstroTime(guessMs);
  let g0 = angleDiff(siderealSun(t0), target);
  let t1 = t0.AddDays(-g0 / 0.9856);
  let g1 = angleDiff(siderealSun(t1), target);
  for (let i = 0; i < 20 && Math.abs(t1.ut - t0.ut) > 0.1 / 86_400 && g1 !== g0; i++) {
    const step = (-g1 * (t1.ut - t0.ut)) / (g1 - g0);
    t0 = t1;
    g0 = g1;
    t1 = t1.AddDays(step);
    g1 = angleDiff(siderealSun(t1), target);
  }
  return t1.date.getTime();
}

export interface Sankranti {
  /** the sign the Sun enters, 0 (Mesha) … 11 (Meena) */
  sign: number;
  at: number;
}

/** The Sun's entries into the signs within [fromMs, toMs), in order. */
export function sankrantis(fromMs: number, toMs: number): Sankranti[] {
  const out: Sankranti[] = [];
  let sign = (sunSignIndex(fromMs) + 1) % 12;
  // The Sun stays 29.3–31.5 days in a sign: start from how far the next boundary is at its mean motion.
  let guess = fromMs + (angleDiff(sign * 30, siderealSun(toAstroTime(fromMs))) / 0.9856) * DAY_MS;
  for (;;) {
    const at = sankrantiNear(sign, guess);
    if (at >= toMs) return out;
    if (at >= fromMs) out.push({ sign, at });
    sign = (sign + 1) % 12;
    guess = at + 30.44 * DAY_MS;
  }
}

/** A lunar month from new moon to new moon, named by the amanta rule. */
export interface LunarMonth {
  /** the new moons that begin and end it, UTC ms */
  start: number;
  end: number;
  /** 0 (Chaitra) … 11 (Phalguna) */
  index: number;
  name: MasaName;
  /** no sankranti falls in it: an added month, named after the month that follows */
  adhika: boolean;
  /** two sankrantis fall in it (a lost month, centuries apart): it also stands for the next name */
  kshaya: boolean;
}

/**
 * The month is named by the Sun's sidereal sign at the new moon that begins it: the month begun with the
 * Sun in Meena is Chaitra (it holds the Sun's entry into Mesha), in Mesha Vaishakha, and so on. A month in
 * which the Sun enters no sign (the same sign at both new moons) is adhika and takes the next month's
 * name, which the following (nija) month then also carries.
 */
export function lunarMonthOf(start: number, end: number): LunarMonth {
  const a = sunSignIndex(start);
  const b = sunSignIndex(end);
  const index = (a + 1) % 12;
  return { start, end, index, name: MASAS[index], adhika: a === b, kshaya: (b - a + 12) % 12 === 2 };
}

/** The lunar month running at the instant. */
export function lunarMonthAt(ms: number): LunarMonth {
  const start = newMoonBefore(ms);
  return lunarMonthOf(start, newMoonAfter(start + DAY_MS));
}

export interface MonthName {
  /** 0 (Chaitra) … 11 (Phalguna) */
  index: number;
  name: MasaName;
  adhika: boolean;
}

export interface MasaReading {
  /** the month from new moon to new moon */
  amanta: MonthName;
  /**
   * the month from full moon to full moon: in the dark half it is the next amanta month's name (an adhika
   * month keeps its own name in both halves)
   */
  purnimanta: MonthName;
  adhika: boolean;
  /** the new moons that begin and end the amanta month, UTC ms */
  start: number;
  end: number;
}

/** The month of a tithi that runs in the lunar month `m`. */
export function masaOf(m: LunarMonth, tithi: number): MasaReading {
  const amanta = { index: m.index, name: m.name, adhika: m.adhika };
  let purnimanta = amanta;
  if (tithi > 15 && !m.adhika) {
    const next = (sunSignIndex(m.end) + 1) % 12;
    purnimanta = { index: next, name: MASAS[next], adhika: false };
  }
  return { amanta, purnimanta, adhika: m.adhika, start: m.start, end: m.end };
}

/**
 * Vikram (Chaitradi, as in the North) and Shaka samvat of a lunar month: both years begin with amanta
 * Chaitra, which begins in March or April, Shaka = that Gregorian year − 78 and Vikram = Shaka + 135.
 */
export function samvatOf(m: LunarMonth): { vikram: number; shaka: number } {
  // Back to the Chaitra of this lunar year; a month too many or too few (an adhika month between) still
  // lands in February–May of the same year.
  const chaitra = new Date(m.start - m.index * SYNODIC_DAYS * DAY_MS);
  const year = chaitra.getUTCFullYear();
  return { vikram: year + 57, shaka: year - 78 };
}

export interface Ritu {
  /** 1 (Vasanta) … 6 (Shishira) */
  number: number;
  name: (typeof RITUS)[number]['name'];
  english: (typeof RITUS)[number]['english'];
}

/** The season of a lunar month: Chaitra and Vaishakha are Vasanta, and so on in pairs. */
export function rituOf(monthIndex: number): Ritu {
  const i = Math.floor(monthIndex / 2);
  return { number: i + 1, ...RITUS[i] };
}

/**
 * The season by the Sun alone (drik ritu): the tropical Sun in Pisces and Aries is Vasanta, in Taurus and
 * Gemini Grishma, and so on, so that Grishma ends at the June solstice.
 */
export function drikRituAt(ms: number): Ritu {
  const i = Math.floor(norm360(tropicalLongitude('Sun', toAstroTime(ms)) + 30) / 60) % 6;
  return { number: i + 1, ...RITUS[i] };
}

export interface Ayana {
  name: AyanaName;
  english: string;
}

/**
 * Uttarayana from the Sun's entry into sidereal Makara (Makar Sankranti) to its entry into Karka, as the
 * almanacs keep it; `tropical` is the astronomical half-year, from the December solstice to the June one.
 */
export function ayanaAt(ms: number): Ayana & { tropical: Ayana } {
  const t = toAstroTime(ms);
  const sidereal = siderealSun(t);
  const tropical = tropicalLongitude('Sun', t);
  const of = (lon: number): Ayana => {
    const name: AyanaName = lon >= 270 || lon < 90 ? 'Uttarayana' : 'Dakshinayana';
    return { name, english: AYANAS[name] };
  };
  return { ...of(sidereal), tropical: of(tropical) };
}
