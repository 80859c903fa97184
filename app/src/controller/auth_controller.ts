import { english, t } from '@/i18n/i18n';
import type { LoginResponse } from '@/model/auth/login_response';
import type { ProfileData, ProfileResponse } from '@/model/auth/profile_response';
import { NavigationService } from '@/navigation/navigation_service';
import { SignInGuard } from '@/navigation/sign_in_guard';
import { createApiService, type ApiService } from '@/network/api_service';
import { HttpStatusError, messageOf } from '@/network/dio_client';
import type { PickedFile } from '@/network/picked_file';
import { UNAUTHORIZED_STATUS } from '@/network/session_expiry';
import { PreferenceUtils } from '@/utils/preference_utils';
import { ValidationUtils } from '@/utils/validation_utils';

import { BaseController, MissingReplyValueError } from './base_controller';

// The English words of the messages below (the catalogs hold every language's).
export const INVALID_OTP_MESSAGE = english('otp.invalid');
export const UPDATE_SUCCESS_MESSAGE = english('profileSave.updated');
/** A save that got no usable answer: no network, a time-out, a refused status, an unreadable reply. */
export const PROFILE_SAVE_FAILED = english('profileSave.failed');
/** The backend refused the upload's size. */
export const PROFILE_TOO_LARGE = english('profileSave.tooLarge');
/** A refusal that gives no reason. */
export const PROFILE_NOT_SAVED = english('profileSave.notSaved');

/** What a failed save tells the user; none for a 401, whose end of the session says so itself. */
export function profileSaveFailureText(error: unknown): string | null {
  if (error instanceof HttpStatusError && error.statusCode === UNAUTHORIZED_STATUS) return null;
  if (error instanceof HttpStatusError && error.statusCode === 413) return t('profileSave.tooLarge');
  return t('profileSave.failed');
}

/** The profile fields that must be filled before a save, in the order they are checked, with their message's key. */
export const REQUIRED_PROFILE_FIELDS: [keyof ProfileData, string][] = [
  ['fullName', 'profileSave.nameRequired'],
  ['email', 'profileSave.emailRequired'],
  ['gender', 'profileSave.genderRequired'],
  ['dateOfBirth', 'profileSave.dobRequired'],
];

/** The fields the profile form takes as typed text. */
const TYPED_PROFILE_FIELDS = ['fullName', 'email', 'mobileNumber', 'timeOfBirth', 'placeOfBirth', 'address', 'horoscope'] as const;

/** The birth details saved before the profile: their own check, and their save (false when refused). */
export type BirthDetailsSave = { check(): boolean; save(): Promise<boolean> };

/** The backend takes one code per number in this time: "Resend" waits as long after a code was sent. */
export const RESEND_WAIT_MS = 30_000;

// The last code sent, for the number typed (its digits): a code is still good
// while the backend would refuse another, so asking again within the wait
// leads back to the code-entry screen instead of to a refusal.
let lastCodeSent: { digits: string; at: number } | null = null;
const digitsOf = (mobileNumber: string) => mobileNumber.replace(/\D/g, '');

/** When a code still waiting to be used was sent to `mobileNumber`, within the resend wait; null otherwise. */
function codeStillWaiting(mobileNumber: string, now = Date.now()): number | null {
  if (!lastCodeSent || digitsOf(mobileNumber) === '' || lastCodeSent.digits !== digitsOf(mobileNumber)) return null;
  return now - lastCodeSent.at < RESEND_WAIT_MS ? lastCodeSent.at : null;
}

/** For tests that send codes in one process. */
export function forgetSentCodesForTests(): void {
  lastCodeSent = null;
}

export type SendOtpOptions = {
  /** Asking again from the code-entry screen: stay there instead of opening another one. */
  resend?: boolean;
};

/** Where a signed-in user goes: by whether the account existed, its plan and its name. */
export function loginTarget(reply: LoginResponse, profile: ProfileData): string {
  if (reply.userExists === null) throw new MissingReplyValueError('"user_exists"');
  if (!reply.userExists) return '/profile-update-page';
  if (profile.planId === 'null') return '/subscription-page';
  return profile.fullName === '' ? '/profile-update-page' : '/home-page';
}

/** The account flows behind the sign-in, code-entry and profile screens. */
export class AuthController extends BaseController {
  readonly apiService: ApiService;
  /** The profile loaded by `getProfile`; the profile form edits it in place. */
  profileData: ProfileData | null = null;
  /** The gender chosen on the profile form. */
  selectedGender: string | null = null;
  /** The required fields the last "Update" found empty, in the order they are checked; the form marks each. */
  missingFields: (keyof ProfileData)[] = [];
  // One save per intent: a second "Update" while one is under way sends nothing.
  private _saving = false;

  constructor(apiService: ApiService = createApiService()) {
    super();
    this.apiService = apiService;
  }

  /**
   * Asks the backend to send a code to `mobileNumber`. When it is sent,
   * opens the code-entry screen for the number (or, for a resend, stays on
   * it), telling it when the code went out; a refusal shows the backend's
   * message and stays. Asked again for the same number while its code is
   * still waiting (within the resend wait), it opens the code-entry screen
   * for that code without asking the backend, which would refuse. Resolves
   * with whether a code is on its way.
   */
  async sendOtp(mobileNumber: string, options: SendOtpOptions = {}): Promise<boolean> {
    const waitingSince = options.resend ? null : codeStillWaiting(mobileNumber);
    if (waitingSince !== null) {
      NavigationService.push('/otp-screen', { mobile_number: mobileNumber, sent_at: waitingSince });
      return true;
    }
    let sent = false;
    await this.runWithOverlay(() => this.apiService.sendOtp(mobileNumber), {
      rebuild: false,
      onReply: (reply) => {
        if (reply.status !== 'success') {
          if (reply.message) ValidationUtils.showAppToast(reply.message);
          return;
        }
        sent = true;
        const at = Date.now();
        lastCodeSent = { digits: digitsOf(mobileNumber), at };
        if (!options.resend) NavigationService.push('/otp-screen', { mobile_number: mobileNumber, sent_at: at });
      },
    });
    return sent;
  }

  /** Signs in with the number and the code, keeps the session and routes by the account. */
  async login(mobileNumber: string, otp: string): Promise<void> {
    await this.runWithOverlay(() => this.apiService.signIn(mobileNumber, otp), {
      rebuild: false,
      onReply: (reply) => {
        const profile = reply.data;
        if (!profile) {
          ValidationUtils.showAppToast(t('otp.invalid'));
          return;
        }
        // The code is used up.
        lastCodeSent = null;
        // Not waited for: the store's reads already see the new values.
        void PreferenceUtils.saveUserId(profile.id);
        if (reply.token !== null) void PreferenceUtils.saveUserToken(reply.token);
        const target = loginTarget(reply, profile);
        // A complete account goes on to the route asked for before signing in; any other keeps it for when
        // its sign-up is done (the home page takes it then).
        const next = target === '/home-page' ? SignInGuard.takeNext() : null;
        NavigationService.go(next ?? target);
      },
    });
  }

  /** The form's edit of `field`: a field marked missing loses its mark once it holds something. */
  fieldEdited(field: keyof ProfileData): void {
    const value = this.profileData?.[field];
    if (!this.missingFields.includes(field) || value === null || value === '' || value === undefined) return;
    this.missingFields = this.missingFields.filter((missing) => missing !== field);
    this.rebuild();
  }

  /**
   * Signs out: asks the backend to end the session and, without waiting for
   * its answer, clears everything kept on the device and goes to "/". A
   * backend that is slow, unreachable or refuses keeps nobody signed in on
   * the phone; the request goes on by itself and only logs its failure.
   */
  async logout(): Promise<void> {
    const token = (await PreferenceUtils.getUserToken()) ?? '';
    if (token !== '') void this.apiService.logout(token).catch(() => undefined);
    await PreferenceUtils.logout();
  }

  /**
   * Loads the profile for the profile screens; a user without a plan is sent
   * to the plans, unless the screen was opened from them (`plansBelow`).
   * With `kept`, the profile kept from an earlier visit shows first (the
   * profile screen), but only the live one routes: a kept one may say "no
   * plan" of a plan bought since. The form, which edits the profile in
   * place, waits for the live one.
   */
  async getProfile({ plansBelow = false, kept = false }: { plansBelow?: boolean; kept?: boolean } = {}): Promise<void> {
    const show = (profile: ProfileData) => {
      this.profileData = profile;
      this.selectedGender = profile.gender;
    };
    await this.runLoad<ProfileResponse>('getProfile', (onKept) => this.apiService.getProfile(kept ? onKept : undefined), {
      apply: (reply: ProfileResponse) => {
        if (reply.status === 'success') {
          if (!reply.data) throw new MissingReplyValueError('profile');
          show(reply.data);
          if (reply.data.planId === 'null' && !plansBelow) NavigationService.go('/subscription-page');
          return true;
        }
        if (reply.message === null) throw new MissingReplyValueError('message');
        ValidationUtils.showAppToast(reply.message);
        return false;
      },
      applyKept: (reply: ProfileResponse) => {
        if (reply.status !== 'success' || !reply.data) return false;
        show(reply.data);
        return true;
      },
      retry: () => this.getProfile({ plansBelow, kept }),
    });
  }

  /**
   * The checks of the form before anything is sent: the typed values trimmed (a name of spaces alone is no
   * name), then the required fields in order: the first empty one shows its toast, and every empty one is
   * marked on the form. Whether all passed.
   */
  checkProfile(): boolean {
    const profile = this.profileData;
    if (!profile) return false;
    for (const field of TYPED_PROFILE_FIELDS) {
      const value = profile[field];
      if (typeof value === 'string') profile[field] = value.trim();
    }
    const missing = REQUIRED_PROFILE_FIELDS.filter(([field]) => profile[field] === null || profile[field] === '');
    this.missingFields = missing.map(([field]) => field);
    if (missing.length > 0) {
      // The toast names the first; the form marks every one beside itself.
      ValidationUtils.showAppToast(t(missing[0][1]));
      this.rebuild();
      return false;
    }
    return true;
  }

  /**
   * Saves the loaded profile with the picked files. A form refused by its
   * checks (`checkProfile`, then `birth.check`) shows its toast and sends
   * nothing at all. The birth details, when given, are saved first; their
   * refusal stops the save. Only a saved profile moves on to the home page,
   * and the profile kept for offline reading, now stale, is forgotten; a
   * refusal shows the backend's message (or that it was not saved) and a
   * failure says why, both leaving the form as it was.
   */
  async updateProfile(documentFile?: PickedFile | null, photoFile?: PickedFile | null, birth?: BirthDetailsSave): Promise<void> {
    const profile = this.profileData;
    if (!profile || this._saving) return;
    if (!this.checkProfile() || (birth && !birth.check())) return;
    this._saving = true;
    try {
      if (birth && !(await birth.save())) return;
      console.log(JSON.stringify(profile.toJson()));
      await this.runWithOverlay(() => this.apiService.updateProfile(profile, documentFile, photoFile), {
        onReply: (reply) => {
          if (reply.status === 'success') {
            void this.apiService.forgetKeptProfile();
            ValidationUtils.showAppToast(t('profileSave.updated'));
            NavigationService.go('/home-page');
          } else {
            ValidationUtils.showAppToast(reply.message || t('profileSave.notSaved'));
          }
        },
        onFailure: (error) => {
          console.log(messageOf(error));
          const text = profileSaveFailureText(error);
          if (text) ValidationUtils.showAppToast(text);
        },
      });
    } finally {
      this._saving = false;
    }
  }
}
