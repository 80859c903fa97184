import { ApiConstants } from '@/constants/api_constants';
import type { ProfileData } from '@/model/auth/profile_response';
import type { CategoryData } from '@/model/category/category_response';
import type { CommonResponse } from '@/model/common/common_response';
import type { NotificationData } from '@/model/notification/notification_response';
import type { OrderData } from '@/model/subscription/create_order_response';
import { PlanUpdateRequest } from '@/model/subscription/plan_update_request';
import type { SubscriptionData } from '@/model/subscription/subscription_response';
import type { VideoData } from '@/model/videos/videos_response';
import type { DailyZodiacData } from '@/model/zodiac/daily_zodiac_response';
import type { ZodiacData } from '@/model/zodiac/zodiac_response';
import { NavigationService } from '@/navigation/navigation_service';
import { createApiService, type ApiService } from '@/network/api_service';
import { messageOf } from '@/network/dio_client';
import { PreferenceUtils } from '@/utils/preference_utils';
import { ValidationUtils } from '@/utils/validation_utils';

import { BaseController, MissingReplyValueError } from './base_controller';

/** What the checkout reported for a paid plan. */
export type PlanPayment = {
  razorpayPaymentId: string | null;
  razorpayOrderId?: string | null;
  razorpaySignature?: string | null;
};

/** Shown when a payment cannot begin: no order, or a checkout that does not open. */
export const PAYMENT_START_FAILED = 'Unable to start payment';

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
export const DAILY_VIDEO_REFUSED = 'Subscription required';

/** The profile form's extra key: it was opened from the plans, which lie below it. */
export const PLANS_BELOW = 'plans_below';

/** Where a loaded profile sends the user: the form while unnamed, the plans while without one, else home. */
export function profileTarget(profile: ProfileData): string {
  if (profile.fullName === '') return '/profile-update-page';
  if (profile.planId === 'null') return '/subscription-page';
  return '/home-page';
}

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
  /** The reply of the latest plan update, for the screen to tell a refusal. */
  planUpdateReply: CommonResponse | null = null;

  constructor(apiService: ApiService = createApiService()) {
    super();
    this.apiService = apiService;
  }

  /** Loads the profile and routes by it (also when the home page is already shown). */
  getProfile(): Promise<void> {
    return this.runWithOverlay(() => this.apiService.getProfile(), {
      latest: 'getProfile',
      onReply: (reply) => {
        if (reply.status === 'success') {
          this.profileData = present(reply.data, 'profile');
          NavigationService.go(profileTarget(this.profileData));
        } else {
          ValidationUtils.showAppToast(present(reply.message, 'message'));
        }
      },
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
    return this.runWithOverlay(() => this.apiService.getCategory(), {
      latest: 'getCategory',
      onReply: (reply) => {
        if (reply.status === 'success') this.categoryList = present(reply.data, 'categories');
        else ValidationUtils.showAppToast(present(reply.message, 'message'));
      },
    });
  }

  /** The videos of a category id, or of all for "all"; a refusal empties the list. */
  getVideos(categoryId: string): Promise<void> {
    return this.runWithOverlay(() => this.apiService.getVideos(categoryId), {
      latest: 'getVideos',
      onReply: (reply) => {
        this.videoList = reply.status === 'success' ? present(reply.data, 'videos') : [];
      },
    });
  }

  getSuggestions(): Promise<void> {
    return this.runWithOverlay(() => this.apiService.getSuggestions(), {
      latest: 'getSuggestions',
      onReply: (reply) => {
        if (reply.status === 'success') this.suggestionList = present(reply.data, 'suggestions');
      },
    });
  }

  getNotifications(): Promise<void> {
    return this.runWithOverlay(() => this.apiService.getNotifications(), {
      latest: 'getNotifications',
      onReply: (reply) => {
        if (reply.status === 'success') this.notificationList = present(reply.data, 'notifications');
      },
    });
  }

  /** The zodiac signs; anything but a successful reply leaves an empty list on screen. */
  getZodiac(): Promise<void> {
    return this.runWithOverlay(() => this.apiService.getZodiac(), {
      latest: 'getZodiac',
      onReply: (reply) => {
        if (reply.status === 'success') {
          this.zodiacList = reply.data ?? [];
        } else {
          this.zodiacList = [];
          if (reply.message) ValidationUtils.showAppToast(reply.message);
        }
      },
      onFailure: (error) => {
        this.zodiacList = [];
        console.log(messageOf(error));
        this.rebuild();
      },
    });
  }

  /** The predictions of one sign; anything but a successful reply leaves an empty list on screen. */
  getDailyZodiac(zodiacId: string): Promise<void> {
    return this.runWithOverlay(() => this.apiService.getDailyZodiac(zodiacId), {
      latest: 'getDailyZodiac',
      onReply: (reply) => {
        if (reply.status === 'success') {
          this.dailyZodiacList = reply.data ?? [];
        } else {
          this.dailyZodiacList = [];
          if (reply.message) ValidationUtils.showAppToast(reply.message);
        }
      },
      onFailure: (error) => {
        this.dailyZodiacList = [];
        console.log(messageOf(error));
        this.rebuild();
      },
    });
  }

  getSubscription(): Promise<void> {
    return this.runWithOverlay(() => this.apiService.getSubscription(), {
      latest: 'getSubscription',
      onReply: (reply) => {
        if (reply.status === 'success') this.subscriptionList = present(reply.data, 'plans');
      },
    });
  }

  /**
   * Records the plan the user took (with the checkout's payment for a paid
   * one). Once recorded, keeps the subscription flag and opens the home page;
   * a refusal changes nothing.
   */
  updateSubscription(planId: string | null, days: string | null, payment?: PlanPayment | null): Promise<void> {
    const request = new PlanUpdateRequest({
      planId,
      days,
      razorpayPaymentId: payment?.razorpayPaymentId ?? null,
      razorpayOrderId: payment?.razorpayOrderId ?? null,
      razorpaySignature: payment?.razorpaySignature ?? null,
    });
    this.planUpdateReply = null;
    return this.runWithOverlay(() => this.apiService.updateSubscription(request), {
      onReply: (reply) => {
        this.planUpdateReply = reply;
        if (reply.status !== 'success') return;
        void PreferenceUtils.saveSubscription();
        NavigationService.push('/home-page');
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
          const path = present(reply.data?.video ?? null, 'video path');
          if (path === '') throw new MissingReplyValueError('video path');
          answer = { kind: 'video', url: `${ApiConstants.siteBaseUrl}${path}` };
        } else {
          answer = { kind: 'refused', message: reply.message || DAILY_VIDEO_REFUSED };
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
  async createOrder(planId: string | null): Promise<OrderData | null> {
    let order: OrderData | null = null;
    await this.runWithOverlay(() => this.apiService.createOrder(planId), {
      rebuild: false,
      onReply: (reply) => {
        if (reply.status === 'success' && reply.data?.orderId) order = reply.data;
        // The message of a "success" that lacks its order ("Order created") would tell the user the wrong thing.
        else ValidationUtils.showAppToast((reply.status !== 'success' && reply.message) || PAYMENT_START_FAILED);
      },
      onFailure: (error) => {
        console.log(messageOf(error));
        ValidationUtils.showAppToast(PAYMENT_START_FAILED);
      },
    });
    return order;
  }
}
