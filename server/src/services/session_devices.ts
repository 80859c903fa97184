import type { FastifyRequest } from 'fastify';
import type { Store } from '../db/index.ts';
import { sha256Hex } from '../lib/crypto.ts';
import type { Clock } from '../lib/time.ts';

/** What the app says about itself in the X-App-Version and X-App-Platform headers. */
export interface AppInfo {
  version: string | null;
  platform: string | null;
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
  return { version: header(request, APP_VERSION_HEADER), platform: header(request, APP_PLATFORM_HEADER) };
}

/** A device's last-seen time is written at most this often. */
export const LAST_SEEN_STEP_MS = 10 * 60_000;
const REMEMBERED = 10_000;

/**
 * The signed-in devices' app and last-seen time, kept beside the sessions (one row per session) so that a
 * request's visit is never a write to the sessions table itself, and at most one write per session every
 * LAST_SEEN_STEP_MS.
 */
export class SessionDevices {
  private readonly written = new Map<string, number>();

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
  ) {}

  /** At sign-in: the new session's device. */
  async record(token: string, app: AppInfo): Promise<void> {
    const hash = sha256Hex(token);
    const session = await this.store.db.selectFrom('sessions').select('id').where('token_hash', '=', hash).executeTakeFirst();
    if (!session) return;
    const now = this.clock();
    await this.store.db
      .insertInto('session_devices')
      .values({ session_id: session.id, app_version: app.version, platform: app.platform, last_seen_at: now.toISOString() })
      .onConflict((oc) => oc.column('session_id').doNothing())
      .execute();
    this.written.set(hash, now.getTime());
  }

  /**
   * After a signed-in request: moves the last-seen time on, now and then. A promise only when it writes: the
   * other requests (nearly all) pay a hash and a lookup, no promise.
   */
  seen(token: string, app: AppInfo): Promise<void> | undefined {
    const hash = sha256Hex(token);
    const now = this.clock();
    const last = this.written.get(hash);
    if (last !== undefined && now.getTime() - last < LAST_SEEN_STEP_MS) return undefined;
    if (this.written.size >= REMEMBERED) this.written.clear();
    this.written.set(hash, now.getTime());
    return this.write(hash, now, app);
  }

  private async write(hash: string, now: Date, app: AppInfo): Promise<void> {
    const session = await this.store.db.selectFrom('sessions').select('id').where('token_hash', '=', hash).executeTakeFirst();
    if (!session) return;
    const changes: { last_seen_at: string; app_version?: string; platform?: string } = { last_seen_at: now.toISOString() };
    if (app.version) changes.app_version = app.version;
    if (app.platform) changes.platform = app.platform;
    await this.store.db
      .insertInto('session_devices')
      .values({ session_id: session.id, app_version: app.version, platform: app.platform, last_seen_at: changes.last_seen_at })
      .onConflict((oc) => oc.column('session_id').doUpdateSet(changes))
      .execute();
  }
}
