import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Store } from '../db/index.ts';
import { dateIn, type Clock } from '../lib/time.ts';
import { deviceNameOf } from '../lib/user_agent.ts';

/**
 * What the app says about itself in the X-App-Version and X-App-Platform headers, and the browser and system
 * its User-Agent names ("Chrome 131 on Windows"; none for the Android app's own HTTP client).
 */
export interface AppInfo {
  version: string | null;
  platform: string | null;
  device: string | null;
}

export const APP_VERSION_HEADER = 'x-app-version';
export const APP_PLATFORM_HEADER = 'x-app-platform';

const INFO_FORM = /^[A-Za-z0-9][A-Za-z0-9 ._+()-]{0,39}$/;

function header(request: FastifyRequest, name: string): string | null {
  const value = request.headers[name];
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return INFO_FORM.test(trimmed) ? trimmed : null;
}

export function appInfoOf(request: FastifyRequest): AppInfo {
  return {
    version: header(request, APP_VERSION_HEADER),
    platform: header(request, APP_PLATFORM_HEADER),
    device: deviceNameOf(request.headers['user-agent']),
  };
}

/** A device's last-seen time is written at most this often. */
export const LAST_SEEN_STEP_MS = 10 * 60_000;
/** The last-seen times due are written together, this often. */
const FLUSH_MS = 1000;
// Rows per write transaction: a batch never holds the event loop for long (SQLite writes synchronously).
const BATCH_ROWS = 200;

interface Due {
  at: string;
  app: AppInfo;
}

/**
 * The signed-in devices' app and last-seen time, kept beside the sessions (one row per session) so that a
 * request's visit is never a write to the sessions table itself. A request only notes its session in memory
 * (at most once every LAST_SEEN_STEP_MS per session); the times due are written in batches every second.
 */
export class SessionDevices {
  /**
   * Per session id, the minute its time was last noted (a small integer: about 40 bytes an entry); the
   * oldest go first past `remembered`.
   */
  private readonly noted = new Map<number, number>();
  private due = new Map<number, Due>();
  private flushing: Promise<void> | null = null;
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly remembered: number,
    /** The zone of the days readers are counted in (the console's overview). */
    private readonly timeZone = 'UTC',
  ) {
    this.timer = setInterval(() => void this.flush().catch(() => undefined), FLUSH_MS);
    this.timer.unref();
  }

  /** At sign-in: the new session's device, and its reader seen today (one commit for both). */
  async record(sessionId: number, userId: number, app: AppInfo): Promise<void> {
    const now = this.clock();
    await this.store.transact(async (q) => {
      await q.run(
        'insert into session_devices (session_id, app_version, platform, device_name, last_seen_at) values (?, ?, ?, ?, ?) on conflict (session_id) do nothing',
        [sessionId, app.version, app.platform, app.device, now.toISOString()],
      );
      await q.run('insert into reader_days (user_id, day) values (?, ?) on conflict (day, user_id) do nothing', [userId, dateIn(now, this.timeZone)]);
    });
    this.note(sessionId, now.getTime());
  }

  /** After a signed-in request: notes the visit, now and then; nothing is written here. */
  seen(sessionId: number, app: AppInfo): void {
    const now = this.clock().getTime();
    const last = this.noted.get(sessionId);
    if (last !== undefined && now - last * 60_000 < LAST_SEEN_STEP_MS) return;
    this.note(sessionId, now);
    this.due.set(sessionId, { at: new Date(now).toISOString(), app });
  }

  /** Writes the last-seen times due; also at close. */
  flush(): Promise<void> {
    this.flushing ??= this.writeDue().finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.flushing?.catch(() => undefined);
    await this.flush();
  }

  /** The days readers were seen on, once per reader and day (daily active readers). */
  private async readersSeen(seen: { user_id: number; at: string }[]): Promise<void> {
    const rows = new Map(seen.map(({ user_id, at }) => [`${user_id}|${dateIn(new Date(at), this.timeZone)}`, { user_id, day: dateIn(new Date(at), this.timeZone) }]));
    if (rows.size === 0) return;
    await this.store.db
      .insertInto('reader_days')
      .values([...rows.values()])
      .onConflict((oc) => oc.columns(['day', 'user_id']).doNothing())
      .execute();
  }

  private note(sessionId: number, at: number): void {
    this.noted.delete(sessionId);
    if (this.noted.size >= this.remembered && this.noted.size > 0) this.noted.delete(this.noted.keys().next().value as number);
    if (this.remembered > 0) this.noted.set(sessionId, Math.floor(at / 60_000));
  }

  private async writeDue(): Promise<void> {
    while (this.due.size > 0) {
      const batch = [...this.due].slice(0, BATCH_ROWS);
      for (const [id] of batch) this.due.delete(id);
      // A session that ended meanwhile gets no row.
      const live = await this.store.db
        .selectFrom('sessions')
        .select(['id', 'user_id'])
        .where('id', 'in', batch.map(([id]) => id))
        .execute();
      const dueOf = new Map(batch);
      const rows = live.map(({ id }) => {
        const { at, app } = dueOf.get(Number(id))!;
        return { session_id: id, app_version: app.version, platform: app.platform, device_name: app.device, last_seen_at: at };
      });
      if (rows.length > 0) {
        await this.store.db
          .insertInto('session_devices')
          .values(rows)
          .onConflict((oc) =>
            oc.column('session_id').doUpdateSet({
              last_seen_at: (eb) => eb.ref('excluded.last_seen_at'),
              app_version: sql<string | null>`coalesce(excluded.app_version, session_devices.app_version)`,
              platform: sql<string | null>`coalesce(excluded.platform, session_devices.platform)`,
              device_name: sql<string | null>`coalesce(excluded.device_name, session_devices.device_name)`,
            }),
          )
          .execute();
        await this.readersSeen(live.map(({ id, user_id }) => ({ user_id, at: dueOf.get(Number(id))!.at })));
      }
      // Lets the requests waiting meanwhile go first.
      if (this.due.size > 0) await new Promise((resolve) => setImmediate(resolve));
    }
  }
}
