// The almanac (panchang) of a civil day at a place: sunrise and sunset, the weekday, the five elements at
// sunrise with the instants they end, and Rahu kaal.
import { Body, Equator, Horizon, KM_PER_AU, Observer, SearchRiseSet, type AstroTime } from 'astronomy-engine';
import { clockName, clockOf } from './chart.ts';
import { elementsWithEnds, type Karana, type Nakshatra, type Tithi, type Yoga } from './elements.ts';
import { RAHU_KAAL_PART, VARAS } from './names.ts';
import { toAstroTime } from './sky.ts';
import {
  AstroInputError,
  checkLatitude,
  checkLongitude,
  civilToUtc,
  formatDate,
  formatIso,
  parseDate,
  readCivil,
  skippedNote,
  spokenDate,
  type CivilDate,
} from './time.ts';

export interface PanchangInput {
  /** the civil date at the place, YYYY-MM-DD */
  date: string;
  latitude: number;
  longitude: number;
  timeZone?: string;
  offset?: string;
}

type Ends<T> = T & { endsAt: string };

export type NoSunEvent =
  /** the Sun stays up all day */
  | 'polar-day'
  /** the Sun stays down all day */
  | 'polar-night'
  /** the Sun rises but does not set again within a day */
  | 'no-sunset'
  /** the Sun sets but does not rise again that day */
  | 'no-sunrise';

export interface Panchang {
  date: string;
  /** the clock the times are on: the IANA zone as the zone database spells it, or the fixed offset */
  timeZone: string;
  /** ISO 8601 with the place's offset; null when the Sun does not rise that day (see `polar`) */
  sunrise: string | null;
  sunset: string | null;
  /** set only when a sunrise or a sunset is missing */
  polar?: NoSunEvent;
  note?: string;
  /** weekday of the sunrise (the Hindu day runs from sunrise to sunrise); Sunday is 1 */
  vara: { number: number; name: string; english: string };
  /** the instant the elements are read: the sunrise, or the local midnight when there is none */
  elementsAt: string;
  tithi: Ends<Tithi>;
  nakshatra: Ends<Nakshatra>;
  yoga: Ends<Yoga>;
  karana: Ends<Karana>;
  /** the eighth of the daytime ruled by Rahu; null without both a sunrise and a sunset */
  rahuKaal: { start: string; end: string } | null;
}

const DAY_MS = 86_400_000;
const MIDNIGHT = { hour: 0, minute: 0, second: 0 };

function nextDay(d: CivilDate): CivilDate {
  const x = new Date(Date.UTC(d.year, d.month - 1, d.day) + DAY_MS);
  return { year: x.getUTCFullYear(), month: x.getUTCMonth() + 1, day: x.getUTCDate() };
}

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

/**
 * Sunrise and sunset are the instants the Sun's upper limb touches the horizon, with the standard 34′ of
 * refraction at sea level (astronomy-engine's SearchRiseSet), as almanacs print them.
 */
export function panchang(input: PanchangInput): Panchang {
  const date = parseDate(input.date);
  const observer = new Observer(checkLatitude(input.latitude), checkLongitude(input.longitude), 0);
  const clock = clockOf(input);
  const start0 = readCivil(date, MIDNIGHT, clock);
  const midnight = start0.utcMs;
  const nextMidnight = civilToUtc(nextDay(date), MIDNIGHT, clock);
  if (nextMidnight <= midnight && start0.kind === 'gap') {
    // Samoa went from 29 to 31 December 2011: a skipped day has no almanac. Said as the chart says it.
    throw new AstroInputError('INVALID_DATE', skippedNote(spokenDate(date), start0, clockName(clock)));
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
  const iso = (t: AstroTime) => formatIso(t.date.getTime(), clock);

  let polar: NoSunEvent | undefined;
  let note: string | undefined;
  if (rise && set && set.date.getTime() - rise.date.getTime() < 60_000) {
    // The limb only grazes the horizon: at midday on the first and last days of the polar night, at
    // midnight on those of the polar day. No daytime to speak of, so no sunrise either.
    const fromNoon = Math.abs(rise.date.getTime() - (midnight + nextMidnight) / 2);
    polar = fromNoon < DAY_MS / 4 ? 'polar-night' : 'polar-day';
    note = `${polar === 'polar-night' ? 'Polar night' : 'Polar day'}: the Sun's upper limb only touches the horizon (at ${iso(rise)}), so there is no sunrise, sunset or Rahu kaal; the elements are read at local midnight.`;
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

  const at = rise ?? start;
  const el = elementsWithEnds(at);
  const weekday = new Date(Date.UTC(date.year, date.month - 1, date.day)).getUTCDay();
  let rahuKaal: Panchang['rahuKaal'] = null;
  if (rise && set) {
    const part = (set.date.getTime() - rise.date.getTime()) / 8;
    const s = rise.date.getTime() + (RAHU_KAAL_PART[weekday] - 1) * part;
    rahuKaal = { start: formatIso(s, clock), end: formatIso(s + part, clock) };
  }
  return {
    date: formatDate(date),
    timeZone: clockName(clock),
    sunrise: rise ? iso(rise) : null,
    sunset: set ? iso(set) : null,
    ...(polar ? { polar, note } : {}),
    vara: { number: weekday + 1, ...VARAS[weekday] },
    elementsAt: iso(at),
    tithi: { ...el.tithi, endsAt: iso(el.tithi.endsAt) },
    nakshatra: { ...el.nakshatra, endsAt: iso(el.nakshatra.endsAt) },
    yoga: { ...el.yoga, endsAt: iso(el.yoga.endsAt) },
    karana: { ...el.karana, endsAt: iso(el.karana.endsAt) },
    rahuKaal,
  };
}
