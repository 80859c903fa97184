// The reading and writing rules of every backend record, one table per rule.
import { LoginResponse } from './auth/login_response';
import { Audio, ProfileData, ProfileResponse } from './auth/profile_response';
import { SendOtpResponse } from './auth/send_otp_response';
import { CategoryData, CategoryResponse } from './category/category_response';
import { CommonResponse } from './common/common_response';
import { JsonReadError, asJsonObject, type JsonObject } from './json_readers';
import { NotificationData, NotificationResponse } from './notification/notification_response';
import { PlanUpdateRequest } from './subscription/plan_update_request';
import { SubscriptionData, SubscriptionResponse } from './subscription/subscription_response';
import { DailyVideoData, DailyVideoResponse } from './videos/daily_video_response';
import { VideoData, VideosResponse } from './videos/videos_response';
import { DailyZodiacData, DailyZodiacResponse } from './zodiac/daily_zodiac_response';
import { ZodiacData, ZodiacResponse } from './zodiac/zodiac_response';

type Readable = { fromJson(json: JsonObject): { toJson(): JsonObject } };

const dataOf = (record: object) => (record as { data?: unknown }).data;

type RecordCase = {
  record: Readable;
  /** Keys that accept only a string or null. */
  textKeys: string[];
  /** The keys of toJson, in order, for a record read from `full`. */
  written: string[];
  /** A well-formed object with every key filled. */
  full: JsonObject;
};

const text = (keys: string[]) => Object.fromEntries(keys.map((key) => [key, `${key} value`]));

const profileKeys = [
  'id', 'full_name', 'email', 'mobile_number', 'date_of_birth', 'time_of_birth', 'place_of_birth', 'gender',
  'marital_status', 'profile_image', 'documents', 'address', 'horoscope', 'plan_id', 'created_at', 'status',
];
const profileWritten = [
  'id', 'full_name', 'email', 'mobile_number', 'date_of_birth', 'time_of_birth', 'place_of_birth', 'gender',
  'marital_status', 'profile_image', 'address', 'horoscope', 'created_at', 'status',
];
const videoKeys = [
  'id', 'title', 'description', 'category_id', 'video_path', 'thumbnail_path', 'views', 'likes', 'created_at', 'status',
];
const videoWritten = [
  'id', 'title', 'description', 'category_id', 'video_path', 'thumbnail_path', 'duration', 'video_type', 'price',
  'views', 'likes', 'created_at', 'status',
];
const categoryKeys = ['id', 'category_name', 'image', 'created_at', 'status'];
const planKeys = ['id', 'name', 'days', 'price', 'type', 'created_at', 'status'];
const signKeys = ['id', 'name', 'image', 'status'];
const predictionKeys = ['id', 'zodiac_id', 'zodiac_date', 'description', 'image', 'created_at', 'status'];
const notificationKeys = ['id', 'message', 'image', 'created_at', 'status'];
const audioKeys = ['id', 'name', 'path', 'status'];

const fullProfile = text(profileKeys);
const fullVideo = { ...text(videoKeys), duration: null, video_type: null, price: null };
const envelope = (item: JsonObject) => ({ status: 'success', message: 'Data found', data: [item, item] });

const records: Record<string, RecordCase> = {
  SendOtpResponse: { record: SendOtpResponse, textKeys: ['status', 'message'], written: ['status', 'message'], full: text(['status', 'message']) },
  LoginResponse: {
    record: LoginResponse,
    textKeys: ['status', 'message', 'token'],
    written: ['status', 'user_exists', 'message', 'data', 'token'],
    full: { status: 'success', user_exists: true, message: 'ok', data: fullProfile, token: 'tok' },
  },
  ProfileData: {
    record: ProfileData,
    textKeys: profileKeys.filter((key) => key !== 'id' && key !== 'plan_id'),
    written: profileWritten,
    full: fullProfile,
  },
  ProfileResponse: {
    record: ProfileResponse,
    textKeys: ['status', 'message'],
    written: ['status', 'message', 'audio', 'data'],
    full: { status: 'success', message: 'ok', data: fullProfile, audio: text(audioKeys) },
  },
  Audio: { record: Audio, textKeys: audioKeys, written: audioKeys, full: text(audioKeys) },
  VideosResponse: { record: VideosResponse, textKeys: ['status', 'message'], written: ['status', 'message', 'data'], full: envelope(fullVideo) },
  VideoData: { record: VideoData, textKeys: videoKeys, written: videoWritten, full: fullVideo },
  CategoryResponse: {
    record: CategoryResponse,
    textKeys: ['status', 'message'],
    written: ['status', 'message', 'data'],
    full: envelope(text(categoryKeys)),
  },
  CategoryData: { record: CategoryData, textKeys: categoryKeys, written: categoryKeys, full: text(categoryKeys) },
  SubscriptionResponse: {
    record: SubscriptionResponse,
    textKeys: ['status', 'message'],
    written: ['status', 'message', 'data'],
    full: envelope(text(planKeys)),
  },
  SubscriptionData: { record: SubscriptionData, textKeys: planKeys, written: planKeys, full: text(planKeys) },
  CommonResponse: { record: CommonResponse, textKeys: ['status', 'message'], written: ['status', 'message'], full: text(['status', 'message']) },
  ZodiacResponse: { record: ZodiacResponse, textKeys: ['status', 'message'], written: ['status', 'message', 'data'], full: envelope(text(signKeys)) },
  ZodiacData: { record: ZodiacData, textKeys: signKeys, written: signKeys, full: text(signKeys) },
  DailyZodiacResponse: {
    record: DailyZodiacResponse,
    textKeys: ['status', 'message'],
    written: ['status', 'message', 'data'],
    full: envelope(text(predictionKeys)),
  },
  DailyZodiacData: { record: DailyZodiacData, textKeys: predictionKeys, written: predictionKeys, full: text(predictionKeys) },
  NotificationResponse: {
    record: NotificationResponse,
    textKeys: ['status', 'message'],
    written: ['status', 'message', 'data'],
    full: envelope(text(notificationKeys)),
  },
  NotificationData: { record: NotificationData, textKeys: notificationKeys, written: notificationKeys, full: text(notificationKeys) },
  DailyVideoResponse: {
    record: DailyVideoResponse,
    textKeys: ['status', 'message'],
    written: ['status', 'message', 'data'],
    full: { status: 'success', message: 'Daily video', data: { video: 'mantra/video.mp4?e=1&s=x' } },
  },
  DailyVideoData: { record: DailyVideoData, textKeys: ['video'], written: ['video'], full: text(['video']) },
};

const recordNames = Object.keys(records);

describe('text fields accept only a string or null', () => {
  const wrongValues: [string, unknown][] = [
    ['a number', 12],
    ['zero', 0],
    ['a boolean', true],
    ['an object', {}],
    ['an array', ['x']],
  ];
  const cases = recordNames.flatMap((name) =>
    records[name].textKeys.flatMap((key) => wrongValues.map(([label, value]) => [name, key, label, value] as const)),
  );

  it.each(cases)('%s "%s" holding %s fails the whole read', (name, key, _label, value) => {
    const { record, full } = records[name];
    expect(() => record.fromJson({ ...full, [key]: value })).toThrow(JsonReadError);
  });

  const fine = recordNames.flatMap((name) => records[name].textKeys.map((key) => [name, key] as const));

  it.each(fine)('%s "%s" reads a string, the empty string, null or no key', (name, key) => {
    const { record, full, written } = records[name];
    const { [key]: _dropped, ...without } = full;
    const writes = (value: unknown) => record.fromJson({ ...full, [key]: value }).toJson()[key];
    if (written.includes(key)) {
      expect(writes('x')).toBe('x');
      expect(writes('')).toBe('');
    }
    expect(writes(null) ?? null).toBeNull();
    expect(record.fromJson(without).toJson()[key] ?? null).toBeNull();
  });
});

describe('ProfileData "id" and "plan_id" turn any value into text', () => {
  it.each([
    ['the number 15', 15, '15'],
    ['the number 3', 3, '3'],
    ['a string', 'abc', 'abc'],
    ['an empty string', '', ''],
    ['null', null, 'null'],
    ['no key', undefined, 'null'],
    ['false', false, 'false'],
  ])('%s reads as %p', (_label, value, expected) => {
    const json = { ...fullProfile, id: value, plan_id: value };
    const profile = ProfileData.fromJson(json);
    expect(profile.id).toBe(expected);
    expect(profile.planId).toBe(expected);
  });

  it('a value nested too deeply to be written as text fails the read', () => {
    const deep = JSON.parse(`${'['.repeat(100_000)}${']'.repeat(100_000)}`);
    expect(() => ProfileData.fromJson({ ...fullProfile, id: deep })).toThrow(
      new JsonReadError('"id": too deeply nested to read as text'),
    );
    expect(ProfileData.fromJson({ ...fullProfile, plan_id: [[{ a: 1 }]] }).planId).toBe('[[{"a":1}]]');
  });

  it('a new profile has the id and plan id "null"', () => {
    expect(new ProfileData()).toMatchObject({ id: 'null', planId: 'null' });
  });
});

describe('"user_exists" is a JSON boolean', () => {
  it.each([
    [true, true],
    [false, false],
    [null, null],
    [undefined, null],
  ])('%p reads as %p', (value, expected) => {
    expect(LoginResponse.fromJson({ status: 'success', user_exists: value }).userExists).toBe(expected);
  });

  it.each([['the string true', 'true'], ['the number 1', 1], ['an object', {}]])('%s fails the read', (_label, value) => {
    expect(() => LoginResponse.fromJson({ status: 'success', user_exists: value })).toThrow(JsonReadError);
  });
});

describe('a "data" list: missing or null is no list, [] is an empty one', () => {
  const lists = recordNames.filter((name) => records[name].written.includes('data') && Array.isArray(records[name].full.data));

  it.each(lists)('%s', (name) => {
    const { record, full } = records[name];
    const { data: _data, ...without } = full;
    expect(dataOf(record.fromJson(without))).toBeNull();
    expect(dataOf(record.fromJson({ ...full, data: null }))).toBeNull();
    expect(Object.keys(record.fromJson({ ...full, data: null }).toJson())).toEqual(['status', 'message']);
    expect(dataOf(record.fromJson({ ...full, data: [] }))).toEqual([]);
    expect(record.fromJson({ ...full, data: [] }).toJson().data).toEqual([]);
  });

  const broken: [string, unknown][] = [
    ['an object', {}],
    ['a string', 'x'],
    ['a number', 1],
    ['a number in the list', [1]],
    ['null in the list', [null]],
    ['a string in the list', ['x']],
    ['an array in the list', [[]]],
  ];
  const brokenCases = lists.flatMap((name) => broken.map(([label, value]) => [name, label, value] as const));

  it.each(brokenCases)('%s with "data" as %s fails', (name, _label, value) => {
    const { record, full } = records[name];
    expect(() => record.fromJson({ ...full, data: value })).toThrow(JsonReadError);
  });

  it.each(lists)('%s: a paged list\'s "next_cursor" is read as text and written back after "data"', (name) => {
    const { record, full } = records[name];
    const paged = record.fromJson({ ...full, next_cursor: 'WyJ4IiwxXQ' }) as unknown as { nextCursor: string | null; toJson(): JsonObject };
    expect(paged.nextCursor).toBe('WyJ4IiwxXQ');
    expect(Object.keys(paged.toJson())).toEqual(['status', 'message', 'data', 'next_cursor']);
    expect((record.fromJson({ ...full, next_cursor: null }) as unknown as { nextCursor: string | null }).nextCursor).toBeNull();
    expect(() => record.fromJson({ ...full, next_cursor: 3 })).toThrow(JsonReadError);
  });

  it.each(lists)('%s: one malformed item fails the whole reply', (name) => {
    const { record, full } = records[name];
    const [first] = full.data as JsonObject[];
    expect(() => record.fromJson({ ...full, data: [first, { ...first, id: 7 }] })).toThrow(JsonReadError);
  });
});

describe('a nested record: missing or null is none, anything but an object fails', () => {
  const nested: [string, Readable, string][] = [
    ['LoginResponse', LoginResponse, 'data'],
    ['ProfileResponse', ProfileResponse, 'data'],
    ['ProfileResponse', ProfileResponse, 'audio'],
  ];

  it.each(nested)('%s "%s"', (_name, record, key) => {
    const read = (value: unknown) => record.fromJson({ status: 'success', [key]: value }) as unknown as JsonObject;
    expect(read(undefined)[key]).toBeNull();
    expect(read(null)[key]).toBeNull();
    expect(read({})[key]).not.toBeNull();
    for (const wrong of [[], 'x', 5, true]) expect(() => read(wrong)).toThrow(JsonReadError);
  });

  it('a ProfileResponse without "audio" and "data" reads with both none and writes neither', () => {
    const response = ProfileResponse.fromJson({ status: 'failed', message: 'Not found' });
    expect(response.audio).toBeNull();
    expect(response.data).toBeNull();
    expect(response.toJson()).toEqual({ status: 'failed', message: 'Not found' });
  });
});

describe('the video placeholders "duration", "video_type" and "price" must be null', () => {
  const cases = ['duration', 'video_type', 'price'].flatMap((key) =>
    [30, '30', '', false, {}].map((value) => [key, value] as const),
  );

  it.each(cases)('"%s": %p fails the whole reply', (key, value) => {
    expect(() => VideoData.fromJson({ ...fullVideo, [key]: value })).toThrow(JsonReadError);
    expect(() => VideosResponse.fromJson(envelope({ ...fullVideo, [key]: value }))).toThrow(JsonReadError);
  });

  it('null or no key is read, and written back as null', () => {
    const { duration: _d, video_type: _v, price: _p, ...without } = fullVideo;
    for (const json of [fullVideo, without]) {
      const written = VideoData.fromJson(json).toJson();
      expect(written).toMatchObject({ duration: null, video_type: null, price: null });
    }
  });
});

describe('unknown keys are ignored', () => {
  it.each(recordNames)('%s', (name) => {
    const { record, full } = records[name];
    const extra = { ...full, surprise: 42, nested: { deep: [1] }, otp: '1234' };
    expect(record.fromJson(extra).toJson()).toEqual(record.fromJson(full).toJson());
  });
});

describe('toJson writes the keys in order', () => {
  it.each(recordNames)('%s', (name) => {
    const { record, full, written } = records[name];
    const json = record.fromJson(full).toJson();
    expect(Object.keys(json)).toEqual(written);
    // Every written value is the one read (the placeholders always null).
    for (const key of written) {
      if (key === 'data' || key === 'audio') continue;
      expect(json[key]).toEqual(full[key] ?? null);
    }
  });

  it('a round trip through JSON text keeps a list reply whole', () => {
    const reply = VideosResponse.fromJson(envelope(fullVideo));
    const again = VideosResponse.fromJson(asJsonObject(JSON.parse(JSON.stringify(reply.toJson()))));
    expect(again).toEqual(reply);
    expect(again.data?.[0]).toBeInstanceOf(VideoData);
  });

  it('a sign with only "id" and "name" writes all four keys, the rest as null', () => {
    expect(Object.entries(ZodiacData.fromJson({ id: '1', name: 'Aries' }).toJson())).toEqual([
      ['id', '1'],
      ['name', 'Aries'],
      ['image', null],
      ['status', null],
    ]);
  });

  it('a notification with "id", "message" and "created_at" writes all five keys', () => {
    const json = NotificationData.fromJson({ id: '1', message: 'Hi', created_at: '2024-01-01 10:00:00' }).toJson();
    expect(Object.entries(json)).toEqual([
      ['id', '1'],
      ['message', 'Hi'],
      ['image', null],
      ['created_at', '2024-01-01 10:00:00'],
      ['status', null],
    ]);
  });

  it('a video keeps its length in whole seconds after its thirteen keys; a length that is not whole seconds in text is ignored', () => {
    const json = VideoData.fromJson({ id: '4', duration: null, duration_seconds: '754' }).toJson();
    expect(Object.keys(json).slice(-2)).toEqual(['status', 'duration_seconds']);
    expect(json.duration_seconds).toBe('754');
    for (const odd of [754, '7.5', '-3', '0', 'long']) expect(VideoData.fromJson({ id: '4', duration_seconds: odd }).durationSeconds).toBeNull();
    expect(Object.keys(VideoData.fromJson({ id: '4' }).toJson())).toHaveLength(13);
  });

  it('a notification keeps the screen it opens after its five keys, and one that is not text is ignored', () => {
    const json = NotificationData.fromJson({ id: '2', message: 'Leo', target: '/match' }).toJson();
    expect(Object.keys(json)).toEqual(['id', 'message', 'image', 'created_at', 'status', 'target']);
    expect(json.target).toBe('/match');
    expect(NotificationData.fromJson({ id: '3', target: 7 }).target).toBeNull();
    expect(Object.keys(NotificationData.fromJson({ id: '3', target: null }).toJson())).toHaveLength(5);
  });

  it('ProfileData writes neither "documents" nor "plan_id", and none as null', () => {
    const json = ProfileData.fromJson({ id: 4, full_name: 'Asha', documents: 'uploads/a.pdf', plan_id: 2 }).toJson();
    expect(json).not.toHaveProperty('documents');
    expect(json).not.toHaveProperty('plan_id');
    expect(json).toMatchObject({ id: '4', full_name: 'Asha', email: null, status: null });
  });

  it('LoginResponse writes "data" and "token" only when present', () => {
    expect(Object.keys(LoginResponse.fromJson({ status: 'failed', user_exists: false, message: 'Invalid' }).toJson())).toEqual([
      'status',
      'user_exists',
      'message',
    ]);
  });

  it.each([
    [
      'a paid plan',
      new PlanUpdateRequest({
        userId: '17',
        planId: '3',
        days: '30',
        razorpayPaymentId: 'pay_1',
        razorpayOrderId: 'order_1',
        razorpaySignature: 'sig',
      }),
      [
        ['user_id', '17'],
        ['plan_id', '3'],
        ['days', '30'],
        ['razorpay_payment_id', 'pay_1'],
        ['razorpay_order_id', 'order_1'],
        ['razorpay_signature', 'sig'],
      ],
    ],
    [
      'a free plan, no user id',
      new PlanUpdateRequest({ planId: '1', days: '7' }),
      [
        ['user_id', null],
        ['plan_id', '1'],
        ['days', '7'],
        ['razorpay_payment_id', null],
        ['razorpay_order_id', null],
        ['razorpay_signature', null],
      ],
    ],
  ])('PlanUpdateRequest for %s', (_label, request, entries) => {
    expect(Object.entries(request.toJson())).toEqual(entries);
  });
});

describe('asJsonObject: a reply body must be a JSON object', () => {
  it.each([
    ['empty text', ''],
    ['an HTML page', '<html></html>'],
    ['an array', []],
    ['null', null],
    ['a number', 3],
  ])('%s fails', (_label, body) => {
    expect(() => asJsonObject(body)).toThrow(JsonReadError);
  });

  it('an object passes through as is', () => {
    const body = { status: 'success' };
    expect(asJsonObject(body)).toBe(body);
  });
});

describe('CommonResponse "retry": read, never written back', () => {
  it.each([
    [{ status: 'failed', message: 'Could not verify the payment right now. Please try again.', retry: true }, true],
    [{ status: 'failed', message: 'Payment verification failed', retry: false }, false],
    [{ status: 'failed', message: 'Payment verification failed' }, null],
    [{ status: 'failed', retry: null }, null],
    // Not a boolean: the reply does not say, and the rest of it still reads.
    [{ status: 'success', retry: 'false' }, null],
    [{ status: 'failed', retry: 0 }, null],
    [{ status: 'failed', retry: {} }, null],
  ])('%j reads "retry" as %p', (json, retry) => {
    const reply = CommonResponse.fromJson(json);
    expect(reply.retry).toBe(retry);
    expect(reply.status).toBe(json.status);
    expect(Object.keys(reply.toJson())).toEqual(['status', 'message']);
  });
});
