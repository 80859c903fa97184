// Civil time at a place ↔ UTC, through the IANA zone (each zone's whole history from the zone table, not
// the platform's Intl, whose data folds zones together before 1970) or a fixed offset, with input checks.
import { zoneChanges, zoneHistory, zoneOffsetAt, type ZoneHistory } from './zones.ts';

export type AstroErrorCode =
  | 'INVALID_DATE'
  | 'INVALID_TIME'
  | 'INVALID_LATITUDE'
  | 'INVALID_LONGITUDE'
  | 'UNKNOWN_ZONE'
  | 'INVALID_OFFSET'
  | 'MISSING_ZONE'
  /** a match side without a birth time fell on a day the Moon changed nakshatra: name the nakshatra */
  | 'CHOOSE_NAKSHATRA'
  | 'INVALID_NAKSHATRA';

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
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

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

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/** The zone's history, or UNKNOWN_ZONE. */
function historyOf(timeZone: string): ZoneHistory {
  const h = zoneHistory(timeZone);
  if (!h) throw new AstroInputError('UNKNOWN_ZONE', `unknown time zone "${timeZone}": expected an IANA name such as Asia/Kolkata`);
  return h;
}

/** The zone's name as the zone database spells it; throws AstroInputError when there is no such zone. */
export function checkTimeZone(timeZone: string): string {
  return historyOf(timeZone).name;
}

/** Whether the zone database knows the zone. */
export function isKnownZone(timeZone: string): boolean {
  return zoneHistory(timeZone) !== null;
}

export function offsetMsAt(clock: Clock, utcMs: number): number {
  if (!('timeZone' in clock)) return clock.offsetMinutes * MINUTE;
  return zoneOffsetAt(historyOf(clock.timeZone), Math.floor(utcMs / 1000)) * 1000;
}

/** How a civil date and time fell on the place's clock. */
export type CivilReading =
  | { kind: 'exact'; utcMs: number; offsetMs: number }
  /** the clock showed it twice (daylight saving ended): the earlier instant is taken */
  | { kind: 'overlap'; utcMs: number; offsetMs: number; laterUtcMs: number; laterOffsetMs: number }
  /**
   * the clock skipped it: read with the offset before the change, so 02:30 in a one-hour gap is the
   * moment the new clock calls 03:30
   */
  | { kind: 'gap'; utcMs: number; offsetMs: number; changeUtcMs: number; offsetAfterMs: number };

/**
 * How a civil date and time reads on a clock, as Python's zoneinfo reads it with fold=0: a wall time the
 * clock skips (a gap when daylight saving starts) is read with the offset before the change, so it moves
 * forward by the length of the gap; a wall time that happens twice (an overlap when it ends) is taken at
 * its earlier instant.
 */
export function readCivil(date: CivilDate, time: CivilTime, clock: Clock): CivilReading {
  const wallMs = Date.UTC(date.year, date.month - 1, date.day, time.hour, time.minute, 0) + time.second * 1000;
  if (!('timeZone' in clock)) {
    const offsetMs = clock.offsetMinutes * MINUTE;
    return { kind: 'exact', utcMs: wallMs - offsetMs, offsetMs };
  }
  const h = historyOf(clock.timeZone);
  const wall = wallMs / 1000;
  // Offsets stay within a day of UTC, so every reading of the wall time lies within two days of it.
  const from = Math.floor(wall) - 2 * 86_400;
  const changes = zoneChanges(h, from, from + 4 * 86_400);
  // The clock's spans around the wall time: [start, end) at one offset each.
  const spans: Array<{ start: number; end: number; offset: number }> = [];
  let start = -Infinity;
  let offset = zoneOffsetAt(h, from);
  for (const [t, after] of changes) {
    spans.push({ start, end: t, offset });
    start = t;
    offset = after;
  }
  spans.push({ start, end: Infinity, offset });
  const readings = spans.filter((s) => s.start <= wall - s.offset && wall - s.offset < s.end);
  if (readings.length === 1) return { kind: 'exact', utcMs: wallMs - readings[0].offset * 1000, offsetMs: readings[0].offset * 1000 };
  if (readings.length > 1) {
    const [first, later] = readings;
    return { kind: 'overlap', utcMs: wallMs - first.offset * 1000, offsetMs: first.offset * 1000, laterUtcMs: wallMs - later.offset * 1000, laterOffsetMs: later.offset * 1000 };
  }
  // No span holds it: it lies in the gap of a change forward, read with the offset before that change.
  const i = spans.findIndex((s, k) => k + 1 < spans.length && wall - spans[k + 1].offset < s.end && s.end <= wall - s.offset);
  const before = spans[i];
  return { kind: 'gap', utcMs: wallMs - before.offset * 1000, offsetMs: before.offset * 1000, changeUtcMs: before.end * 1000, offsetAfterMs: spans[i + 1].offset * 1000 };
}

/** The UTC instant of a civil date and time at a place (see readCivil for skipped and repeated times). */
export function civilToUtc(date: CivilDate, time: CivilTime, clock: Clock): number {
  return readCivil(date, time, clock).utcMs;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "10 Mar 2024" */
export function spokenDate(date: CivilDate): string {
  return `${date.day} ${MONTHS[date.month - 1]} ${date.year}`;
}

/** "02:30", or "02:30:15" when the seconds are not zero. */
export function spokenTime(time: CivilTime): string {
  const whole = Math.floor(time.second);
  return `${pad(time.hour)}:${pad(time.minute)}${whole === 0 ? '' : `:${pad(whole)}`}`;
}

/**
 * The one sentence for a civil date or time that the place's clock skipped, the same in the chart and in
 * the almanac: "02:30 on 10 Mar 2024 did not exist in America/New_York: at 02:00 its clocks were put
 * forward to 03:00." `what` names the skipped date or time as the reader gave it.
 */
export function skippedNote(what: string, gap: Extract<CivilReading, { kind: 'gap' }>, zone: string): string {
  const wallAt = (offsetMs: number) => new Date(gap.changeUtcMs + offsetMs);
  const before = wallAt(gap.offsetMs);
  const after = wallAt(gap.offsetAfterMs);
  const dateOf = (d: Date) => ({ year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() });
  const timeOf = (d: Date) => `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
  const sameDay = before.toISOString().slice(0, 10) === after.toISOString().slice(0, 10);
  const from = what.includes(spokenDate(dateOf(before))) ? timeOf(before) : `${timeOf(before)} on ${spokenDate(dateOf(before))}`;
  const to = sameDay ? timeOf(after) : `${timeOf(after)} on ${spokenDate(dateOf(after))}`;
  return `${what} did not exist in ${zone}: at ${from} its clocks were put forward to ${to}.`;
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

/** "+05:30", or "+05:21:10" for an offset with seconds (local mean time). */
export function formatOffset(offsetMs: number): string {
  const total = Math.round(Math.abs(offsetMs) / 1000);
  const seconds = total % 60;
  return `${offsetMs < 0 ? '-' : '+'}${pad(Math.floor(total / 3600))}:${pad(Math.floor(total / 60) % 60)}${seconds ? `:${pad(seconds)}` : ''}`;
}

/** "2026-12-20" */
export function formatDate(date: CivilDate): string {
  return `${pad(date.year, 4)}-${pad(date.month)}-${pad(date.day)}`;
}
