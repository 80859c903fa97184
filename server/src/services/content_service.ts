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
      .orderBy('sort_order', 'asc')
      .orderBy('id', 'asc')
      .execute();
  }

  /** In the console's order (lower first), then newest first; null category means every category. */
  videos(categoryId: number | null) {
    let q = this.store.db.selectFrom('videos').selectAll().where('status', '=', 'active');
    if (categoryId !== null) q = q.where('category_id', '=', categoryId);
    return q.orderBy('sort_order', 'asc').orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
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

  /** A sign's predictions, newest first, none dated after today in the content time zone. */
  predictions(zodiacId: number, today = this.today()) {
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

  /** Today's date in the content time zone. */
  today(): string {
    return dateIn(this.clock(), this.timezone);
  }

  /** Newest first, including those dated ahead, which are shown from their time on. */
  notificationsAll() {
    return this.store.db
      .selectFrom('notifications')
      .selectAll()
      .where('status', '=', 'active')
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
