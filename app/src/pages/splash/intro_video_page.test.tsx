import * as ExpoVideo from 'expo-video';

import { HomeController } from '@/controller/home_controller';
import { ProfileResponse } from '@/model/auth/profile_response';
import { NavigationService } from '@/navigation/navigation_service';
import { fakeApiService, flush } from '@/testing/fake_api_service';
import { act, renderWithProviders, screen } from '@/test-utils';
import { PreferenceUtils } from '@/utils/preference_utils';

import { COMPLETION_GRACE_MS, IntroVideoPage } from './intro_video_page';

jest.mock('@/navigation/navigation_service', () => ({
  NavigationService: { go: jest.fn(), push: jest.fn(), pop: jest.fn(), canPop: jest.fn(() => false) },
}));
jest.mock('@/utils/validation_utils', () => ({ ValidationUtils: { showAppToast: jest.fn() } }));

const go = NavigationService.go as jest.Mock;

type Listener = (payload?: unknown) => void;

/** A video player whose preparing, start and end the test drives. */
class FakePlayer {
  status = 'loading';
  playing = false;
  currentTime = 0;
  duration = 0;
  loop = true;
  muted = false;
  private readonly listeners = new Map<string, Set<Listener>>();
  readonly play = jest.fn();
  readonly release = jest.fn();

  addListener(event: string, listener: Listener) {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(listener);
    return { remove: () => this.listeners.get(event)?.delete(listener) };
  }

  listenerCount(): number {
    return [...this.listeners.values()].reduce((count, set) => count + set.size, 0);
  }

  private emit(event: string, payload?: unknown) {
    [...(this.listeners.get(event) ?? [])].forEach((listener) => listener(payload));
  }

  prepare(durationSeconds: number) {
    this.duration = durationSeconds;
    this.status = 'readyToPlay';
    this.emit('statusChange', { status: 'readyToPlay' });
  }

  fail() {
    this.status = 'error';
    this.emit('statusChange', { status: 'error', error: { message: 'decoder failed' } });
  }

  start() {
    this.playing = true;
    this.emit('playingChange', { isPlaying: true });
  }

  end() {
    this.currentTime = this.duration;
    this.playing = false;
    this.emit('playingChange', { isPlaying: false });
    this.emit('playToEnd');
  }
}

let player: FakePlayer;

beforeEach(() => {
  jest.useFakeTimers();
  player = new FakePlayer();
  let setUp = false;
  // Like the real hook: one player per screen, set up once.
  jest.spyOn(ExpoVideo, 'useVideoPlayer').mockImplementation((_source, setup) => {
    if (!setUp) setup?.(player as unknown as ExpoVideo.VideoPlayer);
    setUp = true;
    return player as unknown as ExpoVideo.VideoPlayer;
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
  const view = await renderWithProviders(<IntroVideoPage createController={() => new HomeController(api)} />);
  return { fake, view };
}

const settle = () => act(flush);
const wait = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
};

async function playing(durationSeconds: number) {
  const opened = await open();
  await act(async () => player.prepare(durationSeconds));
  await settle();
  await act(async () => player.start());
  await settle();
  return opened;
}

describe('IntroVideoPage', () => {
  it('shows the progress indicator while preparing, then plays the video once, without looping', async () => {
    await open();
    expect(screen.getByTestId('intro-video-progress')).toBeTruthy();
    expect(player.play).not.toHaveBeenCalled();
    await act(async () => player.prepare(4));
    await settle();
    expect(screen.queryByTestId('intro-video-progress')).toBeNull();
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(player.loop).toBe(false);
  });

  it('the end of playback runs the start-up decision', async () => {
    await playing(4);
    await act(async () => player.end());
    await settle();
    expect(go.mock.calls).toEqual([['/login']]);
  });

  it('a video that stalls moves on through the fallback timer, its duration plus 500 ms after it started', async () => {
    await playing(10);
    await wait(10_000 + COMPLETION_GRACE_MS - 1);
    expect(go).not.toHaveBeenCalled();
    await wait(1);
    expect(go.mock.calls).toEqual([['/login']]);
  });

  it('the end and the fallback timer close together start the decision only once', async () => {
    const { fake } = await playing(4);
    await PreferenceUtils.saveUserId('17');
    await PreferenceUtils.saveUserToken('the-session');
    fake.getProfile.mockResolvedValue(ProfileResponse.fromJson({ status: 'success', data: { id: '17', full_name: 'A', plan_id: '2' } }));
    await wait(4000 + COMPLETION_GRACE_MS - 1);
    await act(async () => {
      player.end();
      jest.advanceTimersByTime(1);
    });
    await settle();
    await wait(5000);
    expect(fake.getProfile).toHaveBeenCalledTimes(1);
    expect(go.mock.calls).toEqual([['/home-page']]);
  });

  it('a video that can not be prepared shows nothing and moves on at once', async () => {
    await open();
    await act(async () => player.fail());
    await settle();
    expect(screen.queryByTestId('intro-video-progress')).toBeNull();
    expect(screen.queryByTestId('video-view')).toBeNull();
    expect(go.mock.calls).toEqual([['/login']]);
  });

  it('leaving before the video is prepared starts no playback and no navigation', async () => {
    const { view } = await open();
    await view.unmount();
    expect(player.listenerCount()).toBe(0);
    await act(async () => player.prepare(4));
    await wait(10_000);
    expect(player.play).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
  });

  it('leaving while it plays cancels the fallback timer and stops listening to the player', async () => {
    const { view } = await playing(4);
    await view.unmount();
    expect(player.listenerCount()).toBe(0);
    await wait(10_000);
    expect(go).not.toHaveBeenCalled();
  });
});
