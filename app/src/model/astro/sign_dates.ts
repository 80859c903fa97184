import { SIGNS, SIGNS_HI, calendarSign, type SignName } from '@orl/astro';

import { intlLocale } from '@/i18n/i18n';
import type { ProfileData } from '@/model/auth/profile_response';

import { isoDateOf, sunSignOf } from './readings';

/** The sign a name of the sign list stands for, in English or in Hindi (as the backend names them); null for another. */
export function signNamed(name: string | null | undefined): SignName | null {
  const text = name?.trim() ?? '';
  const index = (SIGNS as readonly string[]).indexOf(text);
  if (index >= 0) return SIGNS[index];
  const hindi = (SIGNS_HI as readonly string[]).indexOf(text);
  return hindi >= 0 ? SIGNS[hindi] : null;
}

// The first and last day of each sign by the calendar, read once from the same table that names a birthday's
// sign: walking a leap year (29 February falls in its sign too), each change of sign starts one; it ends the day
// before the next one starts (Capricorn, from December into January, the day before the first).
const RANGES = (() => {
  const DAY = 86_400_000;
  const starts: { sign: SignName; at: number }[] = [];
  for (let at = Date.UTC(2024, 0, 1), previous: SignName | null = null; at < Date.UTC(2025, 0, 1); at += DAY) {
    const date = new Date(at);
    const sign = calendarSign(date.getUTCMonth() + 1, date.getUTCDate());
    if (previous !== null && sign !== previous) starts.push({ sign, at });
    previous = sign;
  }
  const monthDay = (at: number): [number, number] => [new Date(at).getUTCMonth() + 1, new Date(at).getUTCDate()];
  return new Map(
    starts.map(({ sign, at }, i) => [sign, { from: monthDay(at), to: monthDay((starts[i + 1]?.at ?? starts[0].at + 366 * DAY) - DAY) }]),
  );
})();

/** "21 Mar – 19 Apr": the days of the year the sign's birthdays fall on, in the language shown. */
export function signDateRange(sign: SignName): string {
  const range = RANGES.get(sign);
  if (!range) return '';
  const format = new Intl.DateTimeFormat(intlLocale(), { day: 'numeric', month: 'short', timeZone: 'UTC' });
  const label = ([month, day]: [number, number]) => format.format(new Date(Date.UTC(2024, month - 1, day)));
  return `${label(range.from)} – ${label(range.to)}`;
}

/** The reader's own sign: the sun sign of the profile's date of birth, as the daily predictions are written for. */
export function readerSignOf(profile: ProfileData | null): SignName | null {
  const date = isoDateOf(profile?.dateOfBirth);
  return date ? sunSignOf(date) : null;
}
