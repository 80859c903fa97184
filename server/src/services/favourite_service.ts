import type { Store } from '../db/index.ts';
import type { PageRequest } from '../http/paging.ts';
import type { Clock } from '../lib/time.ts';
import { olderThan } from './content_service.ts';

/** Each user's favourite videos. Adding and removing are idempotent; only active videos are listed. */
export class FavouriteService {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
  ) {}

  /** A page of the user's favourite videos, the most recently added first. */
  list(userId: number, page: PageRequest) {
    let q = this.store.db
      .selectFrom('favourites')
      .innerJoin('videos', 'videos.id', 'favourites.video_id')
      .selectAll('videos')
      .select('favourites.created_at as added_at')
      .where('favourites.user_id', '=', userId)
      .where('videos.status', '=', 'active');
    if (page.after) q = q.where(olderThan('favourites.created_at', 'favourites.video_id', page.after));
    return q.orderBy('favourites.created_at', 'desc').orderBy('favourites.video_id', 'desc').limit(page.limit + 1).execute();
  }

  /** False when there is no such active video. */
  async add(userId: number, videoId: number): Promise<boolean> {
    const video = await this.store.db
      .selectFrom('videos')
      .select('id')
      .where('id', '=', videoId)
      .where('status', '=', 'active')
      .executeTakeFirst();
    if (!video) return false;
    await this.store.db
      .insertInto('favourites')
      .values({ user_id: userId, video_id: videoId, created_at: this.clock().toISOString() })
      // A second add keeps the first one's place in the list.
      .onConflict((oc) => oc.columns(['user_id', 'video_id']).doNothing())
      .execute();
    return true;
  }

  async remove(userId: number, videoId: number): Promise<void> {
    await this.store.db.deleteFrom('favourites').where('user_id', '=', userId).where('video_id', '=', videoId).execute();
  }
}
