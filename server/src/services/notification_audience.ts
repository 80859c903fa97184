/**
 * Who a notification is for: everyone, the users who hold a plan, or the users born under one sign (their
 * profile's horoscope). The app's list and the push go to the same people.
 */
export type Audience = 'all' | 'plan' | 'sign';

export interface Reader {
  hasPlan: boolean;
  /** The id of the reader's sign, or null when the profile names none. */
  signId: number | null;
}

export function isAudience(value: unknown): value is Audience {
  return value === 'all' || value === 'plan' || value === 'sign';
}

export function shownTo(row: { audience: string; audience_sign_id: number | null }, reader: Reader): boolean {
  if (row.audience === 'plan') return reader.hasPlan;
  if (row.audience === 'sign') return reader.signId !== null && row.audience_sign_id === reader.signId;
  return true;
}

/** The part of a kept list's key that tells readers apart. */
export function readerKey(reader: Reader): string {
  return `${reader.hasPlan ? 'plan' : 'free'}:${reader.signId ?? '-'}`;
}
