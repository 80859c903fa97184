// The reminder's settings, apart from the plan: the settings row and the start-up read them without the
// astronomy core, which the plan needs and which loads only when reminders are planned.

/** The user's choice; off until they turn it on. */
export type ReminderSettings = { enabled: boolean; hour: number; minute: number };
export const DEFAULT_REMINDER: ReminderSettings = { enabled: false, hour: 8, minute: 0 };

export type Permission = 'granted' | 'denied' | 'undetermined';

/** "8:00", "18:30": the time as the settings row shows it. */
export function clockText(hour: number, minute: number): string {
  return `${hour}:${String(minute).padStart(2, '0')}`;
}

export type CancelReason = 'off' | 'signed-out' | 'no-permission' | 'no-sign';

/** Why no reminder is set, when that is known without the day's sky; null when they are to be planned. */
export function cancelReasonOf(input: { settings: ReminderSettings; signedIn: boolean; permission: Permission; hasContext: boolean }): CancelReason | null {
  if (!input.signedIn) return 'signed-out';
  if (!input.settings.enabled) return 'off';
  if (input.permission !== 'granted') return 'no-permission';
  return input.hasContext ? null : 'no-sign';
}
