import { sql, type RawBuilder } from 'kysely';
import type { Store } from '../../db/index.ts';
import { dateIn, shiftDate, type Clock } from '../../lib/time.ts';

/** How many days the charts cover, today included. */
export const OVERVIEW_DAYS = 30;
/** Reader days are kept this long; the closed days' counts stay in overview_days. */
const READER_DAYS_KEPT = 40;
/** The gateway's events of a renewal charge that did not go through. */
export const FAILED_RENEWAL_EVENTS = ['subscription.pending', 'subscription.halted'];

export interface DayValue {
  day: string;
  value: number;
}

export interface Overview {
  today: string;
  time_zone: string;
  days: string[];
  signups: DayValue[];
  /** Plans that cover the end of each day (now, for today), per plan type. */
  active_plans: { type: string; days: DayValue[]; today: number }[];
  /** Charges of plans that renew due on each of the next seven days. */
  renewals_due: DayValue[];
  failed_renewals: DayValue[];
  /** Rupees: charges and one-time payments less refunds, per day. */
  revenue: DayValue[];
  readers: DayValue[];
}

/** The UTC instant of a local date's midnight, for a zone at a fixed offset (India keeps one all year). */
function midnight(date: string, offsetMinutes: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) - offsetMinutes * 60_000).toISOString();
}

/** The zone's offset from UTC at a moment, in minutes. */
export function offsetOf(timeZone: string, at: Date): number {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric' }).formatToParts(at);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const local = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'));
  return Math.round((local - Math.floor(at.getTime() / 60_000) * 60_000) / 60_000);
}

/**
 * The owner's figures: today's and each of the last 30 days', each one query that reads an index range
 * (sign-ups, renewals due, failed renewals, revenue), or today's live count beside the closed days' counts
 * that a job keeps in overview_days (active plans, daily readers).
 */
export class OverviewService {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly timeZone: string,
  ) {}

  /** The local date of a stored ISO time, in SQL, for the zone's offset now. */
  private localDay(column: string, offsetMinutes: number): RawBuilder<string> {
    const ref = sql.ref(column);
    return this.store.dialect === 'postgres'
      ? sql<string>`to_char((${ref}::timestamptz at time zone 'UTC') + make_interval(mins => ${sql.lit(offsetMinutes)}), 'YYYY-MM-DD')`
      : sql<string>`strftime('%Y-%m-%d', ${ref}, ${sql.lit(`${offsetMinutes >= 0 ? '+' : ''}${offsetMinutes} minutes`)})`;
  }

  private window() {
    const now = this.clock();
    const offset = offsetOf(this.timeZone, now);
    const today = dateIn(now, this.timeZone);
    const first = shiftDate(today, -(OVERVIEW_DAYS - 1));
    const days = Array.from({ length: OVERVIEW_DAYS }, (_, i) => shiftDate(first, i));
    return { now, nowIso: now.toISOString(), offset, today, first, days, start: midnight(first, offset) };
  }

  // Each figure's one query, public for the benchmark that times them.

  signups(w = this.window()) {
    return this.store.db
      .selectFrom('users')
      .select([this.localDay('created_at', w.offset).as('day'), sql<number>`count(*)`.as('value')])
      .where('created_at', '>=', w.start)
      .groupBy(sql`1`)
      .execute();
  }

  /** Plans covering a moment, per type: a covering-index range of the plans that end after it. */
  activePlans(at: string) {
    const counted = this.store.db
      .selectFrom('subscriptions')
      .select(['plan_id', sql<number>`count(*)`.as('n')])
      .where('ends_at', '>', at)
      .where('starts_at', '<=', at)
      .groupBy('plan_id')
      .as('c');
    return this.store.db
      .selectFrom(counted)
      .innerJoin('plans', 'plans.id', 'c.plan_id')
      .select(['plans.type as type', sql<number>`sum(c.n)`.as('value')])
      .groupBy('plans.type')
      .execute();
  }

  renewalsDue(w = this.window()) {
    const until = new Date(w.now.getTime() + 7 * 86_400_000).toISOString();
    return this.store.db
      .selectFrom('billing_subscriptions')
      .select([this.localDay('charge_at', w.offset).as('day'), sql<number>`count(*)`.as('value')])
      .where('charge_at', '>', w.nowIso)
      .where('charge_at', '<=', until)
      .where('status', 'in', ['active', 'authenticated'])
      .where('cancel_at_cycle_end', '=', 0)
      .groupBy(sql`1`)
      .execute();
  }

  /** Subscriptions whose renewal charge failed, per day the gateway said so. */
  failedRenewals(w = this.window()) {
    return this.store.db
      .selectFrom('webhook_events')
      .select([this.localDay('received_at', w.offset).as('day'), sql<number>`count(distinct subject)`.as('value')])
      .where('event', 'in', FAILED_RENEWAL_EVENTS)
      .where('received_at', '>=', w.start)
      .groupBy(sql`1`)
      .execute();
  }

  /** Paise in, per day: charges of plans that renew, one-time payments, less refunds (on the day refunded). */
  revenue(w = this.window()) {
    const db = this.store.db;
    const moves = db
      .selectFrom('billing_payments')
      .select([this.localDay('paid_at', w.offset).as('day'), 'amount_paise as amount'])
      .where('paid_at', '>=', w.start)
      .unionAll(db.selectFrom('payments').select([this.localDay('created_at', w.offset).as('day'), 'amount_paise as amount']).where('created_at', '>=', w.start))
      .unionAll(db.selectFrom('refunds').select([this.localDay('refunded_at', w.offset).as('day'), sql<number>`-amount_paise`.as('amount')]).where('refunded_at', '>=', w.start))
      .as('m');
    return db.selectFrom(moves).select(['m.day', sql<number>`sum(m.amount)`.as('value')]).groupBy('m.day').execute();
  }

  readersOn(day: string) {
    return this.store.db.selectFrom('reader_days').select(sql<number>`count(*)`.as('value')).where('day', '=', day).executeTakeFirstOrThrow();
  }

  closedDays(w = this.window()) {
    return this.store.db.selectFrom('overview_days').select(['day', 'figure', 'item', 'value']).where('day', '>=', w.first).where('day', '<', w.today).execute();
  }

  async overview(): Promise<Overview> {
    const w = this.window();
    const [signups, plansNow, due, failed, revenue, readersToday, closed, types] = await Promise.all([
      this.signups(w),
      this.activePlans(w.nowIso),
      this.renewalsDue(w),
      this.failedRenewals(w),
      this.revenue(w),
      this.readersOn(w.today),
      this.closedDays(w),
      this.store.db.selectFrom('plans').select('type').distinct().orderBy('type').execute(),
    ]);
    const series = (rows: { day: string; value: number | string }[], days = w.days, scale = 1): DayValue[] => {
      const by = new Map(rows.map((r) => [r.day, Number(r.value)]));
      return days.map((day) => ({ day, value: (by.get(day) ?? 0) / scale }));
    };
    const closedOf = (figure: string, item: string) => closed.filter((c) => c.figure === figure && c.item === item).map((c) => ({ day: c.day, value: c.value }));
    const typeNames = [...new Set([...types.map((t) => t.type), ...plansNow.map((p) => p.type)])];
    const dueDays = Array.from({ length: 8 }, (_, i) => shiftDate(w.today, i));
    return {
      today: w.today,
      time_zone: this.timeZone,
      days: w.days,
      signups: series(signups),
      active_plans: typeNames.map((type) => {
        const now = Number(plansNow.find((p) => p.type === type)?.value ?? 0);
        return { type, today: now, days: series([...closedOf('active_plans', type), { day: w.today, value: now }]) };
      }),
      renewals_due: series(due, dueDays),
      failed_renewals: series(failed),
      revenue: series(revenue, w.days, 100),
      readers: series([...closedOf('readers', 'all'), { day: w.today, value: Number(readersToday.value) }]),
    };
  }

  /**
   * Counts the closed days not counted yet (at most the charts' 30): the readers of each day, and the plans
   * that covered its end. Run by the console's jobs at start and every hour; a day once counted is kept.
   */
  async rollUp(): Promise<number> {
    const w = this.window();
    const counted = new Set(
      (await this.store.db.selectFrom('overview_days').select('day').where('figure', '=', 'readers').where('day', '>=', w.first).execute()).map((r) => r.day),
    );
    let added = 0;
    for (const day of w.days.filter((d) => d < w.today && !counted.has(d))) {
      const end = midnight(shiftDate(day, 1), w.offset);
      const [readers, plans] = await Promise.all([this.readersOn(day), this.activePlans(end)]);
      const at = this.clock().toISOString();
      const rows = [
        { day, figure: 'readers', item: 'all', value: Number(readers.value), counted_at: at },
        ...plans.map((p) => ({ day, figure: 'active_plans', item: p.type, value: Number(p.value), counted_at: at })),
      ];
      await this.store.db
        .insertInto('overview_days')
        .values(rows)
        .onConflict((oc) => oc.columns(['day', 'figure', 'item']).doNothing())
        .execute();
      added += 1;
    }
    await this.store.db.deleteFrom('reader_days').where('day', '<', shiftDate(w.today, -READER_DAYS_KEPT)).execute();
    return added;
  }
}
