import * as Notifications from 'expo-notifications';

import { i18n } from '@/i18n/i18n';
import { waitFor } from '@/test-utils';
import { PreferenceUtils } from '@/utils/preference_utils';

import { homeShown, startReminders } from './reminder_service';

// The language each registration goes out in (its "lang" header is the language shown when it is sent).
const mockRegistered: string[] = [];
jest.mock('@/network/push_api_service', () => ({
  PushApiService: jest.fn().mockImplementation(() => ({
    registerDevice: async () => {
      mockRegistered.push((require('@/i18n/i18n') as typeof import('@/i18n/i18n')).currentLanguage());
    },
  })),
}));

type Stand = { __reset(): void; __state: { status: string } };
const stand = Notifications as unknown as Stand;

let stop: () => void = () => undefined;
let log: jest.SpyInstance;
beforeEach(async () => {
  stand.__reset();
  mockRegistered.length = 0;
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await i18n.changeLanguage('en');
});
afterEach(async () => {
  stop();
  log.mockRestore();
  await i18n.changeLanguage('en');
});

describe('the push registration', () => {
  it('goes again in the new language when it changes, so that the backend pushes in it', async () => {
    stand.__state.status = 'granted';
    await PreferenceUtils.saveUserId('17');
    stop = startReminders();
    homeShown();
    await waitFor(() => expect(mockRegistered).toEqual(['en']));
    await i18n.changeLanguage('hi');
    await waitFor(() => expect(mockRegistered).toEqual(['en', 'hi']));
  });

  it('is not made on a change of language once signed out', async () => {
    stand.__state.status = 'granted';
    await PreferenceUtils.saveUserId('17');
    stop = startReminders();
    homeShown();
    await waitFor(() => expect(mockRegistered).toEqual(['en']));
    await PreferenceUtils.clear();
    mockRegistered.length = 0;
    await i18n.changeLanguage('hi');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(mockRegistered).toEqual([]);
  });
});
