import type { Store, Tx } from '../db/index.ts';
import type { UsersTable } from '../db/schema.ts';
import type { Selectable } from 'kysely';
import { randomToken, sha256Hex } from '../lib/crypto.ts';
import { addDays, type Clock } from '../lib/time.ts';

export type User = Selectable<UsersTable>;

const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

export interface SignedIn {
  user: User;
  /** The plan that covers the present moment, or null. */
  planId: number | null;
  /** The session the token names (its device tokens hang on it). */
  sessionId: number;
}

/** Opaque bearer tokens; only their SHA-256 is stored, so a copy of the database grants no access. */
export class SessionService {
  // Every signed-in request asks this: one prepared statement answers the user and the plan together.
  private readonly lookup: (params: readonly unknown[]) => Promise<Array<User & { active_plan_id: number | null; session_id: number }>>;

  constructor(
    private readonly store: Store,
    private readonly sessionDays: number,
    private readonly clock: Clock,
  ) {
    this.lookup = store.prepareRead(
      `select users.*, sessions.id as session_id, (
         select subscriptions.plan_id from subscriptions
         where subscriptions.user_id = users.id and subscriptions.starts_at <= ? and subscriptions.ends_at > ?
         order by subscriptions.starts_at desc limit 1
       ) as active_plan_id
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

  /** The user of a live session and their plan now, or null for an unknown, malformed or expired token. */
  async resolve(token: string): Promise<SignedIn | null> {
    if (!TOKEN_FORM.test(token)) return null;
    const now = this.clock().toISOString();
    const [row] = await this.lookup([now, now, sha256Hex(token), now]);
    if (!row) return null;
    const { active_plan_id: planId, session_id: sessionId, ...user } = row;
    return { user, planId: planId ?? null, sessionId: Number(sessionId) };
  }

  async revoke(token: string): Promise<void> {
    if (!TOKEN_FORM.test(token)) return;
    await this.store.db.deleteFrom('sessions').where('token_hash', '=', sha256Hex(token)).execute();
  }
}
