/**
 * @jest-environment ./jest/node_fetch_environment.js
 */
/// <reference types="node" />
// The operations' requests and their status tests, against a loopback server
// that answers whatever each case needs.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { JsonReadError } from '@/model/json_readers';
import { ProfileData } from '@/model/auth/profile_response';
import { PlanUpdateRequest } from '@/model/subscription/plan_update_request';
import { NavigationService } from '@/navigation/navigation_service';
import { PreferenceUtils } from '@/utils/preference_utils';
import { ValidationUtils } from '@/utils/validation_utils';

import { ApiService, ApiStatusError, OPERATION_TEXTS, endpointsAt } from './api_service';
import { DioClient, HttpStatusError } from './dio_client';
import { SESSION_EXPIRED_MESSAGE, SessionExpiry } from './session_expiry';

jest.mock('@/navigation/navigation_service', () => ({ NavigationService: { go: jest.fn(), push: jest.fn() } }));
jest.mock('@/utils/validation_utils', () => ({ ValidationUtils: { showAppToast: jest.fn() } }));
jest.mock('./form_file', () => jest.requireActual('./form_file.web'));

declare const nodeFetch: typeof fetch;

type Answer = { status: number; contentType?: string; body?: string };
type Seen = { method: string; url: URL; headers: IncomingHttpHeaders; body: Buffer };

let server: Server;
let api: ApiService;
let answer: Answer;
const seen: Seen[] = [];

const SUCCESS = '{"status":"success","message":"ok"}';

beforeAll(async () => {
  globalThis.fetch = nodeFetch;
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      seen.push({ method: req.method!, url: new URL(req.url!, 'http://localhost'), headers: req.headers, body: Buffer.concat(chunks) });
      if (answer.contentType) res.setHeader('Content-Type', answer.contentType);
      res.statusCode = answer.status;
      res.end(answer.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  api = new ApiService(new DioClient(), endpointsAt(`http://127.0.0.1:${port}/vorel/webservice/`));
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

let log: jest.SpyInstance;
beforeEach(() => {
  seen.length = 0;
  answer = { status: 200, contentType: 'application/json', body: SUCCESS };
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  log.mockRestore();
  jest.clearAllMocks();
  await PreferenceUtils.clear();
  SessionExpiry.resetForTests();
});

const logLines = () => log.mock.calls.map((call) => call.join(' '));
const lastRequest = () => seen[seen.length - 1];

/** The parts of the multipart form the server received, in order. */
async function formParts(request: Seen) {
  const form = await new Request('http://localhost/', {
    method: 'POST',
    headers: { 'content-type': request.headers['content-type']! },
    body: new Uint8Array(request.body),
  }).formData();
  const entries: [string, FormDataEntryValue][] = [];
  // Node's FormData; the app's type declarations know only React Native's.
  (form as unknown as { forEach(each: (value: FormDataEntryValue, name: string) => void): void }).forEach((value, name) =>
    entries.push([name, value]),
  );
  return Promise.all(
    entries.map(async ([name, value]) =>
      typeof value === 'string'
        ? { name, value }
        : { name, fileName: value.name, type: value.type, bytes: new TextDecoder().decode(await value.arrayBuffer()) },
    ),
  );
}

type Operation = keyof typeof OPERATION_TEXTS;

const operations: [Operation, () => Promise<unknown>, string][] = [
  ['sendOtp', () => api.sendOtp('9876543210'), 'send_otp.php'],
  ['signIn', () => api.signIn('9876543210', '4821'), 'login.php'],
  ['logout', () => api.logout('session-token'), 'logout.php'],
  ['getProfile', () => api.getProfile(), 'profile.php'],
  ['updateProfile', () => api.updateProfile(new ProfileData()), 'update_profile.php'],
  ['getVideos', () => api.getVideos('all'), 'videos.php'],
  ['getCategory', () => api.getCategory(), 'category.php'],
  ['getSuggestions', () => api.getSuggestions(), 'suggestions.php'],
  ['getSubscription', () => api.getSubscription(), 'packages.php'],
  ['updateSubscription', () => api.updateSubscription(new PlanUpdateRequest({ planId: '1', days: '7' })), 'update_package.php'],
  ['createOrder', () => api.createOrder('2'), 'create_order.php'],
  ['fakeCheckout', () => api.fakeCheckout('order_1', 'success'), 'fake_checkout.php'],
  ['getZodiac', () => api.getZodiac(), 'zodiac.php'],
  ['getDailyZodiac', () => api.getDailyZodiac('12'), 'daily_zodiac.php'],
  ['getNotifications', () => api.getNotifications(), 'notification.php'],
  ['getDailyVideo', () => api.getDailyVideo(), 'daily_video.php'],
];

describe('every operation', () => {
  it.each(operations)('%s resolves on 200 with a JSON object, sent to its endpoint', async (_name, call, file) => {
    await expect(call()).resolves.toMatchObject({ status: 'success', message: 'ok' });
    expect(lastRequest().url.pathname).toBe(`/vorel/webservice/${file}`);
    expect(logLines().filter((line) => line.startsWith('Error'))).toEqual([]);
  });

  // Accepted by the client's status rule, refused by the operation's own test
  // of 200. The profile update's client accepts only 200-299, so 409 fails
  // there with the client's error.
  const statusCases = operations.flatMap(([name, call]) =>
    [201, 204, 409].map((status) => [name, status, call] as const),
  );
  it.each(statusCases)('%s with status %d fails with its status message and logs it', async (name, status, call) => {
    answer = { status, contentType: 'application/json', body: SUCCESS };
    const texts = OPERATION_TEXTS[name];
    const failure = call();
    if (name === 'updateProfile' && status === 409) {
      await expect(failure).rejects.toBeInstanceOf(HttpStatusError);
      await expect(failure).rejects.toMatchObject({ statusCode: 409 });
    } else {
      await expect(failure).rejects.toBeInstanceOf(ApiStatusError);
      await expect(failure).rejects.toThrow(`${texts.status}${status}`);
    }
    const error = (await failure.catch((caught: unknown) => caught)) as Error;
    expect(logLines()).toContain(`${texts.log}${error.message}`);
  });

  const bodyCases = operations.flatMap(([name, call]) =>
    (
      [
        ['an HTML page', 'text/html; charset=utf-8', '<html><body>Service</body></html>'],
        ['an empty body', 'application/json', ''],
        ['a JSON array', 'application/json', '[]'],
        ['JSON under a text type', 'text/plain', SUCCESS],
      ] as const
    ).map(([label, contentType, body]) => [name, label, contentType, body, call] as const),
  );
  it.each(bodyCases)('%s: status 200 with %s fails to read', async (name, _label, contentType, body, call) => {
    answer = { status: 200, contentType, body };
    await expect(call()).rejects.toBeInstanceOf(JsonReadError);
    expect(logLines().some((line) => line.startsWith(OPERATION_TEXTS[name].log))).toBe(true);
  });

  const refusedCases = operations.flatMap(([name, call]) => [400, 403, 404, 500, 503].map((status) => [name, status, call] as const));
  it.each(refusedCases)('%s: status %d is the client\'s error, passed on after the log line', async (name, status, call) => {
    answer = { status, contentType: 'application/json', body: '{"status":"failed","message":"no"}' };
    await expect(call()).rejects.toMatchObject({ name: 'HttpStatusError', statusCode: status });
    expect(logLines()).toContain(`${OPERATION_TEXTS[name].log}Request failed with status code ${status}`);
  });

  it.each(operations)('%s: a malformed record fails the whole reply', async (_name, call) => {
    answer = { status: 200, contentType: 'application/json', body: '{"status":"success","message":7}' };
    await expect(call()).rejects.toBeInstanceOf(JsonReadError);
  });
});

describe('toasts', () => {
  it('signIn with an accepted 409 shows "Failed to sign in. Status code: 409"', async () => {
    answer = { status: 409, contentType: 'application/json', body: SUCCESS };
    await expect(api.signIn('9876543210', '1234')).rejects.toThrow('Failed to sign in. Status code: 409');
    expect(ValidationUtils.showAppToast).toHaveBeenCalledWith('Failed to sign in. Status code: 409');
    expect(ValidationUtils.showAppToast).toHaveBeenCalledTimes(1);
  });

  it.each(operations.filter(([name]) => name !== 'signIn'))('%s shows no toast of its own on failure', async (_name, call) => {
    answer = { status: 201, contentType: 'application/json', body: SUCCESS };
    await expect(call()).rejects.toThrow();
    expect(ValidationUtils.showAppToast).not.toHaveBeenCalled();
  });
});

describe('requests', () => {
  it('sendOtp sends a number with a plus sign and an ampersand as one query value', async () => {
    const number = '+91 98765&otp=1';
    await api.sendOtp(number);
    expect(lastRequest().method).toBe('GET');
    expect(lastRequest().url.searchParams.getAll('mobile_number')).toEqual([number]);
    expect([...lastRequest().url.searchParams.keys()]).toEqual(['mobile_number']);
  });

  it('signIn posts "mobile_number" then "otp", and the code never reaches the log', async () => {
    await api.signIn('9876543210', '4821');
    expect(lastRequest().method).toBe('POST');
    expect(lastRequest().body.toString()).toBe('{"mobile_number":"9876543210","otp":"4821"}');
    expect(logLines().join('\n')).not.toContain('4821');
  });

  it.each([
    ['no stored user id', null, 'null'],
    ['a stored user id', '17', '17'],
  ])('getProfile with %s asks for user_id=%s', async (_label, stored, sent) => {
    if (stored) await PreferenceUtils.saveUserId(stored);
    await api.getProfile();
    expect(lastRequest().url.search).toBe(`?user_id=${sent}`);
  });

  it.each([
    ['getVideos', () => api.getVideos('all'), '?category_id=all'],
    ['getVideos', () => api.getVideos('3'), '?category_id=3'],
    ['getDailyZodiac', () => api.getDailyZodiac('12'), '?zodiac_id=12'],
    ['getDailyZodiac', () => api.getDailyZodiac(''), '?zodiac_id='],
    ['getDailyZodiac', () => api.getDailyZodiac('1&x=2'), '?zodiac_id=1%26x%3D2'],
    ['getCategory', () => api.getCategory(), ''],
    ['getSuggestions', () => api.getSuggestions(), ''],
    ['getSubscription', () => api.getSubscription(), ''],
    ['getZodiac', () => api.getZodiac(), ''],
    ['getNotifications', () => api.getNotifications(), ''],
  ])('%s sends the query %p', async (_name, call, search) => {
    await call();
    expect(lastRequest().method).toBe('GET');
    expect(lastRequest().url.search).toBe(search);
  });

  it.each([
    [
      'a paid plan while the user id 17 is stored',
      '17',
      new PlanUpdateRequest({ planId: '3', days: '30', razorpayPaymentId: 'pay_29QQoUBi66xm2f', razorpayOrderId: 'order_1', razorpaySignature: 'abc' }),
      '{"user_id":"17","plan_id":"3","days":"30","razorpay_payment_id":"pay_29QQoUBi66xm2f","razorpay_order_id":"order_1","razorpay_signature":"abc"}',
    ],
    [
      'a free plan while no user id is stored',
      null,
      new PlanUpdateRequest({ planId: '1', days: '7' }),
      '{"user_id":null,"plan_id":"1","days":"7","razorpay_payment_id":null,"razorpay_order_id":null,"razorpay_signature":null}',
    ],
  ])('updateSubscription for %s', async (_label, stored, request, body) => {
    if (stored) await PreferenceUtils.saveUserId(stored);
    await api.updateSubscription(request);
    expect(lastRequest().method).toBe('POST');
    expect(lastRequest().body.toString()).toBe(body);
  });

  it.each([
    ['createOrder', () => api.createOrder('2'), '{"plan_id":"2"}'],
    ['fakeCheckout', () => api.fakeCheckout('order_1', 'fail'), '{"order_id":"order_1","outcome":"fail"}'],
  ])('%s posts its JSON body', async (_name, call, body) => {
    await call();
    expect(lastRequest().method).toBe('POST');
    expect(lastRequest().body.toString()).toBe(body);
  });

  it('logout posts an empty object with the token it is handed, not the stored one, and never logs it', async () => {
    await PreferenceUtils.clear();
    await api.logout('the-ending-session');
    expect(lastRequest().method).toBe('POST');
    expect(lastRequest().headers.authorization).toBe('Bearer the-ending-session');
    expect(lastRequest().body.toString()).toBe('{}');
    expect(logLines().join('\n')).not.toContain('the-ending-session');
  });

  it('getDailyVideo reads the signed path as it comes', async () => {
    const video = 'mantra/video.mp4?e=1767225600&s=Yk3_rT-9aQ';
    answer = { status: 200, contentType: 'application/json', body: JSON.stringify({ status: 'success', message: 'Daily video', data: { video } }) };
    const reply = await api.getDailyVideo();
    expect(lastRequest().method).toBe('GET');
    expect(lastRequest().url.search).toBe('');
    expect(reply.data?.video).toBe(video);
  });

  it.each([
    ['{"status":"failed","message":"Could not verify the payment right now. Please try again.","retry":true}', true],
    ['{"status":"failed","message":"Payment verification failed","retry":false}', false],
    ['{"status":"failed","message":"Payment verification failed"}', null],
  ])('updateSubscription reads "retry" of %s', async (body, retry) => {
    answer = { status: 200, contentType: 'application/json', body };
    const reply = await api.updateSubscription(new PlanUpdateRequest({ planId: '2', days: '30', razorpayPaymentId: 'pay_1' }));
    expect(reply.retry).toBe(retry);
  });

  it('updateSubscription completes normally when the backend refuses', async () => {
    answer = { status: 200, contentType: 'application/json', body: '{"status":"failed","message":"Payment verification failed"}' };
    await expect(api.updateSubscription(new PlanUpdateRequest({ planId: '3' }))).resolves.toMatchObject({ status: 'failed' });
  });

  it('every request through DioClient carries the standard headers with the stored token', async () => {
    await PreferenceUtils.saveUserToken('session-token');
    await api.getZodiac();
    expect(lastRequest().headers).toMatchObject({
      authorization: 'Bearer session-token',
      'content-type': 'application/json; charset=UTF-8',
      lang: 'en',
    });
  });
});

describe('updateProfile', () => {
  const profile = () =>
    new ProfileData({
      id: '17',
      fullName: 'Asha Rao',
      email: 'asha@example.com',
      mobileNumber: '9876543210',
      dateOfBirth: '12/03/1990',
      timeOfBirth: null,
      placeOfBirth: 'Pune',
      gender: 'Female',
      maritalStatus: 'No',
      profileImage: 'uploads/profile/old.png',
      documents: 'uploads/docs/old.pdf',
      address: '1 MG Road',
      horoscope: 'Leo rising',
      planId: '3',
      createdAt: '2024-01-01 10:00:00',
      status: 'active',
    });

  it('without files sends only the ten text fields, in order, none as empty text', async () => {
    await PreferenceUtils.saveUserId('17');
    await api.updateProfile(profile());
    expect(await formParts(lastRequest())).toEqual([
      { name: 'user_id', value: '17' },
      { name: 'full_name', value: 'Asha Rao' },
      { name: 'email', value: 'asha@example.com' },
      { name: 'mobile_number', value: '9876543210' },
      { name: 'date_of_birth', value: '12/03/1990' },
      { name: 'time_of_birth', value: '' },
      { name: 'place_of_birth', value: 'Pune' },
      { name: 'gender', value: 'Female' },
      { name: 'marital_status', value: 'No' },
      { name: 'address', value: '1 MG Road' },
    ]);
  });

  it('with both files sends the photo part before the document part, typed by extension', async () => {
    const photo = { name: 'face.JPG', file: new Blob(['photo-bytes'], { type: 'text/plain' }) };
    const document = { name: 'scan.docx', file: new Blob(['doc-bytes']) };
    await api.updateProfile(profile(), document, photo);
    const parts = await formParts(lastRequest());
    expect(parts.map((part) => part.name)).toEqual([
      'user_id', 'full_name', 'email', 'mobile_number', 'date_of_birth', 'time_of_birth', 'place_of_birth',
      'gender', 'marital_status', 'address', 'profile_image', 'documents',
    ]);
    expect(parts.slice(-2)).toEqual([
      { name: 'profile_image', fileName: 'face.JPG', type: 'image/jpeg', bytes: 'photo-bytes' },
      {
        name: 'documents',
        fileName: 'scan.docx',
        type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
        bytes: 'doc-bytes',
      },
    ]);
  });

  it.each([
    ['a name without a known extension', { name: 'notes.xyz', file: new Blob(['x']) }, 'notes.xyz', 'application/octet-stream'],
    ['no name: the last segment of the path', { name: '', path: '/data/cache/picked/photo.png', file: new Blob(['x']) }, 'photo.png', 'image/png'],
    ['a PDF', { name: 'id.pdf', file: new Blob(['x']) }, 'id.pdf', 'application/pdf'],
  ])('a file part with %s', async (_label, file, fileName, type) => {
    await api.updateProfile(profile(), file);
    expect((await formParts(lastRequest())).at(-1)).toMatchObject({ name: 'documents', fileName, type });
  });

  it('the horoscope is not sent: an empty and a filled one give the same form', async () => {
    const filled = profile();
    const empty = profile();
    empty.horoscope = '';
    await api.updateProfile(filled);
    await api.updateProfile(empty);
    expect(await formParts(seen[1])).toEqual(await formParts(seen[0]));
  });

  it('sends the bearer token and a multipart type with its boundary, without the JSON headers', async () => {
    await PreferenceUtils.saveUserToken('session-token');
    await api.updateProfile(profile());
    const { headers } = lastRequest();
    expect(headers.authorization).toBe('Bearer session-token');
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect(headers.lang).toBeUndefined();
    expect(logLines().join('\n')).not.toContain('session-token');
  });

  it('without a profile sends nothing and fails after its log line', async () => {
    await expect(api.updateProfile(null)).rejects.toThrow();
    expect(seen).toHaveLength(0);
    expect(logLines().some((line) => line.startsWith('Error updating profile: '))).toBe(true);
  });

  it('reads the profile the backend sends back', async () => {
    answer = {
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ status: 'success', message: 'Saved', audio: null, data: { id: 17, full_name: 'Asha Rao', plan_id: null } }),
    };
    const reply = await api.updateProfile(profile());
    expect(reply.data).toMatchObject({ id: '17', fullName: 'Asha Rao', planId: 'null' });
  });
});

describe('the end of a session', () => {
  const unauthorized: Answer = { status: 401, contentType: 'application/json', body: '{"status":"failed","message":"Sign in required"}' };

  // A proxy or the platform may answer the 401 with a page of its own: the code is what counts.
  const unauthorizedBodies: [string, Answer][] = [
    ['a JSON body', unauthorized],
    ['a JSON type over a body that is not JSON', { status: 401, contentType: 'application/json', body: 'Unauthorized' }],
    ['an HTML page', { status: 401, contentType: 'text/html', body: '<html><body>401</body></html>' }],
  ];
  // The sign-out sends the token it is handed, after the store was cleared: see its own case below.
  const sessionCases = operations.filter(([name]) => name !== 'logout').flatMap(([name, call]) =>
    unauthorizedBodies.map(([label, body]) => [name, label, body, call] as const),
  );
  it.each(sessionCases)('%s: a 401 with %s to a request with a stored token clears the session and goes to "/login"', async (_name, _label, body, call) => {
    await PreferenceUtils.saveUserId('17');
    await PreferenceUtils.saveUserToken('expired-token');
    answer = body;
    await expect(call()).rejects.toMatchObject({ statusCode: 401 });
    expect(await PreferenceUtils.getUserId()).toBeNull();
    expect(await PreferenceUtils.getUserToken()).toBeNull();
    expect(ValidationUtils.showAppToast).toHaveBeenCalledWith(SESSION_EXPIRED_MESSAGE);
    expect(NavigationService.go).toHaveBeenCalledWith('/login');
  });

  it('several requests failing together end it once', async () => {
    await PreferenceUtils.saveUserToken('expired-token');
    answer = unauthorized;
    const calls = [api.getProfile(), api.getCategory(), api.getVideos('all'), api.getSuggestions()];
    await Promise.allSettled(calls);
    expect(NavigationService.go).toHaveBeenCalledTimes(1);
    expect(ValidationUtils.showAppToast).toHaveBeenCalledTimes(1);
  });

  it('a 401 to a request sent before a newer sign-in leaves the new session alone', async () => {
    await PreferenceUtils.saveUserToken('old-token');
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const slow = new ApiService(
      new DioClient(async (url, init) => {
        await held;
        return fetch(url, init);
      }),
      endpointsAt(`http://127.0.0.1:${(server.address() as AddressInfo).port}/vorel/webservice/`),
    );
    answer = unauthorized;
    const call = slow.getZodiac();
    await new Promise((resolve) => setImmediate(resolve));
    await PreferenceUtils.saveUserToken('new-token');
    release();
    await expect(call).rejects.toMatchObject({ statusCode: 401 });
    expect(await PreferenceUtils.getUserToken()).toBe('new-token');
    expect(NavigationService.go).not.toHaveBeenCalled();
  });

  it.each([
    ['a 401 without a stored token', 401, null],
    ['a 403 with a stored token', 403, 'live-token'],
    ['a 500 with a stored token', 500, 'live-token'],
  ])('%s changes nothing', async (_label, status, token) => {
    await PreferenceUtils.saveUserId('17');
    if (token) await PreferenceUtils.saveUserToken(token);
    answer = { status, contentType: 'application/json', body: '{"status":"failed"}' };
    await expect(api.getZodiac()).rejects.toMatchObject({ statusCode: status });
    expect(await PreferenceUtils.getUserId()).toBe('17');
    expect(NavigationService.go).not.toHaveBeenCalled();
    expect(ValidationUtils.showAppToast).not.toHaveBeenCalled();
  });
});

describe("the device's own sign-in key", () => {
  const KEY = 'dK_4Zq9w0x-Yb2Lr8mNtVc1sP7aH3eJ6uG5iO0kF';

  it('is kept from a sign-in, sent with the next code requests and sign-ins, and outlives a sign-out', async () => {
    await api.sendOtp('9876543210');
    expect(lastRequest().headers['x-device-key']).toBeUndefined();

    answer = { status: 200, contentType: 'application/json', body: JSON.stringify({ status: 'success', user_exists: true, token: 't1', device_key: KEY }) };
    const reply = await api.signIn('9876543210', '4821');
    // The record itself stays as it was: the key is read beside it.
    expect(Object.keys(reply.toJson())).toEqual(['status', 'user_exists', 'message', 'token']);

    await PreferenceUtils.clear();
    answer = { status: 200, contentType: 'application/json', body: SUCCESS };
    await api.sendOtp('9876543210');
    expect(lastRequest().headers['x-device-key']).toBe(KEY);
    await api.signIn('9876543210', '4821');
    expect(lastRequest().headers['x-device-key']).toBe(KEY);
    // Only the sign-in requests carry it.
    await api.getZodiac();
    expect(lastRequest().headers['x-device-key']).toBeUndefined();
  });

  it.each([
    ['a number', 12345],
    ['a text with spaces', 'not a key at all'],
    ['a text too short', 'abc'],
  ])('is not kept when the reply gives %s', async (_case, deviceKey) => {
    answer = { status: 200, contentType: 'application/json', body: JSON.stringify({ status: 'success', token: 't1', device_key: deviceKey }) };
    await api.signIn('9876543210', '4821');
    await api.sendOtp('9876543210');
    const sent = lastRequest().headers['x-device-key'];
    // A key kept by an earlier case may be there, never this one.
    expect(sent).not.toBe(String(deviceKey));
  });
});
