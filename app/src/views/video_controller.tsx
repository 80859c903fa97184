import { createVideoPlayer, VideoView, type VideoContentFit, type VideoPlayer } from 'expo-video';
import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

type Listener = () => void;

/**
 * A network video as the screens use it: prepared once, played, paused,
 * sought within its bounds and released. Times are in seconds.
 */
export interface VideoController {
  /** Resolves once the stream can play; rejects when it can not be prepared. */
  initialize(): Promise<void>;
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  /**
   * The playing position as the player last reported it (its time events,
   * a seek, a pause or the end): it stays the same between two reports, so
   * that a render may read it twice. The player's own clock moves on between
   * any two reads.
   */
  readonly position: number;
  /** The length of the video; 0 while unknown. */
  readonly duration: number;
  /** Width over height of the picture; 0 while unknown. */
  readonly aspectRatio: number;
  play(): void;
  pause(): void;
  /** Moves to `seconds`, kept within 0 and the length of the video. */
  seekTo(seconds: number): void;
  setLooping(looping: boolean): void;
  /** Called on every change the player reports (position, playing, readiness). */
  addListener(listener: Listener): () => void;
  /** Stops playback and releases the stream; the controller is unusable afterwards. */
  dispose(): void;
  /** The picture of this controller, drawn by `VideoSurface`. */
  readonly player: VideoPlayer | null;
}

export type VideoControllerFactory = (url: string) => VideoController;

/** How often the position is reported while a video plays. */
const TIME_UPDATE_INTERVAL_S = 0.25;

/** The controller over expo-video's player; `create` is replaceable in tests. */
export class NetworkVideoController implements VideoController {
  readonly player: VideoPlayer;
  private _initialized = false;
  private _disposed = false;
  private readonly _listeners = new Set<Listener>();
  private readonly _subscriptions: { remove(): void }[] = [];
  private _pending: { reject(error: Error): void }[] = [];
  private _position = 0;

  constructor(url: string, create: (url: string) => VideoPlayer = createVideoPlayer) {
    this.player = create(url);
    this.player.timeUpdateEventInterval = TIME_UPDATE_INTERVAL_S;
    this._position = finiteOrZero(this.player.currentTime);
    this._subscriptions.push(
      this.player.addListener('timeUpdate', ({ currentTime }) => this._report(currentTime)),
      // Where it stopped or ended: read once, when the player says so.
      this.player.addListener('playingChange', () => this._report(this.player.currentTime)),
      this.player.addListener('playToEnd', () => this._report(this.player.currentTime)),
    );
    const notify = () => this._notify();
    for (const event of ['statusChange', 'sourceLoad'] as const) {
      this._subscriptions.push(this.player.addListener(event, notify));
    }
  }

  initialize(): Promise<void> {
    if (this._disposed) return Promise.reject(new Error('The video was released'));
    if (this._initialized) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const settle = (error?: Error) => {
        subscription.remove();
        this._pending = this._pending.filter((entry) => entry !== pending);
        if (error) {
          reject(error);
        } else {
          this._initialized = true;
          resolve();
          this._notify();
        }
      };
      const pending = { reject: (error: Error) => settle(error) };
      const subscription = this.player.addListener('statusChange', ({ status, error }) => {
        if (status === 'readyToPlay') settle();
        else if (status === 'error') settle(new Error(error?.message ?? 'The video can not be played'));
      });
      this._pending.push(pending);
      // The player may have finished loading before anyone asked.
      if (this.player.status === 'readyToPlay') settle();
      else if (this.player.status === 'error') settle(new Error('The video can not be played'));
    });
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  get isPlaying(): boolean {
    return !this._disposed && this.player.playing;
  }

  get position(): number {
    return this._disposed ? 0 : this._position;
  }

  get duration(): number {
    return this._disposed ? 0 : finiteOrZero(this.player.duration);
  }

  get aspectRatio(): number {
    const size = this._disposed ? undefined : this.player.videoTrack?.size;
    return size && size.width > 0 && size.height > 0 ? size.width / size.height : 0;
  }

  play(): void {
    if (!this._disposed) this.player.play();
  }

  pause(): void {
    if (!this._disposed) this.player.pause();
  }

  seekTo(seconds: number): void {
    if (this._disposed) return;
    const end = this.duration;
    const target = Math.max(0, end > 0 ? Math.min(seconds, end) : seconds);
    this.player.currentTime = target;
    this._report(target);
  }

  setLooping(looping: boolean): void {
    if (!this._disposed) this.player.loop = looping;
  }

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._subscriptions.forEach((subscription) => subscription.remove());
    this._pending.forEach((pending) => pending.reject(new Error('The video was released')));
    this._listeners.clear();
    this.player.pause();
    this.player.release();
  }

  private _report(seconds: number): void {
    if (this._disposed) return;
    this._position = finiteOrZero(seconds);
    this._notify();
  }

  private _notify(): void {
    [...this._listeners].forEach((listener) => listener());
  }
}

function finiteOrZero(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

export const createNetworkVideoController: VideoControllerFactory = (url) => new NetworkVideoController(url);

type SurfaceProps = {
  controller: VideoController;
  ref?: Ref<VideoView>;
  contentFit?: VideoContentFit;
  style?: StyleProp<ViewStyle>;
};

/** The moving picture of a controller, without any controls of its own. */
export function VideoSurface({ controller, contentFit = 'contain', style, ref }: SurfaceProps) {
  return (
    <VideoView
      ref={ref}
      player={controller.player}
      nativeControls={false}
      contentFit={contentFit}
      allowsPictureInPicture={false}
      playsInline
      style={style}
    />
  );
}
