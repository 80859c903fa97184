// Civil time at a place ↔ UTC, through the IANA zone (Intl, so historic offsets and daylight saving come
// from the engine's ICU data) or a fixed offset, with input validation.

export type AstroErrorCode =
  | 'INVALID_DATE'
  | 'INVALID_TIME'
  | 'INVALID_LATITUDE'
  | 'INVALID_LONGITUDE'
  | 'UNKNOWN_ZONE'
  | 'INVALID_OFFSET'
  | 'MISSING_ZONE';

/** Bad input: the message is one line meant for the person who typed it. */
export class AstroInputError extends Error {
  readonly code: AstroErrorCode;
  constructor(code: AstroErrorCode, message: string) {
    super(message);
    this.name = 'AstroInputError';
    this.code = code;
  }
}

/** A place's clock: an IANA zone, or a fixed offset east of Greenwich in minutes. */
export type Clock = { timeZone: string } | { offsetMinutes: number };

export interface CivilDate {
  year: number;
  month: number;
  day: number;
}
export interface CivilTime {
  hour: number;
  minute: number;
  second: number;
}

const MINUTE = 60_000;
const DAY = 86_400_000;

export function parseDate(text: string): CivilDate {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) throw new AstroInputError('INVALID_DATE', `invalid date "${text}": expected YYYY-MM-DD`);
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    throw new AstroInputError('INVALID_DATE', `invalid date "${text}": there is no such day`);
  }
  if (year < 1000) throw new AstroInputError('INVALID_DATE', `invalid date "${text}": years before 1000 are not supported`);
  return { year, month, day };
}

export function parseTime(text: string): CivilTime {
  const m = /^(\d{1,2}):(\d{2})(?::(\d{2}(?:\.\d+)?))?$/.exec(text.trim());
  if (!m) throw new AstroInputError('INVALID_TIME', `invalid time "${text}": expected HH:MM or HH:MM:SS`);
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  const second = m[3] === undefined ? 0 : Number(m[3]);
  if (hour > 23 || minute > 59 || second >= 60) {
    throw new AstroInputError('INVALID_TIME', `invalid time "${text}": hours run 00–23, minutes and seconds 00–59`);
  }
  return { hour, minute, second };
}

/** "+05:30", "-0800", "+5", "Z" → minutes east of Greenwich. */
export function parseOffset(text: string): number {
  const t = text.trim();
  if (t === 'Z' || t === 'UTC') return 0;
  const m = /^([+-])(\d{1,2})(?::?(\d{2}))?$/.exec(t);
  if (!m) throw new AstroInputError('INVALID_OFFSET', `invalid offset "${text}": expected ±HH:MM, e.g. +05:30`);
  const minutes = Number(m[2]) * 60 + Number(m[3] ?? 0);
  if (Number(m[3] ?? 0) > 59 || minutes > 14 * 60) {
    throw new AstroInputError('INVALID_OFFSET', `invalid offset "${text}": must lie between -14:00 and +14:00`);
  }
  return m[1] === '-' ? -minutes : minutes;
}

export function checkLatitude(lat: number): number {
  if (!Number.isFinite(lat) || lat < -90 || lat > 90) {
    throw new AstroInputError('INVALID_LATITUDE', `invalid latitude ${lat}: must lie between -90 and 90 degrees`);
  }
  return lat;
}

export function checkLongitude(lon: number): number {
  if (!Number.isFinite(lon) || lon < -180 || lon > 180) {
    throw new AstroInputError('INVALID_LONGITUDE', `invalid longitude ${lon}: must lie between -180 and 180 degrees`);
  }
  return lon;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

// Building a DateTimeFormat costs far more than using one, and a chart asks for the offset many times.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    try {
      f = new Intl.DateTimeFormat('en-US', {
        timeZone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      throw new AstroInputError('UNKNOWN_ZONE', `unknown time zone "${timeZone}": expected an IANA name such as Asia/Kolkata`);
    }
    formatters.set(timeZone, f);
  }
  return f;
}

/** Throws AstroInputError when the zone is not known to this engine. */
export function checkTimeZone(timeZone: string): string {
  formatter(timeZone);
  return timeZone;
}

/** Offset of the zone from UTC at the instant, in milliseconds (whole seconds: ICU keeps LMT seconds). */
function zoneOffsetMs(timeZone: string, utcMs: number): number {
  const whole = Math.floor(utcMs / 1000) * 1000;
  const parts = formatter(timeZone).formatToParts(new Date(whole));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const hour = get('hour') % 24; // some engines print midnight as 24 even with h23
  const wall = Date.UTC(get('year'), get('month') - 1, get('day'), hour, get('minute'), get('second'));
  return wall - whole;
}

export function offsetMsAt(clock: Clock, utcMs: number): number {
  return 'timeZone' in clock ? zoneOffsetMs(clock.timeZone, utcMs) : clock.offsetMinutes * MINUTE;
}

/**
 * The UTC instant of a civil date and time at a place. A wall time that the clock skips (a gap when
 * daylight saving starts) is moved forward by the length of the gap, so 02:30 in a one-hour gap reads as
 * 03:30; a wall time that happens twice (an overlap when it ends) is taken at its earlier instant.
 */
export function civilToUtc(date: CivilDate, time: CivilTime, clock: Clock): number {
  const wall = Date.UTC(date.year, date.month - 1, date.day, time.hour, time.minute, 0) + time.second * 1000;
  if (!('timeZone' in clock)) return wall - clock.offsetMinutes * MINUTE;
  // A zone changes its offset at most once within a day on either side of any wall time.
  const before = zoneOffsetMs(clock.timeZone, wall - DAY);
  const after = zoneOffsetMs(clock.timeZone, wall + DAY);
  const valid = [before, after].map((o) => wall - o).filter((t) => zoneOffsetMs(clock.timeZone, t) === wall - t);
  if (valid.length > 0) return Math.min(...valid);
  // In a gap: read the wall time with the offset in force before the change.
  return wall - before;
}

/** The civil date and time the clock shows at the instant. */
export function utcToCivil(utcMs: number, clock: Clock): { date: CivilDate; time: CivilTime; offsetMs: number } {
  const offsetMs = offsetMsAt(clock, utcMs);
  const d = new Date(utcMs + offsetMs);
  return {
    date: { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() },
    time: { hour: d.getUTCHours(), minute: d.getUTCMinutes(), second: d.getUTCSeconds() + d.getUTCMilliseconds() / 1000 },
    offsetMs,
  };
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/**
 * ISO 8601 with the place's offset, to the second: "2026-12-20T07:10:12+05:30". ISO offsets have no
 * seconds, so an old local-mean-time offset such as +05:53:28 is shown rounded to the minute, with the wall
 * time matching the rounded offset: the string still names the exact instant.
 */
export function formatIso(utcMs: number, clock: Clock): string {
  const ms = Math.round(utcMs / 1000) * 1000;
  const offsetMin = Math.round(offsetMsAt(clock, ms) / MINUTE);
  const d = new Date(ms + offsetMin * MINUTE);
  const sign = offsetMin < 0 ? '-' : '+';
  const abs = Math.abs(offsetMin);
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

/** "2026-12-20" */
export function formatDate(date: CivilDate): string {
  return `${pad(date.year, 4)}-${pad(date.month)}-${pad(date.day)}`;
}
