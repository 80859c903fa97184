import { createVideoPlayer, type VideoPlayer } from 'expo-video';

import { NetworkVideoController } from './video_controller';

// jest/setup.ts stands in for expo-video: a player object with an event emitter.
type MockPlayer = VideoPlayer & {
  emit(event: string, payload?: unknown): void;
  currentTime: number;
  duration: number;
  status: string;
  playing: boolean;
};

function controllerOver(setup: Partial<MockPlayer> = {}) {
  let player!: MockPlayer;
  const controller = new NetworkVideoController('http://127.0.0.1:1/v.mp4', (url) => {
    player = Object.assign(createVideoPlayer(url), setup) as MockPlayer;
    return player;
  });
  return { controller, player };
}

describe('NetworkVideoController', () => {
  it.each([
    ['back past the start', 3, -7, 0],
    ['within the video', 20, 30, 30],
    ['forward past the end', 55, 65, 60],
    ['to the very end', 10, 60, 60],
  ])('seeks %s', (_case, from, to, landed) => {
    const { controller, player } = controllerOver({ duration: 60, currentTime: from });
    controller.seekTo(to);
    expect(player.currentTime).toBe(landed);
    expect(controller.position).toBe(landed);
  });

  it('is ready once the player says so, and tells its listeners', async () => {
    const { controller, player } = controllerOver();
    const heard = jest.fn();
    controller.addListener(heard);
    const ready = controller.initialize();
    expect(controller.isInitialized).toBe(false);
    player.emit('statusChange', { status: 'loading' });
    player.emit('statusChange', { status: 'readyToPlay' });
    await ready;
    expect(controller.isInitialized).toBe(true);
    expect(heard).toHaveBeenCalled();
    // A second call does not wait again.
    await controller.initialize();
  });

  it('is ready at once when the player already is', async () => {
    const { controller } = controllerOver({ status: 'readyToPlay' });
    await expect(controller.initialize()).resolves.toBeUndefined();
  });

  it('fails when the stream can not be prepared', async () => {
    const { controller, player } = controllerOver();
    const ready = controller.initialize();
    player.emit('statusChange', { status: 'error', error: { message: 'Source not found' } });
    await expect(ready).rejects.toThrow('Source not found');
    expect(controller.isInitialized).toBe(false);
  });

  it('stops and releases the player when disposed, also while it prepares', async () => {
    const { controller, player } = controllerOver({ duration: 0 });
    const ready = controller.initialize();
    controller.play();
    controller.dispose();
    await expect(ready).rejects.toThrow('released');
    expect(player.pause).toHaveBeenCalled();
    expect(player.release).toHaveBeenCalledTimes(1);
    controller.dispose();
    controller.play();
    expect(player.release).toHaveBeenCalledTimes(1);
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(controller.isPlaying).toBe(false);
    await expect(controller.initialize()).rejects.toThrow('released');
  });

  it('while it plays, its position is the one the player last reported, however often it is read', () => {
    jest.useFakeTimers();
    try {
      const { controller, player } = controllerOver({ duration: 60, status: 'readyToPlay' });
      const heard = jest.fn();
      controller.addListener(heard);
      controller.play();
      // The player's own clock moves on between two reads; what the controller says does not.
      expect(player.currentTime).not.toBe(player.currentTime);
      const first = controller.position;
      expect(controller.position).toBe(first);
      heard.mockClear();
      jest.advanceTimersByTime(250);
      expect(heard).toHaveBeenCalledTimes(1);
      const reported = controller.position;
      expect(reported).toBeGreaterThan(first);
      expect(controller.position).toBe(reported);
      controller.pause();
      const stopped = controller.position;
      expect(stopped).toBeGreaterThanOrEqual(reported);
      jest.advanceTimersByTime(1000);
      expect(controller.position).toBe(stopped);
      controller.dispose();
    } finally {
      jest.useRealTimers();
    }
  });

  it('reads unknown lengths and sizes as 0, never NaN', () => {
    const { controller } = controllerOver({ duration: Number.NaN, currentTime: Number.NaN });
    expect(controller.duration).toBe(0);
    expect(controller.position).toBe(0);
    expect(controller.aspectRatio).toBe(0);
  });
});
