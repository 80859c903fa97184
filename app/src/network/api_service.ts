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

import { DioClient, messageOf, newHttpClient, type HttpReply } from './dio_client';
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
  | 'zodiac'
  | 'dailyZodiac'
  | 'dailyVideo'
  | 'notification'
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
  getCategory: { status: 'Failed to fetch categories. Status code: ', log: 'Error during categories fetch: ' },
  getSuggestions: { status: 'Failed to fetch suggestions. Status code: ', log: 'Error during suggestions fetch: ' },
  getSubscription: { status: 'Failed to fetch plans. Status code: ', log: 'Error during plans fetch: ' },
  updateSubscription: { status: 'Failed to update plan. Status code: ', log: 'Error during plan update: ' },
  createOrder: { status: 'Failed to create order. Status code: ', log: 'Error during order creation: ' },
  fakeCheckout: { status: 'Failed to complete test payment. Status code: ', log: 'Error during test payment: ' },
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
  getProfile(): Promise<ProfileResponse> {
    const texts = OPERATION_TEXTS.getProfile;
    return logged(texts, async () => {
      const userId = (await PreferenceUtils.getUserId()) ?? 'null';
      const reply = await this.dioClient.get(withQuery(this._endpoints.profile, 'user_id', userId));
      return ProfileResponse.fromJson(bodyOf200(reply, texts));
    });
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

  /** The videos of one category, or of all of them for the id "all". */
  getVideos(categoryId: string): Promise<VideosResponse> {
    const texts = OPERATION_TEXTS.getVideos;
    return logged(texts, async () => {
      const reply = await this.dioClient.get(withQuery(this._endpoints.videos, 'category_id', categoryId));
      return VideosResponse.fromJson(bodyOf200(reply, texts));
    });
  }

  getCategory(): Promise<CategoryResponse> {
    const texts = OPERATION_TEXTS.getCategory;
    return logged(texts, async () =>
      CategoryResponse.fromJson(bodyOf200(await this.dioClient.get(this._endpoints.category), texts)),
    );
  }

  getSuggestions(): Promise<VideosResponse> {
    const texts = OPERATION_TEXTS.getSuggestions;
    return logged(texts, async () =>
      VideosResponse.fromJson(bodyOf200(await this.dioClient.get(this._endpoints.suggestions), texts)),
    );
  }

  /** The plans on offer, the same for every user. */
  getSubscription(): Promise<SubscriptionResponse> {
    const texts = OPERATION_TEXTS.getSubscription;
    return logged(texts, async () =>
      SubscriptionResponse.fromJson(bodyOf200(await this.dioClient.get(this._endpoints.packages), texts)),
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

  getZodiac(): Promise<ZodiacResponse> {
    const texts = OPERATION_TEXTS.getZodiac;
    return logged(texts, async () =>
      ZodiacResponse.fromJson(bodyOf200(await this.dioClient.get(this._endpoints.zodiac), texts)),
    );
  }

  /** The dated predictions of the sign `zodiacId`. */
  getDailyZodiac(zodiacId: string): Promise<DailyZodiacResponse> {
    const texts = OPERATION_TEXTS.getDailyZodiac;
    return logged(texts, async () => {
      const reply = await this.dioClient.get(withQuery(this._endpoints.dailyZodiac, 'zodiac_id', zodiacId));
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

  getNotifications(): Promise<NotificationResponse> {
    const texts = OPERATION_TEXTS.getNotifications;
    return logged(texts, async () =>
      NotificationResponse.fromJson(bodyOf200(await this.dioClient.get(this._endpoints.notification), texts)),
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
    zodiac: at(ApiConstants.zodiac),
    dailyZodiac: at(ApiConstants.dailyZodiac),
    dailyVideo: at(ApiConstants.dailyVideo),
    notification: at(ApiConstants.notification),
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
