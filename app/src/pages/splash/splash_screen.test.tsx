import * as ExpoAudio from 'expo-audio';

import { HomeController } from '@/controller/home_controller';
import { ProfileResponse } from '@/model/auth/profile_response';
import { NavigationService } from '@/navigation/navigation_service';
import { fakeApiService, flush } from '@/testing/fake_api_service';
import { act, fireEvent, renderWithProviders, screen } from '@/test-utils';
import { PreferenceUtils } from '@/utils/preference_utils';
import { LOAD_FAILED, RETRY } from '@/views/load_state_view';

import { BELL_MS, SPLASH_DELAY_MS, SplashScreen } from './splash_screen';

jest.mock('@/navigation/navigation_service', () => ({
  NavigationService: { go: jest.fn(), push: jest.fn(), pop: jest.fn(), canPop: jest.fn(() => false) },
}));
jest.mock('@/utils/validation_utils', () => ({ ValidationUtils: { showAppToast: jest.fn() } }));

const go = NavigationService.go as jest.Mock;

type MockAudioPlayer = ReturnType<typeof ExpoAudio.createAudioPlayer> & {
  emit(event: string, payload: unknown): void;
  play: jest.Mock;
  pause: jest.Mock;
  remove: jest.Mock;
};

let players: MockAudioPlayer[];
/** What the next player's play() throws, if anything. */
let playFailure: Error | null;

beforeEach(() => {
  jest.useFakeTimers();
  players = [];
  playFailure = null;
  const create = ExpoAudio.createAudioPlayer;
  jest.spyOn(ExpoAudio, 'createAudioPlayer').mockImplementation((...args) => {
    const player = create(...args) as MockAudioPlayer;
    const failure = playFailure;
    if (failure) {
      player.play.mockImplementation(() => {
        throw failure;
      });
    }
    players.push(player);
    return player;
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  jest.clearAllMocks();
  await PreferenceUtils.clear();
});

async function open() {
  const { api, fake } = fakeApiService();
  const view = await renderWithProviders(<SplashScreen createController={() => new HomeController(api)} />);
  return { fake, view };
}

async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await act(flush);
}

describe('SplashScreen', () => {
  it('shows the background picture', async () => {
    await open();
    expect(screen.getByRole('image', { name: 'ORL' })).toBeTruthy();
  });

  it.each([
    ['no stored id', null],
    ['an empty stored id', ''],
  ])('with %s goes to "/login" 3 seconds after opening', async (_case, userId) => {
    if (userId !== null) await PreferenceUtils.saveUserId(userId);
    const { fake } = await open();
    await wait(SPLASH_DELAY_MS - 1);
    expect(go).not.toHaveBeenCalled();
    await wait(1);
    expect(go).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledWith('/login');
    expect(fake.getProfile).not.toHaveBeenCalled();
  });

  it.each([
    ['17', { full_name: 'Asha', plan_id: '3' }, '/home-page'],
    ['17', { full_name: 'Asha', plan_id: null }, '/subscription-page'],
    ['17', { full_name: '', plan_id: '3' }, '/profile-update-page'],
    // "null" is a stored id like any other.
    ['null', { full_name: 'Asha', plan_id: '3' }, '/home-page'],
  ])('with the stored id %p and its token fetches the profile and goes where it decides', async (userId, data, target) => {
    await PreferenceUtils.saveUserId(userId);
    await PreferenceUtils.saveUserToken('the-session');
    const { fake } = await open();
    fake.getProfile.mockResolvedValue(ProfileResponse.fromJson({ status: 'success', data: { id: '17', ...data } }));
    await wait(SPLASH_DELAY_MS - 1);
    expect(fake.getProfile).not.toHaveBeenCalled();
    await wait(1);
    expect(fake.getProfile).toHaveBeenCalledTimes(1);
    expect(go.mock.calls).toEqual([[target]]);
  });

  // The id (AsyncStorage) and the token (the keystore) are written apart: a failed
  // write or a half-done clear leaves one without the other.
  it.each([
    ['an id without a token', '17', null],
    ['a token without an id', null, 'the-session'],
    ['an empty id with a token', '', 'the-session'],
  ])('with %s is signed out: "/login", and what was left is cleared', async (_case, userId, token) => {
    if (userId !== null) await PreferenceUtils.saveUserId(userId);
    if (token !== null) await PreferenceUtils.saveUserToken(token);
    const { fake } = await open();
    await wait(SPLASH_DELAY_MS);
    expect(go.mock.calls).toEqual([['/login']]);
    expect(fake.getProfile).not.toHaveBeenCalled();
    expect(await PreferenceUtils.getUserId()).toBeNull();
    expect(await PreferenceUtils.getUserToken()).toBeNull();
  });

  it('a profile that can not be loaded, and none kept, says so with Retry instead of waiting for ever', async () => {
    await PreferenceUtils.saveUserId('17');
    await PreferenceUtils.saveUserToken('the-session');
    const { fake } = await open();
    fake.getProfile.mockRejectedValue(new TypeError('Network request failed'));
    await wait(SPLASH_DELAY_MS);
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    expect(go).not.toHaveBeenCalled();
    fake.getProfile.mockResolvedValue(ProfileResponse.fromJson({ status: 'success', data: { id: '17', full_name: 'Asha', plan_id: '3' } }));
    await fireEvent.press(screen.getByRole('button', { name: RETRY }));
    await act(flush);
    expect(go.mock.calls).toEqual([['/home-page']]);
  });

  it('closing before 3 seconds runs no decision', async () => {
    const { view } = await open();
    await wait(1000);
    await view.unmount();
    await wait(SPLASH_DELAY_MS);
    expect(go).not.toHaveBeenCalled();
  });

  it('rings the bell for 3 seconds once it has started, and releases it on closing', async () => {
    const { view } = await open();
    const [bell] = players;
    expect(bell.play).toHaveBeenCalledTimes(1);
    await wait(500);
    await act(() => bell.emit('playbackStatusUpdate', { playing: true }));
    await act(flush);
    await wait(BELL_MS - 1);
    expect(bell.pause).not.toHaveBeenCalled();
    await wait(1);
    expect(bell.pause).toHaveBeenCalledTimes(1);
    await view.unmount();
    expect(bell.remove).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['plays the system click instead', { play: jest.fn(() => true) }],
    ['without the click module (Expo Go) plays nothing', undefined],
  ])('a bell that can not start %s and changes nothing else', async (_label, systemClick) => {
    const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;
    if (systemClick) modules.SystemClick = systemClick;
    try {
      playFailure = new Error('no audio output');
      await open();
      await act(flush);
      if (systemClick) expect(systemClick.play).toHaveBeenCalledTimes(1);
      await wait(SPLASH_DELAY_MS);
      expect(players[0].play).toHaveBeenCalledTimes(1);
      expect(go).toHaveBeenCalledWith('/login');
      expect(players[0].pause).not.toHaveBeenCalled();
    } finally {
      delete modules.SystemClick;
    }
  });

  it('a bell that starts plays no click', async () => {
    const systemClick = { play: jest.fn(() => true) };
    const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;
    modules.SystemClick = systemClick;
    try {
      await open();
      await act(async () => players[0].emit('playbackStatusUpdate', { playing: true }));
      await wait(SPLASH_DELAY_MS);
      expect(systemClick.play).not.toHaveBeenCalled();
    } finally {
      delete modules.SystemClick;
    }
  });
});
