import AsyncStorage from '@react-native-async-storage/async-storage';

import { AuthController } from '@/controller/auth_controller';
import { CommonResponse } from '@/model/common/common_response';
import { NavigationService } from '@/navigation/navigation_service';
import { fakeApiService, flush } from '@/testing/fake_api_service';
import { act, fireEvent, renderWithProviders, screen } from '@/test-utils';
import { MONTH_SYSTEM_KEY, chooseMonthSystem } from '@/utils/panchang_settings';
import { PreferenceUtils } from '@/utils/preference_utils';

import { SETTINGS_ENTRIES, SettingsPage } from './settings_page';

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
  jest.restoreAllMocks();
});

describe('SettingsPage', () => {
  it('lists the seven entries in order, the daily reminder, the account rows, then "Logout"', async () => {
    await renderWithProviders(<SettingsPage />);
    await screen.findByRole('button', { name: 'Daily reminder, Off' });
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Update Profile Information',
      'Subscription management',
      'Feedbacks & Support',
      'Terms & Conditions',
      'Privacy',
      'About Us',
      'Contact US',
      'Daily reminder, Off',
      // The account rows, added below the seven (no backend here: the plan can not be loaded).
      expect.stringMatching(/^Your plan, /),
      'Signed-in devices',
      'Download my data',
      'Delete my account',
      'Logout',
    ]);
  });

  it('"Lunar months" is purnimanta until amanta is chosen, and keeps the choice', async () => {
    await chooseMonthSystem('purnimanta');
    await renderWithProviders(<SettingsPage />);
    const purnimanta = screen.getByRole('radio', { name: 'Purnimanta (North India)' });
    expect(purnimanta.props.accessibilityState).toMatchObject({ checked: true });
    await fireEvent.press(screen.getByRole('radio', { name: 'Amanta (South and West India)' }));
    expect(screen.getByRole('radio', { name: 'Amanta (South and West India)' }).props.accessibilityState).toMatchObject({ checked: true });
    expect(await AsyncStorage.getItem(MONTH_SYSTEM_KEY)).toBe('amanta');
    await chooseMonthSystem('purnimanta');
  });

  it.each(SETTINGS_ENTRIES)('"%s" opens %s on top', async (label, path) => {
    const push = jest.spyOn(NavigationService, 'push').mockImplementation(() => undefined);
    await renderWithProviders(<SettingsPage />);
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith(path);
  });

  it.each([
    ['a backend that never answers', () => new Promise<never>(() => undefined)],
    ['a backend that refuses', () => Promise.reject(new Error('Failed to sign out. Status code: 201'))],
    ['a backend that signs out', () => Promise.resolve(CommonResponse.fromJson({ status: 'success', message: 'Signed out' }))],
  ])('"Logout" with %s ends the session there and signs out here at once', async (_label, answer) => {
    const { api, fake } = fakeApiService();
    fake.logout.mockImplementation(answer);
    const go = jest.spyOn(NavigationService, 'go').mockImplementation(() => undefined);
    await PreferenceUtils.saveUserId('17');
    await PreferenceUtils.saveUserToken('the-session');
    await renderWithProviders(<SettingsPage createController={() => new AuthController(api)} />);
    await act(async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
      await flush();
    });
    expect(fake.logout).toHaveBeenCalledWith('the-session');
    expect(await PreferenceUtils.getUserToken()).toBeNull();
    expect(await PreferenceUtils.getUserId()).toBeNull();
    expect(go).toHaveBeenCalledWith('/');
  });

  it('"Logout" without a session asks the backend nothing and still signs out', async () => {
    const { api, fake } = fakeApiService();
    const go = jest.spyOn(NavigationService, 'go').mockImplementation(() => undefined);
    await PreferenceUtils.clear();
    await renderWithProviders(<SettingsPage createController={() => new AuthController(api)} />);
    await act(async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
      await flush();
    });
    expect(fake.logout).not.toHaveBeenCalled();
    expect(go).toHaveBeenCalledWith('/');
  });
});
