import { isConnectionFailure, messageOf } from '@/network/dio_client';
import { Loader } from '@/utils/loader';

type Listener = () => void;

/**
 * Why the latest request of a load failed: no connection (no reply, a time-out), a refusal of the backend
 * (a reply whose "status" is not "success", with its message), or a reply that could not be used (an
 * error status, an unreadable body, a value missing).
 */
export type LoadFailure = 'connection' | 'refused' | 'reply';

/**
 * Where one load of a screen stands. The screen shows a loader while
 * nothing is `loaded` or `failed` (before the first request, too), its empty text only for a loaded empty
 * reply, a failure with "Retry" when `failed` with nothing loaded, and the
 * kept reply's age while `keptAt` is set.
 */
export type LoadState = {
  /** A request is on its way. */
  loading: boolean;
  /** The latest request failed: no reply, an error status, a refusal or an unreadable reply. */
  failed: boolean;
  /** A reply (live or kept) is on screen. */
  loaded: boolean;
  /** When the kept reply on screen was received; null once a live reply replaced it. */
  keptAt: number | null;
  /** Why the latest request failed, while `failed`. */
  failure: LoadFailure | null;
  /** The backend's own words for a refusal (`failure` "refused"), when it gave any. */
  refusal: string | null;
};

export const IDLE_LOAD: LoadState = { loading: false, failed: false, loaded: false, keptAt: null, failure: null, refusal: null };

/** The message of a reply whose "status" is not "success", or null (a success, no message, not a reply). */
export function refusalOf(reply: unknown): string | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const { status, message } = reply as { status?: unknown; message?: unknown };
  if (status === 'success' || typeof message !== 'string' || message.trim() === '') return null;
  return message.trim();
}

/** Hands a kept reply to the load that asked for it. */
export type KeptHandler<R> = (reply: R, receivedAt: number) => void;

export type LoadOptions<R> = {
  /** Puts a reply on screen; false for a reply that is no good (a refusal), which leaves the screen as it was. */
  apply: (reply: R) => boolean;
  /**
   * Puts the kept reply on screen, before the live one; `apply` by default. A load whose reply also routes
   * reads the kept one here without routing: the live one decides.
   */
  applyKept?: (reply: R) => boolean;
  /** Runs the load again: after a failure, when the connection returns or the app comes back. */
  retry: () => Promise<void>;
  /** What a failed request does besides the failed state (the log line by default). */
  onFailure?: (error: unknown) => void;
  /** False for a load whose screen shows its own progress: the busy overlay is left alone. */
  overlay?: boolean;
};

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
  private readonly _loadStates = new Map<string, LoadState>();
  private readonly _failedLoads = new Map<string, () => Promise<void>>();
  private readonly _latestLoads = new Map<string, () => Promise<void>>();

  /** Where the load `name` (the operation's name) stands. */
  loadState(name: string): LoadState {
    return this._loadStates.get(name) ?? IDLE_LOAD;
  }

  /** Runs again every load whose latest request failed. Writes are never among them. */
  retryFailed(): Promise<void> {
    const retries = [...this._failedLoads.values()];
    this._failedLoads.clear();
    return Promise.all(retries.map((retry) => retry())).then(() => undefined);
  }

  /**
   * Runs the latest load of `name` again, with the arguments it had (a screen's "Retry" asks again for what
   * it last asked, not for what it shows first).
   */
  reload(name: string): Promise<void> {
    return this._latestLoads.get(name)?.() ?? Promise.resolve();
  }

  /** Whether a load has failed and waits for a retry. */
  hasFailedLoads(): boolean {
    return this._failedLoads.size > 0;
  }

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
    const isLatest = this.startCall(options.latest);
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

  /**
   * A load of what a screen shows, in the flow of `runWithOverlay`. A kept
   * reply (handed to `call`'s handler before the request goes out) is put on
   * screen at once and the busy overlay comes down while the live one is
   * fetched; the live reply replaces it. A failure, or a reply that is no
   * good, keeps what is on screen and marks the load failed, to be retried.
   * Never throws.
   */
  protected async runLoad<R>(
    name: string,
    call: (onKept: KeptHandler<NoInfer<R>>) => Promise<R>,
    options: LoadOptions<NoInfer<R>>,
  ): Promise<void> {
    const isLatest = this.startCall(name);
    this._latestLoads.set(name, options.retry);
    // Nothing loaded and nothing failed already reads as loading: only a retry after a failure changes the screen.
    this._setLoad(name, { loading: true, failed: false, failure: null, refusal: null }, this.loadState(name).failed);
    let overlay = options.overlay !== false;
    if (overlay) Loader.show();
    const lower = () => {
      if (overlay) Loader.hide();
      overlay = false;
    };
    const applyKept = options.applyKept ?? options.apply;
    let reply: R;
    try {
      reply = await call((kept, receivedAt) => {
        // A live reply already on screen is as new as anything kept: a refresh leaves it there.
        const shown = this.loadState(name);
        if (!isLatest() || (shown.loaded && shown.keptAt === null)) return;
        try {
          if (!applyKept(kept)) return;
        } catch {
          return;
        }
        lower();
        this._setLoad(name, { loaded: true, keptAt: receivedAt });
      });
    } catch (error) {
      lower();
      if (!isLatest()) return;
      if (options.onFailure) options.onFailure(error);
      else console.log(messageOf(error));
      this._failLoad(name, options.retry, isConnectionFailure(error) ? 'connection' : 'reply');
      return;
    }
    lower();
    if (!isLatest()) return;
    let good: boolean;
    try {
      good = options.apply(reply);
    } catch (error) {
      console.log(messageOf(error));
      this._failLoad(name, options.retry, 'reply');
      return;
    }
    if (!good) {
      const refusal = refusalOf(reply);
      this._failLoad(name, options.retry, refusal === null ? 'reply' : 'refused', refusal);
      return;
    }
    this.markLoadDone(name);
    this._setLoad(name, { loading: false, failed: false, loaded: true, keptAt: null });
  }

  /**
   * For a load that runs outside `runLoad` (several requests together, say): it failed, and `retry` runs
   * it again when the connection returns or the app comes back.
   */
  protected markLoadFailed(name: string, retry: () => Promise<void>): void {
    this._failedLoads.set(name, retry);
  }

  /** The load `name` succeeded: nothing of it waits for a retry any more. */
  protected markLoadDone(name: string): void {
    this._failedLoads.delete(name);
  }

  private _failLoad(name: string, retry: () => Promise<void>, failure: LoadFailure, refusal: string | null = null): void {
    this.markLoadFailed(name, retry);
    this._setLoad(name, { loading: false, failed: true, failure, refusal });
  }

  private _setLoad(name: string, change: Partial<LoadState>, rebuild = true): void {
    this._loadStates.set(name, { ...this.loadState(name), ...change });
    if (rebuild) this.rebuild();
  }

  /**
   * Starts a call under `name` and returns whether it is still the latest one: starting another under the
   * same name (a newer load, or a change that makes a load in flight out of date) drops its reply.
   */
  protected startCall(name: string | undefined): () => boolean {
    if (name === undefined) return () => true;
    const ticket = (this._latestCall.get(name) ?? 0) + 1;
    this._latestCall.set(name, ticket);
    return () => this._latestCall.get(name) === ticket;
  }
}
