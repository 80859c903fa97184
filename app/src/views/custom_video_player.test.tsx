import { act, fireEvent, renderWithProviders, screen } from '@/test-utils';
import { fakeVideoFactory } from '@/testing/fake_video_controller';

import { CustomVideoPlayer, VIDEO_NOT_LOADED } from './custom_video_player';

const VIDEO = 'http://127.0.0.1:1/vorel/media/videos/a.mp4';
const POSTER = 'http://127.0.0.1:1/vorel/media/thumbnails/a.jpg';

async function renderPlayer() {
  const factory = fakeVideoFactory();
  const view = await renderWithProviders(
    <CustomVideoPlayer videoUrl={VIDEO} thumbnailUrl={POSTER} createController={factory.create} />,
  );
  return { ...view, factory };
}

const playButton = () => screen.getByRole('button', { name: 'Play video' });
const pictures = () => screen.queryAllByTestId('video-view');

async function startPlayback() {
  const result = await renderPlayer();
  await fireEvent.press(playButton());
  const [controller] = result.factory.made;
  controller.duration = 60;
  await act(async () => controller.preparation.resolve());
  return { ...result, controller };
}

describe('CustomVideoPlayer', () => {
  // The stand-in player reports its position on the timers: time moves only when a test moves it, so a
  // position a test sets stays put, and a slow render never meets the next report inside act().
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the poster and the play button and opens no stream until tapped', async () => {
    const { factory } = await renderPlayer();
    expect(screen.getByLabelText('Video poster')).toBeTruthy();
    expect(playButton()).toBeTruthy();
    expect(factory.made).toHaveLength(0);
    expect(pictures()).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Pause' })).toBeNull();
  });

  it('makes one controller however often the play button is tapped while it starts', async () => {
    const { factory, unmount } = await renderPlayer();
    await fireEvent.press(playButton());
    await fireEvent.press(playButton());
    await fireEvent.press(playButton());
    expect(factory.made).toHaveLength(1);
    const [controller] = factory.made;
    expect(controller.url).toBe(VIDEO);
    // Still the poster while the stream is being prepared.
    expect(playButton()).toBeTruthy();
    expect(controller.calls).toEqual(['initialize']);

    await act(async () => controller.preparation.resolve());
    expect(controller.calls).toEqual(['initialize', 'play', 'setLooping false']);
    expect(screen.queryByRole('button', { name: 'Play video' })).toBeNull();
    expect(screen.queryByLabelText('Video poster')).toBeNull();
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    expect(pictures().map((view) => view.props.player)).toEqual([controller.player]);

    await unmount();
    expect(factory.made).toHaveLength(1);
    expect(controller.disposed).toBe(true);
  });

  it('stays on the poster when the stream can not be prepared, and tries afresh on the next tap', async () => {
    const { factory } = await renderPlayer();
    await fireEvent.press(playButton());
    const [first] = factory.made;
    await act(async () => first.preparation.reject(new Error('404')));
    expect(first.disposed).toBe(true);
    expect(playButton()).toBeTruthy();
    expect(screen.getByLabelText('Video poster')).toBeTruthy();
    expect(screen.queryByText(/error|404/i)).toBeNull();
    // Says that it failed: a tap on "Play" does not seem to do nothing.
    expect(screen.getByText(VIDEO_NOT_LOADED)).toBeTruthy();

    await fireEvent.press(playButton());
    expect(screen.queryByText(VIDEO_NOT_LOADED)).toBeNull();
    expect(factory.made).toHaveLength(2);
    await act(async () => factory.made[1].preparation.resolve());
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
  });

  it('releases a controller that is still starting when the view goes away, and never plays it', async () => {
    const { factory, unmount } = await renderPlayer();
    await fireEvent.press(playButton());
    const [controller] = factory.made;
    await unmount();
    expect(controller.disposed).toBe(true);
    await act(async () => controller.preparation.resolve());
    expect(controller.calls).toEqual(['initialize', 'dispose']);
  });

  // The controller keeps the target within the video (see video_controller.test.ts).
  it.each([
    ['back 3 s into the video', 3, 'Back 10 seconds', 'seekTo -7'],
    ['back 25 s into the video', 25, 'Back 10 seconds', 'seekTo 15'],
    ['forward 20 s into the video', 20, 'Forward 10 seconds', 'seekTo 30'],
  ])('seeks %s', async (_case, position, button, call) => {
    const { controller } = await startPlayback();
    controller.position = position;
    await fireEvent.press(screen.getByRole('button', { name: button }));
    expect(controller.calls.at(-1)).toBe(call);
  });

  it('pauses and plays again from the one button, whose icon follows', async () => {
    const { controller } = await startPlayback();
    await fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
    expect(controller.isPlaying).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    expect(controller.isPlaying).toBe(true);
    // The end of the video stops the player: the button turns back to "Play".
    await act(() => {
      controller.isPlaying = false;
      controller.emit();
    });
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    expect(controller.calls).toEqual(['initialize', 'play', 'setLooping false', 'pause', 'play']);
  });

  it('opens full screen on the same controller and comes back to it as it was', async () => {
    const { controller, factory } = await startPlayback();
    await fireEvent.press(screen.getByRole('button', { name: 'Full screen' }));
    const page = screen.getByTestId('full-screen-video');
    expect(page).toBeTruthy();
    // The full-screen page draws the picture; the inline box has let go of it.
    expect(pictures().map((view) => view.props.player)).toEqual([controller.player]);

    await fireEvent(screen.container.queryAll((node) => node.type === 'Modal')[0], 'requestClose');
    expect(screen.queryByTestId('full-screen-video')).toBeNull();
    expect(pictures().map((view) => view.props.player)).toEqual([controller.player]);
    expect(factory.made).toHaveLength(1);
    expect(controller.disposed).toBe(false);
    expect(controller.isPlaying).toBe(true);
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
  });
});
