import { english, t } from '@/i18n/i18n';
import type { VideoData, VideosResponse } from '@/model/videos/videos_response';
import { createApiService, type ApiService } from '@/network/api_service';
import { messageOf } from '@/network/dio_client';
import { onSignOut } from '@/utils/sign_out_hooks';
import { ValidationUtils } from '@/utils/validation_utils';

import { BaseController } from './base_controller';

export const FAVOURITE_FAILED = english('favourites.saveFailed');
/** The name of the list's load: a newer load, a change or a sign-out drops the reply of one in flight. */
const LOAD = 'favourites';

export const FAVOURITES_FAILED = english('favourites.loadFailed');

/**
 * The signed-in user's favourite videos, one list for the whole app: the heart on a video page and the
 * "Favourite" tab show the same state. A heart changes at once and goes back, with a toast, when the
 * backend does not take it.
 */
export class FavouritesStore extends BaseController {
  videos: VideoData[] = [];
  state: 'idle' | 'loading' | 'ready' | 'failed' = 'idle';
  /** A message of the backend's (no plan, say) instead of a list. */
  note: string | null = null;
  /** The cursor of the next page of the list; null when it is all here. */
  next: string | null = null;
  loadingMore = false;
  private _ids = new Set<string>();
  private _changes = 0;
  private readonly _createApi: () => ApiService;

  /** Each load and change builds its chain anew, as a screen's controller would. */
  constructor(createApi: () => ApiService = createApiService) {
    super();
    this._createApi = createApi;
  }

  private get api(): ApiService {
    return this._createApi();
  }

  isFavourite(videoId: string | null | undefined): boolean {
    return !!videoId && this._ids.has(videoId);
  }

  /**
   * Loads the list once; `force` loads it again. The list kept from the last visit shows at once and
   * stands in while the backend can not be reached; a load that got no live list runs again by itself when
   * the connection returns.
   */
  async load(force = false): Promise<void> {
    if (!force && (this.state === 'ready' || this.state === 'loading')) return;
    const isLatest = this.startCall(LOAD);
    const show = (reply: VideosResponse) => {
      if (reply.status === 'success' && reply.data) {
        this.videos = reply.data;
        this._ids = new Set(reply.data.map((v) => v.id).filter((id): id is string => !!id));
        this.note = null;
        this.next = reply.nextCursor;
      } else {
        this.videos = [];
        this._ids = new Set();
        this.note = reply.message;
        this.next = null;
      }
      this.state = 'ready';
    };
    this.state = 'loading';
    this.rebuild();
    let kept = false;
    try {
      const reply = await this.api.getFavourites((keptReply) => {
        if (!isLatest()) return;
        kept = true;
        show(keptReply);
        this.rebuild();
      });
      if (!isLatest()) return;
      show(reply);
      this.markLoadDone(LOAD);
    } catch (error) {
      if (!isLatest()) return;
      console.log(messageOf(error));
      if (!kept) this.state = 'failed';
      this.markLoadFailed(LOAD, () => this.load(true));
    }
    this.rebuild();
  }

  /**
   * The next page of the list, added at its end (the tab scrolled near its end). A change or a new load
   * meanwhile drops it; a failure leaves the list and its cursor for the next scroll to try again.
   */
  async loadMore(): Promise<void> {
    const cursor = this.next;
    if (cursor === null || this.loadingMore || this.state !== 'ready') return;
    const isLatest = this.startCall(LOAD);
    this.loadingMore = true;
    this.rebuild();
    try {
      const reply = await this.api.getFavourites(undefined, cursor);
      if (!isLatest()) return;
      if (reply.status !== 'success' || !reply.data) throw new Error(reply.message ?? 'refused');
      const fresh = reply.data.filter((v) => !!v.id && !this._ids.has(v.id));
      this.videos = [...this.videos, ...fresh];
      this._ids = new Set([...this._ids, ...fresh.map((v) => v.id as string)]);
      this.next = reply.nextCursor;
    } catch (error) {
      console.log(messageOf(error));
    } finally {
      this.loadingMore = false;
      this.rebuild();
    }
  }

  /** Turns the video's heart on or off; resolves with whether the backend kept the change. */
  async toggle(video: VideoData): Promise<boolean> {
    const id = video.id;
    if (!id) return false;
    const next = !this._ids.has(id);
    const before = { videos: this.videos, ids: this._ids };
    const change = ++this._changes;
    this._apply(video, next);
    // A list loaded before this change would undo it on the screen.
    this.startCall(LOAD);
    if (this.state === 'loading') this.state = 'ready';
    this.rebuild();
    try {
      const reply = await this.api.setFavourite(id, next);
      if (reply.status !== 'success') throw new Error(reply.message ?? 'refused');
      return true;
    } catch (error) {
      console.log(messageOf(error));
      // Back to what it was; after later taps, only this video's heart goes back.
      if (change === this._changes) {
        this.videos = before.videos;
        this._ids = before.ids;
      } else if (this._ids.has(id) === next) {
        this._apply(video, !next);
      }
      this.rebuild();
      ValidationUtils.showAppToast(t('favourites.saveFailed'));
      return false;
    }
  }

  private _apply(video: VideoData, favourite: boolean): void {
    const id = video.id as string;
    const ids = new Set(this._ids);
    if (favourite) {
      ids.add(id);
      this.videos = [video, ...this.videos.filter((v) => v.id !== id)];
    } else {
      ids.delete(id);
      this.videos = this.videos.filter((v) => v.id !== id);
    }
    this._ids = ids;
  }

  /** Sign-out: nothing of this user stays in memory. */
  reset(): void {
    this.startCall(LOAD);
    this.videos = [];
    this._ids = new Set();
    this.state = 'idle';
    this.note = null;
    this.next = null;
    this.loadingMore = false;
    this.rebuild();
  }
}

export const favouritesStore = new FavouritesStore();
onSignOut(() => favouritesStore.reset());
