import { HttpError } from '../../http/errors.ts';

/** A list's date filter: a day (the start of it, or with `endOfDay` the start of the next) or an ISO time. */
export function isoOrDate(value: string | undefined, name: string, endOfDay: boolean): string | undefined {
  if (value === undefined) return undefined;
  if (/^\d{4}-\d{2}-\d{2}$/.test(value)) return endOfDay ? new Date(Date.parse(`${value}T00:00:00Z`) + 86_400_000).toISOString() : `${value}T00:00:00.000Z`;
  if (!Number.isNaN(Date.parse(value))) return new Date(value).toISOString();
  throw new HttpError(400, `${name} must be a date`);
}
