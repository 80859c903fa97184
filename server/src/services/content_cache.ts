import type { Maybe } from '../lib/maybe.ts';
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

// Far more than the first pages there are (a sign's predictions per day, a category's videos); past either
// bound the oldest kept entries go first. Later pages are asked for rarely and come and go.
const MAX_ENTRIES = 1000;
const MAX_BYTES = 16 * 1024 * 1024;

/**
 * Replies and lookups of the content lists, kept while the database's content version (moved on by every
 * write to the content tables, from any process) is the one they were built at. Every request reads the
 * version (with the session version, in one statement) and passes it in, so a publication is seen by the
 * next request that starts after it. A kept value is answered at once, with no promise in between.
 */
export class ContentCache {
  private version = -1;
  private readonly entries = new Map<string, Entry<unknown>>();
  private bytes = 0;
  private readonly building = new Map<string, Promise<Entry<unknown>>>();

  constructor(private readonly clock: Clock) {}

  /** The value kept for key at this content version, or a promise of it built anew. */
  use<T>(key: string, version: number, build: () => Promise<Built<T>>): Maybe<T> {
    if (version > this.version) {
      this.entries.clear();
      this.bytes = 0;
      this.building.clear();
      this.version = version;
    } else if (version < this.version) {
      // This request's read began before a newer one ended: its own build, kept by nobody.
      return build().then((built) => built.value);
    }
    const held = this.entries.get(key) as Entry<T> | undefined;
    if (held && held.version === version && (timeless(held) || inWindow(held, this.clock().toISOString()))) return held.value;
    return this.built(key, version, build);
  }

  private async built<T>(key: string, version: number, build: () => Promise<Built<T>>): Promise<T> {
    const now = this.clock().toISOString();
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
    if (entry.version === this.version) this.keep(key, entry);
    return entry.value;
  }

  private keep(key: string, entry: Entry<unknown>): void {
    const old = this.entries.get(key);
    if (old) {
      this.entries.delete(key);
      this.bytes -= sizeOf(old.value);
    }
    this.bytes += sizeOf(entry.value);
    this.entries.set(key, entry);
    for (const [oldest, held] of this.entries) {
      if (this.entries.size <= MAX_ENTRIES && this.bytes <= MAX_BYTES) break;
      this.entries.delete(oldest);
      this.bytes -= sizeOf(held.value);
    }
  }
}

/** What an entry holds in bytes, near enough: the body of a kept reply, a little for anything else. */
function sizeOf(value: unknown): number {
  const body = (value as { body?: unknown } | null)?.body;
  return 256 + (Buffer.isBuffer(body) ? body.length : 0);
}

function timeless(entry: Built<unknown>): boolean {
  return entry.from === undefined && entry.until === undefined;
}

function inWindow(entry: Built<unknown>, now: string): boolean {
  return (entry.from === undefined || entry.from <= now) && (entry.until === undefined || now < entry.until);
}
