import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The last good reply of each reading endpoint, kept on the device per user
 * so that a screen seen before shows at once, and while the network is down.
 * On the web AsyncStorage is localStorage (about 5 MB for the whole origin),
 * hence the caps below.
 */
export type KeptReply = {
  /** The reply body as decoded (JSON). */
  data: unknown;
  etag: string | null;
  lastModified: string | null;
  /** When the reply was received, or last confirmed current by a 304 (ms since the epoch). */
  receivedAt: number;
};

/** The part of AsyncStorage the cache uses. */
export type KeyValueStore = Pick<typeof AsyncStorage, 'getItem' | 'setItem' | 'removeItem' | 'getAllKeys' | 'multiRemove'>;

export const CACHE_PREFIX = 'replyCache:';
/** Whose replies the cache holds: a change of user empties it before anything is read or written. */
const OWNER_KEY = `${CACHE_PREFIX}owner`;
const INDEX_KEY = `${CACHE_PREFIX}index`;
/** A reply larger than this (characters of JSON) is not kept. */
export const MAX_ENTRY_CHARS = 256 * 1024;
/** At most this many replies are kept; the least recently written go first. */
export const MAX_ENTRIES = 60;
/**
 * And at most this many characters in all: on the web the session shares the
 * origin's few megabytes, and a full store would refuse its next write.
 */
export const MAX_TOTAL_CHARS = 1024 * 1024;

type IndexEntry = { url: string; size: number };

function entryKey(url: string): string {
  return `${CACHE_PREFIX}url:${url}`;
}

function isKeptReply(value: unknown): value is KeptReply {
  if (typeof value !== 'object' || value === null) return false;
  const kept = value as Record<string, unknown>;
  return 'data' in kept && typeof kept.receivedAt === 'number' && Number.isFinite(kept.receivedAt);
}

function parse(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export class ReplyCache {
  private readonly _store: KeyValueStore;
  // One operation at a time, so that the owner check and the index never interleave.
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(store: KeyValueStore = AsyncStorage) {
    this._store = store;
  }

  /** The kept reply of `url` for `userId`, or null (none, unreadable, or another user's). */
  read(userId: string, url: string): Promise<KeptReply | null> {
    return this._serial(async () => {
      if (!(await this._ownedBy(userId))) return null;
      const kept = parse(await this._store.getItem(entryKey(url)));
      return isKeptReply(kept) ? kept : null;
    }).catch(() => null);
  }

  /** Keeps `reply` as the last good one of `url` for `userId`. Storage failures are ignored: the cache is a help. */
  write(userId: string, url: string, reply: KeptReply): Promise<void> {
    return this._serial(async () => {
      const text = JSON.stringify(reply);
      await this._ownedBy(userId);
      const others = (await this._index()).filter((kept) => kept.url !== url);
      if (text.length > MAX_ENTRY_CHARS) {
        await this._store.removeItem(entryKey(url));
        await this._saveIndex(others);
        return;
      }
      // Make room first, so that the store never holds more than the caps.
      const index = [...others, { url, size: text.length }];
      const dropped: IndexEntry[] = [];
      let total = index.reduce((sum, kept) => sum + kept.size, 0);
      while (index.length > MAX_ENTRIES || total > MAX_TOTAL_CHARS) {
        const oldest = index.shift()!;
        total -= oldest.size;
        dropped.push(oldest);
      }
      if (dropped.length > 0) await this._store.multiRemove(dropped.map((kept) => entryKey(kept.url)));
      await this._saveIndex(index);
      await this._store.setItem(entryKey(url), text);
    }).catch(() => undefined);
  }

  /** Marks the kept reply of `url` as confirmed current now (a 304). */
  async confirm(userId: string, url: string, kept: KeptReply, now: number): Promise<void> {
    await this.write(userId, url, { ...kept, receivedAt: now });
  }

  /**
   * Forgets the kept replies of every URL that starts with `prefix` (a reply made stale by a write). Queued
   * at once: a read asked for after this call never sees them.
   */
  forgetStartingWith(prefix: string): Promise<void> {
    return this._serial(async () => {
      const index = await this._index();
      const gone = index.filter((kept) => kept.url.startsWith(prefix));
      const keys = (await this._store.getAllKeys()).filter((key) => key.startsWith(entryKey(prefix)));
      if (keys.length > 0) await this._store.multiRemove(keys);
      if (gone.length > 0) await this._saveIndex(index.filter((kept) => !kept.url.startsWith(prefix)));
    }).catch(() => undefined);
  }

  /** Forgets every kept reply (sign-out, a change of user). */
  clear(): Promise<void> {
    return this._serial(() => this._removeAll()).catch(() => undefined);
  }

  private async _removeAll(): Promise<void> {
    const keys = (await this._store.getAllKeys()).filter((key) => key.startsWith(CACHE_PREFIX));
    if (keys.length > 0) await this._store.multiRemove(keys);
  }

  /** Whether the cache belongs to `userId`; when it belonged to someone else it is emptied and handed over. */
  private async _ownedBy(userId: string): Promise<boolean> {
    if (userId === '') return false;
    const owner = await this._store.getItem(OWNER_KEY);
    if (owner === userId) return true;
    await this._removeAll();
    await this._store.setItem(OWNER_KEY, userId);
    return false;
  }

  private async _index(): Promise<IndexEntry[]> {
    const index = parse(await this._store.getItem(INDEX_KEY));
    if (!Array.isArray(index)) return [];
    return index.filter(
      (kept): kept is IndexEntry =>
        typeof kept === 'object' && kept !== null && typeof kept.url === 'string' && typeof kept.size === 'number',
    );
  }

  private _saveIndex(index: IndexEntry[]): Promise<void> {
    return this._store.setItem(INDEX_KEY, JSON.stringify(index));
  }

  private _serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this._queue.then(operation);
    this._queue = run.catch(() => undefined);
    return run;
  }
}

/** The app's one cache, shared by every DioClient (each owner makes its own client). */
export const replyCache = new ReplyCache();
