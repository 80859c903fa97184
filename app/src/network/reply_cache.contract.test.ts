/**
 * @jest-environment ./jest/node_fetch_environment.js
 */
/// <reference types="node" />
// The kept replies against the real backend: its ETags go back in If-None-Match and an unchanged reply comes
// back as 304, which the app reads as the kept reply; two users never see each other's.
import { AuthController } from '@/controller/auth_controller';
import { HomeController } from '@/controller/home_controller';
import { ProfileData } from '@/model/auth/profile_response';
import { signInWithBackend, type RealBackend, withRealBackend } from '@/testing/real_backend';
import { PreferenceUtils } from '@/utils/preference_utils';

import { ApiService } from './api_service';
import { DioClient, type HttpClient } from './dio_client';
import { ReplyCache } from './reply_cache';

jest.mock('@/navigation/navigation_service', () => ({ NavigationService: { go: jest.fn(), push: jest.fn() } }));
jest.mock('@/utils/validation_utils', () => ({ ValidationUtils: { showAppToast: jest.fn() } }));

declare const nodeFetch: typeof fetch;

let backend: RealBackend;
/** Every exchange: what went out conditionally and the status that came back. */
const exchanges: { url: string; ifNoneMatch: string | null; status: number }[] = [];

const recording: HttpClient = async (url, init) => {
  const response = await nodeFetch(url, init);
  const headers = new Headers(init.headers);
  exchanges.push({ url, ifNoneMatch: headers.get('If-None-Match'), status: response.status });
  return response;
};

withRealBackend((started) => {
  backend = started;
});

beforeEach(() => {
  exchanges.length = 0;
});

afterEach(async () => {
  await PreferenceUtils.clear();
});

const service = () => new ApiService(new DioClient(recording, { cache: new ReplyCache() }), backend.endpoints);
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

it("sends the backend's ETag back and reads its 304 as the kept reply", async () => {
  const api = service();
  await signInWithBackend(backend, api, '9876500101');
  const first = await api.getZodiac();
  await settle();
  const kept: (string | null)[][] = [];
  const second = await api.getZodiac((reply) => kept.push((reply.data ?? []).map((sign) => sign.name)));
  const zodiac = exchanges.filter((e) => e.url.endsWith('zodiac.php'));
  expect(zodiac.map((e) => e.status)).toEqual([200, 304]);
  expect(zodiac[1].ifNoneMatch).toMatch(/^(W\/)?"/);
  expect(kept).toEqual([(first.data ?? []).map((sign) => sign.name)]);
  expect(second.data?.map((sign) => sign.name)).toEqual(first.data?.map((sign) => sign.name));
  expect(second.data?.length).toBe(12);
});

it("a second user on the device never gets the first one's profile", async () => {
  const api = service();
  const asha = await signInWithBackend(backend, api, '9876500102');
  expect((await api.getProfile()).data?.id).toBe(asha.data?.id);
  await settle();
  const ravi = await signInWithBackend(backend, api, '9876500103');
  const kept: unknown[] = [];
  const profile = await api.getProfile((reply) => kept.push(reply.data?.id));
  expect(kept).toEqual([]);
  expect(profile.data?.id).toBe(ravi.data?.id);
  expect(exchanges.filter((e) => e.url.includes('profile.php')).map((e) => e.ifNoneMatch)).toEqual([null, null]);
});

// The profile kept before a plan was bought (or the profile saved) says what is no longer so: it is
// forgotten, and the next visit shows none until the live one comes.
it.each([
  ['a plan update', '9876500104', (con: HomeController) => con.updateSubscription('1', '7')],
  [
    'a profile save',
    '9876500105',
    async (_con: HomeController, api: ApiService) => {
      const auth = new AuthController(api);
      auth.profileData = new ProfileData({ fullName: 'Asha Verma', email: 'asha@example.com', gender: 'Female', dateOfBirth: '12/03/1990' });
      await auth.updateProfile();
    },
  ],
])('forgets the kept profile after %s', async (_label, mobile, write) => {
  const api = service();
  await signInWithBackend(backend, api, mobile);
  await api.getProfile();
  await settle();
  const keptBefore: unknown[] = [];
  await api.getProfile((reply) => keptBefore.push(reply.data?.planId));
  expect(keptBefore).toEqual(['null']);

  await write(new HomeController(api), api);
  const keptAfter: unknown[] = [];
  const live = await api.getProfile((reply) => keptAfter.push(reply.data));
  expect(keptAfter).toEqual([]);
  expect(live.status).toBe('success');
});
