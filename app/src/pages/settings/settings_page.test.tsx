import { NavigationService } from '@/navigation/navigation_service';
import { fireEvent, renderWithProviders, screen } from '@/test-utils';
import { PreferenceUtils } from '@/utils/preference_utils';

import { SETTINGS_ENTRIES, SettingsPage } from './settings_page';

afterEach(() => jest.restoreAllMocks());

describe('SettingsPage', () => {
  it('lists the seven entries in order, then "Logout"', async () => {
    await renderWithProviders(<SettingsPage />);
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Update Profile Information',
      'Subscription management',
      'Feedbacks & Support',
      'Terms & Conditions',
      'Privacy',
      'About Us',
      'Contact US',
      'Logout',
    ]);
  });

  it.each(SETTINGS_ENTRIES)('"%s" opens %s on top', async (label, path) => {
    const push = jest.spyOn(NavigationService, 'push').mockImplementation(() => undefined);
    await renderWithProviders(<SettingsPage />);
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith(path);
  });

  it('"Logout" signs out at once, asking nothing', async () => {
    const logout = jest.spyOn(PreferenceUtils, 'logout').mockResolvedValue(undefined);
    const push = jest.spyOn(NavigationService, 'push').mockImplementation(() => undefined);
    await renderWithProviders(<SettingsPage />);
    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(logout).toHaveBeenCalledTimes(1);
    expect(push).not.toHaveBeenCalled();
  });
});
