// The shape of every backend reply the app reads, key by key, and the
// operation that reads it: the table the hostile suites build their replies
// from. hostile_replies.test.ts checks it against the keys each record writes
// back, and against the operations of ApiService.
import { LoginResponse } from '@/model/auth/login_response';
import { Audio, ProfileData, ProfileResponse } from '@/model/auth/profile_response';
import { SendOtpResponse } from '@/model/auth/send_otp_response';
import { CategoryData, CategoryResponse } from '@/model/category/category_response';
import { CommonResponse } from '@/model/common/common_response';
import type { JsonObject } from '@/model/json_readers';
import { NotificationData, NotificationResponse } from '@/model/notification/notification_response';
import { CreateOrderResponse, OrderData } from '@/model/subscription/create_order_response';
import { CreateSubscriptionResponse, SubscriptionCheckoutData } from '@/model/subscription/create_subscription_response';
import {
  CheckoutErrorData,
  CheckoutPaymentData,
  FakeCheckoutResponse,
} from '@/model/subscription/fake_checkout_response';
import { PlanUpdateRequest } from '@/model/subscription/plan_update_request';
import { SubscriptionData, SubscriptionResponse } from '@/model/subscription/subscription_response';
import { DailyVideoData, DailyVideoResponse } from '@/model/videos/daily_video_response';
import { VideoData, VideosResponse } from '@/model/videos/videos_response';
import { DailyZodiacData, DailyZodiacResponse } from '@/model/zodiac/daily_zodiac_response';
import { ZodiacData, ZodiacResponse } from '@/model/zodiac/zodiac_response';
import type { ApiService, OPERATION_TEXTS } from '@/network/api_service';

/**
 * How a key is read: a text (string or null), any value turned into text,
 * a boolean, a placeholder that must be null, a nested record, or a list of
 * records.
 */
export type Kind = 'text' | 'anyText' | 'bool' | 'null' | { record: Shape } | { list: Shape };

export type Shape = {
  /** The record class: its fromJson reads the shape, its toJson writes `written` keys. */
  record: (new (...args: never[]) => object) & { fromJson(json: JsonObject): { toJson(): JsonObject } };
  fields: [key: string, kind: Kind][];
  /** Keys that are read but not written back. */
  notWritten?: string[];
};

const texts = (...keys: string[]): [string, Kind][] => keys.map((key) => [key, 'text']);

export const PROFILE: Shape = {
  record: ProfileData,
  fields: [
    ['id', 'anyText'],
    ...texts('full_name', 'email', 'mobile_number', 'date_of_birth', 'time_of_birth', 'place_of_birth', 'gender'),
    ...texts('marital_status', 'profile_image', 'documents', 'address', 'horoscope'),
    ['plan_id', 'anyText'],
    ...texts('created_at', 'status'),
  ],
  notWritten: ['documents', 'plan_id'],
};
const AUDIO: Shape = { record: Audio, fields: texts('id', 'name', 'path', 'status') };
export const VIDEO: Shape = {
  record: VideoData,
  fields: [
    ...texts('id', 'title', 'description', 'category_id', 'video_path', 'thumbnail_path'),
    ['duration', 'null'],
    ['video_type', 'null'],
    ['price', 'null'],
    ...texts('views', 'likes', 'created_at', 'status'),
  ],
};
export const CATEGORY: Shape = { record: CategoryData, fields: texts('id', 'category_name', 'image', 'created_at', 'status') };
export const PLAN: Shape = {
  record: SubscriptionData,
  fields: texts('id', 'name', 'days', 'price', 'type', 'created_at', 'status'),
};
const ORDER: Shape = { record: OrderData, fields: texts('order_id', 'amount', 'currency', 'key_id', 'gateway') };
const SUBSCRIPTION: Shape = {
  record: SubscriptionCheckoutData,
  fields: texts('subscription_id', 'key_id', 'gateway', 'plan_id', 'amount', 'currency', 'start_at', 'replaces_plan'),
};
const PAYMENT: Shape = {
  record: CheckoutPaymentData,
  fields: texts('razorpay_payment_id', 'razorpay_order_id', 'razorpay_signature', 'razorpay_subscription_id'),
};
const CHECKOUT_ERROR: Shape = {
  record: CheckoutErrorData,
  fields: [['code', 'anyText'], ...texts('description', 'reason')],
};
export const ZODIAC: Shape = { record: ZodiacData, fields: texts('id', 'name', 'image', 'status') };
export const DAILY_ZODIAC: Shape = {
  record: DailyZodiacData,
  fields: texts('id', 'zodiac_id', 'zodiac_date', 'description', 'image', 'created_at', 'status'),
};
const DAILY_VIDEO: Shape = { record: DailyVideoData, fields: texts('video') };
export const NOTIFICATION: Shape = { record: NotificationData, fields: texts('id', 'message', 'image', 'created_at', 'status') };

const listReply = (record: Shape['record'], item: Shape): Shape => ({
  record,
  fields: [...texts('status', 'message'), ['data', { list: item }]],
});

export type OperationName = keyof typeof OPERATION_TEXTS;

export type Operation = {
  name: OperationName;
  /** The endpoint's file name. */
  endpoint: string;
  reply: Shape;
  /** The list under "data", for the operations that read one. */
  list?: Shape;
  call(api: ApiService): Promise<unknown>;
  /** The profile update goes through a client of its own, which accepts exactly 200 to 299. */
  acceptsOnly2xx?: boolean;
  /** The sign-in shows its status error as a toast as well. */
  toastsStatus?: boolean;
};

const PROFILE_TO_SAVE = { id: '17', full_name: 'Asha', email: 'a@example.com', gender: 'Female' };

export const OPERATIONS: Operation[] = [
  {
    name: 'sendOtp',
    endpoint: 'send_otp.php',
    reply: { record: SendOtpResponse, fields: texts('status', 'message') },
    call: (api) => api.sendOtp('9876543210'),
  },
  {
    name: 'signIn',
    endpoint: 'login.php',
    reply: {
      record: LoginResponse,
      fields: [
        ['status', 'text'],
        ['user_exists', 'bool'],
        ['message', 'text'],
        ['data', { record: PROFILE }],
        ['token', 'text'],
      ],
    },
    call: (api) => api.signIn('9876543210', '4821'),
    toastsStatus: true,
  },
  {
    name: 'logout',
    endpoint: 'logout.php',
    reply: { record: CommonResponse, fields: texts('status', 'message') },
    call: (api) => api.logout('a-session-token'),
  },
  {
    name: 'getProfile',
    endpoint: 'profile.php',
    reply: {
      record: ProfileResponse,
      fields: [...texts('status', 'message'), ['audio', { record: AUDIO }], ['data', { record: PROFILE }]],
    },
    call: (api) => api.getProfile(),
  },
  {
    name: 'updateProfile',
    endpoint: 'update_profile.php',
    reply: {
      record: ProfileResponse,
      fields: [...texts('status', 'message'), ['audio', { record: AUDIO }], ['data', { record: PROFILE }]],
    },
    call: (api) => api.updateProfile(ProfileData.fromJson(PROFILE_TO_SAVE)),
    acceptsOnly2xx: true,
  },
  {
    name: 'getVideos',
    endpoint: 'videos.php',
    reply: listReply(VideosResponse, VIDEO),
    list: VIDEO,
    call: (api) => api.getVideos('all'),
  },
  {
    name: 'getCategory',
    endpoint: 'category.php',
    reply: listReply(CategoryResponse, CATEGORY),
    list: CATEGORY,
    call: (api) => api.getCategory(),
  },
  {
    name: 'getSuggestions',
    endpoint: 'suggestions.php',
    reply: listReply(VideosResponse, VIDEO),
    list: VIDEO,
    call: (api) => api.getSuggestions(),
  },
  {
    name: 'getSubscription',
    endpoint: 'packages.php',
    reply: listReply(SubscriptionResponse, PLAN),
    list: PLAN,
    call: (api) => api.getSubscription(),
  },
  {
    name: 'updateSubscription',
    endpoint: 'update_package.php',
    reply: { record: CommonResponse, fields: texts('status', 'message') },
    call: (api) => api.updateSubscription(new PlanUpdateRequest({ planId: '3', days: '30' })),
  },
  {
    name: 'createOrder',
    endpoint: 'create_order.php',
    reply: { record: CreateOrderResponse, fields: [...texts('status', 'message'), ['data', { record: ORDER }]] },
    call: (api) => api.createOrder('3'),
  },
  {
    name: 'fakeCheckout',
    endpoint: 'fake_checkout.php',
    reply: {
      record: FakeCheckoutResponse,
      fields: [...texts('status', 'message'), ['data', { record: PAYMENT }], ['error', { record: CHECKOUT_ERROR }]],
    },
    call: (api) => api.fakeCheckout('order_1', 'success'),
  },
  {
    name: 'createSubscription',
    endpoint: 'create_subscription.php',
    reply: { record: CreateSubscriptionResponse, fields: [...texts('status', 'message'), ['data', { record: SUBSCRIPTION }]] },
    call: (api) => api.createSubscription('3'),
  },
  {
    name: 'fakeSubscriptionCheckout',
    endpoint: 'fake_subscription_checkout.php',
    reply: {
      record: FakeCheckoutResponse,
      fields: [...texts('status', 'message'), ['data', { record: PAYMENT }], ['error', { record: CHECKOUT_ERROR }]],
    },
    call: (api) => api.fakeSubscriptionCheckout('sub_1', 'success'),
  },
  {
    name: 'setAutoRenew',
    endpoint: 'auto_renew.php',
    reply: { record: CreateSubscriptionResponse, fields: [...texts('status', 'message'), ['data', { record: SUBSCRIPTION }]] },
    call: (api) => api.setAutoRenew('off'),
  },
  {
    name: 'getZodiac',
    endpoint: 'zodiac.php',
    reply: listReply(ZodiacResponse, ZODIAC),
    list: ZODIAC,
    call: (api) => api.getZodiac(),
  },
  {
    name: 'getDailyZodiac',
    endpoint: 'daily_zodiac.php',
    reply: listReply(DailyZodiacResponse, DAILY_ZODIAC),
    list: DAILY_ZODIAC,
    call: (api) => api.getDailyZodiac('12'),
  },
  {
    name: 'getNotifications',
    endpoint: 'notification.php',
    reply: listReply(NotificationResponse, NOTIFICATION),
    list: NOTIFICATION,
    call: (api) => api.getNotifications(),
  },
  {
    name: 'getDailyVideo',
    endpoint: 'daily_video.php',
    reply: { record: DailyVideoResponse, fields: [...texts('status', 'message'), ['data', { record: DAILY_VIDEO }]] },
    call: (api) => api.getDailyVideo(),
  },
  {
    name: 'getFavourites',
    endpoint: 'favourites.php',
    reply: listReply(VideosResponse, VIDEO),
    list: VIDEO,
    call: (api) => api.getFavourites(),
  },
  {
    name: 'setFavourite',
    endpoint: 'favourite_add.php',
    reply: { record: CommonResponse, fields: texts('status', 'message') },
    call: (api) => api.setFavourite('12', true),
  },
  {
    name: 'setFavourite',
    endpoint: 'favourite_remove.php',
    reply: { record: CommonResponse, fields: texts('status', 'message') },
    call: (api) => api.setFavourite('12', false),
  },
];

export const operationAt = (endpoint: string): Operation | undefined => OPERATIONS.find((op) => op.endpoint === endpoint);

/** A value of `kind` that reads well; `texts` picks a field's text by its key and the item's index. */
export type TextFor = (key: string, index: number) => string;

const plainText: TextFor = (key, index) => `${key} ${index}`;

/** A well-formed object of `shape`, every key filled; nested lists get `listLength` items. */
export function sample(shape: Shape, options: { index?: number; text?: TextFor; listLength?: number } = {}): JsonObject {
  const { index = 0, text = plainText, listLength = 2 } = options;
  return Object.fromEntries(
    shape.fields.map(([key, kind]): [string, unknown] => {
      if (kind === 'text') return [key, text(key, index)];
      if (kind === 'anyText') return [key, String(index + 1)];
      if (kind === 'bool') return [key, true];
      if (kind === 'null') return [key, null];
      if ('record' in kind) return [key, sample(kind.record, { index, text, listLength })];
      return [key, Array.from({ length: listLength }, (_, i) => sample(kind.list, { index: i, text, listLength }))];
    }),
  );
}

/** Values of the wrong JSON type for each kind: every one must fail the read. */
export const WRONG_VALUES: Record<Exclude<Kind, object> | 'record' | 'list', unknown[]> = {
  text: [0, 12, -1.5, 1e300, true, false, [], ['x'], {}, { text: 'x' }],
  anyText: [],
  bool: ['true', 'false', 1, 0, '', [], {}],
  null: ['', 0, 30, false, 'x', [], {}],
  record: ['x', '', 0, 1, true, [], [{}]],
  list: ['x', '', 0, true, {}, { 0: {} }, [1], ['x'], [null], [[]], [true]],
};

/** Values of any type that an any-value key reads as text, with the text each gives. */
export const ANY_TEXT_VALUES: [unknown, string][] = [
  [0, '0'],
  [12, '12'],
  [-1.5, '-1.5'],
  [true, 'true'],
  [false, 'false'],
  ['', ''],
  [[], '[]'],
  [['x', 1], '["x",1]'],
  [{}, '{}'],
  [{ a: { b: [1] } }, '{"a":{"b":[1]}}'],
];

export const kindName = (kind: Kind): keyof typeof WRONG_VALUES =>
  typeof kind === 'string' ? kind : 'record' in kind ? 'record' : 'list';

/** A record field's name for its JSON key: lower camel case. */
export const fieldName = (key: string): string => key.replace(/_([a-z])/g, (_, letter: string) => letter.toUpperCase());
