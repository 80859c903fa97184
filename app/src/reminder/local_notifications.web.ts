import type { Permission, PlannedReminder } from './reminder_plan';

// The web has no scheduled notifications and no push: the reminder is an Android app feature.

export const supported = false;

export async function getPermission(): Promise<Permission> {
  return 'denied';
}

export async function requestPermission(): Promise<Permission> {
  return 'denied';
}

export async function ensureChannels(): Promise<void> {}

export function startNotificationChannels(): () => void {
  return () => undefined;
}

export async function cancelReminders(): Promise<void> {}

export async function replaceReminders(_reminders: PlannedReminder[]): Promise<void> {}

export function onNotificationOpened(_open: (data: Record<string, unknown>) => void): () => void {
  return () => undefined;
}

export async function getPushToken(): Promise<string | null> {
  return null;
}

export async function openSystemSettings(): Promise<void> {}
