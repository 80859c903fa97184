import type { Clock } from '../../lib/time.ts';
import { dateIn, shiftDate } from '../../lib/time.ts';

export interface DateWindow {
  /** Dates up to this many days before today may still be written. */
  pastDays: number;
  /** Dates up to this many days after today may be written. */
  aheadDays: number;
}

/**
 * The dates content may be written for, in the content time zone (the readers'): a few days back for a
 * late correction, up to a year ahead; a date in 1999 or 2099 is a typing slip.
 */
export class ContentDates {
  constructor(
    private readonly window: DateWindow,
    private readonly clock: Clock,
    readonly timezone: string,
  ) {}

  today(): string {
    return dateIn(this.clock(), this.timezone);
  }

  /** What is wrong with a date (YYYY-MM-DD), or null. */
  problem(date: unknown): string | null {
    if (typeof date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return 'Use a date like 2027-01-31';
    if (new Date(`${date}T00:00:00Z`).toISOString().slice(0, 10) !== date) return 'This date does not exist';
    const today = this.today();
    const earliest = shiftDate(today, -this.window.pastDays);
    const latest = shiftDate(today, this.window.aheadDays);
    if (date < earliest) return `Dates more than ${this.window.pastDays} days in the past are refused (the earliest is ${earliest})`;
    if (date > latest) return `Dates more than ${this.window.aheadDays} days ahead are refused (the latest is ${latest})`;
    return null;
  }
}

/** A month "YYYY-MM" and its dates, or null when it is no month. */
export function monthDates(month: unknown): string[] | null {
  if (typeof month !== 'string' || !/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) return null;
  const [y, m] = month.split('-').map(Number);
  const days = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return Array.from({ length: days }, (_, i) => `${month}-${String(i + 1).padStart(2, '0')}`);
}
