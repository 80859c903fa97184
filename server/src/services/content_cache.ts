import type { Store } from '../db/index.ts';
import type { Clock } from '../lib/time.ts';

export interface Built<T> {
  value: T;
  /**
   * For lists that depend on the time (items shown from their publication on): the value holds from this
   * moment (ISO text, inclusive) until that one (exclusive). Unset ends are open.
   */
  from?: string;
  until?: string;
}

interface Entry<T> extends Built<T> {
  version: number;
}

// Far more than the lists there are (a sign's predictions per day, a category's videos); past it the
// entries start again from nothing rather than grow.
const MAX_ENTRIES = 1000;

/**
 * Replies and lookups of the content lists, kept while the database's content version (moved on by every
 * write to the content tables, from any process) is the one they were built at. Every use checks the
 * version, so a publication is seen by the next request that starts after it.
 */
export class ContentCache {
  private version = -1;
  private readonly entries = new Map<string, Entry<unknown>>();
  private readonly building = new Map<string, Promise<Entry<unknown>>>();

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
  ) {}

  async get<T>(key: string, build: () => Promise<Built<T>>): Promise<T> {
    const version = await this.store.contentVersion();
    if (version > this.version) {
      this.entries.clear();
      this.building.clear();
      this.version = version;
    } else if (version < this.version) {
      // This request's check began before a newer one ended: its own build, kept by nobody.
      return (await build()).value;
    }
    const now = this.clock().toISOString();
    const held = this.entries.get(key) as Entry<T> | undefined;
    if (held && held.version === version && inWindow(held, now)) return held.value;

    // Requests that miss at the same version share one build: its data is at least as new as that version.
    const buildKey = `${version}\u0000${key}`;
    let pending = this.building.get(buildKey) as Promise<Entry<T>> | undefined;
    if (!pending) {
      const started = build().then((built) => ({ ...built, version }));
      pending = started;
      this.building.set(buildKey, started);
      const done = () => this.building.delete(buildKey);
      started.then(done, done);
    }
    const entry = await pending;
    // Built for a moment whose list differs from this request's (a test clock moved back): build anew.
    if (!inWindow(entry, now)) return (await build()).value;
    if (entry.version === this.version) {
      if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
      this.entries.set(key, entry);
    }
    return entry.value;
  }
}

function inWindow(entry: Built<unknown>, now: string): boolean {
  return (entry.from === undefined || entry.from <= now) && (entry.until === undefined || now < entry.until);
}
