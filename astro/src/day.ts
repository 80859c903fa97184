// The civil day at a place and its Sun: local midnight to midnight on the place's clock, the sunrise and
// the sunset of that day, and what is missing inside the polar circles. The almanac and the calendar both
// read their days from here.
import { Body, Equator, Horizon, KM_PER_AU, Observer, SearchRiseSet, type AstroTime } from 'astronomy-engine';
import { toAstroTime } from './sky.ts';
import { AstroInputError, civilToUtc, formatIso, readCivil, skippedNote, spokenDate, type CivilDate, type Clock } from './time.ts';

export type NoSunEvent =
  /** the Sun stays up all day */
  | 'polar-day'
  /** the Sun stays down all day */
  | 'polar-night'
  /** the Sun rises but does not set again within a day */
  | 'no-sunset'
  /** the Sun sets but does not rise again that day */
  | 'no-sunrise';

export const DAY_MS = 86_400_000;
const MIDNIGHT = { hour: 0, minute: 0, second: 0 };

export function addDays(d: CivilDate, n: number): CivilDate {
  const x = new Date(Date.UTC(d.year, d.month - 1, d.day) + n * DAY_MS);
  return { year: x.getUTCFullYear(), month: x.getUTCMonth() + 1, day: x.getUTCDate() };
}

/** 0 = Sunday … 6 = Saturday */
export const weekdayOf = (d: CivilDate) => new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay();

// As SearchRiseSet reckons it at sea level: the upper limb (radius 695,700 km) at 34′ below the
// unrefracted horizon.
const SUN_RADIUS_AU = 695_700 / KM_PER_AU;
const RISE_ALTITUDE = -34 / 60;

/** Whether the Sun's upper limb is above the horizon at the instant, on the sunrise search's own terms. */
function sunUp(t: AstroTime, observer: Observer): boolean {
  const eq = Equator(Body.Sun, t, observer, true, true);
  const hor = Horizon(t, observer, eq.ra, eq.dec);
  return hor.altitude + Math.asin(SUN_RADIUS_AU / eq.dist) * (180 / Math.PI) > RISE_ALTITUDE;
}

export interface SunDay {
  date: CivilDate;
  /** local midnight that starts and ends the civil day, UTC ms (23 or 25 hours apart on a clock change) */
  midnight: number;
  nextMidnight: number;
  /** UTC ms; null inside the polar circles when the Sun does not rise or set that day */
  rise: number | null;
  set: number | null;
  polar?: NoSunEvent;
  note?: string;
}

/**
 * Sunrise and sunset are the instants the Sun's upper limb touches the horizon, with the standard 34′ of
 * refraction at sea level (astronomy-engine's SearchRiseSet), as almanacs print them. A day the clock
 * skipped is an INVALID_DATE error in the chart's words.
 */
export function sunDay(date: CivilDate, observer: Observer, clock: Clock, clockName: string): SunDay {
  const start0 = readCivil(date, MIDNIGHT, clock);
  const midnight = start0.utcMs;
  const nextMidnight = civilToUtc(addDays(date, 1), MIDNIGHT, clock);
  if (nextMidnight <= midnight && start0.kind === 'gap') {
    // Samoa went from 29 to 31 December 2011: a skipped day has no almanac. Said as the chart says it.
    throw new AstroInputError('INVALID_DATE', skippedNote(spokenDate(date), start0, clockName));
  }
  const span = (nextMidnight - midnight) / DAY_MS;
  const start = toAstroTime(midnight);

  let rise = SearchRiseSet(Body.Sun, observer, +1, start, span);
  let set: AstroTime | null;
  if (!rise) set = SearchRiseSet(Body.Sun, observer, -1, start, span);
  else {
    // Search for the sunset from a second after the sunrise: from the sunrise itself the search finds that
    // same instant again (the altitude there is zero within rounding), and a short polar-edge day of an
    // hour or two came out as polar night. A limb that is already down a second later only touched.
    const after = rise.AddDays(1 / 86_400);
    set = sunUp(after, observer) ? SearchRiseSet(Body.Sun, observer, -1, after, 1) : rise;
  }

  let polar: NoSunEvent | undefined;
  let note: string | undefined;
  if (rise && set && set.date.getTime() - rise.date.getTime() < 60_000) {
    // The limb only grazes the horizon: at midday on the first and last days of the polar night, at
    // midnight on those of the polar day. No daytime to speak of, so no sunrise either.
    const fromNoon = Math.abs(rise.date.getTime() - (midnight + nextMidnight) / 2);
    polar = fromNoon < DAY_MS / 4 ? 'polar-night' : 'polar-day';
    note = `${polar === 'polar-night' ? 'Polar night' : 'Polar day'}: the Sun's upper limb only touches the horizon (at ${formatIso(rise.date.getTime(), clock)}), so there is no sunrise, sunset or Rahu kaal; the elements are read at local midnight.`;
    rise = null;
    set = null;
  } else if (!rise) {
    if (set) {
      polar = 'no-sunrise';
      note = 'The Sun sets this day and does not rise again before the next midnight: no sunrise, no Rahu kaal; the elements are read at local midnight.';
    } else if (sunUp(toAstroTime(midnight + (nextMidnight - midnight) / 2), observer)) {
      polar = 'polar-day';
      note = 'Polar day: the Sun stays above the horizon all day, so there is no sunrise, sunset or Rahu kaal; the elements are read at local midnight.';
    } else {
      polar = 'polar-night';
      note = 'Polar night: the Sun stays below the horizon all day, so there is no sunrise, sunset or Rahu kaal; the elements are read at local midnight.';
    }
  } else if (!set) {
    polar = 'no-sunset';
    note = 'The Sun rises this day and does not set again within a day: no sunset and no Rahu kaal.';
  }
  return {
    date,
    midnight,
    nextMidnight,
    rise: rise ? rise.date.getTime() : null,
    set: set ? set.date.getTime() : null,
    ...(polar ? { polar, note } : {}),
  };
}

/** The start of the Hindu day: its sunrise, or the local midnight when the Sun does not rise. */
export const dayStart = (d: SunDay) => d.rise ?? d.midnight;

/** The first rise (direction +1) or set (−1) of the Moon's upper limb after the instant, within `days`, UTC ms. */
export function moonEventAfter(ms: number, observer: Observer, direction: 1 | -1, days: number): number | null {
  const t = SearchRiseSet(Body.Moon, observer, direction, toAstroTime(ms), days);
  return t ? t.date.getTime() : null;
}
