import type { Store } from '../../db/index.ts';
import { randomToken, sha256Hex } from '../../lib/crypto.ts';
import type { Clock } from '../../lib/time.ts';
import { isRole, type Role } from '../roles.ts';

export interface SignedInOperator {
  sessionId: number;
  id: number;
  email: string;
  role: Role;
}

/**
 * Operators' sessions, apart from the subscribers': a random token in the cookie, its SHA-256 in the
 * database. Read on every console request (the console is used by a few people), so a role change, a
 * disabled account or a sign-out everywhere holds at once, in every process.
 */
export class ConsoleSessions {
  constructor(
    private readonly store: Store,
    private readonly hours: number,
    private readonly clock: Clock,
  ) {}

  async create(operatorId: number): Promise<string> {
    const token = randomToken();
    const now = this.clock();
    await this.store.db
      .insertInto('operator_sessions')
      .values({
        token_hash: sha256Hex(token),
        operator_id: operatorId,
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + this.hours * 3_600_000).toISOString(),
      })
      .execute();
    return token;
  }

  async resolve(token: string): Promise<SignedInOperator | null> {
    if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return null;
    const row = await this.store.db
      .selectFrom('operator_sessions')
      .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
      .select(['operator_sessions.id as sessionId', 'operators.id', 'operators.email', 'operators.role', 'operators.status'])
      .where('operator_sessions.token_hash', '=', sha256Hex(token))
      .where('operator_sessions.expires_at', '>', this.clock().toISOString())
      .executeTakeFirst();
    if (!row || row.status !== 'active' || !isRole(row.role)) return null;
    return { sessionId: row.sessionId, id: row.id, email: row.email, role: row.role };
  }

  async end(sessionId: number): Promise<void> {
    await this.store.db.deleteFrom('operator_sessions').where('id', '=', sessionId).execute();
  }

  /** Every session of the operator, on every device; returns how many ended. */
  async endAll(operatorId: number): Promise<number> {
    const result = await this.store.db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  async purgeExpired(): Promise<void> {
    await this.store.db.deleteFrom('operator_sessions').where('expires_at', '<=', this.clock().toISOString()).execute();
  }
}
