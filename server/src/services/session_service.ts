import { hash } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Counters, Statements, Store } from '../db/index.ts';
import { andThen, isPromise, type Maybe } from '../lib/maybe.ts';
import type { UsersTable } from '../db/schema.ts';
import { randomToken, sha256Hex } from '../lib/crypto.ts';
import { addDays, type Clock } from '../lib/time.ts';

export type User = Selectable<UsersTable>;

const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

// Past this many entries read from the revocation log at once (a bulk write), every kept session goes.
const LOG_READ_MAX = 5000;
// The log keeps a day; a process that has not read it for half of that can not know what it missed.
const LOG_KEPT_MS = 24 * 3600_000;
const LOG_STALE_MS = LOG_KEPT_MS / 2;

export interface SignedIn {
  userId: number;
  /**
   * The user's row: always on PostgreSQL; on SQLite only when it is kept, else `userNow` reads it (at once)
   * for the routes that ask for it, so that a list read by 200,000 readers reads no user row at all.
   */
  user: User | null;
  /** The plan that covers the present moment, or null. */
  planId: number | null;
  /** The session the token names (its device tokens hang on it). */
  sessionId: number;
}

/**
 * A kept session: small integers only (about 120 bytes with its key and its place in the map), so that a
 * process keeps hundreds of thousands. Its user's row is kept apart, in a smaller cache.
 */
interface Kept {
  userId: number;
  /** -1 for none. */
  planId: number;
  sessionId: number;
  /** The revocation log's position its lookup was made at. */
  readAt: number;
  /**
   * When it must be read again, in whole seconds after BASE_MS (rounded down): the session's expiry, or the
   * next start or end of one of the user's plans.
   */
  until: number;
}

interface KeptUser {
  user: User;
  readAt: number;
}

// Times kept as small integers: seconds after the process's start, which stay below 2^30 for 34 years.
const BASE_MS = Date.now();
const NEVER = 2 ** 30 - 1;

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
 * have changed. Triggers on sessions, users and subscriptions log the user of every write that could change
 * a kept session (from any process or plain SQL) in session_revocations; every request reads the log's
 * newest id with the content version, and a process that sees it move reads the new entries and drops the
 * kept sessions of those users only. The session's expiry and the next start or end of one of the user's
 * plans are kept too, so that a plan that runs out, or one that begins, is seen at its time.
 */
export class SessionService {
  // On a miss, one statement answers the session, the user, the plan and when any of it changes by itself.
  private readonly lookup: (params: readonly unknown[]) => Maybe<LookupRow[]>;
  private readonly readLog: (params: readonly unknown[]) => Maybe<Array<{ id: number; user_id: number | null }>>;
  private readonly userById: (params: readonly unknown[]) => Maybe<User[]>;
  /** By the token's SHA-256 in base64url. */
  private readonly kept = new Map<string, Kept>();
  private readonly users = new Map<number, KeptUser>();
  /** Whether a kept session's user row is read only when asked for (SQLite, whose reads answer at once). */
  readonly lazyUsers: boolean;
  /** Per user, the newest revocation read: a kept session read before it is stale. */
  private readonly revokedAt = new Map<number, number>();
  /** Kept sessions read before this log position are stale, whoever their user (after a bulk write). */
  private floor = 0;
  /** The log is read up to here; -1 before the first request. */
  private readTo = -1;
  private readToAt = 0;
  private reading: { to: number; done: Promise<void> } | null = null;
  /** Since the start: signed-in requests answered from a kept session, and those that looked theirs up. */
  readonly counts = { hits: 0, misses: 0 };

  constructor(
    private readonly store: Store,
    private readonly sessionDays: number,
    private readonly clock: Clock,
    /** Sessions kept at most; past it the oldest kept goes first. */
    private readonly maxKept: number,
    /** Users' rows kept at most (a kept session whose user is not here reads the row by its id). */
    private readonly maxUsers: number = maxKept,
  ) {
    this.userById = store.prepareRead('select * from users where id = ?');
    this.lazyUsers = store.dialect === 'sqlite';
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
    this.readLog = store.prepareRead(
      `select id, user_id from session_revocations where id > ? and id <= ? order by id limit ${LOG_READ_MAX + 1}`,
    );
  }

  /** A new session of the user, inside the caller's transaction: its token, and its id. */
  async create(q: Statements, userId: number): Promise<{ token: string; sessionId: number }> {
    const now = this.clock();
    const token = randomToken();
    await q.run('delete from sessions where user_id = ? and expires_at <= ?', [userId, now.toISOString()]);
    const [created] = await q.all<{ id: number }>('insert into sessions (token_hash, user_id, created_at, expires_at) values (?, ?, ?, ?) returning id', [
      sha256Hex(token),
      userId,
      now.toISOString(),
      addDays(now, this.sessionDays).toISOString(),
    ]);
    return { token, sessionId: Number(created.id) };
  }

  /** Whether a token has the form of the ones this service makes (anything else is refused unread). */
  wellFormed(token: string): boolean {
    return TOKEN_FORM.test(token);
  }

  /** Sessions kept now. */
  get keptCount(): number {
    return this.kept.size;
  }

  /** The change counters, for the caller to pass to resolveAt (and on to the content lists). */
  counters(): Maybe<Counters> {
    return this.store.counters();
  }

  /**
   * The user of a live session and their plan now, or null for an unknown or expired token, given a token
   * that `wellFormed` passed and the revocation log position this request read (with the content version,
   * in one statement): at once when the session is kept, else after one lookup.
   */
  resolveAt(token: string, position: number, withUser = true): Maybe<SignedIn | null> {
    const caughtUp = this.catchUp(position);
    if (isPromise(caughtUp)) return caughtUp.then(() => this.resolveKnown(token, position, withUser));
    return this.resolveKnown(token, position, withUser);
  }

  async revoke(token: string): Promise<void> {
    if (!TOKEN_FORM.test(token)) return;
    this.kept.delete(hash('sha256', token, 'base64url'));
    // The trigger on sessions logs the user: every other process drops its kept sessions at its next request.
    await this.store.db.deleteFrom('sessions').where('token_hash', '=', sha256Hex(token)).execute();
  }

  /** Drops the revocation log's entries no process needs any longer (older than a day). */
  async pruneLog(): Promise<void> {
    const before = new Date(this.clock().getTime() - LOG_KEPT_MS).toISOString();
    await this.store.db.deleteFrom('session_revocations').where('revoked_at', '<', before).execute();
  }

  /** `withUser` false: the caller never reads the user's row, which is then given only when it is kept. */
  private resolveKnown(token: string, position: number, withUser: boolean): Maybe<SignedIn | null> {
    // The one hash of the request: the cache's key, and (as hex) the stored hash on a miss.
    const key = hash('sha256', token, 'base64url');
    const nowMs = this.clock().getTime();
    const held = this.kept.get(key);
    if (held && nowMs < BASE_MS + held.until * 1000 && this.current(held.userId, held.readAt)) {
      const planId = held.planId < 0 ? null : held.planId;
      if (this.lazyUsers || !withUser) {
        this.counts.hits++;
        const kept = this.users.get(held.userId);
        const user = kept && this.current(held.userId, kept.readAt) ? kept.user : null;
        return { userId: held.userId, user, planId, sessionId: held.sessionId };
      }
      const signedIn = andThen(this.userOf(held.userId, position), (user) => {
        if (!user) return null;
        this.counts.hits++;
        return { userId: held.userId, user, planId, sessionId: held.sessionId };
      });
      // A user gone meanwhile: the whole lookup says what is left.
      return andThen(signedIn, (found) => found ?? this.lookUp(key, nowMs, position));
    }
    return this.lookUp(key, nowMs, position);
  }

  /**
   * On SQLite, the row of a signed-in request's user that `resolveAt` left unread: read now (null when the
   * user is gone since). Only where reads answer at once.
   */
  userNow(userId: number, position: number): User | null {
    const user = this.userOf(userId, position);
    if (isPromise(user)) throw new Error('userNow needs reads that answer at once');
    return user;
  }

  private lookUp(key: string, nowMs: number, position: number): Maybe<SignedIn | null> {
    this.counts.misses++;
    const now = new Date(nowMs).toISOString();
    const rows = this.lookup([now, now, now, now, Buffer.from(key, 'base64url').toString('hex'), now]);
    return isPromise(rows) ? rows.then((r) => this.keep(key, r, position)) : this.keep(key, rows, position);
  }

  /** The row of a kept session's user: kept, or read by its id. */
  private userOf(userId: number, position: number): Maybe<User | null> {
    const held = this.users.get(userId);
    if (held && this.current(userId, held.readAt)) return held.user;
    return andThen(this.userById([userId]), (rows) => {
      const user = rows[0] ?? null;
      if (user) this.keepUser(user, position);
      return user;
    });
  }

  private keepUser(user: User, position: number): void {
    if (this.maxUsers <= 0 || !this.current(user.id, position)) return;
    this.users.delete(user.id);
    if (this.users.size >= this.maxUsers) this.users.delete(this.users.keys().next().value as number);
    this.users.set(user.id, { user, readAt: position });
  }

  /** Whether what was read of a user at this log position is still what the database holds. */
  private current(userId: number, readAt: number): boolean {
    return readAt >= this.floor && (this.revokedAt.get(userId) ?? -1) <= readAt;
  }

  /** Reads the log's entries up to position, once for all the requests that wait on them. */
  private catchUp(position: number): Maybe<void> {
    if (position <= this.readTo) return;
    if (this.readTo < 0) {
      // Nothing is kept before the first request: the log so far says nothing new.
      this.readTo = position;
      this.readToAt = this.clock().getTime();
      return;
    }
    if (this.reading && position <= this.reading.to) return this.reading.done;
    const run = (): Maybe<void> => {
      if (position <= this.readTo) return;
      const from = this.readTo;
      return andThen(this.readLog([from, position]), (rows) => this.apply(rows, position));
    };
    const started = this.reading ? this.reading.done.then(run) : run();
    if (!isPromise(started)) return;
    const reading = {
      to: position,
      done: started.finally(() => {
        if (this.reading === reading) this.reading = null;
      }),
    };
    this.reading = reading;
    return reading.done;
  }

  private apply(rows: Array<{ id: number; user_id: number | null }>, position: number): void {
    if (position <= this.readTo) return;
    const nowMs = this.clock().getTime();
    const everyone =
      rows.length > LOG_READ_MAX || nowMs - this.readToAt > LOG_STALE_MS || rows.some((r) => r.user_id === null) || this.revokedAt.size > this.maxKept;
    if (everyone) {
      this.kept.clear();
      this.users.clear();
      this.revokedAt.clear();
      this.floor = position;
    } else {
      for (const row of rows) this.revokedAt.set(Number(row.user_id), Number(row.id));
    }
    this.readTo = position;
    this.readToAt = nowMs;
  }

  private keep(key: string, rows: LookupRow[], position: number): SignedIn | null {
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
    const signedIn: SignedIn = { userId: user.id, user, planId: planId ?? null, sessionId: Number(sessionId) };
    // A lookup that began before a revocation of its user that is known now is answered, not kept.
    if (this.current(user.id, position) && this.maxKept > 0) {
      if (this.kept.size >= this.maxKept) this.kept.delete(this.kept.keys().next().value as string);
      this.kept.set(key, {
        userId: user.id,
        planId: planId ?? -1,
        sessionId: signedIn.sessionId,
        readAt: position,
        until: Math.min(NEVER, Math.floor((until - BASE_MS) / 1000)),
      });
      this.keepUser(user, position);
    }
    return signedIn;
  }
}
