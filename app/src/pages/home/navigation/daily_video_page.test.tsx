import Slider from '@react-native-community/slider';
import { createVideoPlayer, type VideoPlayer } from 'expo-video';
import { Platform } from 'react-native';

import { ApiConstants } from '@/constants/api_constants';
import { HomeController } from '@/controller/home_controller';
import { DailyVideoResponse } from '@/model/videos/daily_video_response';
import { NavigationService } from '@/navigation/navigation_service';
import { act, fireEvent, propsOfComponent, renderWithProviders, screen } from '@/test-utils';
import { deferred, fakeApiService, flush, recordOverlay } from '@/testing/fake_api_service';
import { fakeVideoFactory } from '@/testing/fake_video_controller';
import { SystemUi } from '@/utils/system_ui';
import { NetworkVideoController, type VideoControllerFactory } from '@/views/video_controller';

import {
  DAILY_VIDEO_UNPLAYABLE,
  DAILY_VIDEO_UNREACHABLE,
  DailyVideoPage,
  _formatDuration,
  sliderRange,
} from './daily_video_page';

jest.mock('@/navigation/navigation_service', () => ({
  NavigationService: { go: jest.fn(), push: jest.fn(), pop: jest.fn(), canPop: jest.fn(() => true) },
}));

const nav = NavigationService as unknown as Record<'go' | 'push' | 'pop' | 'canPop', jest.Mock>;

const S = 1000;

afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('_formatDuration', () => {
  it.each([
    ['0 s', '00:00', 0],
    ['75 s', '01:15', 75 * S],
    ['59 min 59 s', '59:59', (59 * 60 + 59) * S],
    ['1 h 5 min 10 s', '05:10', (3600 + 5 * 60 + 10) * S],
    ['1 h 2 min', '02:00', (3600 + 2 * 60) * S],
    ['a part of a second', '00:00', 999],
    ['an unknown length', '00:00', Number.NaN],
  ])('%s → %s', (_case, text, ms) => {
    expect(_formatDuration(ms)).toBe(text);
  });
});

describe('sliderRange', () => {
  it.each([
    ['the position in whole milliseconds', 12.3456, 60, { max: 60000, value: 12345 }],
    ['an unknown length as 1', 0.5, 0, { max: 1, value: 1 }],
    ['a position past the end kept at the end', 61, 60.0004, { max: 60000, value: 60000 }],
    ['a position before the start kept at 0', -2, 60, { max: 60000, value: 0 }],
  ])('keeps %s', (_case, position, duration, range) => {
    expect(sliderRange(position, duration)).toEqual(range);
  });
});

const SIGNED_PATH = 'mantra/video.mp4?e=1767225600&s=Yk3_rT-9aQ';
const videoReply = (path: string | null = SIGNED_PATH) =>
  DailyVideoResponse.fromJson({ status: 'success', message: 'Daily video', data: path === null ? null : { video: path } });

describe('DailyVideoPage', () => {
  const calls: string[] = [];
  let overlay: ReturnType<typeof recordOverlay>;
  beforeEach(() => {
    // The stand-in player reports its position on the timers: here time moves only when a test moves it,
    // else on a busy machine each slow render meets the next report and act() waits on them without end.
    jest.useFakeTimers();
    calls.length = 0;
    overlay = recordOverlay();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    for (const name of ['enterImmersive', 'exitImmersive', 'allowLandscape', 'portraitOnly'] as const) {
      jest.spyOn(SystemUi, name).mockImplementation(() => void calls.push(name));
    }
  });
  afterEach(() => {
    overlay.stop();
    jest.useRealTimers();
  });

  /** Opens the page; the address request settles when the test says. */
  async function openPage(create?: VideoControllerFactory) {
    const factory = fakeVideoFactory();
    const { api, fake } = fakeApiService();
    const address = deferred<DailyVideoResponse>();
    fake.getDailyVideo.mockReturnValue(address.promise);
    const view = await renderWithProviders(
      <DailyVideoPage createController={create ?? factory.create} createHomeController={() => new HomeController(api)} />,
    );
    const answer = async (reply: DailyVideoResponse | Error) => {
      await act(async () => {
        if (reply instanceof Error) address.reject(reply);
        else address.resolve(reply);
        await flush();
      });
    };
    return { ...view, factory, fake, answer, controller: () => factory.made[factory.made.length - 1] };
  }

  async function playing() {
    const page = await openPage();
    await page.answer(videoReply());
    const controller = page.controller();
    controller.duration = 90;
    await act(async () => controller.preparation.resolve());
    return { ...page, controller };
  }

  it('asks for the address with its own spinner (no busy overlay), then prepares the signed path under the site base URL', async () => {
    const { fake, factory, answer, controller } = await openPage();
    expect(fake.getDailyVideo).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['enterImmersive', 'allowLandscape']);
    expect(screen.getByLabelText('Loading the video')).toBeTruthy();
    expect(factory.made).toHaveLength(0);

    await answer(videoReply());
    expect(overlay.changes).toEqual([]);
    expect(factory.made).toHaveLength(1);
    expect(controller().url).toBe(`${ApiConstants.siteBaseUrl}${SIGNED_PATH}`);
    expect(controller().url).toMatch(/\/vorel\/mantra\/video\.mp4\?e=1767225600&s=Yk3_rT-9aQ$/);
    expect(screen.getByLabelText('Loading the video')).toBeTruthy();
    expect(screen.queryByTestId('daily-video-controls')).toBeNull();

    controller().duration = 62 * 60;
    await act(async () => controller().preparation.resolve());
    expect(controller().calls).toEqual(['initialize', 'setLooping false', 'play']);
    expect(screen.queryByLabelText('Loading the video')).toBeNull();
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    // A video of 1 hour 2 minutes.
    expect(screen.getByText('02:00')).toBeTruthy();
  });

  it('a refusal says why, with the plans and a way back; no video is made', async () => {
    const { answer, factory } = await openPage();
    await answer(DailyVideoResponse.fromJson({ status: 'failed', message: 'Subscription required' }));
    expect(screen.getByText('Subscription required')).toBeTruthy();
    expect(screen.queryByLabelText('Loading the video')).toBeNull();
    expect(factory.made).toHaveLength(0);
    await fireEvent.press(screen.getByRole('button', { name: 'See plans' }));
    expect(nav.push).toHaveBeenCalledWith('/subscription-page');
    await fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failed request', new Error('Failed to fetch the daily video. Status code: 201')],
    ['"success" without a path', videoReply(null)],
    ['"success" with an empty path', videoReply('')],
  ])('%s says so; "Try again" asks again and plays', async (_case, reply) => {
    const { answer, fake, factory } = await openPage();
    await answer(reply);
    expect(screen.getByText(DAILY_VIDEO_UNREACHABLE)).toBeTruthy();
    expect(factory.made).toHaveLength(0);
    fake.getDailyVideo.mockResolvedValue(videoReply());
    await act(async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await flush();
    });
    expect(fake.getDailyVideo).toHaveBeenCalledTimes(2);
    expect(factory.made).toHaveLength(1);
  });

  it('a stream that can not be prepared says so instead of spinning; "Try again" asks for a fresh address', async () => {
    const { answer, fake, factory, controller } = await openPage();
    await answer(videoReply());
    const first = controller();
    await act(async () => first.preparation.reject(new Error('403')));
    expect(screen.getByText(DAILY_VIDEO_UNPLAYABLE)).toBeTruthy();
    expect(screen.queryByLabelText('Loading the video')).toBeNull();
    expect(first.disposed).toBe(true);
    fake.getDailyVideo.mockResolvedValue(videoReply('mantra/video.mp4?e=1767236400&s=new'));
    await act(async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await flush();
    });
    expect(factory.made).toHaveLength(2);
    expect(controller().url).toMatch(/s=new$/);
  });

  it('toggles the overlay with a tap on the video, without touching playback', async () => {
    const { controller } = await playing();
    await fireEvent.press(screen.getByRole('button', { name: 'Hide controls' }));
    expect(screen.queryByTestId('daily-video-controls')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Show controls' }));
    expect(screen.getByTestId('daily-video-controls')).toBeTruthy();
    expect(controller.isPlaying).toBe(true);
  });

  it('pauses and plays from the big button', async () => {
    const { controller } = await playing();
    await fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
    expect(controller.isPlaying).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    expect(controller.isPlaying).toBe(true);
  });

  it('follows the player on the slider and seeks to whole milliseconds', async () => {
    const { controller } = await playing();
    await act(() => {
      controller.position = 75.4;
      controller.emit();
    });
    const slider = propsOfComponent(Slider);
    expect(slider).toMatchObject({ minimumValue: 0, maximumValue: 90000, value: 75400 });
    expect(screen.getByText('01:15')).toBeTruthy();
    expect(screen.getByText('01:30')).toBeTruthy();
    await act(() => slider.onValueChange(89999.9));
    expect(controller.calls.at(-1)).toBe('seekTo 89.999');
  });

  it('the times move on by themselves while the video plays, and stop with it', async () => {
    const { controller } = await playing();
    await act(async () => {
      jest.advanceTimersByTime(2_000);
    });
    expect(propsOfComponent(Slider).value).toBe(2000);
    expect(screen.getByText('00:02')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
    await act(async () => {
      jest.advanceTimersByTime(5_000);
    });
    expect(controller.position).toBe(2);
  });

  // The real controller over expo-video's stand-in, whose clock runs between any two reads as Android's
  // does: a page that read the running clock while rendering would render for ever.
  it('plays with the real controller without rendering for ever: the slider moves only with the time events', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const players: VideoPlayer[] = [];
    const create: VideoControllerFactory = (url) =>
      new NetworkVideoController(url, (source) => {
        const player = Object.assign(createVideoPlayer(source), { status: 'readyToPlay', duration: 90 });
        players.push(player);
        return player;
      });
    const { answer } = await openPage(create);
    await answer(videoReply());
    await act(async () => {
      jest.advanceTimersByTime(1_000);
    });
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    expect(players[0].timeUpdateEventInterval).toBe(0.25);
    const before = propsOfComponent(Slider).value as number;
    // Between two time events the slider does not move, however often it is drawn.
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(propsOfComponent(Slider).value).toBe(before);
    // What React says of a snapshot that changes between two reads (a busy machine may add act() notes).
    const logged = errors.mock.calls.map((call) => String(call[0]));
    expect(logged.filter((text) => /getSnapshot|Maximum update depth/.test(text))).toEqual([]);
  });

  it('releases the player and restores the system UI when closed, also while preparing, and never plays late', async () => {
    const { answer, controller, unmount } = await openPage();
    await answer(videoReply());
    const preparing = controller();
    await unmount();
    expect(preparing.disposed).toBe(true);
    expect(calls).toEqual(['enterImmersive', 'allowLandscape', 'exitImmersive', 'portraitOnly']);
    await act(async () => preparing.preparation.resolve());
    expect(preparing.calls).toEqual(['initialize', 'dispose']);
  });

  it('closed while it asks for the address, it makes no video when the answer comes', async () => {
    const { answer, factory, unmount } = await openPage();
    await unmount();
    await answer(videoReply());
    expect(factory.made).toHaveLength(0);
    expect(calls).toEqual(['enterImmersive', 'allowLandscape', 'exitImmersive', 'portraitOnly']);
  });

  describe('on the web', () => {
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

    it.each([
      ['while it asks for the address', async () => undefined],
      ['while the stream loads', async (page: Awaited<ReturnType<typeof openPage>>) => page.answer(videoReply())],
      ['after the address failed', async (page: Awaited<ReturnType<typeof openPage>>) => page.answer(new Error('offline'))],
      [
        'after the stream failed',
        async (page: Awaited<ReturnType<typeof openPage>>) => {
          await page.answer(videoReply());
          await act(async () => page.controller().preparation.reject(new Error('403')));
        },
      ],
    ])('has a back button %s', async (_case, reach) => {
      const page = await openPage();
      await reach(page);
      await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      expect(nav.pop).toHaveBeenCalledTimes(1);
    });
  });
});
