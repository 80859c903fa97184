import { textOf, type BirthMoon, type SignName } from '@orl/astro';

import { nakshatraName, signName, tithiWithPaksha } from '@/i18n/astro_names';
import { currentLanguage, t } from '@/i18n/i18n';
import { dayReadingOf, panchangOf, shiftDay, todayIn, type AlmanacPlace } from '@/model/astro/readings';
import { dateTimeFormat } from '@/utils/date_formats';

import { cancelReasonOf, type CancelReason, type Permission, type ReminderSettings } from './reminder_settings';

export { DEFAULT_REMINDER, clockText, type Permission, type ReminderSettings } from './reminder_settings';

/**
 * What "Today for you" last read: the user's sign, the sign's record (to open its page), the almanac's place
 * and the birth Moon the day's own reading counts from (none without a time and place of birth).
 */
export type ReminderContext = { sign: SignName; zodiac: Record<string, unknown> | null; place: AlmanacPlace; moon?: BirthMoon | null };

/** Today's prediction as the dashboard loaded it: it is added only to the reminder of that date. */
export type PredictionSnippet = { sign: string; date: string; text: string };

export type ReminderInput = {
  settings: ReminderSettings;
  signedIn: boolean;
  permission: Permission;
  context: ReminderContext | null;
  prediction: PredictionSnippet | null;
  now: Date;
  /** The device's time zone: the reminder rings at the chosen time on the phone's own clock. */
  timeZone: string;
};

export type PlannedReminder = {
  id: string;
  /** YYYY-MM-DD in the device's zone. */
  date: string;
  fireAt: number;
  title: string;
  body: string;
  data: { route: '/daily-zodiac-details-page'; sign: string; zodiac: Record<string, unknown> | null };
};

export type ReminderPlan =
  | { kind: 'cancel'; reason: CancelReason }
  | { kind: 'schedule'; reminders: PlannedReminder[]; key: string };

/** Reminders are set this many days ahead, each with its own day's tithi and nakshatra; each start tops them up. */
export const DAYS_AHEAD = 7;
export const ID_PREFIX = 'daily-reminder-';
const PREDICTION_WORDS = 12;

/** The first words of a prediction, with an ellipsis when cut. */
export function firstWords(text: string, count = PREDICTION_WORDS): string {
  const words = text.trim().split(/\s+/).filter(Boolean);
  return words.length <= count ? words.join(' ') : `${words.slice(0, count).join(' ')}…`;
}

/**
 * The one line of the reader's own day a reminder carries: Chandrashtama when the Moon is in the 8th from the
 * birth Moon (the day's strongest caution), else the day's Tara bala.
 */
export function dayLineOf(moon: BirthMoon, date: string, place: AlmanacPlace): string | null {
  const reading = dayReadingOf(moon, date, place);
  if (!reading) return null;
  return textOf(reading.chandraBala.chandrashtama ? reading.chandraBala.text : reading.taraBala.text, currentLanguage());
}

/** Minutes east of UTC of a zone at an instant. */
function offsetMinutes(timeZone: string, at: number): number {
  const parts = dateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(at));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  const asUtc = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second'));
  return Math.round((asUtc - Math.floor(at / 1000) * 1000) / 60000);
}

/** The instant of a wall-clock time on a date in a zone (a time skipped by a clock change moves forward). */
export function instantOf(date: string, hour: number, minute: number, timeZone: string): number {
  const [y, m, d] = date.split('-').map(Number);
  const wall = Date.UTC(y, m - 1, d, hour, minute);
  let guess = wall - offsetMinutes(timeZone, wall) * 60000;
  guess = wall - offsetMinutes(timeZone, guess) * 60000;
  return guess;
}

/**
 * Which reminders the phone should hold now. A plan's key changes exactly when what is scheduled would:
 * the time, the sign, the place, the device's zone, the prediction's words or the first day.
 */
export function planReminders(input: ReminderInput): ReminderPlan {
  const { settings, context, now, timeZone } = input;
  const reason = cancelReasonOf({ settings, signedIn: input.signedIn, permission: input.permission, hasContext: !!context });
  if (reason || !context) return { kind: 'cancel', reason: reason ?? 'no-sign' };

  const today = todayIn(timeZone, now);
  const reminders: PlannedReminder[] = [];
  for (let day = 0; reminders.length < DAYS_AHEAD && day <= DAYS_AHEAD; day++) {
    const date = shiftDay(today, day);
    const fireAt = instantOf(date, settings.hour, settings.minute, timeZone);
    if (fireAt <= now.getTime()) continue;
    const almanac = panchangOf(date, context.place).panchang;
    const sky = almanac ? `${tithiWithPaksha(almanac.tithi)} · ${nakshatraName(almanac.nakshatra.number)}` : t('reminder.ready');
    const prediction = input.prediction;
    const words = prediction && prediction.date === date && prediction.sign === context.sign ? firstWords(prediction.text) : null;
    const own = context.moon ? dayLineOf(context.moon, date, context.place) : null;
    reminders.push({
      id: `${ID_PREFIX}${date}`,
      date,
      fireAt,
      title: t('reminder.notificationTitle', { sign: signName(context.sign), sky }),
      body: [own, words].filter(Boolean).join('\n') || t('reminder.notificationBody', { sign: signName(context.sign) }),
      data: { route: '/daily-zodiac-details-page', sign: context.sign, zodiac: context.zodiac },
    });
  }
  const key = [
    `${settings.hour}:${settings.minute}`,
    context.sign,
    context.moon ? `${context.moon.sign}/${context.moon.nakshatra}` : '',
    timeZone,
    `${context.place.latitude},${context.place.longitude},${context.place.timeZone}`,
    reminders[0]?.date ?? '',
    reminders.map((r) => r.body).join('|'),
  ].join('#');
  return { kind: 'schedule', reminders, key };
}

