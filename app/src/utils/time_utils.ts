import { intlLocale, t } from '@/i18n/i18n';

// ISO 8601 as the backend writes "created_at": a date, optionally a time after
// a blank or "T" (with optional seconds and fractions), optionally a zone.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The moment a date-time text names, in milliseconds since the epoch, or null
 * when the text is not a real date and time. A text without a zone is a local
 * time of the device.
 */
export function parseDateTime(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  // Sub-millisecond digits cannot change a whole-second age.
  const millis = Number(fraction.padEnd(3, '0').slice(0, 3));

  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    // Years 0-99 would otherwise be read as 1900-1999.
    local.setFullYear(year);
    return local.getTime();
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const zoneHours = Number(digits.slice(0, 2));
    const zoneMinutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (zoneMinutes > 59) return null;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (zoneHours * 60 + zoneMinutes);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  return utc.getTime() - offsetMinutes * MINUTE_MS;
}

/** "5 minutes ago" in the language shown (English keeps the plural for 1 as well). */
function ago(unit: 'minutes' | 'hours' | 'days' | 'months' | 'years', count: number): string {
  return t(`time.${unit}Ago`, { count });
}

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A calendar date ("2027-01-01") as readers say it, "Friday, 1 January" (with the year when it is not this
 * year's), in the language shown; null for a text that is no date.
 */
export function readableDate(text: string | null | undefined, now: number = Date.now()): string | null {
  const match = typeof text === 'string' ? CALENDAR_DATE.exec(text.trim()) : null;
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  const date = new Date(Date.UTC(year, month - 1, day));
  const thisYear = new Date(now).getFullYear() === year;
  return new Intl.DateTimeFormat(intlLocale(), {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    ...(thisYear ? {} : { year: 'numeric' }),
    timeZone: 'UTC',
  }).format(date);
}

export class TimeUtils {
  /**
   * How long ago `dateTime` was, in words: "just now" under a minute (and for
   * any moment in the future), then minutes, hours, days, months of 30 days
   * and years of 365 days, each as a whole number with a plural suffix. A
   * missing or unreadable text gives "".
   */
  static timeAgo(dateTime: string | null | undefined, now: number = Date.now()): string {
    const moment = parseDateTime(dateTime);
    if (moment === null) return '';
    const ageMs = now - moment;
    if (Math.trunc(ageMs / SECOND_MS) < 60) return t('time.justNow');
    const minutes = Math.trunc(ageMs / MINUTE_MS);
    if (minutes < 60) return ago('minutes', minutes);
    const hours = Math.trunc(ageMs / HOUR_MS);
    if (hours < 24) return ago('hours', hours);
    const days = Math.trunc(ageMs / DAY_MS);
    if (days < 30) return ago('days', days);
    if (days < 365) return ago('months', Math.floor(days / 30));
    return ago('years', Math.floor(days / 365));
  }
}
