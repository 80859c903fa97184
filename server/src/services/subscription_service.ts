import type { DbOrTx, Store, Tx } from '../db/index.ts';
import type { Maybe } from '../lib/maybe.ts';
import { addDays, type Clock } from '../lib/time.ts';

export interface GrantInput {
  userId: number;
  planId: number;
  days: number;
  source: 'free' | 'payment' | 'admin';
  /** Makes a grant happen at most once: "free:<user>", "payment:<payment id>", ... */
  grantKey: string;
}

export interface Grant {
  startsAt: string;
  endsAt: string;
}

/** Subscriptions follow one another: a new one starts when the user's last one ends, or now. */
export class SubscriptionService {
  /** Committed data only, so for callers outside a transaction (a sign-in's reply, say). */
  private readonly planNow: (params: readonly unknown[]) => Maybe<Array<{ plan_id: number }>>;

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
  ) {
    this.planNow = store.prepareRead(
      'select plan_id from subscriptions where user_id = ? and starts_at <= ? and ends_at > ? order by starts_at desc limit 1',
    );
  }

  /** The plan that covers the present moment, or null. */
  async activePlanId(userId: number, db?: DbOrTx): Promise<number | null> {
    const now = this.clock().toISOString();
    if (!db) return (await this.planNow([userId, now, now]))[0]?.plan_id ?? null;
    const row = await db
      .selectFrom('subscriptions')
      .select('plan_id')
      .where('user_id', '=', userId)
      .where('starts_at', '<=', now)
      .where('ends_at', '>', now)
      .orderBy('starts_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row?.plan_id ?? null;
  }

  async hasActivePlan(userId: number): Promise<boolean> {
    return (await this.activePlanId(userId)) !== null;
  }

  async hasGrant(trx: DbOrTx, grantKey: string): Promise<boolean> {
    const row = await trx.selectFrom('subscriptions').select('id').where('grant_key', '=', grantKey).executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Records a grant in the caller's transaction; null when the grant key was already used. Callers that
   * share a grant key across users (a payment id) lock that key first.
   */
  async grant(trx: Tx, input: GrantInput): Promise<Grant | null> {
    await this.store.lock(trx, `subscriptions:${input.userId}`);
    if (await this.hasGrant(trx, input.grantKey)) return null;
    const now = this.clock();
    const latest = await trx
      .selectFrom('subscriptions')
      .select('ends_at')
      .where('user_id', '=', input.userId)
      .where('ends_at', '>', now.toISOString())
      .orderBy('ends_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    const start = latest ? new Date(latest.ends_at) : now;
    const grant = { startsAt: start.toISOString(), endsAt: addDays(start, input.days).toISOString() };
    await trx
      .insertInto('subscriptions')
      .values({
        user_id: input.userId,
        plan_id: input.planId,
        starts_at: grant.startsAt,
        ends_at: grant.endsAt,
        source: input.source,
        grant_key: input.grantKey,
        created_at: now.toISOString(),
      })
      .execute();
    return grant;
  }
}
