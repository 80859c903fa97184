import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction, RouteOptions } from 'fastify';
import { limitKey } from '../lib/address.ts';
import type { RedisWindows } from '../services/shared/redis_windows.ts';

/** A route's own limit, given as `config: { rateLimit: { max, timeWindow } }`, or `false` for none. */
export interface RouteLimit {
  max: number;
  /** Milliseconds. */
  timeWindow: number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    rateLimit?: RouteLimit | false;
  }
}

interface Slot {
  count: number;
  /** When the window that began with the slot's first request ends (ms). */
  resetAt: number;
}

// Addresses tracked at once; past it the ended windows are swept, and failing that the oldest goes.
const MAX_ADDRESSES = 100_000;

/**
 * Requests per client address in fixed windows, counted in this process's memory: a window opens with an
 * address's first request and lasts `windowMs`; past `max` requests in it the rest are refused until it ends.
 */
export class RequestWindow {
  private readonly slots = new Map<string, Slot>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts a request; 0 when it is admitted, else the milliseconds until its address may ask again. */
  hit(address: string): number {
    const now = this.now();
    let slot = this.slots.get(address);
    if (!slot || slot.resetAt <= now) {
      if (!slot && this.slots.size >= MAX_ADDRESSES) this.sweep(now);
      slot = { count: 0, resetAt: now + this.windowMs };
      this.slots.set(address, slot);
    }
    slot.count++;
    return slot.count > this.max ? slot.resetAt - now : 0;
  }

  private sweep(now: number): void {
    for (const [address, slot] of this.slots) if (slot.resetAt <= now) this.slots.delete(address);
    if (this.slots.size >= MAX_ADDRESSES) this.slots.delete(this.slots.keys().next().value as string);
  }
}

/** "1 minute", "45 seconds", "2 hours": the wait in the refusal's words. */
export function formatWait(ms: number): string {
  if (ms < 1000) return `${ms} ms`;
  const [value, unit] =
    ms < 60_000 ? [ms / 1000, 'second'] : ms < 3_600_000 ? [ms / 60_000, 'minute'] : ms < 86_400_000 ? [ms / 3_600_000, 'hour'] : [ms / 86_400_000, 'day'];
  const n = Math.round(value);
  return `${n} ${unit}${n === 1 ? '' : 's'}`;
}

/**
 * A window counted in Redis for every process, under a name of its own; while Redis does not answer, this
 * process's memory counts instead.
 */
class SharedWindow {
  private readonly local: RequestWindow;

  constructor(
    private readonly redis: RedisWindows,
    private readonly name: string,
    readonly max: number,
    readonly windowMs: number,
  ) {
    this.local = new RequestWindow(max, windowMs);
  }

  async hit(address: string): Promise<number> {
    try {
      const { count, leftMs } = await this.redis.hit(`${this.name}:${address}`, this.windowMs);
      return count > this.max ? Math.max(1, leftMs) : 0;
    } catch (err) {
      this.redis.warn(err as Error);
      return this.local.hit(address);
    }
  }
}

/**
 * Limits every route of a scope per client address: `max` requests per window, or the route's own
 * `config.rateLimit`, or none with `config.rateLimit: false`. Only a refusal carries headers (429 with
 * Retry-After and the x-ratelimit-* trio); an admitted request pays a map lookup and nothing more, or with
 * `shared` (REDIS_URL) one round trip to Redis, so that every process counts the same window.
 */
export function limitRequests(scope: FastifyInstance, limit: RouteLimit, refusal: (wait: string) => Error, shared: RedisWindows | null = null): void {
  const windowOf = (name: string, max: number, windowMs: number) =>
    shared ? new SharedWindow(shared, name, max, windowMs) : new RequestWindow(max, windowMs);
  const all = windowOf('all', limit.max, limit.timeWindow);
  scope.addHook('onRoute', (route: RouteOptions) => {
    const own = route.config?.rateLimit;
    if (own === false) return;
    const window = own ? windowOf(route.url, own.max, own.timeWindow) : all;
    const refuse = (reply: FastifyReply, wait: number, done: HookHandlerDoneFunction) => {
      const seconds = Math.ceil(wait / 1000);
      reply.headers({
        'x-ratelimit-limit': window.max,
        'x-ratelimit-remaining': 0,
        'x-ratelimit-reset': seconds,
        'retry-after': seconds,
      });
      done(refusal(formatWait(seconds * 1000)));
    };
    const hook = (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
      const wait = window.hit(limitKey(request.ip));
      if (typeof wait === 'number') {
        if (wait === 0) return done();
        return refuse(reply, wait, done);
      }
      void wait.then((ms) => (ms === 0 ? done() : refuse(reply, ms, done)));
    };
    const existing = route.onRequest;
    route.onRequest = existing ? [hook, ...(Array.isArray(existing) ? existing : [existing])] : [hook];
  });
}
