/**
 * @jest-environment ./jest/node_fetch_environment.js
 */
/// <reference types="node" />
// Every ApiService operation against the real backend, so that a change on
// either side that breaks the other fails here.
import { ApiConstants } from '@/constants/api_constants';
import { AuthController } from '@/controller/auth_controller';
import { ProfileData } from '@/model/auth/profile_response';
import { PlanUpdateRequest } from '@/model/subscription/plan_update_request';
import { NavigationService } from '@/navigation/navigation_service';
import { signInWithBackend, type RealBackend, withRealBackend } from '@/testing/real_backend';
import { PreferenceUtils } from '@/utils/preference_utils';
import { ValidationUtils } from '@/utils/validation_utils';

import { ApiService } from './api_service';
import { DioClient, HttpStatusError } from './dio_client';
import { SESSION_EXPIRED_MESSAGE, SessionExpiry } from './session_expiry';

jest.mock('@/navigation/navigation_service', () => ({ NavigationService: { go: jest.fn(), push: jest.fn() } }));
jest.mock('@/utils/validation_utils', () => ({ ValidationUtils: { showAppToast: jest.fn() } }));
// Node's fetch takes the web's form parts (a Blob with a name).
jest.mock('./form_file', () => jest.requireActual('./form_file.web'));

const NEW_USER = '9876500001';
const GRANTED_USER = '9876500002';

// Bytes that the backend recognises as a PNG picture and a PDF document.
const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new TextEncoder().encode('photo')]);
const PDF_BYTES = new TextEncoder().encode('%PDF-1.4\n% document\n%%EOF\n');

let backend: RealBackend;
let api: ApiService;

/** The path of a backend media file as a full URL: the site base (the API base without "webservice/") and the path as is. */
const mediaUrl = (mediaPath: string) => `${backend.apiUrl.slice(0, -'webservice/'.length)}${mediaPath}`;

withRealBackend((started) => {
  backend = started;
  api = new ApiService(new DioClient(), started.endpoints);
});

describe('the account operations', () => {
  it('sendOtp: the code goes to the outbox, never into the reply', async () => {
    const before = await backend.outboxCount();
    const reply = await api.sendOtp(NEW_USER);
    expect(reply).toMatchObject({ status: 'success' });
    const code = await backend.readOtp(NEW_USER, before);
    expect(code).toMatch(/^\d{4}$/);
    expect(JSON.stringify(reply.toJson())).not.toContain(code);
  });

  it('sendOtp: a number that is not a mobile number is refused in the reply', async () => {
    expect(await api.sendOtp('12')).toMatchObject({ status: 'failed', message: expect.any(String) });
  });

  it('signIn: a wrong code gives a reply without a profile', async () => {
    const code = await backend.readOtp(NEW_USER);
    const wrong = code === '0000' ? '1111' : '0000';
    const reply = await api.signIn(NEW_USER, wrong);
    expect(reply.data).toBeNull();
    expect(reply.token).toBeNull();
    expect(reply.status).not.toBe('success');
  });

  it('signIn: the right code gives the new user, a token and no plan', async () => {
    const reply = await api.signIn(NEW_USER, await backend.readOtp(NEW_USER));
    expect(reply).toMatchObject({ status: 'success', userExists: false });
    expect(reply.token).toEqual(expect.any(String));
    expect(reply.data).toMatchObject({ mobileNumber: '+919876500001', fullName: '', planId: 'null' });
    expect(reply.data!.id).toMatch(/^\d+$/);
    await PreferenceUtils.saveUserId(reply.data!.id);
    await PreferenceUtils.saveUserToken(reply.token!);
  });

  it('getProfile: the stored user, with no plan yet', async () => {
    const reply = await api.getProfile();
    expect(reply.status).toBe('success');
    expect(reply.data).toBeInstanceOf(ProfileData);
    expect(reply.data).toMatchObject({ id: await PreferenceUtils.getUserId(), planId: 'null' });
    expect(reply.audio).toBeNull();
  });

  it('updateProfile: saves the ten fields with a photo and a document, reachable under the site base URL', async () => {
    const profile = (await api.getProfile()).data!;
    Object.assign(profile, {
      fullName: 'Asha Rao',
      email: 'asha@example.com',
      dateOfBirth: '12/03/1990',
      timeOfBirth: '06:30',
      placeOfBirth: 'Pune',
      gender: 'Female',
      maritalStatus: 'No',
      address: '1 MG Road',
    });
    const photo = { name: 'me.png', file: new Blob([PNG_BYTES]) };
    const document = { name: 'id card.pdf', file: new Blob([PDF_BYTES]) };
    const reply = await api.updateProfile(profile, document, photo);
    expect(reply.status).toBe('success');
    expect(reply.data).toMatchObject({
      fullName: 'Asha Rao',
      email: 'asha@example.com',
      dateOfBirth: '12/03/1990',
      gender: 'Female',
      maritalStatus: 'No',
      address: '1 MG Road',
    });
    const { profileImage, documents } = reply.data!;
    for (const [mediaPath, bytes] of [
      [profileImage, PNG_BYTES],
      [documents, PDF_BYTES],
    ] as const) {
      const media = await fetch(mediaUrl(mediaPath!));
      expect(media.status).toBe(200);
      expect(new Uint8Array(await media.arrayBuffer())).toEqual(bytes);
    }
  });

  it('updateProfile: a refused field comes back as a reply, not an error', async () => {
    const profile = (await api.getProfile()).data!;
    profile.email = 'not an address';
    const reply = await api.updateProfile(profile);
    expect(reply.status).not.toBe('success');
    expect(reply.message).toContain('email');
    expect((await api.getProfile()).data?.email).toBe('asha@example.com');
  });
});

describe('the content operations', () => {
  it('getCategory and getZodiac: the seeded lists', async () => {
    const categories = await api.getCategory();
    expect(categories.status).toBe('success');
    expect(categories.data!.length).toBeGreaterThan(0);
    expect(categories.data![0].id).toMatch(/^\d+$/);

    const signs = await api.getZodiac();
    expect(signs.status).toBe('success');
    expect(signs.data!.map((sign) => sign.name)).toEqual(expect.arrayContaining(['Aries', 'Pisces']));
    expect(signs.data).toHaveLength(12);
    const image = await fetch(mediaUrl(signs.data![0].image!));
    expect(image.status).toBe(200);
  });

  it('getNotifications: the seeded list', async () => {
    const reply = await api.getNotifications();
    expect(reply.status).toBe('success');
    expect(reply.data!.length).toBeGreaterThan(0);
    expect(reply.data![0].message).toEqual(expect.any(String));
  });

  it.each([
    ['getVideos', () => api.getVideos('all')],
    ['getSuggestions', () => api.getSuggestions()],
    ['getDailyZodiac', () => api.getDailyZodiac('1')],
  ])('%s without a plan: refused in the reply', async (_name, call) => {
    expect(await call()).toMatchObject({ status: 'failed', message: 'Subscription required', data: null });
  });

  it('getSubscription: the plans, a free one among them', async () => {
    const reply = await api.getSubscription();
    expect(reply.status).toBe('success');
    const free = reply.data!.find((plan) => plan.type === 'free');
    expect(free).toMatchObject({ id: expect.stringMatching(/^\d+$/), days: expect.stringMatching(/^\d+$/), price: '0' });
    expect(reply.data!.some((plan) => plan.type !== 'free' && Number(plan.price) > 0)).toBe(true);
  });

  it('updateSubscription: a paid plan without a verified payment is refused; the free plan once', async () => {
    const plans = (await api.getSubscription()).data!;
    const paid = plans.find((plan) => plan.type !== 'free')!;
    const free = plans.find((plan) => plan.type === 'free')!;

    const unpaid = await api.updateSubscription(new PlanUpdateRequest({ planId: paid.id, days: paid.days, razorpayPaymentId: 'pay_made_up' }));
    expect(unpaid.status).not.toBe('success');
    expect((await api.getProfile()).data!.planId).toBe('null');

    const request = new PlanUpdateRequest({ planId: free.id, days: free.days });
    expect(await api.updateSubscription(request)).toMatchObject({ status: 'success' });
    expect(request.userId).toBe(await PreferenceUtils.getUserId());
    expect((await api.getProfile()).data!.planId).toBe(free.id);

    const again = await api.updateSubscription(new PlanUpdateRequest({ planId: free.id, days: free.days }));
    expect(again).toMatchObject({ status: 'failed', message: 'Free trial already used' });
  });

  it('with a plan: videos of all categories and of one, suggestions and daily predictions', async () => {
    const all = await api.getVideos('all');
    expect(all.status).toBe('success');
    expect(all.data!.length).toBeGreaterThan(0);
    const video = all.data![0];
    expect(video.toJson()).toMatchObject({ duration: null, video_type: null, price: null });
    expect((await fetch(mediaUrl(video.thumbnailPath!))).status).toBe(200);

    const ofCategory = await api.getVideos(video.categoryId!);
    expect(ofCategory.status).toBe('success');
    expect(ofCategory.data!.every((item) => item.categoryId === video.categoryId)).toBe(true);

    expect((await api.getSuggestions()).status).toBe('success');

    const signs = (await api.getZodiac()).data!;
    const daily = await api.getDailyZodiac(signs[0].id!);
    expect(daily.status).toBe('success');
    expect(daily.data!.length).toBeGreaterThan(0);
    expect(daily.data!.every((entry) => entry.zodiacId === signs[0].id)).toBe(true);
  });

  it('a plan granted with the admin tool shows as the profile\'s plan', async () => {
    const login = await signInWithBackend(backend, api, GRANTED_USER);
    expect(login.data!.planId).toBe('null');
    const monthly = (await api.getSubscription()).data!.find((plan) => plan.name === 'Monthly')!;
    await backend.admin('grant-plan', '--user', GRANTED_USER, '--plan', 'Monthly');
    expect((await api.getProfile()).data!.planId).toBe(monthly.id);
    expect((await api.getVideos('all')).status).toBe('success');
  });
});

describe('the session', () => {
  it('a request with a token the backend does not know ends the stored session once', async () => {
    SessionExpiry.resetForTests();
    await PreferenceUtils.saveUserId('1');
    await PreferenceUtils.saveUserToken('a-token-the-backend-never-issued');
    // Settled together: a refusal that arrives while another is awaited must not go unhandled.
    const outcomes = await Promise.allSettled([api.getZodiac(), api.getCategory(), api.getNotifications()]);
    for (const outcome of outcomes) {
      expect(outcome.status).toBe('rejected');
      const reason = (outcome as PromiseRejectedResult).reason as unknown;
      expect(reason).toBeInstanceOf(HttpStatusError);
      expect(reason).toMatchObject({ statusCode: 401 });
    }
    expect(await PreferenceUtils.getUserId()).toBeNull();
    expect(await PreferenceUtils.getUserToken()).toBeNull();
    expect(NavigationService.go).toHaveBeenCalledTimes(1);
    expect(NavigationService.go).toHaveBeenCalledWith('/login');
    expect(ValidationUtils.showAppToast).toHaveBeenCalledTimes(1);
    expect(ValidationUtils.showAppToast).toHaveBeenCalledWith(SESSION_EXPIRED_MESSAGE);
  });

  it('updateProfile with a dead token ends the session too', async () => {
    SessionExpiry.resetForTests();
    await PreferenceUtils.saveUserId('1');
    await PreferenceUtils.saveUserToken('another-unknown-token');
    await expect(api.updateProfile(new ProfileData({ fullName: 'X' }))).rejects.toMatchObject({ statusCode: 401 });
    expect(await PreferenceUtils.getUserToken()).toBeNull();
    expect(NavigationService.go).toHaveBeenCalledWith('/login');
  });

  it('without a token, a refused request leaves everything as it is', async () => {
    await PreferenceUtils.clear();
    await PreferenceUtils.saveUserId('5');
    await expect(api.getZodiac()).rejects.toMatchObject({ statusCode: 401 });
    expect(await PreferenceUtils.getUserId()).toBe('5');
    expect(NavigationService.go).not.toHaveBeenCalled();
    expect(ValidationUtils.showAppToast).not.toHaveBeenCalled();
  });

  it('logout ends the session on the backend: its token is refused afterwards, while the device is already signed out', async () => {
    const login = await signInWithBackend(backend, api, '9876500003');
    const token = login.token!;
    const profileWith = (bearer: string) =>
      fetch(`${backend.endpoints.profile}?user_id=${login.data!.id}`, { headers: { Authorization: `Bearer ${bearer}` } });
    expect((await profileWith(token)).status).toBe(200);

    const revoke = jest.spyOn(api, 'logout');
    await new AuthController(api).logout();
    expect(await PreferenceUtils.getUserToken()).toBeNull();
    expect(NavigationService.go).toHaveBeenCalledWith('/');
    await expect(revoke.mock.results[0].value).resolves.toMatchObject({ status: 'success' });
    expect((await profileWith(token)).status).toBe(401);
  });

  it('the app\'s own endpoint table names the same files', () => {
    for (const [key, url] of Object.entries(backend.endpoints)) {
      expect(url.slice(backend.apiUrl.length)).toBe((ApiConstants as unknown as Record<string, string>)[key].slice(ApiConstants.baseUrl.length));
    }
  });
});
