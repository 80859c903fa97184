// The observances of a run of days at a place, each from its rule: a tithi (and for festivals a lunar
// month) that must hold at a given time of the day: the sunrise (udaya), madhyahna, aparahna, pradosh,
// nishita or the moonrise; Sankranti from the Sun's entry into a sign. docs/astro.md gives every rule with
// its exceptions.
import type { Observer } from 'astronomy-engine';
import { addDays, dayStart, moonEventAfter, sunDay, weekdayOf, type SunDay } from './day.ts';
import { elementSpans, type ElementSpan } from './elements.ts';
import { lunarMonthOf, masaOf, newMoonAfter, newMoonBefore, sankrantis, type LunarMonth, type MasaReading } from './masa.ts';
import { aparahna, madhyahna, nishita, pradosh, type Interval } from './muhurta.ts';
import { EKADASHIS, MASAS, RASHIS, type MasaName } from './names.ts';
import { EKADASHIS_HI, MASAS_HI, OBSERVANCES_HI, PRADOSH_HI, SIGNS_HI } from './names_hi.ts';
import { AstroInputError, formatDate, formatIso, type CivilDate, type Clock } from './time.ts';

export interface Observance {
  /** stable key: "ekadashi", "diwali", "sankranti" … */
  id: string;
  /** the English name shown: "Mokshada Ekadashi", "Diwali", "Makar Sankranti" */
  name: string;
  nameHi: string;
  /** the rule the day follows, in one line */
  rule: string;
  /** why this day, when an exception decided it (a tithi over two sunrises or none, Bhadra, …) */
  note?: string;
  /** a Sankranti's instant, ISO 8601 on the place's clock */
  at?: string;
}

/** The times of day a rule reads its tithi at. */
type At = 'sunrise' | 'madhyahna' | 'aparahna' | 'pradosh' | 'nishita' | 'moonrise';

interface TithiRule {
  id: string;
  /** tithi numbers 1–30 */
  tithi: number[];
  /** the amanta month (festivals); none for the fortnightly observances, which adhika months keep too */
  month?: MasaName;
  at: At;
  /** keep the window clear of Bhadra (the Vishti karana) */
  avoidBhadra?: boolean;
  name?: string;
  rule: string;
}

// Festivals by the amanta month (the purnimanta name of a dark-half festival is the next month's).
const RULES: TithiRule[] = [
  { id: 'ekadashi', tithi: [11, 26], at: 'sunrise', rule: 'Ekadashi (11th tithi of either half) at sunrise' },
  { id: 'purnima', tithi: [15], at: 'sunrise', name: 'Purnima', rule: 'Purnima (full-moon tithi) at sunrise' },
  { id: 'amavasya', tithi: [30], at: 'sunrise', name: 'Amavasya', rule: 'Amavasya (new-moon tithi) at sunrise' },
  { id: 'pradosh', tithi: [13, 28], at: 'pradosh', rule: 'Trayodashi (13th tithi of either half) at pradosh, the first fifth of the night' },
  { id: 'sankashti-chaturthi', tithi: [19], at: 'moonrise', name: 'Sankashti Chaturthi', rule: 'Krishna Chaturthi at moonrise' },
  { id: 'maha-shivaratri', month: 'Magha', tithi: [29], at: 'nishita', name: 'Maha Shivaratri', rule: 'Magha Krishna Chaturdashi (amanta; Phalguna in purnimanta) at nishita' },
  { id: 'holika-dahan', month: 'Phalguna', tithi: [15], at: 'pradosh', avoidBhadra: true, name: 'Holika Dahan', rule: 'Phalguna Purnima at pradosh, clear of Bhadra where it can be' },
  { id: 'chaitra-navaratri', month: 'Chaitra', tithi: [1], at: 'sunrise', name: 'Chaitra Navaratri begins', rule: 'Chaitra Shukla Pratipada at sunrise, the first day of the Vikram and Shaka year' },
  { id: 'ram-navami', month: 'Chaitra', tithi: [9], at: 'madhyahna', name: 'Ram Navami', rule: 'Chaitra Shukla Navami at madhyahna' },
  { id: 'hanuman-jayanti', month: 'Chaitra', tithi: [15], at: 'sunrise', name: 'Hanuman Jayanti', rule: 'Chaitra Purnima at sunrise (as kept in the North)' },
  { id: 'raksha-bandhan', month: 'Shravana', tithi: [15], at: 'aparahna', avoidBhadra: true, name: 'Raksha Bandhan', rule: 'Shravana Purnima at aparahna, clear of Bhadra' },
  { id: 'janmashtami', month: 'Shravana', tithi: [23], at: 'nishita', name: 'Janmashtami', rule: 'Shravana Krishna Ashtami (amanta; Bhadrapada in purnimanta) at nishita, as the Smarta keep it' },
  { id: 'janmashtami-vaishnava', month: 'Shravana', tithi: [23], at: 'sunrise', name: 'Janmashtami (Vaishnava)', rule: 'Shravana Krishna Ashtami (amanta; Bhadrapada in purnimanta) at sunrise, as the Vaishnava (ISKCON) keep it; shown when it falls on another day' },
  { id: 'ganesh-chaturthi', month: 'Bhadrapada', tithi: [4], at: 'madhyahna', name: 'Ganesh Chaturthi', rule: 'Bhadrapada Shukla Chaturthi at madhyahna' },
  { id: 'navaratri', month: 'Ashwin', tithi: [1], at: 'sunrise', name: 'Sharad Navaratri begins', rule: 'Ashwin Shukla Pratipada at sunrise (Ghatasthapana)' },
  { id: 'dussehra', month: 'Ashwin', tithi: [10], at: 'aparahna', name: 'Dussehra', rule: 'Ashwin Shukla Dashami at aparahna' },
  { id: 'karva-chauth', month: 'Ashwin', tithi: [19], at: 'moonrise', name: 'Karva Chauth', rule: 'Ashwin Krishna Chaturthi (amanta; Kartika in purnimanta) at moonrise' },
  { id: 'dhanteras', month: 'Ashwin', tithi: [28], at: 'pradosh', name: 'Dhanteras', rule: 'Ashwin Krishna Trayodashi (amanta; Kartika in purnimanta) at pradosh' },
  { id: 'diwali', month: 'Ashwin', tithi: [30], at: 'pradosh', name: 'Diwali', rule: 'Ashwin Amavasya (amanta; Kartika in purnimanta) at pradosh' },
  { id: 'bhai-dooj', month: 'Kartika', tithi: [2], at: 'aparahna', name: 'Bhai Dooj', rule: 'Kartika Shukla Dwitiya at aparahna' },
];

const HOLI_RULE = 'the day after Holika Dahan (Chaitra Krishna Pratipada)';
const SANKRANTI_RULE = "the Sun's entry into a sidereal sign; after sunset, the next day";

const DAY_MS = 86_400_000;

/** One civil day of the run, with its Hindu day (sunrise to the next sunrise, or midnight without one). */
export interface RunDay extends SunDay {
  weekday: number;
  /** the Hindu day's start and end, UTC ms */
  start: number;
  end: number;
}

/** Consecutive days at one place with the tithis, months and sankrantis over them, read once. */
export class DayRun {
  readonly days: RunDay[];
  readonly tithis: ElementSpan[];
  readonly months: LunarMonth[];
  private karanas?: ElementSpan[];
  private moonEvents = new Map<number, number | null>();

  constructor(
    readonly observer: Observer,
    readonly clock: Clock,
    readonly clockName: string,
    first: CivilDate,
    count: number,
  ) {
    const suns: SunDay[] = [];
    for (let i = 0; i <= count; i++) {
      try {
        suns.push(sunDay(addDays(first, i), observer, clock, clockName));
      } catch (e) {
        // A day the clock skipped (Samoa's 30 December 2011) is left out of the run.
        if (!(e instanceof AstroInputError && e.code === 'INVALID_DATE')) throw e;
      }
    }
    this.days = suns.slice(0, -1).map((s, i) => ({ ...s, weekday: weekdayOf(s.date), start: dayStart(s), end: dayStart(suns[i + 1]) }));
    const from = this.days[0].start;
    const to = this.days[this.days.length - 1].end;
    this.tithis = elementSpans('tithi', from, to);
    const months: LunarMonth[] = [];
    let start = newMoonBefore(from);
    while (start < to) {
      const end = newMoonAfter(start + DAY_MS);
      months.push(lunarMonthOf(start, end));
      start = end;
    }
    this.months = months;
  }

  /** The index of the civil date in the run, or −1 (a date outside it, or one the clock skipped). */
  indexOf(date: CivilDate): number {
    const key = formatDate(date);
    return this.days.findIndex((d) => formatDate(d.date) === key);
  }

  /** The lunar month running at the instant (within the run). */
  monthAt(ms: number): LunarMonth {
    return this.months.find((m) => m.start <= ms && ms < m.end) ?? this.months[this.months.length - 1];
  }

  /** The month and its purnimanta name for a tithi that begins at `start`. */
  masaAt(ms: number, tithi: number): MasaReading {
    return masaOf(this.monthAt(ms), tithi);
  }

  /** Bhadra: the Vishti karana, the 7th of the movable karanas (numbers 8, 15, … 57). */
  bhadra(): Interval[] {
    this.karanas ??= elementSpans('karana', this.days[0].start, this.days[this.days.length - 1].end);
    return this.karanas.filter((k) => k.number >= 2 && k.number <= 57 && (k.number - 2) % 7 === 6);
  }

  /** The first moonrise (+1) or moonset (−1) in day i's Hindu day, UTC ms, as almanacs give them. */
  moon(i: number, direction: 1 | -1): number | null {
    const key = i * direction;
    if (!this.moonEvents.has(key)) {
      const d = this.days[i];
      const t = moonEventAfter(d.start, this.observer, direction, (d.end - d.start) / DAY_MS);
      this.moonEvents.set(key, t !== null && t < d.end ? t : null);
    }
    return this.moonEvents.get(key) ?? null;
  }

  moonrise(i: number): number | null {
    return this.moon(i, 1);
  }

  window(i: number, at: Exclude<At, 'sunrise' | 'moonrise'>): Interval | null {
    const d = this.days[i];
    const next = this.days[i + 1];
    if (d.rise === null || d.set === null) return null;
    if (at === 'madhyahna') return madhyahna(d.rise, d.set);
    if (at === 'aparahna') return aparahna(d.rise, d.set);
    if (!next || next.rise === null) return null;
    return at === 'pradosh' ? pradosh(d.set, next.rise) : nishita(d.set, next.rise);
  }
}

const overlap = (a: Interval, b: Interval) => Math.max(0, Math.min(a.end, b.end) - Math.max(a.start, b.start));

/** The days whose Hindu day the tithi touches, as indices into the run. */
function touched(run: DayRun, t: ElementSpan): number[] {
  const out: number[] = [];
  run.days.forEach((d, i) => {
    if (d.start < t.end && t.start < d.end) out.push(i);
  });
  return out;
}

interface Choice {
  day: number;
  note?: string;
}

/**
 * The udaya rule: the day whose sunrise the tithi holds; over two sunrises the first; over none (a kshaya
 * tithi, begun after one sunrise and ended before the next) the day it runs in.
 */
function byUdaya(run: DayRun, t: ElementSpan, days: number[]): Choice | null {
  const holding = days.filter((i) => t.start <= run.days[i].start && run.days[i].start < t.end);
  if (holding.length > 1) return { day: holding[0], note: 'The tithi holds two sunrises: kept on the first.' };
  if (holding.length === 1) return { day: holding[0] };
  const within = days.find((i) => run.days[i].start <= t.start && t.end <= run.days[i].end);
  if (within === undefined) return null;
  return { day: within, note: 'The tithi holds no sunrise (kshaya: it begins after one and ends before the next): kept on the day it runs.' };
}

function choose(run: DayRun, t: ElementSpan, r: TithiRule): Choice | null {
  const days = touched(run, t);
  // A tithi at the edge of the run may have a candidate outside it: decide only where all are inside.
  if (days.length === 0 || days[0] === 0 || days[days.length - 1] === run.days.length - 1) return null;
  if (r.at === 'sunrise') return byUdaya(run, t, days);
  if (r.at === 'moonrise') {
    const at = days.filter((i) => {
      const m = run.moonrise(i);
      return m !== null && t.start <= m && m < t.end;
    });
    if (at.length > 0) return { day: at[0], ...(at.length > 1 ? { note: 'The tithi holds the moonrise on two days: kept on the first.' } : {}) };
    const u = byUdaya(run, t, days);
    return u && { ...u, note: `The tithi holds no moonrise: kept on the day it holds the sunrise${u.note ? ` (${lower(u.note)})` : ''}.` };
  }
  const bhadra = r.avoidBhadra ? run.bhadra() : [];
  const scored = days.map((i) => {
    const w = run.window(i, r.at as Exclude<At, 'sunrise' | 'moonrise'>);
    if (!w) return { i, raw: 0, clear: 0 };
    const held = { start: Math.max(w.start, t.start), end: Math.min(w.end, t.end) };
    const raw = overlap(w, t);
    return { i, raw, clear: raw - bhadra.reduce((a, b) => a + overlap(held, b), 0) };
  });
  // The day whose window the tithi covers more of decides (the earlier on a tie); with Bhadra to avoid,
  // only the part clear of it counts. A second or less is the search's rounding at an edge, not cover.
  const best = (key: 'raw' | 'clear') => scored.reduce<(typeof scored)[number] | null>((m, x) => (x[key] > 1000 && (!m || x[key] > m[key]) ? x : m), null);
  const twice = scored.filter((x) => x.raw > 0).length > 1;
  const clear = best('clear');
  if (clear) return { day: clear.i, ...(twice ? { note: 'The tithi holds the window on two days: kept on the one it covers more of.' } : {}) };
  const inBhadra = best('raw');
  if (inBhadra) {
    if (r.id === 'raksha-bandhan') {
      // With Bhadra over the whole afternoon, the next day serves when the Purnima lasts three muhurtas
      // (a fifth of the daytime) past its sunrise; else the same day, after Bhadra ends.
      const next = days.find((i) => i > inBhadra.i);
      const d = next === undefined ? null : run.days[next];
      if (next !== undefined && d && d.rise !== null && d.set !== null && t.start <= d.rise && t.end - d.rise >= (d.set - d.rise) / 5) {
        return { day: next, note: 'Bhadra covers the afternoon of the first day: kept on the next, whose first three muhurtas the Purnima still holds.' };
      }
      return { day: inBhadra.i, note: 'Bhadra covers the afternoon, and the next day keeps the Purnima less than three muhurtas: kept on this day, after Bhadra ends.' };
    }
    return { day: inBhadra.i, note: 'Bhadra covers the whole window on the only day the tithi holds it: kept on this day, after Bhadra ends or in its tail (punchha).' };
  }
  const u = byUdaya(run, t, days);
  return u && { ...u, note: `The tithi holds the window on neither day: kept on the day it holds the sunrise${u.note ? ` (${lower(u.note)})` : ''}.` };
}

const lower = (sentence: string) => sentence.slice(0, 1).toLowerCase() + sentence.slice(1, -1);

function named(r: TithiRule, t: ElementSpan, masa: MasaReading, weekday: number): { name: string; nameHi: string } {
  if (r.id === 'ekadashi') {
    const i = masa.adhika ? 24 + (t.number > 15 ? 1 : 0) : masa.amanta.index * 2 + (t.number > 15 ? 1 : 0);
    return { name: `${EKADASHIS[i]} Ekadashi`, nameHi: `${EKADASHIS_HI[i]} एकादशी` };
  }
  if (r.id === 'pradosh') {
    const day = ['Ravi', 'Soma', 'Bhauma', 'Budha', 'Guru', 'Shukra', 'Shani'][weekday];
    return { name: `${day} Pradosh`, nameHi: PRADOSH_HI[weekday] };
  }
  if (r.id === 'purnima' || r.id === 'amavasya') {
    // Named by the amanta month (a Purnima has the same name in both reckonings).
    const m = masa.amanta;
    const hi = `${m.adhika ? 'अधिक ' : ''}${MASAS_HI[m.index]} ${OBSERVANCES_HI[r.id]}`;
    return { name: `${m.adhika ? 'Adhika ' : ''}${m.name} ${r.name}`, nameHi: hi };
  }
  return { name: r.name as string, nameHi: OBSERVANCES_HI[r.id] };
}

/** Every observance of the run's days, by day index (the first and last day serve only as neighbours). */
export function observancesOf(run: DayRun): Observance[][] {
  const out: Observance[][] = run.days.map(() => []);
  const holikaDays: number[] = [];
  for (const t of run.tithis) {
    const mid = t.start + (t.end - t.start) / 2;
    const masa = run.masaAt(mid, t.number);
    for (const r of RULES) {
      if (!r.tithi.includes(t.number)) continue;
      if (r.month && (masa.adhika || MASAS[masa.amanta.index] !== r.month)) continue;
      const c = choose(run, t, r);
      if (!c) continue;
      if (r.id === 'janmashtami-vaishnava' && out[c.day].some((o) => o.id === 'janmashtami')) continue;
      out[c.day].push({ id: r.id, ...named(r, t, masa, run.days[c.day].weekday), rule: r.rule, ...(c.note ? { note: c.note } : {}) });
      if (r.id === 'holika-dahan') holikaDays.push(c.day);
    }
  }
  for (const d of holikaDays) {
    if (d + 1 < out.length) out[d + 1].push({ id: 'holi', name: 'Holi', nameHi: OBSERVANCES_HI.holi, rule: HOLI_RULE });
  }
  const from = run.days[0].start;
  const to = run.days[run.days.length - 1].end;
  for (const s of sankrantis(from, to)) {
    // The first day whose sunset is at or after the entry (the day itself, or the next after sunset).
    const i = run.days.findIndex((d) => (d.set ?? d.nextMidnight) >= s.at && d.midnight <= s.at + DAY_MS);
    if (i < 0) continue;
    const d = run.days[i];
    const after = s.at < d.midnight;
    const makar = s.sign === 9;
    out[i].push({
      id: makar ? 'makar-sankranti' : 'sankranti',
      name: makar ? 'Makar Sankranti' : `${RASHIS[s.sign]} Sankranti`,
      nameHi: makar ? OBSERVANCES_HI['makar-sankranti'] : `${SIGNS_HI[s.sign]} ${OBSERVANCES_HI.sankranti}`,
      rule: SANKRANTI_RULE,
      at: formatIso(s.at, run.clock),
      ...(after ? { note: 'The Sun enters the sign after the previous sunset: kept on this day.' } : {}),
    });
  }
  // Festivals first, then the fortnightly days, in the order of the rules.
  const order = (o: Observance) => {
    const i = RULES.findIndex((r) => r.id === o.id);
    const fortnightly = ['ekadashi', 'purnima', 'amavasya', 'pradosh', 'sankashti-chaturthi', 'sankranti'].includes(o.id);
    return (fortnightly ? 100 : 0) + (i < 0 ? 50 : i);
  };
  for (const list of out) list.sort((a, b) => order(a) - order(b));
  return out;
}
