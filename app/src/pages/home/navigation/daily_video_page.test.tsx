import Slider from '@react-native-community/slider';

import { act, fireEvent, propsOfComponent, renderWithProviders, screen } from '@/test-utils';
import { fakeVideoFactory } from '@/testing/fake_video_controller';
import { SystemUi } from '@/utils/system_ui';

import { _formatDuration, DAILY_VIDEO_URL, DailyVideoPage, sliderRange } from './daily_video_page';

const S = 1000;

afterEach(() => jest.restoreAllMocks());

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

describe('DailyVideoPage', () => {
  const calls: string[] = [];
  beforeEach(() => {
    calls.length = 0;
    for (const name of ['enterImmersive', 'exitImmersive', 'allowLandscape', 'portraitOnly'] as const) {
      jest.spyOn(SystemUi, name).mockImplementation(() => void calls.push(name));
    }
  });

  async function openPage() {
    const factory = fakeVideoFactory();
    const view = await renderWithProviders(<DailyVideoPage createController={factory.create} />);
    return { ...view, factory, controller: factory.made[0] };
  }

  it('prepares the daily video, going immersive with landscape allowed, and shows a spinner until it is ready', async () => {
    const { controller, factory } = await openPage();
    expect(factory.made).toHaveLength(1);
    expect(controller.url).toBe(DAILY_VIDEO_URL);
    expect(DAILY_VIDEO_URL).toMatch(/\/vorel\/mantra\/video\.mp4$/);
    expect(calls).toEqual(['enterImmersive', 'allowLandscape']);
    expect(screen.getByLabelText('Loading the video')).toBeTruthy();
    expect(screen.queryByTestId('daily-video-controls')).toBeNull();

    controller.duration = 62 * 60;
    await act(async () => controller.preparation.resolve());
    expect(controller.calls).toEqual(['initialize', 'setLooping false', 'play']);
    expect(screen.queryByLabelText('Loading the video')).toBeNull();
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    // A video of 1 hour 2 minutes.
    expect(screen.getByText('02:00')).toBeTruthy();
  });

  it('toggles the overlay with a tap on the video, without touching playback', async () => {
    const { controller } = await openPage();
    await act(async () => controller.preparation.resolve());
    await fireEvent.press(screen.getByRole('button', { name: 'Hide controls' }));
    expect(screen.queryByTestId('daily-video-controls')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Show controls' }));
    expect(screen.getByTestId('daily-video-controls')).toBeTruthy();
    expect(controller.isPlaying).toBe(true);
  });

  it('pauses and plays from the big button', async () => {
    const { controller } = await openPage();
    await act(async () => controller.preparation.resolve());
    await fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
    expect(controller.isPlaying).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    expect(controller.isPlaying).toBe(true);
  });

  it('follows the player on the slider and seeks to whole milliseconds', async () => {
    const { controller } = await openPage();
    controller.duration = 90;
    await act(async () => controller.preparation.resolve());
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

  it('releases the player and restores the system UI when closed, also while preparing, and never plays late', async () => {
    const { controller, unmount } = await openPage();
    await unmount();
    expect(controller.disposed).toBe(true);
    expect(calls).toEqual(['enterImmersive', 'allowLandscape', 'exitImmersive', 'portraitOnly']);
    await act(async () => controller.preparation.resolve());
    expect(controller.calls).toEqual(['initialize', 'dispose']);
  });

  it('keeps the spinner when the video can not be prepared', async () => {
    const { controller } = await openPage();
    await act(async () => controller.preparation.reject(new Error('404')));
    expect(screen.getByLabelText('Loading the video')).toBeTruthy();
  });
});
