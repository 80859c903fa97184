import type { Store, Tx } from '../db/index.ts';
import type { UsersTable } from '../db/schema.ts';
import type { Selectable } from 'kysely';
import { randomToken, sha256Hex } from '../lib/crypto.ts';
import { addDays, type Clock } from '../lib/time.ts';

export type User = Selectable<UsersTable>;

const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

/** Opaque bearer tokens; only their SHA-256 is stored, so a copy of the database grants no access. */
export class SessionService {
  constructor(
    private readonly store: Store,
    private readonly sessionDays: number,
    private readonly clock: Clock,
  ) {}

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

  /** The user of a live session, or null for an unknown, malformed or expired token. */
  async resolve(token: string): Promise<User | null> {
    if (!TOKEN_FORM.test(token)) return null;
    const row = await this.store.db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .where('sessions.token_hash', '=', sha256Hex(token))
      .where('sessions.expires_at', '>', this.clock().toISOString())
      .executeTakeFirst();
    return row ?? null;
  }

  async revoke(token: string): Promise<void> {
    if (!TOKEN_FORM.test(token)) return;
    await this.store.db.deleteFrom('sessions').where('token_hash', '=', sha256Hex(token)).execute();
  }
}
