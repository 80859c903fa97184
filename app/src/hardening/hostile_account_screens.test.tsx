/**
 * @jest-environment ./jest/node_fetch_environment.js
 */
// The start, sign-in and profile screens fed hostile replies through their
// own controllers: see screen_harness.tsx for the cases and checks.
import * as ExpoVideo from 'expo-video';

import { LoginScreen } from '@/pages/auth/login_screen';
import { OtpScreen } from '@/pages/auth/otp_screen';
import { ProfileUpdateScreen } from '@/pages/auth/profile_update_screen';
import { MyProfileScreen } from '@/pages/home/navigation/my_profile_screen';
import { SettingsPage } from '@/pages/settings/settings_page';
import { IntroVideoPage } from '@/pages/splash/intro_video_page';
import { SPLASH_DELAY_MS, SplashScreen } from '@/pages/splash/splash_screen';
import { act, fireEvent, renderWithProviders, screen } from '@/test-utils';
import { PreferenceUtils } from '@/utils/preference_utils';
import { codeFieldLabel } from '@/views/otp_code_field';

import { MOBILE, loaded, press, runScreenSuite, shown, unattacked, type ScreenCase } from './screen_harness';

jest.mock('@/navigation/navigation_service', () => ({
  NavigationService: { go: jest.fn(), push: jest.fn(), pop: jest.fn(), canPop: jest.fn(() => true) },
  useCanPop: () => true,
}));
jest.mock('@/utils/validation_utils', () => ({ ValidationUtils: { showAppToast: jest.fn() } }));
jest.mock('@/network/api_service', () => require('./hostile_chain').hostileServiceModule());

/** A video player whose preparing fails: the intro page then runs the start-up decision at once. */
function failingPlayer() {
  const listeners = new Set<(payload: unknown) => void>();
  return {
    status: 'loading',
    playing: false,
    currentTime: 0,
    duration: 0,
    loop: true,
    muted: false,
    play: jest.fn(),
    release: jest.fn(),
    addListener(event: string, listener: (payload: unknown) => void) {
      if (event === 'statusChange') listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    fail() {
      [...listeners].forEach((listener) => listener({ status: 'error', error: { message: 'no decoder' } }));
    },
  };
}

const SCREENS: ScreenCase[] = [
  {
    name: 'SplashScreen (a returning user)',
    loads: [{ op: 'getProfile', by: 'home' }],
    hostile: ['getProfile'],
    async open() {
      // A returning user holds an id and its token (the same token the 401 case stores).
      await PreferenceUtils.saveUserId('17');
      await PreferenceUtils.saveUserToken('session-token');
      jest.useFakeTimers();
      try {
        await renderWithProviders(<SplashScreen />);
        // Real timers again before the start-up decision goes on, so that the request's time-out runs.
        await act(() => {
          jest.advanceTimersByTime(SPLASH_DELAY_MS);
          jest.useRealTimers();
        });
      } finally {
        jest.useRealTimers();
      }
    },
    check: () => expect(screen.getByLabelText('ORL')).toBeTruthy(),
  },
  {
    name: 'IntroVideoPage (a returning user, the video fails)',
    loads: [{ op: 'getProfile', by: 'home' }],
    hostile: ['getProfile'],
    async open() {
      await PreferenceUtils.saveUserId('17');
      await PreferenceUtils.saveUserToken('session-token');
      const player = failingPlayer();
      jest.spyOn(ExpoVideo, 'useVideoPlayer').mockImplementation(() => player as unknown as ExpoVideo.VideoPlayer);
      await renderWithProviders(<IntroVideoPage />);
      await act(async () => player.fail());
    },
  },
  {
    name: 'LoginScreen ("SEND OTP")',
    loads: [{ op: 'sendOtp', by: 'auth' }],
    hostile: ['sendOtp'],
    async open() {
      await renderWithProviders(<LoginScreen />);
      await fireEvent.changeText(screen.getByLabelText('Mobile number'), MOBILE);
    },
    act: () => press('SEND OTP'),
    check: () => expect(screen.getByLabelText('Mobile number').props.value).toBe(MOBILE),
  },
  {
    name: 'OtpScreen (the fourth digit)',
    loads: [{ op: 'signIn', by: 'auth' }],
    hostile: ['signIn'],
    open: () => renderWithProviders(<OtpScreen extra={{ mobile_number: MOBILE }} />),
    // The fourth digit signs in as "Verify OTP" does.
    act: () => fireEvent.changeText(screen.getByLabelText(codeFieldLabel(4)), '4821'),
    check: () => expect(screen.getByLabelText(codeFieldLabel(4))).toBeTruthy(),
  },
  {
    name: 'ProfileUpdateScreen (opening)',
    loads: [{ op: 'getProfile', by: 'auth' }],
    hostile: ['getProfile'],
    open: () => renderWithProviders(<ProfileUpdateScreen />),
    // Without a profile the screen shows only its app bar.
    check: (outcome) => expect(shown('Name')).toBe(loaded(outcome)),
  },
  {
    name: 'ProfileUpdateScreen ("Update")',
    loads: [
      { op: 'getProfile', by: 'auth' },
      { op: 'updateProfile', by: 'auth' },
    ],
    hostile: ['updateProfile'],
    open: () => renderWithProviders(<ProfileUpdateScreen />),
    act: () => press('Update'),
    check: () => expect(shown('Name')).toBe(true),
  },
  {
    name: 'MyProfileScreen',
    loads: [{ op: 'getProfile', by: 'auth' }],
    hostile: ['getProfile'],
    open: () => renderWithProviders(<MyProfileScreen />),
    check: (outcome) => {
      expect(shown('Profile')).toBe(true);
      expect(shown('Settings')).toBe(true);
      if (outcome === 'ten-thousand') expect(shown('mobile_number 0')).toBe(true);
    },
  },
  {
    name: 'SettingsPage ("Logout")',
    loads: [{ op: 'logout', by: 'auth' }],
    hostile: ['logout'],
    endsSession: true,
    async open() {
      await PreferenceUtils.saveUserId('17');
      await PreferenceUtils.saveUserToken('session-token');
      await renderWithProviders(<SettingsPage />);
    },
    act: () => press('Logout'),
    // Signed out on the device, whatever came back.
    check: () => expect(shown('Logout')).toBe(true),
  },
];

runScreenSuite('account screens', SCREENS);

it('attacks every operation of these screens; the plan and content screens take the rest', () => {
  expect(unattacked(SCREENS)).toEqual([
    'getVideos',
    'getCategory',
    'getSuggestions',
    'getSubscription',
    'updateSubscription',
    'createOrder',
    'fakeCheckout',
    'createSubscription',
    'fakeSubscriptionCheckout',
    'setAutoRenew',
    'getZodiac',
    'getDailyZodiac',
    'getNotifications',
    'getDailyVideo',
    'getFavourites',
    'setFavourite',
  ]);
});
