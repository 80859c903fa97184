import * as Notifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications';
import { Linking, Platform } from 'react-native';

import { t } from '@/i18n/i18n';

import { ID_PREFIX, type Permission, type PlannedReminder } from './reminder_plan';

// The only place that calls expo-notifications; the web form (local_notifications.web.ts) has none of it.

export const supported = true;
const CHANNEL = 'daily-reminder';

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
  await ensureChannel();
  return permissionOf((await Notifications.requestPermissionsAsync()).status);
}

async function ensureChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(CHANNEL, { name: t('reminder.channel'), importance: AndroidImportance.DEFAULT });
}

/** Our reminders only: other scheduled notifications (none today) are left alone. */
export async function cancelReminders(): Promise<void> {
  const scheduled = await Notifications.getAllScheduledNotificationsAsync();
  await Promise.all(
    scheduled.filter((n) => n.identifier.startsWith(ID_PREFIX)).map((n) => Notifications.cancelScheduledNotificationAsync(n.identifier)),
  );
}

export async function replaceReminders(reminders: PlannedReminder[]): Promise<void> {
  await ensureChannel();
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
