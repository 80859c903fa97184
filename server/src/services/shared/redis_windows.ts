import type { Redis } from 'ioredis';

// One round trip: count the request, open the window with the first one, and say how long it has left.
const HIT = `
local n = redis.call('INCR', KEYS[1])
local ttl = redis.call('PTTL', KEYS[1])
if n == 1 or ttl < 0 then
  redis.call('PEXPIRE', KEYS[1], ARGV[1])
  ttl = tonumber(ARGV[1])
end
return {n, ttl}`;

export interface SharedWindowLog {
  warn(details: object, message: string): void;
}

/**
 * Fixed request windows kept in Redis, so every process counts the same requests: a window opens with a key's
 * first request and lasts `windowMs`. A Redis that does not answer at once is not waited for: the caller
 * counts in its own memory meanwhile (see limitRequests), and a line says so at most once a minute.
 */
export class RedisWindows {
  private lastWarning = 0;
  private readonly redis: Redis;

  /** ioredis is loaded only by the processes that count in Redis. */
  static async open(url: string, log: SharedWindowLog, prefix?: string): Promise<RedisWindows> {
    const { Redis } = await import('ioredis');
    return new RedisWindows(Redis, url, log, prefix);
  }

  private constructor(
    client: typeof Redis,
    url: string,
    private readonly log: SharedWindowLog,
    private readonly prefix = 'orl:limit:',
  ) {
    this.redis = new client(url, {
      // Never queue a request's count behind a reconnection, nor retry it: answer from memory instead.
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      commandTimeout: 250,
      connectTimeout: 2000,
      lazyConnect: false,
    });
    this.redis.on('error', (err: Error) => this.warn(err));
    this.redis.defineCommand('orlHit', { numberOfKeys: 1, lua: HIT });
  }

  /** Counts a request under `key`; the count so far in its window and the milliseconds the window has left. */
  async hit(key: string, windowMs: number): Promise<{ count: number; leftMs: number }> {
    const [count, leftMs] = (await (this.redis as unknown as { orlHit(key: string, ms: number): Promise<[number, number]> }).orlHit(
      `${this.prefix}${key}`,
      windowMs,
    )) as [number, number];
    return { count, leftMs };
  }

  warn(err: Error): void {
    const now = Date.now();
    if (now - this.lastWarning < 60_000) return;
    this.lastWarning = now;
    this.log.warn({ err: { message: err.message } }, 'Redis is not answering: request limits are counted per process meanwhile');
  }

  async close(): Promise<void> {
    await this.redis.quit().catch(() => this.redis.disconnect());
  }
}
