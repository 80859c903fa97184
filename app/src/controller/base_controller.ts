import { messageOf } from '@/network/dio_client';
import { Loader } from '@/utils/loader';

type Listener = () => void;

/** A reply that lacks a value its handling needs: it takes the failure path. */
export class MissingReplyValueError extends Error {
  constructor(what: string) {
    super(`The reply has no ${what}`);
    this.name = 'MissingReplyValueError';
  }
}

export type CallOptions<R> = {
  /**
   * Keeps only the reply of the latest call under this name: a reply (or a
   * failure) of an older call that is still in flight is dropped, so a slow
   * earlier load never overwrites what a newer one loaded.
   */
  latest?: string;
  /** What the reply does (store, toast, route); throwing runs the failure path. */
  onReply: (reply: R) => void;
  /** Whether the screens rebuild after `onReply`; they do unless this is false. */
  rebuild?: boolean;
  /** Replaces the shared failure handler (the overlay is hidden first either way). */
  onFailure?: (error: unknown) => void;
  /** False for a call whose screen shows its own progress: the busy overlay is left alone. */
  overlay?: boolean;
};

/**
 * The base of the controllers: the screen that owns a controller subscribes
 * to it, and the controller tells its subscribers to rebuild when an
 * operation has changed what they show.
 */
export class BaseController {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;
  private readonly _latestCall = new Map<string, number>();

  /** Registers `listener` to be told to rebuild; returns the function that removes it. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** A number that changes every time the screens are told to rebuild. */
  readonly getVersion = (): number => this._version;

  /** Tells every registered screen to rebuild from the controller's fields. */
  rebuild(): void {
    this._version += 1;
    [...this._listeners].forEach((listener) => listener());
  }

  /**
   * The shared failure handler: hides the busy overlay and writes the error
   * to the console log. Nothing else changes: no toast, no route, no rebuild.
   */
  protected handleFailure(error: unknown, overlay = true): void {
    if (overlay) Loader.hide();
    console.log(messageOf(error));
  }

  /**
   * The flow of every operation: show the busy overlay, run `call`, hide the
   * overlay when the reply or the error arrives, then handle the reply and
   * tell the screens to rebuild, or take the failure path. Never throws.
   */
  protected async runWithOverlay<R>(call: () => Promise<R>, options: CallOptions<R>): Promise<void> {
    const isLatest = this._startCall(options.latest);
    const overlay = options.overlay !== false;
    if (overlay) Loader.show();
    let reply: R;
    try {
      reply = await call();
    } catch (error) {
      if (overlay) Loader.hide();
      if (isLatest() && options.onFailure) options.onFailure(error);
      else this.handleFailure(error, overlay);
      return;
    }
    if (overlay) Loader.hide();
    if (!isLatest()) return;
    try {
      options.onReply(reply);
    } catch (error) {
      this.handleFailure(error, overlay);
      return;
    }
    if (options.rebuild !== false) this.rebuild();
  }

  /** Starts a call; the returned check tells whether it is still the latest one of its name. */
  private _startCall(name: string | undefined): () => boolean {
    if (name === undefined) return () => true;
    const ticket = (this._latestCall.get(name) ?? 0) + 1;
    this._latestCall.set(name, ticket);
    return () => this._latestCall.get(name) === ticket;
  }
}
