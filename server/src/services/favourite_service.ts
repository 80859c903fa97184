import type { Store } from '../db/index.ts';
import type { Clock } from '../lib/time.ts';

/** Each user's favourite videos. Adding and removing are idempotent; only active videos are listed. */
export class FavouriteService {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
  ) {}

  /** The user's favourite videos, the most recently added first. */
  list(userId: number) {
    return this.store.db
      .selectFrom('favourites')
      .innerJoin('videos', 'videos.id', 'favourites.video_id')
      .selectAll('videos')
      .where('favourites.user_id', '=', userId)
      .where('videos.status', '=', 'active')
      .orderBy('favourites.created_at', 'desc')
      .orderBy('videos.id', 'desc')
      .execute();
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
