import { Text } from 'react-native';

import { AppColors } from '@/constants/app_colors';
import { act, renderWithProviders, screen } from '@/test-utils';

import { SHORT_TOAST_MS, ValidationUtils } from './validation_utils';

describe('ValidationUtils.showAppToast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('returns at once and shows the text in near-black 16 on the theme colour, centred', async () => {
    await renderWithProviders(<Text>Screen</Text>);
    let returned: unknown = 'pending';
    await act(() => {
      returned = ValidationUtils.showAppToast('Invalid otp');
    });
    expect(returned).toBeUndefined();

    const text = screen.getByText('Invalid otp');
    expect(text).toHaveStyle({ color: AppColors.onThemeColor, fontSize: 16 });
    const bubble = screen.getByRole('alert');
    expect(bubble).toHaveStyle({ backgroundColor: AppColors.themeColor });
    // A window-high frame centres the bubble on both axes.
    expect(screen.getByTestId('toast-frame')).toHaveStyle({
      alignItems: 'center',
      justifyContent: 'center',
      width: '100%',
      height: 1334, // the test window's height
    });
  });

  it('goes away after the short duration', async () => {
    await renderWithProviders(<Text>Screen</Text>);
    await act(() => ValidationUtils.showAppToast('Update Successfully'));
    expect(SHORT_TOAST_MS).toBe(2000);
    await act(() => jest.advanceTimersByTime(SHORT_TOAST_MS - 100));
    expect(screen.getByText('Update Successfully')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText('Update Successfully')).toBeNull();
  });
});
