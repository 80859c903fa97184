// A month of days at a place: each day's sunrise and sunset, the tithi at sunrise (with a kshaya tithi
// that no sunrise holds, and whether the sunrise's tithi holds the next one too), the lunar month, and the
// observances its rules put on it.
import { addDays, type NoSunEvent } from './day.ts';
import { elementName, type Tithi } from './elements.ts';
import type { MonthName } from './masa.ts';
import { VARAS } from './names.ts';
import { DayRun, observancesOf, type Observance } from './observances.ts';
import { placeOf } from './panchang.ts';
import { AstroInputError, daysInMonth, formatDate, formatIso } from './time.ts';

export interface CalendarInput {
  /** YYYY-MM */
  month: string;
  latitude: number;
  longitude: number;
  timeZone?: string;
  offset?: string;
}

export interface CalendarDay {
  date: string;
  vara: { number: number; name: string; english: string };
  sunrise: string | null;
  sunset: string | null;
  polar?: NoSunEvent;
  /** the tithi at sunrise (at local midnight without one), with the instant it ends */
  tithi: Tithi & { endsAt: string };
  /** the sunrise's tithi holds the next sunrise too: it rules two days */
  vriddhi?: true;
  /** tithis that begin after this sunrise and end before the next: no sunrise holds them */
  kshaya?: Array<Tithi & { start: string; end: string }>;
  /** the lunar month at sunrise */
  month: { amanta: MonthName; purnimanta: MonthName; adhika: boolean };
  observances: Observance[];
}

export interface Calendar {
  month: string;
  timeZone: string;
  days: CalendarDay[];
}

const tithiOf = (n: number): Tithi => ({ number: n, name: elementName('tithi', n), paksha: n <= 15 ? 'Shukla' : 'Krishna' });

export function calendar(input: CalendarInput): Calendar {
  const m = /^(\d{4})-(\d{2})$/.exec(input.month.trim());
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) throw new AstroInputError('INVALID_DATE', `invalid month "${input.month}": expected YYYY-MM`);
  const year = Number(m[1]);
  const month = Number(m[2]);
  if (year < 1000) throw new AstroInputError('INVALID_DATE', `invalid month "${input.month}": years before 1000 are not supported`);
  const { observer, clock, name } = placeOf(input);
  const count = daysInMonth(year, month);
  const first = { year, month, day: 1 };
  // Two days each side: a tithi near the month's edges is weighed against its neighbours.
  const run = new DayRun(observer, clock, name, addDays(first, -2), count + 4);
  const all = observancesOf(run);
  const iso = (ms: number) => formatIso(ms, clock);
  const days: CalendarDay[] = [];
  for (let i = 0; i < run.days.length; i++) {
    const d = run.days[i];
    // The run's margins are the neighbours; a day the clock skipped is not in it at all.
    if (d.date.year !== year || d.date.month !== month) continue;
    const at = run.tithis.find((t) => t.start <= d.start && d.start < t.end);
    if (!at) throw new Error(`no tithi at ${iso(d.start)}`);
    const kshaya = run.tithis.filter((t) => t.start > d.start && t.end <= d.end);
    const masa = run.masaAt(d.start, at.number);
    days.push({
      date: formatDate(d.date),
      vara: { number: d.weekday + 1, ...VARAS[d.weekday] },
      sunrise: d.rise !== null ? iso(d.rise) : null,
      sunset: d.set !== null ? iso(d.set) : null,
      ...(d.polar ? { polar: d.polar } : {}),
      tithi: { ...tithiOf(at.number), endsAt: iso(at.end) },
      ...(at.end > d.end ? { vriddhi: true as const } : {}),
      ...(kshaya.length ? { kshaya: kshaya.map((t) => ({ ...tithiOf(t.number), start: iso(t.start), end: iso(t.end) })) } : {}),
      month: { amanta: masa.amanta, purnimanta: masa.purnimanta, adhika: masa.adhika },
      observances: all[i],
    });
  }
  return { month: `${m[1]}-${m[2]}`, timeZone: name, days };
}
