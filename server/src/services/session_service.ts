import type { Selectable } from 'kysely';
import type { Counters, Store, Tx } from '../db/index.ts';
import { isPromise, type Maybe } from '../lib/maybe.ts';
import type { UsersTable } from '../db/schema.ts';
import { randomToken, sha256Hex } from '../lib/crypto.ts';
import { addDays, type Clock } from '../lib/time.ts';

export type User = Selectable<UsersTable>;

const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

// Far more than the users a process serves at once; past it the oldest kept session goes first.
const MAX_KEPT = 10_000;

export interface SignedIn {
  user: User;
  /** The plan that covers the present moment, or null. */
  planId: number | null;
  /** The session the token names (its device tokens hang on it). */
  sessionId: number;
}

interface Kept extends SignedIn {
  /** The session version it was read at. */
  version: number;
  /** When it must be read again (ms): the session's expiry, or the next start or end of one of the user's plans. */
  until: number;
}

type LookupRow = User & {
  active_plan_id: number | null;
  session_id: number;
  session_expires_at: string;
  next_start: string | null;
  next_end: string | null;
};

/**
 * Opaque bearer tokens; only their SHA-256 is stored, so a copy of the database grants no access.
 *
 * A session that was looked up is kept in memory, with its user and plan, for as long as nothing of it can
 * have changed: the database's session version (moved on by triggers on every write to sessions, users and
 * subscriptions, from any process or plain SQL) is read on every request, with the content version, and a
 * moved version drops what is kept. The session's expiry and the next start or end of one of the user's
 * plans are kept too, so that a plan that runs out, or one that begins, is seen at its time.
 */
export class SessionService {
  // On a miss, one statement answers the session, the user, the plan and when any of it changes by itself.
  private readonly lookup: (params: readonly unknown[]) => Maybe<LookupRow[]>;
  private readonly kept = new Map<string, Kept>();
  private keptVersion = -1;

  constructor(
    private readonly store: Store,
    private readonly sessionDays: number,
    private readonly clock: Clock,
  ) {
    this.lookup = store.prepareRead(
      `select users.*, sessions.id as session_id, sessions.expires_at as session_expires_at, (
         select subscriptions.plan_id from subscriptions
         where subscriptions.user_id = users.id and subscriptions.starts_at <= ? and subscriptions.ends_at > ?
         order by subscriptions.starts_at desc limit 1
       ) as active_plan_id,
       (select min(starts_at) from subscriptions where subscriptions.user_id = users.id and subscriptions.starts_at > ?) as next_start,
       (select min(ends_at) from subscriptions where subscriptions.user_id = users.id and subscriptions.ends_at > ?) as next_end
       from sessions inner join users on users.id = sessions.user_id
       where sessions.token_hash = ? and sessions.expires_at > ?`,
    );
  }

  async create(trx: Tx, userId: number): Promise<string> {
    const now = this.clock();
    const token = randomToken();
    await trx.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now.toISOString()).execute();
    await trx
      .insertInto('sessions')
      .values({
        token_hash: sha256Hex(token),
        user_id: userId,
        created_at: now.toISOString(),
        expires_at: addDays(now, this.sessionDays).toISOString(),
      })
      .execute();
    return token;
  }

  /** Whether a token has the form of the ones this service makes (anything else is refused unread). */
  wellFormed(token: string): boolean {
    return TOKEN_FORM.test(token);
  }

  /** The change counters, for the caller to pass to resolveAt (and on to the content lists). */
  counters(): Maybe<Counters> {
    return this.store.counters();
  }

  /**
   * The user of a live session and their plan now, or null for an unknown or expired token, given a token
   * that `wellFormed` passed and the session version this request read (with the content version, in one
   * statement): at once when the session is kept, else after one lookup.
   */
  resolveAt(token: string, version: number): Maybe<SignedIn | null> {
    if (version > this.keptVersion) {
      this.kept.clear();
      this.keptVersion = version;
    }
    const key = sha256Hex(token);
    const nowMs = this.clock().getTime();
    const held = this.kept.get(key);
    if (held && held.version === version && nowMs < held.until) return held;

    const now = new Date(nowMs).toISOString();
    const rows = this.lookup([now, now, now, now, key, now]);
    return isPromise(rows) ? rows.then((r) => this.keep(key, r, version)) : this.keep(key, rows, version);
  }

  async revoke(token: string): Promise<void> {
    if (!TOKEN_FORM.test(token)) return;
    // The trigger on sessions moves the session version on: every process drops what it kept.
    await this.store.db.deleteFrom('sessions').where('token_hash', '=', sha256Hex(token)).execute();
  }

  private keep(key: string, rows: LookupRow[], version: number): SignedIn | null {
    const row = rows[0];
    if (!row) return null;
    const {
      active_plan_id: planId,
      session_id: sessionId,
      session_expires_at: expiresAt,
      next_start: nextStart,
      next_end: nextEnd,
      ...user
    } = row;
    const until = Math.min(Date.parse(expiresAt), nextStart ? Date.parse(nextStart) : Infinity, nextEnd ? Date.parse(nextEnd) : Infinity);
    const signedIn: Kept = { user, planId: planId ?? null, sessionId: Number(sessionId), version, until };
    // A read that began before a newer version was seen is answered, not kept.
    if (version === this.keptVersion) {
      if (this.kept.size >= MAX_KEPT) this.kept.delete(this.kept.keys().next().value as string);
      this.kept.set(key, signedIn);
    }
    return signedIn;
  }
}
