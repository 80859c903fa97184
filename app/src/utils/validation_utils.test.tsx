import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { AppColors } from '@/constants/app_colors';
import { NavigationService } from '@/navigation/navigation_service';
import { withRootLayout } from '@/testing/routes';
import { act, renderWithProviders, screen } from '@/test-utils';
import { AppToastHost } from '@/views/app_toast_host';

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

describe('a toast and the screen it was shown on', () => {
  const routes = withRootLayout({
    index: () => <Text>First</Text>,
    second: () => <Text>Second</Text>,
    third: () => <Text>Third</Text>,
  });
  const withToasts = ({ children }: { children: ReactNode }) => (
    <>
      {children}
      <AppToastHost />
    </>
  );
  // renderRouter runs the test on fake timers.
  const later = () => act(() => jest.advanceTimersByTime(20));

  // "Enter a valid mobile number", then a corrected number and "SEND OTP": the toast stayed over the code
  // screen. (The browser journeys check that touches and keys reach userActed.)
  it.each([
    ['go', () => NavigationService.go('/second')],
    ['push', () => NavigationService.push('/second')],
  ])('one the user acted after goes when %s opens the next screen', async (_label, navigate) => {
    await renderRouter(routes, { initialUrl: '/', wrapper: withToasts });
    await act(() => ValidationUtils.showAppToast('Enter a valid mobile number'));
    await later();
    await act(() => ValidationUtils.userActed());
    expect(screen.getByText('Enter a valid mobile number')).toBeTruthy();
    await act(navigate);
    await later();
    expect(screen.getByText('Second')).toBeTruthy();
    expect(screen.queryByText('Enter a valid mobile number')).toBeNull();
  });

  it.each([
    ['in the same step', false],
    ['while a request was under way', true],
  ])('the outcome of an action, shown %s, stays on the screen it opens and goes with it', async (_label, wait) => {
    await renderRouter(routes, { initialUrl: '/', wrapper: withToasts });
    await act(() => ValidationUtils.showAppToast('Payment successful'));
    if (wait) await later();
    await act(() => NavigationService.push('/second'));
    await later();
    expect(screen.getByText('Second')).toBeTruthy();
    expect(screen.getByText('Payment successful')).toBeTruthy();
    await act(() => {
      ValidationUtils.userActed();
      NavigationService.push('/third');
    });
    await later();
    expect(screen.getByText('Third')).toBeTruthy();
    expect(screen.queryByText('Payment successful')).toBeNull();
  });

  it('one of a screen left by going back goes with it', async () => {
    await renderRouter(routes, { initialUrl: '/', wrapper: withToasts });
    await act(() => NavigationService.push('/second'));
    await later();
    expect(screen.getByText('Second')).toBeTruthy();
    await act(() => ValidationUtils.showAppToast('Could not refresh'));
    await later();
    // The browser's back button: no navigation of the app's own, another screen shows.
    await act(() => router.back());
    await later();
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Could not refresh')).toBeNull();
  });

  it('a touch anywhere on the screens marks the toast as answered, and the touch goes on', async () => {
    const userActed = jest.spyOn(ValidationUtils, 'userActed');
    await renderWithProviders(<Text>Screen</Text>);
    let taken: unknown = 'no capture handler';
    for (let node = screen.getByText('Screen').parent; node; node = node.parent) {
      if (typeof node.props.onStartShouldSetResponderCapture === 'function') {
        taken = node.props.onStartShouldSetResponderCapture();
        break;
      }
    }
    expect(userActed).toHaveBeenCalledTimes(1);
    expect(taken).toBe(false);
  });
});
