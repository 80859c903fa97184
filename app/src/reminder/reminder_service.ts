import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState } from 'react-native';

import { i18n } from '@/i18n/i18n';
import { isJsonObject } from '@/model/json_readers';
import { ZodiacData } from '@/model/zodiac/zodiac_response';
import { NavigationService } from '@/navigation/navigation_service';
import { notificationTarget } from '@/navigation/notification_targets';
import { PushApiService } from '@/network/push_api_service';
import { PreferenceUtils } from '@/utils/preference_utils';
import { onSignOut } from '@/utils/sign_out_hooks';

import * as local from './local_notifications';
import type { PredictionSnippet, ReminderContext, ReminderPlan } from './reminder_plan';
import { DEFAULT_REMINDER, cancelReasonOf, type Permission, type ReminderSettings } from './reminder_settings';

// The plan reads the almanac, and so carries the astronomy core: it is loaded when reminders are planned,
// not with the root layout, so that the sign-in page does not carry the core.
const loadPlan = () => import('./reminder_plan');

// Kept on the device only, and cleared with every other stored value at sign-out.
export const REMINDER_KEYS = {
  settings: 'dailyReminder',
  context: 'dailyReminderContext',
  prediction: 'dailyReminderPrediction',
  scheduled: 'dailyReminderScheduled',
} as const;

export const reminderSupported = local.supported;

async function readJson<T>(key: string): Promise<T | null> {
  try {
    const raw = await AsyncStorage.getItem(key);
    return raw ? (JSON.parse(raw) as T) : null;
  } catch {
    return null;
  }
}

async function writeJson(key: string, value: unknown): Promise<void> {
  try {
    await AsyncStorage.setItem(key, JSON.stringify(value));
  } catch (error) {
    console.log(`Error: ${String(error)}`);
  }
}

export async function loadReminderSettings(): Promise<ReminderSettings> {
  const stored = await readJson<Partial<ReminderSettings>>(REMINDER_KEYS.settings);
  const hour = Number(stored?.hour);
  const minute = Number(stored?.minute);
  return {
    enabled: stored?.enabled === true,
    hour: Number.isInteger(hour) && hour >= 0 && hour < 24 ? hour : DEFAULT_REMINDER.hour,
    minute: Number.isInteger(minute) && minute >= 0 && minute < 60 ? minute : DEFAULT_REMINDER.minute,
  };
}

export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

let queue: Promise<unknown> = Promise.resolve();
/** One change of the scheduled reminders at a time, in the order asked. */
function serial<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task);
  queue = run.catch(() => undefined);
  return run;
}

/** Brings the scheduled reminders in line with the settings, the sign, the zone and the day. */
export function syncReminders(now: Date = new Date()): Promise<ReminderPlan> {
  return serial(async () => {
    const [settings, context, prediction, userId, permission] = await Promise.all([
      loadReminderSettings(),
      readJson<ReminderContext>(REMINDER_KEYS.context),
      readJson<PredictionSnippet>(REMINDER_KEYS.prediction),
      PreferenceUtils.getUserId(),
      local.supported ? local.getPermission() : Promise.resolve<Permission>('denied'),
    ]);
    // Signed out, off or not allowed: cancelled without loading the plan (and the core with it).
    const reason = cancelReasonOf({ settings, signedIn: !!userId, permission, hasContext: !!context });
    const plan: ReminderPlan = reason
      ? { kind: 'cancel', reason }
      : (await loadPlan()).planReminders({ settings, context, prediction, signedIn: !!userId, permission, now, timeZone: deviceTimeZone() });
    const scheduled = await AsyncStorage.getItem(REMINDER_KEYS.scheduled).catch(() => null);
    if (plan.kind === 'cancel') {
      if (scheduled !== null || !userId) await local.cancelReminders();
      if (userId) await AsyncStorage.removeItem(REMINDER_KEYS.scheduled).catch(() => undefined);
    } else if (plan.key !== scheduled) {
      await local.replaceReminders(plan.reminders);
      await AsyncStorage.setItem(REMINDER_KEYS.scheduled, plan.key);
    }
    return plan;
  });
}

const settingsListeners = new Set<() => void>();

/** `listener` runs after every change of the settings (the settings row shows them). */
export function subscribeReminderSettings(listener: () => void): () => void {
  settingsListeners.add(listener);
  return () => {
    settingsListeners.delete(listener);
  };
}

/** Saves the user's choice and reschedules. */
export async function saveReminderSettings(settings: ReminderSettings): Promise<ReminderPlan> {
  await writeJson(REMINDER_KEYS.settings, settings);
  settingsListeners.forEach((listener) => listener());
  return syncReminders();
}

/** What "Today for you" read: the reminder's sign, place and the day's first words. */
export async function rememberReading(context: ReminderContext, prediction: PredictionSnippet | null): Promise<void> {
  const before = await AsyncStorage.multiGet([REMINDER_KEYS.context, REMINDER_KEYS.prediction]).catch(() => null);
  const next = [JSON.stringify(context), prediction ? JSON.stringify(prediction) : null];
  if (before && before[0][1] === next[0] && (before[1][1] ?? null) === next[1]) return;
  await writeJson(REMINDER_KEYS.context, context);
  if (prediction) await writeJson(REMINDER_KEYS.prediction, prediction);
  await syncReminders();
}

/** Asks for the permission (the screen has explained why first). */
export function requestNotificationPermission(): Promise<Permission> {
  return local.requestPermission();
}

export const openNotificationSettings = () => local.openSystemSettings();

/** Registers this device's push token with the backend for the signed-in session; quiet when it can not. */
export async function registerForPush(api: PushApiService = new PushApiService()): Promise<boolean> {
  if (!local.supported || !(await PreferenceUtils.getUserId())) return false;
  if ((await local.getPermission()) !== 'granted') return false;
  const token = await local.getPushToken();
  if (!token) return false;
  try {
    await api.registerDevice(token);
    return true;
  } catch {
    return false;
  }
}

let homeReady = false;
let pending: Record<string, unknown> | null = null;

/** The home page is up: a notification tapped before (the one that started the app) opens now, above it. */
export function homeShown(): void {
  homeReady = true;
  // Signed in: a phone that allows notifications gets the backend's pushes on this session.
  void registerForPush();
  const data = pending;
  pending = null;
  if (data) openFromNotification(data);
}

/** A tapped reminder opens the sign's page; a tapped push opens the page it names. */
export function openFromNotification(data: Record<string, unknown>): void {
  if (!homeReady) {
    // Still starting (or signed out): the start-up flow decides first.
    pending = data;
    return;
  }
  const route = typeof data.route === 'string' ? data.route : null;
  if (route === '/daily-zodiac-details-page' && isJsonObject(data.zodiac)) {
    NavigationService.push(route, { zodiac: ZodiacData.fromJson(data.zodiac) });
  } else if (route !== null && (route === '/notification' || notificationTarget(route) !== null)) {
    // A push of a notification that names a screen opens that screen, as its card does.
    NavigationService.push(route);
  }
}

let started = false;
/** At app start and whenever the app comes to the foreground: a new day, a new zone or a new permission. */
export function startReminders(): () => void {
  if (started || !local.supported) return () => undefined;
  started = true;
  // Before the first push can come, so that it lands in its own channel.
  const stopChannels = local.startNotificationChannels();
  void syncReminders().catch((error: unknown) => console.log(`Error: ${String(error)}`));
  const stopOpen = local.onNotificationOpened(openFromNotification);
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') void syncReminders().catch((error: unknown) => console.log(`Error: ${String(error)}`));
  });
  // The backend pushes in the language of the device's last registration: registered again in the new one.
  const registerInLanguage = () => {
    if (homeReady) void registerForPush();
  };
  i18n.on('languageChanged', registerInLanguage);
  return () => {
    started = false;
    i18n.off('languageChanged', registerInLanguage);
    stopChannels();
    stopOpen();
    subscription.remove();
  };
}

onSignOut(() => {
  homeReady = false;
  pending = null;
  return local.cancelReminders();
});
