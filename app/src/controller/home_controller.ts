import { ApiConstants } from '@/constants/api_constants';
import { english, t } from '@/i18n/i18n';
import type { ProfileData, ProfileResponse } from '@/model/auth/profile_response';
import type { CategoryData, CategoryResponse } from '@/model/category/category_response';
import type { CommonResponse } from '@/model/common/common_response';
import type { NotificationData, NotificationResponse } from '@/model/notification/notification_response';
import type { OrderData } from '@/model/subscription/create_order_response';
import type { CreateSubscriptionResponse, SubscriptionCheckoutData } from '@/model/subscription/create_subscription_response';
import { PlanUpdateRequest } from '@/model/subscription/plan_update_request';
import type { SubscriptionData, SubscriptionResponse } from '@/model/subscription/subscription_response';
import type { VideoData, VideosResponse } from '@/model/videos/videos_response';
import type { DailyZodiacData, DailyZodiacResponse } from '@/model/zodiac/daily_zodiac_response';
import type { ZodiacData, ZodiacResponse } from '@/model/zodiac/zodiac_response';
import { NavigationService } from '@/navigation/navigation_service';
import { SignInGuard } from '@/navigation/sign_in_guard';
import { createApiService, type ApiService } from '@/network/api_service';
import { messageOf } from '@/network/dio_client';
import { PreferenceUtils } from '@/utils/preference_utils';
import { ValidationUtils } from '@/utils/validation_utils';

import { BaseController, MissingReplyValueError } from './base_controller';

/** The lists that come a page at a time. */
export type PagedList = 'videos' | 'notifications' | 'dailyZodiac';

/** What the checkout reported for a paid plan. */
export type PlanPayment = {
  razorpayPaymentId: string | null;
  razorpayOrderId?: string | null;
  razorpaySignature?: string | null;
  razorpaySubscriptionId?: string | null;
};

/** Shown when a payment cannot begin: no order, or a checkout that does not open. */
export const PAYMENT_START_FAILED = english('plans.startFailed');

/**
 * What a plan update came to: recorded; refused for good (the backend said
 * "retry": false); or to be sent again: a refusal that says "retry": true or
 * says nothing, and a call that failed (no reply, a time-out, a status other
 * than 200), after which the payment may well have been taken.
 */
export type PlanUpdateOutcome = 'recorded' | 'refused' | 'retry';

export function planUpdateOutcome(reply: CommonResponse | null): PlanUpdateOutcome {
  if (reply?.status === 'success') return 'recorded';
  return reply?.retry === false ? 'refused' : 'retry';
}

/** What the daily video page gets: the address to play, a refusal with its reason, or a failed call. */
export type DailyVideoAnswer = { kind: 'video'; url: string } | { kind: 'refused'; message: string } | { kind: 'failed' };

/** Shown for a refusal of the daily video that gives no reason. */
export const DAILY_VIDEO_REFUSED = english('dailyVideo.refused');
/** The backend's refusal of premium content to a user without a plan, in English; its way forward is the plans. */
export const SUBSCRIPTION_REQUIRED = DAILY_VIDEO_REFUSED;

/** Whether a refusal is the backend's "Subscription required", in English or in the language asked for. */
export function isSubscriptionRequired(message: string | null): boolean {
  return message !== null && (message === SUBSCRIPTION_REQUIRED || message === t('dailyVideo.refused'));
}

/** The profile form's extra key: it was opened from the plans, which lie below it. */
export const PLANS_BELOW = 'plans_below';

/** Where a loaded profile sends the user: the form while unnamed, the plans while without one, else home. */
export function profileTarget(profile: ProfileData): string {
  if (profile.fullName === '') return '/profile-update-page';
  if (profile.planId === 'null') return '/subscription-page';
  return '/home-page';
}

/**
 * Where the profile kept from an earlier visit sends the user when no live one comes (offline): as
 * `profileTarget`, except that a kept plan id "null" never leads to the plans, which can not be bought
 * offline and may well have been bought since that profile was kept.
 */
export function keptProfileTarget(profile: ProfileData): string {
  return profile.fullName === '' ? '/profile-update-page' : '/home-page';
}

export type ProfileLoadOptions = {
  /** The route of the calling screen: a profile that leads there routes nowhere (the page stays as it is). */
  shownOn?: string;
};

function present<T>(value: T | null, what: string): T {
  if (value === null) throw new MissingReplyValueError(what);
  return value;
}

/**
 * The content flows behind the home screens: each load replaces one list as
 * a whole, and the screens read the lists when they rebuild.
 */
export class HomeController extends BaseController {
  readonly apiService: ApiService;
  categoryList: CategoryData[] = [];
  subscriptionList: SubscriptionData[] = [];
  videoList: VideoData[] = [];
  suggestionList: VideoData[] = [];
  notificationList: NotificationData[] = [];
  zodiacList: ZodiacData[] = [];
  dailyZodiacList: DailyZodiacData[] = [];
  profileData: ProfileData | null = null;
  /** The cursor of each paged list's next page, from its latest page; null when it is all on screen. */
  videoNext: string | null = null;
  notificationNext: string | null = null;
  dailyZodiacNext: string | null = null;
  /** The lists whose next page is being fetched (each shows a loader at its end meanwhile). */
  readonly loadingMore = new Set<PagedList>();
  private _videoCategory = 'all';
  private _dailyZodiacSign = '';
  /** The reply of the latest plan update, for the screen to tell a refusal. */
  planUpdateReply: CommonResponse | null = null;

  constructor(apiService: ApiService = createApiService()) {
    super();
    this.apiService = apiService;
  }

  /**
   * Loads the profile and routes by it. Only the live profile routes: the one kept from an earlier visit
   * (shown at once, for the greeting) routes only when no live one comes, so that a start without the
   * backend still opens the app, and a stale one (kept before a payment or a save) never sends the user
   * back. A profile that leads to the calling screen's own route (`shownOn`) leaves it as it is, with
   * whatever was opened above it. On the home page, a complete account goes on to the page a signed-out
   * visitor asked for before signing up.
   */
  getProfile({ shownOn }: ProfileLoadOptions = {}): Promise<void> {
    let kept: ProfileData | null = null;
    const route = (target: string) => {
      if (target === shownOn) {
        const next = target === '/home-page' ? SignInGuard.takeNext() : null;
        if (next !== null) NavigationService.push(next);
        return;
      }
      NavigationService.go(target);
    };
    return this.runLoad<ProfileResponse>('getProfile', (onKept) => this.apiService.getProfile(onKept), {
      apply: (reply) => {
        if (reply.status === 'success') {
          this.profileData = present(reply.data, 'profile');
          route(profileTarget(this.profileData));
          return true;
        }
        ValidationUtils.showAppToast(present(reply.message, 'message'));
        return false;
      },
      applyKept: (reply) => {
        if (reply.status !== 'success' || !reply.data) return false;
        this.profileData = kept = reply.data;
        return true;
      },
      onFailure: (error) => {
        console.log(messageOf(error));
        if (kept) route(keptProfileTarget(kept));
      },
      retry: () => this.getProfile({ shownOn }),
    });
  }

  /**
   * Where the plans page's close leads when nothing is below it (it was
   * reached with "go"): with a plan, where the profile leads; without one, the
   * profile form put on top of the plans, told not to send the user straight
   * back here (its back arrow returns to the plans). The form and the plans
   * no longer hand a user without a plan and a name to each other for ever.
   */
  leavePlans(): Promise<void> {
    return this.runWithOverlay(() => this.apiService.getProfile(), {
      latest: 'getProfile',
      onReply: (reply) => {
        if (reply.status !== 'success') {
          ValidationUtils.showAppToast(present(reply.message, 'message'));
          return;
        }
        this.profileData = present(reply.data, 'profile');
        if (this.profileData.planId === 'null') NavigationService.push('/profile-update-page', { [PLANS_BELOW]: true });
        else NavigationService.go(profileTarget(this.profileData));
      },
    });
  }

  getCategory(): Promise<void> {
    return this.runLoad<CategoryResponse>('getCategory', (onKept) => this.apiService.getCategory(onKept), {
      apply: (reply) => {
        if (reply.status === 'success') {
          this.categoryList = present(reply.data, 'categories');
          return true;
        }
        ValidationUtils.showAppToast(present(reply.message, 'message'));
        return false;
      },
      retry: () => this.getCategory(),
    });
  }

  /**
   * The videos of a category id, or of all for "all"; a refusal empties the list and counts as a failed
   * load, so that the screen says why it is empty.
   */
  getVideos(categoryId: string): Promise<void> {
    this._videoCategory = categoryId;
    return this.runLoad<VideosResponse>('getVideos', (onKept) => this.apiService.getVideos(categoryId, onKept), {
      apply: (reply) => {
        if (reply.status === 'success') {
          this.videoList = present(reply.data, 'videos');
          this.videoNext = reply.nextCursor;
          return true;
        }
        this.videoList = [];
        this.videoNext = null;
        return false;
      },
      retry: () => this.getVideos(categoryId),
    });
  }

  getSuggestions(): Promise<void> {
    return this.runLoad<VideosResponse>('getSuggestions', (onKept) => this.apiService.getSuggestions(onKept), {
      apply: (reply) => {
        if (reply.status !== 'success') return false;
        this.suggestionList = present(reply.data, 'suggestions');
        return true;
      },
      retry: () => this.getSuggestions(),
    });
  }

  getNotifications(): Promise<void> {
    return this.runLoad<NotificationResponse>('getNotifications', (onKept) => this.apiService.getNotifications(onKept), {
      apply: (reply) => {
        if (reply.status !== 'success') return false;
        this.notificationList = present(reply.data, 'notifications');
        this.notificationNext = reply.nextCursor;
        return true;
      },
      retry: () => this.getNotifications(),
    });
  }

  /** The zodiac signs. A refusal shows its message; it and a failure keep the signs already on screen. */
  getZodiac(): Promise<void> {
    return this.runLoad<ZodiacResponse>('getZodiac', (onKept) => this.apiService.getZodiac(onKept), {
      apply: (reply) => {
        if (reply.status === 'success') {
          this.zodiacList = reply.data ?? [];
          return true;
        }
        if (reply.message) ValidationUtils.showAppToast(reply.message);
        return false;
      },
      retry: () => this.getZodiac(),
    });
  }

  /** The predictions of one sign; a refusal shows its message, and it and a failure keep what is on screen. */
  getDailyZodiac(zodiacId: string): Promise<void> {
    this._dailyZodiacSign = zodiacId;
    return this.runLoad<DailyZodiacResponse>('getDailyZodiac', (onKept) => this.apiService.getDailyZodiac(zodiacId, onKept), {
      apply: (reply) => {
        if (reply.status === 'success') {
          this.dailyZodiacList = reply.data ?? [];
          this.dailyZodiacNext = reply.nextCursor;
          return true;
        }
        if (reply.message) ValidationUtils.showAppToast(reply.message);
        return false;
      },
      retry: () => this.getDailyZodiac(zodiacId),
    });
  }

  /** The next page of the video list on screen, added at its end (the list scrolled near its end). */
  loadMoreVideos(): Promise<void> {
    const category = this._videoCategory;
    return this._loadMore('videos', this.videoNext, () => this.videoList, (cursor) => this.apiService.getVideos(category, undefined, cursor), (list, next) => {
      this.videoList = list;
      this.videoNext = next;
    });
  }

  loadMoreNotifications(): Promise<void> {
    return this._loadMore('notifications', this.notificationNext, () => this.notificationList, (cursor) => this.apiService.getNotifications(undefined, cursor), (list, next) => {
      this.notificationList = list;
      this.notificationNext = next;
    });
  }

  loadMoreDailyZodiac(): Promise<void> {
    const sign = this._dailyZodiacSign;
    return this._loadMore('dailyZodiac', this.dailyZodiacNext, () => this.dailyZodiacList, (cursor) => this.apiService.getDailyZodiac(sign, undefined, cursor), (list, next) => {
      this.dailyZodiacList = list;
      this.dailyZodiacNext = next;
    });
  }

  /**
   * Fetches the page after `cursor` without the busy overlay (the list shows its own loader) and adds it to
   * the list it followed. A page that arrives after the list was loaded anew is dropped; a failure leaves the
   * list and its cursor, so that scrolling to the end again tries again. Never throws.
   */
  private async _loadMore<T extends { id: string | null }>(
    name: PagedList,
    cursor: string | null,
    current: () => T[],
    fetch: (cursor: string) => Promise<{ status: string | null; data: T[] | null; nextCursor: string | null }>,
    store: (list: T[], next: string | null) => void,
  ): Promise<void> {
    if (cursor === null || this.loadingMore.has(name)) return;
    const before = current();
    this.loadingMore.add(name);
    this.rebuild();
    try {
      const reply = await fetch(cursor);
      if (current() !== before) return;
      if (reply.status !== 'success' || !reply.data) throw new Error(`The next page was refused (${reply.status ?? 'no status'})`);
      // An item published meanwhile can not repeat (the cursor follows the order), but one moved could.
      const seen = new Set(before.map((item) => item.id));
      store([...before, ...reply.data.filter((item) => item.id === null || !seen.has(item.id))], reply.nextCursor);
    } catch (error) {
      console.log(messageOf(error));
    } finally {
      this.loadingMore.delete(name);
      this.rebuild();
    }
  }

  getSubscription(): Promise<void> {
    return this.runLoad<SubscriptionResponse>('getSubscription', (onKept) => this.apiService.getSubscription(onKept), {
      apply: (reply) => {
        if (reply.status !== 'success') return false;
        this.subscriptionList = present(reply.data, 'plans');
        return true;
      },
      retry: () => this.getSubscription(),
    });
  }

  /**
   * Records the plan the user took (with the checkout's payment for a paid
   * one). Once recorded, keeps the subscription flag, forgets the profile
   * kept from before (it says there is no plan) and opens the home page in
   * place of the plans and what led to them (the home page's own profile
   * leaves the page it is on alone, so nothing else would take the plans
   * off the stack); a refusal changes nothing.
   */
  updateSubscription(planId: string | null, days: string | null, payment?: PlanPayment | null): Promise<void> {
    const request = new PlanUpdateRequest({
      planId,
      days,
      razorpayPaymentId: payment?.razorpayPaymentId ?? null,
      razorpayOrderId: payment?.razorpayOrderId ?? null,
      razorpaySignature: payment?.razorpaySignature ?? null,
      razorpaySubscriptionId: payment?.razorpaySubscriptionId ?? null,
    });
    this.planUpdateReply = null;
    return this.runWithOverlay(() => this.apiService.updateSubscription(request), {
      onReply: (reply) => {
        this.planUpdateReply = reply;
        if (reply.status !== 'success') return;
        void PreferenceUtils.saveSubscription();
        void this.apiService.forgetKeptProfile();
        NavigationService.go('/home-page');
      },
    });
  }

  /**
   * Asks for the daily video's address: a signed path under the site base
   * URL, which plays for a while. The page shows its own spinner meanwhile,
   * so the busy overlay stays down. Never throws.
   */
  async getDailyVideo(): Promise<DailyVideoAnswer> {
    let answer: DailyVideoAnswer = { kind: 'failed' };
    await this.runWithOverlay(() => this.apiService.getDailyVideo(), {
      overlay: false,
      rebuild: false,
      onReply: (reply) => {
        if (reply.status === 'success') {
          // The name is for the log line of a reply that lacks it.
          // eslint-disable-next-line orl/no-literal-text
          const path = present(reply.data?.video ?? null, 'video path');
          if (path === '') throw new MissingReplyValueError('video path');
          answer = { kind: 'video', url: `${ApiConstants.siteBaseUrl}${path}` };
        } else {
          answer = { kind: 'refused', message: reply.message || t('dailyVideo.refused') };
        }
      },
    });
    return answer;
  }

  /**
   * Asks the backend for a payment order of the paid plan `planId` and
   * resolves with it. A refusal shows its message; a failure, and a
   * "success" without an order, "Unable to start payment"; all resolve with
   * null.
   */
  /**
   * Asks the backend for a subscription of the paid plan `planId` (one that
   * renews) and resolves with it, for the checkout to authorise. A refusal
   * shows its message, a failure "Unable to start payment"; both resolve with
   * null.
   */
  async createSubscription(planId: string | null): Promise<SubscriptionCheckoutData | null> {
    let created: SubscriptionCheckoutData | null = null;
    await this.runWithOverlay(() => this.apiService.createSubscription(planId), {
      rebuild: false,
      onReply: (reply) => {
        if (reply.status === 'success' && reply.data?.subscriptionId) created = reply.data;
        else ValidationUtils.showAppToast((reply.status !== 'success' && reply.message) || PAYMENT_START_FAILED);
      },
      onFailure: (error) => {
        console.log(messageOf(error));
        ValidationUtils.showAppToast(PAYMENT_START_FAILED);
      },
    });
    return created;
  }

  /**
   * Turns auto-renew off or, with "on", asks for the new subscription the
   * checkout then authorises. Resolves with the reply, or null after a
   * failure; shows nothing itself.
   */
  async setAutoRenew(state: 'on' | 'off'): Promise<CreateSubscriptionResponse | null> {
    let answer: CreateSubscriptionResponse | null = null;
    await this.runWithOverlay(() => this.apiService.setAutoRenew(state), {
      rebuild: false,
      onReply: (reply) => {
        answer = reply;
      },
    });
    return answer;
  }

  async createOrder(planId: string | null): Promise<OrderData | null> {
    let order: OrderData | null = null;
    await this.runWithOverlay(() => this.apiService.createOrder(planId), {
      rebuild: false,
      onReply: (reply) => {
        if (reply.status === 'success' && reply.data?.orderId) order = reply.data;
        // The message of a "success" that lacks its order ("Order created") would tell the user the wrong thing.
        else ValidationUtils.showAppToast((reply.status !== 'success' && reply.message) || t('plans.startFailed'));
      },
      onFailure: (error) => {
        console.log(messageOf(error));
        ValidationUtils.showAppToast(t('plans.startFailed'));
      },
    });
    return order;
  }
}
