// A stand-in for the video controller: the test decides when preparation
// finishes or fails, and every call is recorded. Like a real player it moves
// on by itself while it plays, reporting its position every 250 ms (through
// the timers, so a test with fake timers decides how much time passes).
import type { VideoPlayer } from 'expo-video';

import type { VideoController } from '@/views/video_controller';

import { deferred, type Deferred } from './fake_api_service';

const REPORT_EVERY_MS = 250;

export class FakeVideoController implements VideoController {
  /** A marker object standing for the native player behind the picture. */
  readonly player = { fake: true } as unknown as VideoPlayer;
  readonly preparation: Deferred<void> = deferred<void>();
  readonly calls: string[] = [];
  isInitialized = false;
  isPlaying = false;
  position = 0;
  duration = 0;
  aspectRatio = 0;
  looping: boolean | null = null;
  disposed = false;
  private readonly _listeners = new Set<() => void>();
  private _ticker: ReturnType<typeof setInterval> | null = null;

  constructor(readonly url: string) {}

  initialize(): Promise<void> {
    this.calls.push('initialize');
    return this.preparation.promise.then(() => {
      this.isInitialized = true;
    });
  }

  play(): void {
    this.calls.push('play');
    this.isPlaying = true;
    this._ticker ??= setInterval(() => this._tick(), REPORT_EVERY_MS);
    this.emit();
  }

  pause(): void {
    this.calls.push('pause');
    this._stop();
    this.emit();
  }

  seekTo(seconds: number): void {
    this.calls.push(`seekTo ${seconds}`);
    this.position = Math.max(0, this.duration > 0 ? Math.min(seconds, this.duration) : seconds);
    this.emit();
  }

  setLooping(looping: boolean): void {
    this.calls.push(`setLooping ${looping}`);
    this.looping = looping;
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  dispose(): void {
    this.calls.push('dispose');
    this.disposed = true;
    this._stop();
    this._listeners.clear();
  }

  /** Reports a change, as the player does while it plays. */
  emit(): void {
    [...this._listeners].forEach((listener) => listener());
  }

  private _tick(): void {
    const next = this.position + REPORT_EVERY_MS / 1000;
    this.position = this.duration > 0 ? Math.min(next, this.duration) : next;
    // At its end the video stops by itself.
    if (this.duration > 0 && this.position >= this.duration) this._stop();
    this.emit();
  }

  private _stop(): void {
    this.isPlaying = false;
    if (this._ticker) clearInterval(this._ticker);
    this._ticker = null;
  }
}

/** A factory that makes fake controllers and keeps every one it made. */
export function fakeVideoFactory(): { create: (url: string) => FakeVideoController; made: FakeVideoController[] } {
  const made: FakeVideoController[] = [];
  return {
    made,
    create: (url: string) => {
      const controller = new FakeVideoController(url);
      made.push(controller);
      return controller;
    },
  };
}
