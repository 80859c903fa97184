import { appInfoHeaders } from '@/constants/app_info';
import { ApiConstants, withQuery } from '@/constants/api_constants';
import { LoginResponse } from '@/model/auth/login_response';
import { ProfileData, ProfileResponse } from '@/model/auth/profile_response';
import { SendOtpResponse } from '@/model/auth/send_otp_response';
import { CategoryResponse } from '@/model/category/category_response';
import { CommonResponse } from '@/model/common/common_response';
import { asJsonObject, type JsonObject } from '@/model/json_readers';
import { NotificationResponse } from '@/model/notification/notification_response';
import { CreateOrderResponse } from '@/model/subscription/create_order_response';
import { CreateSubscriptionResponse } from '@/model/subscription/create_subscription_response';
import { FakeCheckoutResponse } from '@/model/subscription/fake_checkout_response';
import { PlanUpdateRequest } from '@/model/subscription/plan_update_request';
import { SubscriptionResponse } from '@/model/subscription/subscription_response';
import { DailyVideoResponse } from '@/model/videos/daily_video_response';
import { VideosResponse } from '@/model/videos/videos_response';
import { DailyZodiacResponse } from '@/model/zodiac/daily_zodiac_response';
import { ZodiacResponse } from '@/model/zodiac/zodiac_response';
import { DeviceKey } from '@/utils/device_key';
import { PreferenceUtils } from '@/utils/preference_utils';
import { ValidationUtils } from '@/utils/validation_utils';

import { DioClient, messageOf, newHttpClient, type HttpReply, type KeepOptions } from './dio_client';
import { appendFilePart } from './form_file';
import type { PickedFile } from './picked_file';

/** The endpoint URLs the service sends to; `ApiConstants` in the app. */
export type ApiEndpoints = Pick<
  typeof ApiConstants,
  | 'sendOtp'
  | 'login'
  | 'logout'
  | 'profile'
  | 'updateProfile'
  | 'videos'
  | 'category'
  | 'suggestions'
  | 'packages'
  | 'updatePackage'
  | 'createOrder'
  | 'fakeCheckout'
  | 'createSubscription'
  | 'fakeSubscriptionCheckout'
  | 'autoRenew'
  | 'zodiac'
  | 'dailyZodiac'
  | 'dailyVideo'
  | 'notification'
  | 'favourites'
  | 'favouriteAdd'
  | 'favouriteRemove'
>;

/** An accepted reply whose status code is not the 200 the operation requires. */
export class ApiStatusError extends Error {
  readonly statusCode: number;

  constructor(prefix: string, statusCode: number) {
    super(`${prefix}${statusCode}`);
    this.name = 'ApiStatusError';
    this.statusCode = statusCode;
  }
}

type Texts = { status: string; log: string };

// Each operation's status error (followed by the code) and log prefix (followed by the error).
export const OPERATION_TEXTS = {
  sendOtp: { status: 'Failed to sign in. Status code: ', log: 'Error during sign in: ' },
  signIn: { status: 'Failed to sign in. Status code: ', log: 'Error during sign in: ' },
  logout: { status: 'Failed to sign out. Status code: ', log: 'Error during sign out: ' },
  getProfile: { status: 'Failed to fetch profile. Status code: ', log: 'Error during profile fetch: ' },
  updateProfile: { status: 'Failed to update profile. Status code: ', log: 'Error updating profile: ' },
  getVideos: { status: 'Failed to fetch videos. Status code: ', log: 'Error during videos fetch: ' },
  getFavourites: { status: 'Failed to fetch favourites. Status code: ', log: 'Error during favourites fetch: ' },
  setFavourite: { status: 'Failed to save a favourite. Status code: ', log: 'Error saving a favourite: ' },
  getCategory: { status: 'Failed to fetch categories. Status code: ', log: 'Error during categories fetch: ' },
  getSuggestions: { status: 'Failed to fetch suggestions. Status code: ', log: 'Error during suggestions fetch: ' },
  getSubscription: { status: 'Failed to fetch plans. Status code: ', log: 'Error during plans fetch: ' },
  updateSubscription: { status: 'Failed to update plan. Status code: ', log: 'Error during plan update: ' },
  createOrder: { status: 'Failed to create order. Status code: ', log: 'Error during order creation: ' },
  fakeCheckout: { status: 'Failed to complete test payment. Status code: ', log: 'Error during test payment: ' },
  createSubscription: { status: 'Failed to create subscription. Status code: ', log: 'Error during subscription creation: ' },
  fakeSubscriptionCheckout: { status: 'Failed to complete test payment. Status code: ', log: 'Error during test payment: ' },
  setAutoRenew: { status: 'Failed to change auto-renew. Status code: ', log: 'Error during auto-renew change: ' },
  getZodiac: { status: 'Failed to fetch zodiac. Status code: ', log: 'Error during zodiac fetch: ' },
  getDailyZodiac: { status: 'Failed to fetch daily zodiac. Status code: ', log: 'Error during daily zodiac fetch: ' },
  getNotifications: { status: 'Failed to fetch notifications. Status code: ', log: 'Error during notifications fetch: ' },
  getDailyVideo: { status: 'Failed to fetch the daily video. Status code: ', log: 'Error during daily video fetch: ' },
} satisfies Record<string, Texts>;

/** Profile fields of the update form, in the order they are sent. */
const PROFILE_FORM_FIELDS: [string, (profile: ProfileData) => string | null][] = [
  ['full_name', (p) => p.fullName],
  ['email', (p) => p.email],
  ['mobile_number', (p) => p.mobileNumber],
  ['date_of_birth', (p) => p.dateOfBirth],
  ['time_of_birth', (p) => p.timeOfBirth],
  ['place_of_birth', (p) => p.placeOfBirth],
  ['gender', (p) => p.gender],
  ['marital_status', (p) => p.maritalStatus],
  ['address', (p) => p.address],
];

/** Runs `operation`; on any failure logs one line with the prefix and passes the same error on. */
async function logged<T>(texts: Texts, operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    console.log(`${texts.log}${messageOf(error)}`);
    throw error;
  }
}

/** The device's key for the sign-in requests, when it holds one. */
async function deviceKeyHeader(): Promise<Record<string, string>> {
  const key = await DeviceKey.get();
  return key === null ? {} : { 'X-Device-Key': key };
}

/** The reply's body as a JSON object, once its code is exactly 200. */
function bodyOf200(reply: HttpReply, texts: Texts): JsonObject {
  if (reply.statusCode !== 200) throw new ApiStatusError(texts.status, reply.statusCode);
  return asJsonObject(reply.data);
}

/** A paged list's address: the first page as the endpoint alone, a later one with the cursor it came after. */
function pageUrl(url: string, cursor: string | undefined): string {
  return cursor ? withQuery(url, 'cursor', cursor) : url;
}

/** Told the kept reply of a reading endpoint (its record and when it was received) before the live one. */
export type OnKept<T> = (record: T, receivedAt: number) => void;

/**
 * Runs a reading call for its live reply; when the call fails and a kept reply was handed over, that one
 * instead, with when it was received (null for a live reply). Fails when neither came.
 */
export async function liveOrKept<T>(call: (onKept: OnKept<T>) => Promise<T>): Promise<{ reply: T; keptAt: number | null }> {
  let kept: { reply: T; keptAt: number } | null = null;
  try {
    return { reply: await call((reply, receivedAt) => (kept = { reply, keptAt: receivedAt })), keptAt: null };
  } catch (error) {
    if (kept) return kept;
    throw error;
  }
}

function isSuccessBody(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { status?: unknown }).status === 'success';
}

/** Keeps a reading endpoint's successful replies, and reads a kept one with the same record reader. */
export function keeping<T>(fromJson: (json: JsonObject) => T, onKept: OnKept<T> | undefined): KeepOptions {
  return {
    isGood: isSuccessBody,
    onKept: onKept
      ? (kept) => {
          let record: T;
          try {
            record = fromJson(asJsonObject(kept.data));
          } catch {
            return;
          }
          onKept(record, kept.receivedAt);
        }
      : undefined,
  };
}

/**
 * One asynchronous operation per backend endpoint. Each resolves to its
 * reply record or fails with an error after one log line; none of them looks
 * at the reply's "status", which the controllers judge.
 */
export class ApiService {
  readonly dioClient: DioClient;
  private readonly _endpoints: ApiEndpoints;

  constructor(dioClient: DioClient, endpoints: ApiEndpoints = ApiConstants) {
    this.dioClient = dioClient;
    this._endpoints = endpoints;
  }

  /** Asks the backend to send a one-time code to `mobileNumber`. */
  sendOtp(mobileNumber: string): Promise<SendOtpResponse> {
    const texts = OPERATION_TEXTS.sendOtp;
    return logged(texts, async () => {
      const reply = await this.dioClient.get(withQuery(this._endpoints.sendOtp, 'mobile_number', mobileNumber), {
        headers: await deviceKeyHeader(),
      });
      return SendOtpResponse.fromJson(bodyOf200(reply, texts));
    });
  }

  /** Signs in with the number and the code; a refused code gives a reply without "data". */
  signIn(mobileNumber: string, otp: string): Promise<LoginResponse> {
    const texts = OPERATION_TEXTS.signIn;
    return logged(texts, async () => {
      const reply = await this.dioClient.post(
        this._endpoints.login,
        { mobile_number: mobileNumber, otp },
        { headers: { ...(await deviceKeyHeader()), ...appInfoHeaders() } },
      );
      if (reply.statusCode !== 200) {
        const error = new ApiStatusError(texts.status, reply.statusCode);
        ValidationUtils.showAppToast(error.message);
        throw error;
      }
      const body = asJsonObject(reply.data);
      // A new field beside the reply's record: this device's own key for the next sign-ins.
      await DeviceKey.save(body.device_key);
      return LoginResponse.fromJson(body);
    });
  }

  /**
   * Ends the session of `token` on the backend. The token is handed in, not
   * read from the store: a sign-out clears the store without waiting for this.
   */
  logout(token: string): Promise<CommonResponse> {
    const texts = OPERATION_TEXTS.logout;
    return logged(texts, async () => {
      const reply = await this.dioClient.post(this._endpoints.logout, {}, { token });
      return CommonResponse.fromJson(bodyOf200(reply, texts));
    });
  }

  /** The stored user's profile ("null" stands in for a missing user id). */
  getProfile(onKept?: OnKept<ProfileResponse>): Promise<ProfileResponse> {
    const texts = OPERATION_TEXTS.getProfile;
    return logged(texts, async () => {
      const userId = (await PreferenceUtils.getUserId()) ?? 'null';
      const reply = await this.dioClient.get(withQuery(this._endpoints.profile, 'user_id', userId), {
        keep: keeping((json) => ProfileResponse.fromJson(json), onKept),
      });
      return ProfileResponse.fromJson(bodyOf200(reply, texts));
    });
  }

  /** Forgets the profile kept for offline reading: a save or a plan update has made it stale. */
  forgetKeptProfile(): Promise<void> {
    return this.dioClient.cache.forgetStartingWith(`${this._endpoints.profile}?`);
  }

  /**
   * Saves the profile as a multipart form, with the photo and the document
   * when given, through the client's form path: with the bearer token (the
   * backend requires it), the upload's time and the 200-299 status rule.
   */
  updateProfile(
    profile: ProfileData | null,
    documentFile?: PickedFile | null,
    photoFile?: PickedFile | null,
  ): Promise<ProfileResponse> {
    const texts = OPERATION_TEXTS.updateProfile;
    return logged(texts, async () => {
      const userId = (await PreferenceUtils.getUserId()) ?? '';
      if (!profile) throw new Error('No profile to save');

      const form = new FormData();
      form.append('user_id', userId);
      for (const [field, valueOf] of PROFILE_FORM_FIELDS) form.append(field, valueOf(profile) ?? '');
      if (photoFile) await appendFilePart(form, 'profile_image', photoFile);
      if (documentFile) await appendFilePart(form, 'documents', documentFile);

      const fileCount = Number(!!photoFile) + Number(!!documentFile);
      const summary = `form: ${PROFILE_FORM_FIELDS.length + 1} fields, ${fileCount} files`;
      const reply = await this.dioClient.postForm(this._endpoints.updateProfile, form, summary);
      return ProfileResponse.fromJson(bodyOf200(reply, texts));
    });
  }

  /**
   * The videos of one category, or of all of them for the id "all": the newest page, or with `cursor` (a
   * reply's `nextCursor`) the page after it. Only the first page is kept for a later start.
   */
  getVideos(categoryId: string, onKept?: OnKept<VideosResponse>, cursor?: string): Promise<VideosResponse> {
    const texts = OPERATION_TEXTS.getVideos;
    return logged(texts, async () => {
      const url = withQuery(this._endpoints.videos, 'category_id', categoryId);
      const reply = await this.dioClient.get(pageUrl(url, cursor), {
        keep: cursor ? undefined : keeping((json) => VideosResponse.fromJson(json), onKept),
      });
      return VideosResponse.fromJson(bodyOf200(reply, texts));
    });
  }

  getCategory(onKept?: OnKept<CategoryResponse>): Promise<CategoryResponse> {
    const texts = OPERATION_TEXTS.getCategory;
    const keep = keeping((json) => CategoryResponse.fromJson(json), onKept);
    return logged(texts, async () =>
      CategoryResponse.fromJson(bodyOf200(await this.dioClient.get(this._endpoints.category, { keep }), texts)),
    );
  }

  getSuggestions(onKept?: OnKept<VideosResponse>): Promise<VideosResponse> {
    const texts = OPERATION_TEXTS.getSuggestions;
    const keep = keeping((json) => VideosResponse.fromJson(json), onKept);
    return logged(texts, async () =>
      VideosResponse.fromJson(bodyOf200(await this.dioClient.get(this._endpoints.suggestions, { keep }), texts)),
    );
  }

  /** The plans on offer, the same for every user. */
  getSubscription(onKept?: OnKept<SubscriptionResponse>): Promise<SubscriptionResponse> {
    const texts = OPERATION_TEXTS.getSubscription;
    const keep = keeping((json) => SubscriptionResponse.fromJson(json), onKept);
    return logged(texts, async () =>
      SubscriptionResponse.fromJson(bodyOf200(await this.dioClient.get(this._endpoints.packages, { keep }), texts)),
    );
  }

  /** Records the plan the user took; fills in the stored user id (JSON null when none is stored). */
  updateSubscription(request: PlanUpdateRequest): Promise<CommonResponse> {
    const texts = OPERATION_TEXTS.updateSubscription;
    return logged(texts, async () => {
      request.userId = await PreferenceUtils.getUserId();
      const reply = await this.dioClient.post(this._endpoints.updatePackage, request.toJson());
      return CommonResponse.fromJson(bodyOf200(reply, texts));
    });
  }

  /** Asks for a payment order of the paid plan `planId`; the checkout is opened with it. */
  createOrder(planId: string | null): Promise<CreateOrderResponse> {
    const texts = OPERATION_TEXTS.createOrder;
    return logged(texts, async () => {
      const reply = await this.dioClient.post(this._endpoints.createOrder, { plan_id: planId });
      return CreateOrderResponse.fromJson(bodyOf200(reply, texts));
    });
  }

  /**
   * Plays the customer's part of a checkout against the backend's offline
   * gateway: `outcome` "success" pays the order, "fail" and "cancel" end it
   * the way Razorpay's checkout reports those.
   */
  fakeCheckout(orderId: string, outcome: 'success' | 'fail' | 'cancel'): Promise<FakeCheckoutResponse> {
    const texts = OPERATION_TEXTS.fakeCheckout;
    return logged(texts, async () => {
      const reply = await this.dioClient.post(this._endpoints.fakeCheckout, { order_id: orderId, outcome });
      return FakeCheckoutResponse.fromJson(bodyOf200(reply, texts));
    });
  }

  /** Asks for a subscription of the paid plan `planId`; the checkout authorises it. */
  createSubscription(planId: string | null): Promise<CreateSubscriptionResponse> {
    const texts = OPERATION_TEXTS.createSubscription;
    return logged(texts, async () => {
      const reply = await this.dioClient.post(this._endpoints.createSubscription, { plan_id: planId });
      return CreateSubscriptionResponse.fromJson(bodyOf200(reply, texts));
    });
  }

  /** The offline gateway's checkout of a subscription, as `fakeCheckout` is for an order. */
  fakeSubscriptionCheckout(subscriptionId: string, outcome: 'success' | 'fail' | 'cancel'): Promise<FakeCheckoutResponse> {
    const texts = OPERATION_TEXTS.fakeSubscriptionCheckout;
    return logged(texts, async () => {
      const reply = await this.dioClient.post(this._endpoints.fakeSubscriptionCheckout, { subscription_id: subscriptionId, outcome });
      return FakeCheckoutResponse.fromJson(bodyOf200(reply, texts));
    });
  }

  /** "off" ends renewal at the period's end; "on" answers with a new subscription for the checkout. */
  setAutoRenew(state: 'on' | 'off'): Promise<CreateSubscriptionResponse> {
    const texts = OPERATION_TEXTS.setAutoRenew;
    return logged(texts, async () => {
      const reply = await this.dioClient.post(this._endpoints.autoRenew, { auto_renew: state });
      return CreateSubscriptionResponse.fromJson(bodyOf200(reply, texts));
    });
  }

  getZodiac(onKept?: OnKept<ZodiacResponse>): Promise<ZodiacResponse> {
    const texts = OPERATION_TEXTS.getZodiac;
    const keep = keeping((json) => ZodiacResponse.fromJson(json), onKept);
    return logged(texts, async () =>
      ZodiacResponse.fromJson(bodyOf200(await this.dioClient.get(this._endpoints.zodiac, { keep }), texts)),
    );
  }

  /** The dated predictions of the sign `zodiacId`, the newest page or the one after `cursor`. */
  getDailyZodiac(zodiacId: string, onKept?: OnKept<DailyZodiacResponse>, cursor?: string): Promise<DailyZodiacResponse> {
    const texts = OPERATION_TEXTS.getDailyZodiac;
    return logged(texts, async () => {
      const url = withQuery(this._endpoints.dailyZodiac, 'zodiac_id', zodiacId);
      const reply = await this.dioClient.get(pageUrl(url, cursor), {
        keep: cursor ? undefined : keeping((json) => DailyZodiacResponse.fromJson(json), onKept),
      });
      return DailyZodiacResponse.fromJson(bodyOf200(reply, texts));
    });
  }

  /** The address of the daily video for a user with a plan; a user without one is refused in the reply. */
  getDailyVideo(): Promise<DailyVideoResponse> {
    const texts = OPERATION_TEXTS.getDailyVideo;
    return logged(texts, async () =>
      DailyVideoResponse.fromJson(bodyOf200(await this.dioClient.get(this._endpoints.dailyVideo), texts)),
    );
  }

  /** The signed-in user's favourite videos, the most recently added first: the first page (kept) or the one after `cursor`. */
  getFavourites(onKept?: OnKept<VideosResponse>, cursor?: string): Promise<VideosResponse> {
    const texts = OPERATION_TEXTS.getFavourites;
    const keep = cursor ? undefined : keeping((json) => VideosResponse.fromJson(json), onKept);
    return logged(texts, async () =>
      VideosResponse.fromJson(bodyOf200(await this.dioClient.get(pageUrl(this._endpoints.favourites, cursor), { keep }), texts)),
    );
  }

  /** Adds the video to the user's favourites or removes it; either is idempotent. */
  setFavourite(videoId: string, favourite: boolean): Promise<CommonResponse> {
    const texts = OPERATION_TEXTS.setFavourite;
    return logged(texts, async () => {
      const reply = await this.dioClient.post(favourite ? this._endpoints.favouriteAdd : this._endpoints.favouriteRemove, { video_id: videoId });
      return CommonResponse.fromJson(bodyOf200(reply, texts));
    });
  }

  /** The notifications, the newest page or the one after `cursor`. */
  getNotifications(onKept?: OnKept<NotificationResponse>, cursor?: string): Promise<NotificationResponse> {
    const texts = OPERATION_TEXTS.getNotifications;
    const keep = cursor ? undefined : keeping((json) => NotificationResponse.fromJson(json), onKept);
    return logged(texts, async () =>
      NotificationResponse.fromJson(bodyOf200(await this.dioClient.get(pageUrl(this._endpoints.notification, cursor), { keep }), texts)),
    );
  }
}

/** The same endpoints under another base URL (a test server, say): the file names stay those of `ApiConstants`. */
export function endpointsAt(baseUrl: string): ApiEndpoints {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  const at = (url: string) => `${base}${url.slice(ApiConstants.baseUrl.length)}`;
  return {
    sendOtp: at(ApiConstants.sendOtp),
    login: at(ApiConstants.login),
    logout: at(ApiConstants.logout),
    profile: at(ApiConstants.profile),
    updateProfile: at(ApiConstants.updateProfile),
    videos: at(ApiConstants.videos),
    category: at(ApiConstants.category),
    suggestions: at(ApiConstants.suggestions),
    packages: at(ApiConstants.packages),
    updatePackage: at(ApiConstants.updatePackage),
    createOrder: at(ApiConstants.createOrder),
    fakeCheckout: at(ApiConstants.fakeCheckout),
    createSubscription: at(ApiConstants.createSubscription),
    fakeSubscriptionCheckout: at(ApiConstants.fakeSubscriptionCheckout),
    autoRenew: at(ApiConstants.autoRenew),
    zodiac: at(ApiConstants.zodiac),
    dailyZodiac: at(ApiConstants.dailyZodiac),
    dailyVideo: at(ApiConstants.dailyVideo),
    notification: at(ApiConstants.notification),
    favourites: at(ApiConstants.favourites),
    favouriteAdd: at(ApiConstants.favouriteAdd),
    favouriteRemove: at(ApiConstants.favouriteRemove),
  };
}

/**
 * The chain each owner (a controller, the home page) builds for itself when it
 * is created: a new HTTP client, a DioClient around it, an ApiService around
 * that. Nothing in it is shared between owners.
 */
export function createApiService(): ApiService {
  return new ApiService(new DioClient(newHttpClient()));
}
