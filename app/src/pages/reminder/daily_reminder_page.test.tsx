import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import { DEFAULT_PLACE } from '@/model/astro/readings';
import { REMINDER_KEYS, deviceTimeZone, rememberReading } from '@/reminder/reminder_service';
import { act, fireEvent, renderWithProviders, screen } from '@/test-utils';
import { flush } from '@/testing/fake_api_service';
import { PreferenceUtils } from '@/utils/preference_utils';

import { DailyReminderPage, EXPLANATION, REFUSED } from './daily_reminder_page';

const mockRegister = jest.fn(async (_token: string) => undefined);
jest.mock('@/network/push_api_service', () => ({
  PushApiService: jest.fn().mockImplementation(() => ({ registerDevice: mockRegister })),
}));

/** A trigger's time on the phone's clock. */
const wallTime = (at: number) =>
  new Intl.DateTimeFormat('en-GB', { timeZone: deviceTimeZone(), hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(new Date(at));

type Stand = {
  __state: { status: string; answer: string; asked: number };
  __scheduled: Map<string, { content: { title: string; body: string }; trigger: { date: number } }>;
  __reset(): void;
};
const stand = Notifications as unknown as Stand;

beforeEach(async () => {
  stand.__reset();
  await AsyncStorage.clear();
  await PreferenceUtils.saveUserId('17');
  await rememberReading({ sign: 'Leo', zodiac: { id: '5', name: 'Leo', image: null, status: 'active' }, place: DEFAULT_PLACE }, null);
});

const reminderSwitch = () => screen.getByRole('switch', { name: 'Remind me every day' });

async function open() {
  await renderWithProviders(<DailyReminderPage />);
  await act(flush);
}

async function turnOn() {
  await fireEvent(reminderSwitch(), 'valueChange', true);
  await act(flush);
}

describe('DailyReminderPage', () => {
  it('is off at 8:00 until turned on, explains before asking, then schedules a week of reminders', async () => {
    await open();
    expect(reminderSwitch().props.accessibilityState).toMatchObject({ checked: false });
    expect(screen.getByLabelText('Reminder time 8:00')).toBeTruthy();
    expect(stand.__scheduled.size).toBe(0);

    await turnOn();
    expect(screen.getByText(EXPLANATION)).toBeTruthy();
    expect(stand.__state.asked).toBe(0);
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await act(flush);
    expect(stand.__state.asked).toBe(1);
    expect(reminderSwitch().props.accessibilityState).toMatchObject({ checked: true });
    expect(stand.__scheduled.size).toBe(7);
    const first = [...stand.__scheduled.values()].sort((a, b) => a.trigger.date - b.trigger.date)[0];
    expect(first.content.title).toMatch(/^Your day, Leo: (Shukla|Krishna) \S+ · /);
    expect(wallTime(first.trigger.date)).toBe('08:00');
    // Allowed notifications also bring the backend's pushes: the device's token goes to this session.
    expect(mockRegister).toHaveBeenCalledWith('fcm-test-token-0123456789abcdef:APA91b');

    // A later time reschedules every reminder.
    await fireEvent.press(screen.getByRole('button', { name: '15 minutes later than 8:00' }));
    await act(flush);
    expect(screen.getByLabelText('Reminder time 8:15')).toBeTruthy();
    expect(new Set([...stand.__scheduled.values()].map((n) => wallTime(n.trigger.date)))).toEqual(new Set(['08:15']));
    expect(stand.__scheduled.size).toBe(7);
  });

  it('leaves the reminder off after a refusal, says so and offers the system settings', async () => {
    stand.__state.answer = 'denied';
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await open();
    await turnOn();
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await act(flush);
    expect(screen.getByText(REFUSED)).toBeTruthy();
    expect(reminderSwitch().props.accessibilityState).toMatchObject({ checked: false });
    expect(stand.__scheduled.size).toBe(0);
    await fireEvent.press(screen.getByRole('button', { name: 'Open system settings' }));
    expect(settings).toHaveBeenCalled();
  });

  it('"Not now" asks nothing and stays off', async () => {
    await open();
    await turnOn();
    await fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
    await act(flush);
    expect(stand.__state.asked).toBe(0);
    expect(reminderSwitch().props.value).toBe(false);
  });

  it('cancels every reminder at sign-out', async () => {
    await open();
    await turnOn();
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await act(flush);
    expect(stand.__scheduled.size).toBe(7);
    await act(async () => {
      await PreferenceUtils.clear();
      await flush();
    });
    expect(stand.__scheduled.size).toBe(0);
    expect(await AsyncStorage.getItem(REMINDER_KEYS.settings)).toBeNull();
  });
});
