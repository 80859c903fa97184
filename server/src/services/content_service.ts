import type { Store } from '../db/index.ts';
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
      .orderBy('id', 'asc')
      .execute();
  }

  async categoryExists(id: number): Promise<boolean> {
    const row = await this.store.db
      .selectFrom('categories')
      .select('id')
      .where('id', '=', id)
      .where('status', '=', 'active')
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Newest first; null category means every category. */
  videos(categoryId: number | null) {
    let q = this.store.db.selectFrom('videos').selectAll().where('status', '=', 'active');
    if (categoryId !== null) q = q.where('category_id', '=', categoryId);
    return q.orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
  }

  suggestions() {
    return this.store.db
      .selectFrom('videos')
      .selectAll()
      .where('status', '=', 'active')
      .where('suggested', '=', 1)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
  }

  signs() {
    return this.store.db.selectFrom('zodiac_signs').selectAll().orderBy('sort_order', 'asc').orderBy('id', 'asc').execute();
  }

  async signExists(id: number): Promise<boolean> {
    const row = await this.store.db.selectFrom('zodiac_signs').select('id').where('id', '=', id).executeTakeFirst();
    return row !== undefined;
  }

  /** A sign's predictions, newest first, none dated after today in the content time zone. */
  predictions(zodiacId: number) {
    const today = dateIn(this.clock(), this.timezone);
    return this.store.db
      .selectFrom('daily_predictions')
      .selectAll()
      .where('zodiac_id', '=', zodiacId)
      .where('status', '=', 'active')
      .where('zodiac_date', '<=', today)
      .orderBy('zodiac_date', 'desc')
      .orderBy('id', 'desc')
      .execute();
  }

  notifications() {
    return this.store.db
      .selectFrom('notifications')
      .selectAll()
      .where('status', '=', 'active')
      .where('created_at', '<=', this.clock().toISOString())
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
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
