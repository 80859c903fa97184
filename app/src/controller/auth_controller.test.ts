import { LoginResponse } from '@/model/auth/login_response';
import { ProfileData, ProfileResponse } from '@/model/auth/profile_response';
import { SendOtpResponse } from '@/model/auth/send_otp_response';
import type { JsonObject } from '@/model/json_readers';
import { NavigationService } from '@/navigation/navigation_service';
import { SignInGuard } from '@/navigation/sign_in_guard';
import { HttpStatusError, RequestTimeoutError } from '@/network/dio_client';
import { countRebuilds, deferred, fakeApiService, flush, recordOverlay } from '@/testing/fake_api_service';
import { PreferenceUtils } from '@/utils/preference_utils';
import { ValidationUtils } from '@/utils/validation_utils';

import {
  AuthController,
  INVALID_OTP_MESSAGE,
  PROFILE_NOT_SAVED,
  PROFILE_SAVE_FAILED,
  PROFILE_TOO_LARGE,
  RESEND_WAIT_MS,
  UPDATE_SUCCESS_MESSAGE,
  forgetSentCodesForTests,
} from './auth_controller';

jest.mock('@/navigation/navigation_service', () => ({ NavigationService: { go: jest.fn(), push: jest.fn() } }));
jest.mock('@/utils/validation_utils', () => ({ ValidationUtils: { showAppToast: jest.fn() } }));

const toast = ValidationUtils.showAppToast as jest.Mock;
const go = NavigationService.go as jest.Mock;
const push = NavigationService.push as jest.Mock;

let overlay: ReturnType<typeof recordOverlay>;
let log: jest.SpyInstance;

beforeEach(() => {
  overlay = recordOverlay();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  forgetSentCodesForTests();
});
afterEach(async () => {
  overlay.stop();
  log.mockRestore();
  jest.clearAllMocks();
  await PreferenceUtils.clear();
});

function setUp() {
  const { api, fake } = fakeApiService();
  const con = new AuthController(api);
  return { con, fake, rebuilds: countRebuilds(con) };
}

const profile = (json: JsonObject = {}) => ProfileData.fromJson({ id: '17', full_name: 'Asha', plan_id: '4', ...json });
const login = (json: JsonObject) => LoginResponse.fromJson({ status: 'success', message: 'Login successful', token: 'tok-17', ...json });

/** Nothing but the overlay's show and hide happened. */
function expectOnlyFailureHandled() {
  expect(toast).not.toHaveBeenCalled();
  expect(go).not.toHaveBeenCalled();
  expect(push).not.toHaveBeenCalled();
  expect(overlay.changes).toEqual([true, false]);
}

describe('AuthController.sendOtp', () => {
  it.each([
    ['a sent code opens the code screen for the number', { status: 'success', message: 'OTP sent successfully' }, {}, true, null, true],
    ['a sent code on resend stays on the code screen', { status: 'success', message: 'OTP sent' }, { resend: true }, true, null, false],
    ['a refusal with a message shows it and stays', { status: 'failed', message: 'Please wait 30 seconds' }, {}, false, 'Please wait 30 seconds', false],
    ['a refused resend shows its message and stays', { status: 'failed', message: 'Too many codes' }, { resend: true }, false, 'Too many codes', false],
    ['a refusal without a message stays silently', { status: 'failed' }, {}, false, null, false],
  ])('%s', async (_label, json, options, sent, toastText, opens) => {
    const { con, fake, rebuilds } = setUp();
    fake.sendOtp.mockResolvedValue(SendOtpResponse.fromJson(json));
    await expect(con.sendOtp('9876543210', options)).resolves.toBe(sent);
    expect(fake.sendOtp).toHaveBeenCalledWith('9876543210');
    if (toastText) expect(toast).toHaveBeenCalledWith(toastText);
    else expect(toast).not.toHaveBeenCalled();
    if (opens) expect(push).toHaveBeenCalledWith('/otp-screen', { mobile_number: '9876543210', sent_at: expect.any(Number) });
    else expect(push).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
    expect(overlay.changes).toEqual([true, false]);
    expect(rebuilds.count()).toBe(0);
  });

  describe('asked again while the code sent is still waiting', () => {
    beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-01T10:00:00Z') }));
    afterEach(() => jest.useRealTimers());

    const sentOnce = async () => {
      const set = setUp();
      set.fake.sendOtp.mockResolvedValue(SendOtpResponse.fromJson({ status: 'success', message: 'OTP sent' }));
      await set.con.sendOtp('98765 43210');
      push.mockClear();
      return set;
    };

    it.each([
      ['the same number', '98765 43210'],
      ['the same number spelt another way', '98765-43210'],
    ])('for %s within the wait, goes back to the code screen for it without asking the backend', async (_case, typed) => {
      const { con, fake } = await sentOnce();
      const sentAt = Date.now();
      jest.advanceTimersByTime(12_000);
      await expect(con.sendOtp(typed)).resolves.toBe(true);
      expect(fake.sendOtp).toHaveBeenCalledTimes(1);
      expect(push.mock.calls).toEqual([['/otp-screen', { mobile_number: typed, sent_at: sentAt }]]);
      expect(toast).not.toHaveBeenCalled();
    });

    it.each([
      ['for another number', '91234 56789', 0],
      ['once the wait is over', '98765 43210', RESEND_WAIT_MS],
    ])('%s, asks the backend again', async (_case, typed, later) => {
      const { con, fake } = await sentOnce();
      jest.advanceTimersByTime(later);
      fake.sendOtp.mockResolvedValueOnce(SendOtpResponse.fromJson({ status: 'failed', message: 'Please wait 30 seconds before asking for another code.' }));
      await con.sendOtp(typed);
      expect(fake.sendOtp).toHaveBeenCalledTimes(2);
      expect(fake.sendOtp).toHaveBeenLastCalledWith(typed);
    });

    it('a resend from the code screen always asks the backend', async () => {
      const { con, fake } = await sentOnce();
      await con.sendOtp('98765 43210', { resend: true });
      expect(fake.sendOtp).toHaveBeenCalledTimes(2);
    });

    it('after a sign-in the code is used up: asking again asks the backend', async () => {
      const { con, fake } = await sentOnce();
      fake.signIn.mockResolvedValue(login({ user_exists: true, data: { id: '17', full_name: 'Asha', plan_id: '4' } }));
      await con.login('98765 43210', '4821');
      await con.sendOtp('98765 43210');
      expect(fake.sendOtp).toHaveBeenCalledTimes(2);
    });
  });

  it('a failed call ends in the failure handler and resolves false', async () => {
    const { con, fake } = setUp();
    fake.sendOtp.mockRejectedValue(new Error('Failed to sign in. Status code: 201'));
    await expect(con.sendOtp('9876543210')).resolves.toBe(false);
    expectOnlyFailureHandled();
    expect(log).toHaveBeenCalledWith('Failed to sign in. Status code: 201');
  });
});

describe('AuthController.login', () => {
  it.each([
    ['an existing user without a plan and with a name', { user_exists: true, data: { full_name: 'Asha', plan_id: null } }, '/subscription-page'],
    ['an existing user without a plan, even with an empty name', { user_exists: true, data: { full_name: '', plan_id: null } }, '/subscription-page'],
    ['an existing user with no "plan_id" at all', { user_exists: true, data: { full_name: 'Asha', plan_id: undefined } }, '/subscription-page'],
    ['an existing user with a plan and a name', { user_exists: true, data: { full_name: 'Asha', plan_id: '4' } }, '/home-page'],
    ['an existing user with a plan and no "full_name"', { user_exists: true, data: { full_name: null, plan_id: 4 } }, '/home-page'],
    ['an existing user with a plan and an empty name', { user_exists: true, data: { full_name: '', plan_id: '4' } }, '/profile-update-page'],
    ['a new user with a plan', { user_exists: false, data: { full_name: 'Asha', plan_id: '4' } }, '/profile-update-page'],
    ['a new user without a plan', { user_exists: false, data: { full_name: '', plan_id: null } }, '/profile-update-page'],
  ])('%s goes to %s', async (_label, json, target) => {
    const { con, fake, rebuilds } = setUp();
    fake.signIn.mockResolvedValue(login({ ...json, data: { id: 17, ...json.data } }));
    await con.login('9876543210', '4821');
    expect(fake.signIn).toHaveBeenCalledWith('9876543210', '4821');
    expect(go).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledWith(target);
    expect(await PreferenceUtils.getUserId()).toBe('17');
    expect(await PreferenceUtils.getUserToken()).toBe('tok-17');
    expect(toast).not.toHaveBeenCalled();
    expect(overlay.changes).toEqual([true, false]);
    expect(rebuilds.count()).toBe(0);
  });

  // A shared link opened signed out: a complete account goes straight on to it; any other keeps it for the
  // home page to open once the profile and the plan are done.
  it.each([
    ['a complete account', { user_exists: true, data: { full_name: 'Asha', plan_id: '4' } }, '/content-details-page?video_id=7', null],
    ['a new user', { user_exists: false, data: { full_name: '', plan_id: null } }, '/profile-update-page', '/content-details-page?video_id=7'],
    ['a user without a plan', { user_exists: true, data: { full_name: 'Asha', plan_id: null } }, '/subscription-page', '/content-details-page?video_id=7'],
  ])('with a page asked for before signing in, %s goes to %s', async (_label, json, target, stillPending) => {
    const { con, fake } = setUp();
    SignInGuard.remember('/content-details-page?video_id=7');
    fake.signIn.mockResolvedValue(login({ ...json, data: { id: 17, ...json.data } }));
    await con.login('9876543210', '4821');
    expect(go.mock.calls).toEqual([[target]]);
    expect(SignInGuard.takeNext()).toBe(stillPending);
  });

  it('stores the session without waiting, so the next screen already sees it', async () => {
    const { con, fake } = setUp();
    fake.signIn.mockResolvedValue(login({ user_exists: true, data: { id: '21', full_name: 'A', plan_id: '1' } }));
    let seenByNextScreen: Promise<(string | null)[]> | undefined;
    go.mockImplementationOnce(() => {
      // The next screen's first backend call reads the session at once.
      seenByNextScreen = Promise.all([PreferenceUtils.getUserId(), PreferenceUtils.getUserToken()]);
    });
    await con.login('9876543210', '4821');
    expect(go).toHaveBeenCalledWith('/home-page');
    expect(await seenByNextScreen).toEqual(['21', 'tok-17']);
  });

  it('a rejected code shows "Invalid otp", stores nothing and stays', async () => {
    const { con, fake } = setUp();
    fake.signIn.mockResolvedValue(LoginResponse.fromJson({ status: 'failed', user_exists: false, message: 'Wrong code' }));
    await con.login('9876543210', '0000');
    expect(toast).toHaveBeenCalledWith(INVALID_OTP_MESSAGE);
    expect(go).not.toHaveBeenCalled();
    expect(await PreferenceUtils.getUserId()).toBeNull();
    expect(await PreferenceUtils.getUserToken()).toBeNull();
  });

  it('a reply without "user_exists" stores the id, then ends in the failure handler', async () => {
    const { con, fake } = setUp();
    fake.signIn.mockResolvedValue(login({ data: { id: '17', full_name: 'Asha', plan_id: '4' } }));
    await con.login('9876543210', '4821');
    expect(await PreferenceUtils.getUserId()).toBe('17');
    expectOnlyFailureHandled();
  });

  it('a failed call ends in the failure handler', async () => {
    const { con, fake } = setUp();
    fake.signIn.mockRejectedValue(new Error('Failed to sign in. Status code: 409'));
    await con.login('9876543210', '4821');
    expectOnlyFailureHandled();
    expect(log).toHaveBeenCalledWith('Failed to sign in. Status code: 409');
    expect(await PreferenceUtils.getUserId()).toBeNull();
  });
});

describe('AuthController.getProfile', () => {
  const earlier = profile({ id: '9', full_name: 'Earlier', gender: 'Male' });

  it.each([
    ['the live one says so too: the plans', ProfileResponse.fromJson({ status: 'success', data: { id: '17', full_name: 'Asha', plan_id: null } }), [['/subscription-page']]],
    ['a plan was bought since: stays', ProfileResponse.fromJson({ status: 'success', data: { id: '17', full_name: 'Asha', plan_id: '4' } }), []],
    ['offline: stays', new TypeError('Network request failed'), []],
  ])('a kept profile without a plan shows at once but never routes; %s', async (_label, live, routes) => {
    const { con, fake } = setUp();
    const kept = ProfileResponse.fromJson({ status: 'success', data: { id: '17', full_name: 'Asha', plan_id: null } });
    let shownFirst: ProfileData | null = null;
    fake.getProfile.mockImplementation(async (onKept) => {
      onKept?.(kept, 1_000);
      shownFirst = con.profileData;
      expect(go).not.toHaveBeenCalled();
      if (live instanceof Error) throw live;
      return live;
    });
    await con.getProfile({ kept: true });
    expect(shownFirst).toBe(kept.data);
    expect(go.mock.calls).toEqual(routes);
  });

  it.each([
    ['"success" without a plan: kept, then the plans', { status: 'success', data: { plan_id: null, gender: 'Female' } }, 'reply', '/subscription-page', null],
    ['"success" with plan 4: kept, stays', { status: 'success', data: { plan_id: 4, gender: 'Female' } }, 'reply', null, null],
    ['"success" without a gender: none chosen', { status: 'success', data: { plan_id: '4', gender: null } }, 'reply', null, null],
    ['a refusal with a message: toast, the earlier profile stays', { status: 'failed', message: 'Profile not found' }, 'earlier', null, 'Profile not found'],
    ['a refusal without a message: failed, the earlier profile stays', { status: 'failed' }, 'earlier', null, null],
    ['"success" without data: failed, the earlier profile stays', { status: 'success', message: 'ok' }, 'earlier', null, null],
  ])('%s', async (_label, json, kept, target, toastText) => {
    const { con, fake, rebuilds } = setUp();
    con.profileData = earlier;
    con.selectedGender = 'Male';
    const { data } = json as { data?: JsonObject };
    const reply = ProfileResponse.fromJson(data ? { ...json, data: { id: '17', full_name: 'Asha', ...data } } : json);
    fake.getProfile.mockResolvedValue(reply);
    await con.getProfile();
    if (kept === 'reply') {
      expect(con.profileData).toBe(reply.data);
      expect(con.selectedGender).toBe(reply.data!.gender);
    } else {
      expect(con.profileData).toBe(earlier);
      expect(con.selectedGender).toBe('Male');
    }
    if (target) expect(go).toHaveBeenCalledWith(target);
    else expect(go).not.toHaveBeenCalled();
    if (toastText) expect(toast).toHaveBeenCalledWith(toastText);
    else expect(toast).not.toHaveBeenCalled();
    // Every answer rebuilds once: the screen shows the profile, or that loading it failed.
    expect(rebuilds.count()).toBe(1);
    expect(con.loadState('getProfile').failed).toBe(kept !== 'reply');
    expect(overlay.changes).toEqual([true, false]);
  });

  it('a failed call marks the load failed, to be retried, and keeps no profile', async () => {
    const { con, fake, rebuilds } = setUp();
    fake.getProfile.mockRejectedValue(new Error('Failed to fetch profile. Status code: 204'));
    await con.getProfile();
    expectOnlyFailureHandled();
    expect(rebuilds.count()).toBe(1);
    expect(con.profileData).toBeNull();
    expect(con.loadState('getProfile')).toMatchObject({ failed: true, loaded: false });
    fake.getProfile.mockResolvedValue(ProfileResponse.fromJson({ status: 'success', data: { id: '17', full_name: 'Asha', plan_id: '4' } }));
    await con.retryFailed();
    expect(con.profileData?.fullName).toBe('Asha');
    expect(con.loadState('getProfile')).toMatchObject({ failed: false, loaded: true });
    expect(con.hasFailedLoads()).toBe(false);
  });

  it('overlapping calls keep only the reply of the latest', async () => {
    const { con, fake, rebuilds } = setUp();
    const first = deferred<ProfileResponse>();
    const second = deferred<ProfileResponse>();
    fake.getProfile.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const calls = [con.getProfile(), con.getProfile()];
    const newer = ProfileResponse.fromJson({ status: 'success', data: { id: '17', full_name: 'New', plan_id: '4' } });
    second.resolve(newer);
    await flush();
    first.resolve(ProfileResponse.fromJson({ status: 'success', data: { id: '17', full_name: 'Old', plan_id: null } }));
    await Promise.all(calls);
    expect(con.profileData).toBe(newer.data);
    expect(go).not.toHaveBeenCalled();
    expect(rebuilds.count()).toBe(1);
  });
});

describe('AuthController.updateProfile', () => {
  const filled = { full_name: 'Asha', email: 'asha@example.com', gender: 'Female', date_of_birth: '12/03/1990' };

  it.each([
    ['no name', { full_name: null }, 'Name required'],
    ['an empty name', { full_name: '' }, 'Name required'],
    ['no name and no email', { full_name: '', email: null }, 'Name required'],
    ['no email', { email: null }, 'Email required'],
    ['an empty email and no gender', { email: '', gender: null }, 'Email required'],
    ['no gender', { gender: '' }, 'Gender required'],
    ['an empty date of birth', { date_of_birth: '' }, 'Date of Birth required'],
    ['no date of birth', { date_of_birth: null }, 'Date of Birth required'],
    ['a name of spaces alone', { full_name: '   ' }, 'Name required'],
    ['an email of a tab and a space', { email: '\t ' }, 'Email required'],
  ])('%s shows "%s" and sends nothing, not even the birth details', async (_label, missing, message) => {
    const { con, fake } = setUp();
    con.profileData = profile({ ...filled, ...missing });
    const birth = { check: jest.fn(() => true), save: jest.fn(() => Promise.resolve(true)) };
    await con.updateProfile(null, null, birth);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith(message);
    expect(birth.save).not.toHaveBeenCalled();
    expect(fake.updateProfile).not.toHaveBeenCalled();
    expect(overlay.changes).toEqual([]);
  });

  it.each([
    ['the birth details refuse their own check', { check: () => false, save: () => Promise.resolve(true) }, false, false],
    ['their save is refused', { check: () => true, save: () => Promise.resolve(false) }, true, false],
    ['they are saved', { check: () => true, save: () => Promise.resolve(true) }, true, true],
  ])('when %s, the profile is saved only after them', async (_label, answers, saved, profileSent) => {
    const { con, fake } = setUp();
    con.profileData = profile(filled);
    const birth = { check: jest.fn(answers.check), save: jest.fn(answers.save) };
    fake.updateProfile.mockResolvedValue(ProfileResponse.fromJson({ status: 'success' }));
    await con.updateProfile(null, null, birth);
    expect(birth.save).toHaveBeenCalledTimes(saved ? 1 : 0);
    expect(fake.updateProfile).toHaveBeenCalledTimes(profileSent ? 1 : 0);
    // The profile kept for offline reading is stale once a save went through.
    expect(fake.forgetKeptProfile).toHaveBeenCalledTimes(profileSent ? 1 : 0);
  });

  it('saves the typed values without the spaces around them', async () => {
    const { con, fake } = setUp();
    con.profileData = profile({ ...filled, full_name: '  Asha Verma ', email: ' asha@example.com', address: '12 MG Road  ' });
    fake.updateProfile.mockResolvedValue(ProfileResponse.fromJson({ status: 'success' }));
    await con.updateProfile();
    expect(fake.updateProfile.mock.calls[0][0]).toMatchObject({ fullName: 'Asha Verma', email: 'asha@example.com', address: '12 MG Road' });
  });

  it('with no profile loaded does nothing', async () => {
    const { con, fake, rebuilds } = setUp();
    await con.updateProfile();
    expect(fake.updateProfile).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    expect(rebuilds.count()).toBe(0);
  });

  it.each([
    ['a saved profile: "Update Successfully" and home', { status: 'success', message: 'Profile updated successfully' }, UPDATE_SUCCESS_MESSAGE, '/home-page'],
    ['a refusal: its message, and stays', { status: 'failed', message: 'email: enter a valid e-mail address' }, 'email: enter a valid e-mail address', null],
    ['a refusal without a message says it was not saved, and stays', { status: 'failed' }, PROFILE_NOT_SAVED, null],
  ])('%s', async (_label, json, toastText, target) => {
    const { con, fake, rebuilds } = setUp();
    con.profileData = profile(filled);
    const photo = { name: 'me.png', uri: 'file:///me.png' };
    const document = { name: 'id.pdf', uri: 'file:///id.pdf' };
    fake.updateProfile.mockResolvedValue(ProfileResponse.fromJson(json));
    await con.updateProfile(document, photo);
    expect(fake.updateProfile).toHaveBeenCalledWith(con.profileData, document, photo);
    if (toastText) expect(toast).toHaveBeenCalledWith(toastText);
    else expect(toast).not.toHaveBeenCalled();
    if (target) expect(go).toHaveBeenCalledWith(target);
    else expect(go).not.toHaveBeenCalled();
    expect(rebuilds.count()).toBe(1);
    expect(overlay.changes).toEqual([true, false]);
    // The profile's written form goes to the debug log first.
    expect(log.mock.calls[0][0]).toBe(JSON.stringify(con.profileData!.toJson()));
  });

  // The overlay hides and the user learns why; the form keeps what was typed.
  it.each([
    ['no network', new TypeError('Network request failed'), PROFILE_SAVE_FAILED],
    ['a time-out', new RequestTimeoutError(120_000), PROFILE_SAVE_FAILED],
    ['a refused status', new HttpStatusError(500, '<h1>500</h1>'), PROFILE_SAVE_FAILED],
    ['an accepted status other than 200', new Error('Failed to update profile. Status code: 201'), PROFILE_SAVE_FAILED],
    ['a file too large', new HttpStatusError(413, { status: 'failed' }), PROFILE_TOO_LARGE],
  ])('a save that fails with %s says so and stays', async (_label, error, shown) => {
    const { con, fake, rebuilds } = setUp();
    con.profileData = profile(filled);
    fake.updateProfile.mockRejectedValue(error);
    await con.updateProfile();
    expect(toast.mock.calls).toEqual([[shown]]);
    expect(go).not.toHaveBeenCalled();
    expect(overlay.changes).toEqual([true, false]);
    expect(con.profileData).toMatchObject({ fullName: 'Asha', email: 'asha@example.com' });
    expect(rebuilds.count()).toBe(0);
  });

  it('a save refused with 401 leaves the word to the end of the session', async () => {
    const { con, fake } = setUp();
    con.profileData = profile(filled);
    fake.updateProfile.mockRejectedValue(new HttpStatusError(401, { status: 'failed' }));
    await con.updateProfile();
    expect(toast).not.toHaveBeenCalled();
    expect(overlay.changes).toEqual([true, false]);
  });
});
