import * as Notifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications';
import { Linking, Platform } from 'react-native';

import { i18n, t } from '@/i18n/i18n';

import { ID_PREFIX, type Permission, type PlannedReminder } from './reminder_plan';

// The only place that calls expo-notifications; the web form (local_notifications.web.ts) has none of it.

export const supported = true;

/**
 * The Android channels, one per kind, so that a user can mute news and keep the reminder. The ids are the ones
 * the backend's pushes name (server/src/services/push/push_sender.ts); a push naming a channel the phone does
 * not have lands in FCM's catch-all "Miscellaneous" one. The local reminders go on the daily one.
 */
export const NOTIFICATION_CHANNELS = [
  { id: 'daily_reminder', texts: 'reminder.channels.daily', importance: AndroidImportance.DEFAULT },
  { id: 'news', texts: 'reminder.channels.news', importance: AndroidImportance.DEFAULT },
  // A failed renewal ends access after the grace days: worth a heads-up.
  { id: 'plan_payments', texts: 'reminder.channels.plan', importance: AndroidImportance.HIGH },
] as const;
const CHANNEL = 'daily_reminder';
// The reminders' channel of earlier builds, replaced by the daily one.
const OLD_CHANNELS = ['daily-reminder'];

Notifications.setNotificationHandler({
  // A reminder that comes due while the app is open still shows.
  handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: false, shouldSetBadge: false }),
});

function permissionOf(status: Notifications.PermissionStatus | string): Permission {
  return status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'undetermined';
}

export async function getPermission(): Promise<Permission> {
  return permissionOf((await Notifications.getPermissionsAsync()).status);
}

/** Asks once; Android 13+ shows its prompt only once a channel exists. */
export async function requestPermission(): Promise<Permission> {
  await ensureChannels();
  return permissionOf((await Notifications.requestPermissionsAsync()).status);
}

/**
 * Creates the channels, or renames them in the language shown (Android keeps the importance a channel was
 * created with, and the user's own choices, and lets only its name and description change).
 */
export async function ensureChannels(): Promise<void> {
  if (Platform.OS !== 'android') return;
  for (const channel of NOTIFICATION_CHANNELS) {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: t(`${channel.texts}.name`),
      description: t(`${channel.texts}.description`),
      importance: channel.importance,
    });
  }
  const existing = await Notifications.getNotificationChannelsAsync();
  for (const old of existing.filter((channel) => OLD_CHANNELS.includes(channel.id))) {
    await Notifications.deleteNotificationChannelAsync(old.id);
  }
}

/** The channels at start, and again in the new language when it changes. */
export function startNotificationChannels(): () => void {
  const ensure = () => void ensureChannels().catch((error: unknown) => console.log(`Error: notification channels: ${String(error)}`));
  ensure();
  i18n.on('languageChanged', ensure);
  return () => i18n.off('languageChanged', ensure);
}

/** Our reminders only: other scheduled notifications (none today) are left alone. */
export async function cancelReminders(): Promise<void> {
  const scheduled = await Notifications.getAllScheduledNotificationsAsync();
  await Promise.all(
    scheduled.filter((n) => n.identifier.startsWith(ID_PREFIX)).map((n) => Notifications.cancelScheduledNotificationAsync(n.identifier)),
  );
}

export async function replaceReminders(reminders: PlannedReminder[]): Promise<void> {
  await ensureChannels();
  await cancelReminders();
  for (const r of reminders) {
    await Notifications.scheduleNotificationAsync({
      identifier: r.id,
      content: { title: r.title, body: r.body, data: r.data },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: r.fireAt, channelId: CHANNEL },
    });
  }
}

/** Runs `open` with the data of a tapped notification, including the one that started the app. */
export function onNotificationOpened(open: (data: Record<string, unknown>) => void): () => void {
  const last = Notifications.getLastNotificationResponse();
  if (last) {
    open(last.notification.request.content.data ?? {});
    Notifications.clearLastNotificationResponse();
  }
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    open(response.notification.request.content.data ?? {});
  });
  return () => subscription.remove();
}

/** The FCM registration token the backend pushes to; null when there is none (no Firebase set-up in the build). */
export async function getPushToken(): Promise<string | null> {
  try {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' ? token.data : null;
  } catch (error) {
    console.log(`Error: ${String(error)}`);
    return null;
  }
}

export function openSystemSettings(): Promise<void> {
  return Linking.openSettings();
}
