import { intlLocale, t } from '@/i18n/i18n';
import { dateTimeFormat } from '@/utils/date_formats';

/** "21 Dec 2026" for an ISO time, in India's calendar day. */
export function dayOf(iso: string | null | undefined): string {
  if (!iso) return '';
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  return dateTimeFormat(intlLocale('en-IN'), { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'Asia/Kolkata' }).format(date);
}

/** "21 Dec 2026, 9:05 pm" */
export function momentOf(iso: string | null | undefined): string {
  if (!iso) return '';
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  return dateTimeFormat(intlLocale('en-IN'), {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    timeZone: 'Asia/Kolkata',
  }).format(date);
}

/** What a user sees for a failed request: the backend's own words, or a plain hint. */
export function failureText(error: unknown, fallback: string): string {
  if (error instanceof Error && error.name === 'AccountApiError' && error.message) return error.message;
  return fallback;
}

export function daysLeftText(days: number): string {
  if (days <= 0) return t('account.endsToday');
  return days === 1 ? t('account.endsInOneDay') : t('account.endsInDays', { count: days });
}
