import { sql } from 'kysely';
import type { Store } from '../db/index.ts';
import type { After, PageRequest } from '../http/paging.ts';
import type { Reader } from './notification_audience.ts';
import { dateIn, type Clock } from '../lib/time.ts';

/** Read-only queries behind the content lists. */
export class ContentService {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly timezone: string,
  ) {}

  categories() {
    return this.store.db
      .selectFrom('categories')
      .selectAll()
      .where('status', '=', 'active')
      .orderBy('sort_order', 'asc')
      .orderBy('id', 'asc')
      .execute();
  }

  /** A page of videos in the console's order (lower first), then newest first; null category means every category. */
  async videos(categoryId: number | null, page: PageRequest) {
    const base = () => {
      const q = this.store.db.selectFrom('videos').selectAll().where('status', '=', 'active');
      return categoryId === null ? q : q.where('category_id', '=', categoryId);
    };
    const newest = <Q extends ReturnType<typeof base>>(q: Q) => q.orderBy('created_at', 'desc').orderBy('id', 'desc');
    const want = page.limit + 1;
    if (!page.after) return newest(base().orderBy('sort_order', 'asc')).limit(want).execute();
    // After a cursor, in two seeks that each follow the index's order: the rest of the cursor's rank, then the
    // ranks after it (one condition over both would make the databases sort what they find).
    const rank = page.after.rank ?? 0;
    const rest = await newest(base().where('sort_order', '=', rank).where(olderThan('created_at', 'id', page.after))).limit(want).execute();
    if (rest.length >= want) return rest;
    const later = await newest(base().where('sort_order', '>', rank).orderBy('sort_order', 'asc'))
      .limit(want - rest.length)
      .execute();
    return [...rest, ...later];
  }

  /** A page of the suggested videos, newest first. */
  suggestions(page: PageRequest) {
    // A literal, not a parameter: the planner then knows the partial index videos_suggested_newest applies.
    let q = this.store.db.selectFrom('videos').selectAll().where(sql<boolean>`suggested = 1`).where('status', '=', 'active');
    if (page.after) q = q.where(olderThan('created_at', 'id', page.after));
    return q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(page.limit + 1).execute();
  }

  signs() {
    return this.store.db.selectFrom('zodiac_signs').selectAll().orderBy('sort_order', 'asc').orderBy('id', 'asc').execute();
  }

  /** A page of a sign's predictions, newest first, none dated after today in the content time zone. */
  predictions(zodiacId: number, page: PageRequest, today = this.today()) {
    let q = this.store.db
      .selectFrom('daily_predictions')
      .selectAll()
      .where('zodiac_id', '=', zodiacId)
      .where('status', '=', 'active')
      .where('zodiac_date', '<=', today);
    if (page.after) q = q.where(olderThan('zodiac_date', 'id', page.after));
    return q.orderBy('zodiac_date', 'desc').orderBy('id', 'desc').limit(page.limit + 1).execute();
  }

  /** Today's date in the content time zone. */
  today(): string {
    return dateIn(this.clock(), this.timezone);
  }

  /** A page of the notifications shown to `reader` at `now`, newest first (one dated ahead is shown from its time on). */
  notifications(page: PageRequest, now: string, reader: Reader) {
    let q = this.store.db
      .selectFrom('notifications')
      .selectAll()
      .where('status', '=', 'active')
      .where('created_at', '<=', now)
      .where(forReader(reader));
    if (page.after) q = q.where(olderThan('created_at', 'id', page.after));
    return q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(page.limit + 1).execute();
  }

  /** When the next notification for `reader` dated ahead of `now` is due, or undefined. */
  async nextNotificationDue(now: string, reader: Reader): Promise<string | undefined> {
    const row = await this.store.db
      .selectFrom('notifications')
      .select('created_at')
      .where('status', '=', 'active')
      .where('created_at', '>', now)
      .where(forReader(reader))
      .orderBy('created_at', 'asc')
      .limit(1)
      .executeTakeFirst();
    return row?.created_at;
  }

  plans() {
    return this.store.db
      .selectFrom('plans')
      .selectAll()
      .where('status', '=', 'active')
      .orderBy('sort_order', 'asc')
      .orderBy('id', 'asc')
      .execute();
  }
}

/**
 * Rows after `after` in a newest-first order by (key, id): the first term is a range on the index's key
 * column, so both databases seek to the page instead of scanning what came before it.
 */
/** The notifications a reader gets (see notification_audience.ts), as a condition of the statement. */
function forReader(reader: Reader) {
  const plan = reader.hasPlan ? sql`audience = 'plan' or ` : sql``;
  const sign = reader.signId !== null ? sql`(audience = 'sign' and audience_sign_id = ${reader.signId}) or ` : sql``;
  return sql<boolean>`(${plan}${sign}audience = 'all')`;
}

export function olderThan(key: string, id: string, after: After) {
  return sql<boolean>`(${sql.ref(key)} <= ${after.key} and (${sql.ref(key)} < ${after.key} or ${sql.ref(id)} < ${after.id}))`;
}
