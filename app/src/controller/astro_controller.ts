import { SIGNS, SIGNS_HI } from '@orl/astro';

import { currentLanguage, english } from '@/i18n/i18n';
import type { ProfileData, ProfileResponse } from '@/model/auth/profile_response';
import { BirthDetailsData, BirthDetailsResponse } from '@/model/astro/birth_details_response';
import { isoDateOf } from '@/model/astro/readings';
import type { DailyZodiacData, DailyZodiacResponse } from '@/model/zodiac/daily_zodiac_response';
import type { ZodiacData, ZodiacResponse } from '@/model/zodiac/zodiac_response';
import { createApiService, liveOrKept, type ApiService } from '@/network/api_service';
import { AstroApiService } from '@/network/astro_api_service';
import { messageOf } from '@/network/dio_client';

import { BaseController } from './base_controller';

export type LoadState = 'loading' | 'ready' | 'failed';

const SIGN_NAMES_HI: Record<string, string> = Object.fromEntries(SIGNS.map((sign, i) => [sign, SIGNS_HI[i]]));

export const LOAD_FAILED = english('astro.loadFailed');

/** Today's prediction for a sign: the sign's record (for its page) and the newest prediction's text. */
export type Prediction = { zodiac: ZodiacData; text: string | null; note: string | null; date?: string | null };

/** The newest of a sign's dated predictions. */
export function latestPrediction(list: DailyZodiacData[]): DailyZodiacData | null {
  return [...list].sort((a, b) => (b.zodiacDate ?? '').localeCompare(a.zodiacDate ?? ''))[0] ?? null;
}

/**
 * Behind the astrology screens: the profile (for the date of birth and gender) and the birth details
 * (time and place), loaded together and quietly: the screens show their own progress, not the busy overlay,
 * which the dashboard's own loads already use.
 */
export class AstroController extends BaseController {
  readonly apiService: ApiService;
  readonly astroApi: AstroApiService;
  profile: ProfileData | null = null;
  details: BirthDetailsData | null = null;
  state: LoadState = 'loading';
  prediction: Prediction | null = null;
  predictionState: LoadState | 'idle' = 'idle';
  private _zodiac: ZodiacData[] | null = null;
  private _predictionFor: string | null = null;
  private _zodiacLanguage: string | null = null;

  constructor(apiService: ApiService = createApiService(), astroApi: AstroApiService = new AstroApiService()) {
    super();
    this.apiService = apiService;
    this.astroApi = astroApi;
  }

  /**
   * Loads (or reloads) the profile and the birth details; a late answer of an older load is dropped.
   * With `profile` (a screen that loads the profile anyway) only the birth details are fetched, and not even
   * they without a date of birth: nothing is read from them then. Offline, the replies kept from the last
   * visit stand in (everything else is computed on the device); the load then counts as failed, to run again
   * by itself when the connection returns, as does one that got nothing.
   */
  async load(options: { profile?: ProfileData } = {}): Promise<void> {
    const isLatest = this.startCall('details');
    const retry = () => this.load(options);
    // What is on screen stays while it is loaded again (the connection came back, say).
    if (this.state !== 'ready') {
      this.state = 'loading';
      this.rebuild();
    }
    try {
      const [profile, details] = await Promise.all([
        options.profile
          ? Promise.resolve({ reply: { status: 'success', data: options.profile }, keptAt: null })
          : liveOrKept<ProfileResponse>((onKept) => this.apiService.getProfile(onKept)),
        options.profile && !isoDateOf(options.profile.dateOfBirth)
          ? Promise.resolve({ reply: new BirthDetailsResponse({ status: 'success', data: new BirthDetailsData() }), keptAt: null })
          : liveOrKept<BirthDetailsResponse>((onKept) => this.astroApi.getBirthDetails(onKept)),
      ]);
      if (!isLatest()) return;
      if (profile.reply.status !== 'success' || !profile.reply.data || details.reply.status !== 'success' || !details.reply.data) {
        this.state = 'failed';
      } else {
        this.profile = profile.reply.data;
        this.details = details.reply.data;
        this.state = 'ready';
      }
      if (this.state === 'failed' || profile.keptAt !== null || details.keptAt !== null) this.markLoadFailed('details', retry);
      else this.markLoadDone('details');
    } catch (error) {
      if (!isLatest()) return;
      console.log(messageOf(error));
      this.state = 'failed';
      this.markLoadFailed('details', retry);
    }
    this.rebuild();
  }

  /**
   * Today's prediction for the sign named `signName` ("Leo"): the zodiac list gives its id, the daily list
   * its predictions. A reply that is not "success" (no plan yet, say) keeps its message as the note.
   */
  async loadPrediction(signName: string): Promise<void> {
    // A sign's prediction in the language shown: a change of language loads it (and the signs) again.
    const key = `${signName}|${currentLanguage()}`;
    if (this._predictionFor === key && this.predictionState !== 'failed') return;
    if (this._zodiacLanguage !== currentLanguage()) this._zodiac = null;
    this._zodiacLanguage = currentLanguage();
    this._predictionFor = key;
    this.predictionState = 'loading';
    this.rebuild();
    try {
      if (!this._zodiac) {
        const { reply: list } = await liveOrKept<ZodiacResponse>((onKept) => this.apiService.getZodiac(onKept));
        if (list.status !== 'success' || !list.data) throw new Error(list.message ?? 'no zodiac list');
        this._zodiac = list.data;
      }
      // The backend names the signs in the language asked: English or Hindi.
      const names = [signName, signName in SIGN_NAMES_HI ? SIGN_NAMES_HI[signName] : signName].map((n) => n.toLowerCase());
      const zodiac = this._zodiac.find((z) => names.includes(z.name?.trim().toLowerCase() ?? '')) ?? null;
      if (this._predictionFor !== key) return;
      if (!zodiac?.id) {
        this.prediction = null;
        this.predictionState = 'ready';
        this.rebuild();
        return;
      }
      const { reply: daily } = await liveOrKept<DailyZodiacResponse>((onKept) => this.apiService.getDailyZodiac(zodiac.id as string, onKept));
      if (this._predictionFor !== key) return;
      const latest = daily.status === 'success' ? latestPrediction(daily.data ?? []) : null;
      this.prediction = {
        zodiac,
        text: latest?.description?.trim() || null,
        date: latest?.zodiacDate ?? null,
        note: daily.status === 'success' ? null : daily.message,
      };
      this.predictionState = 'ready';
    } catch (error) {
      if (this._predictionFor !== key) return;
      console.log(messageOf(error));
      this.prediction = null;
      this.predictionState = 'failed';
    }
    this.rebuild();
  }
}
