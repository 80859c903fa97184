import { AstroInputError, match, type BirthInput, type MatchResult } from '@orl/astro';

import { t } from '@/i18n/i18n';
import type { ProfileData } from '@/model/auth/profile_response';
import { PlaceData } from '@/model/astro/place_response';
import { dateOfBirthAfterEdit } from '@/pages/auth/profile_update_screen';
import { isoDateOf, normaliseTime } from '@/model/astro/readings';
import { createApiService, type ApiService } from '@/network/api_service';
import { AstroApiService } from '@/network/astro_api_service';

import { AstroController } from './astro_controller';
import { timeOfBirthAfterEdit } from './birth_details_controller';
import { PlaceSearch } from './place_search';

export type SideName = 'boy' | 'girl';

/** One person's birth details on the match form, as typed. */
export class MatchSide {
  date = '';
  time = '';
  placeText = '';
  /** Counts the times the place field's text was set from here (a prefill, a chosen place). */
  resets = 0;
  /** Whose details these are, when prefilled from the profile. */
  owner: 'you' | null = null;
  readonly search: PlaceSearch;

  constructor(
    api: AstroApiService,
    private readonly changed: () => void,
  ) {
    this.search = new PlaceSearch(api, changed);
  }

  setDate(text: string): void {
    this.date = dateOfBirthAfterEdit(text);
    this.changed();
  }

  setTime(text: string): void {
    this.time = timeOfBirthAfterEdit(text);
    this.changed();
  }

  setPlaceText(text: string): void {
    this.placeText = text;
    this.search.typed(text);
  }

  /** Picks a suggestion; returns the line the field now shows. */
  choosePlace(place: PlaceData): string {
    this.placeText = this.search.choose(place);
    this.resets += 1;
    this.changed();
    return this.placeText;
  }

  /** Takes a place not in the list with the coordinates and zone typed for it. */
  choosePlaceByHand(place: PlaceData): string {
    this.placeText = this.search.chooseByHand(place);
    this.resets += 1;
    this.changed();
    return this.placeText;
  }

  /** The birth for the core, or the first thing missing, in words. */
  birth(who: string): { birth: BirthInput; error: null } | { birth: null; error: string } {
    const date = isoDateOf(this.date);
    if (!date) return { birth: null, error: t('astro.needsDate', { who }) };
    const time = normaliseTime(this.time);
    if (!time) return { birth: null, error: t('astro.needsTime', { who }) };
    const place = this.search.chosen?.place;
    const latitude = place?.latitude ?? null;
    const longitude = place?.longitude ?? null;
    if (!place || latitude === null || longitude === null || !place.timeZone) {
      return { birth: null, error: t('astro.needsPlace', { who }) };
    }
    return { birth: { date, time, latitude, longitude, timeZone: place.timeZone }, error: null };
  }
}

/** The match form: two births, the user's own prefilled on their side, and the Ashtakoot result. */
export class MatchController extends AstroController {
  readonly boy: MatchSide;
  readonly girl: MatchSide;
  result: MatchResult | null = null;
  /** How many results were made: each new one is shown (and scrolled to) afresh. */
  resultCount = 0;
  error: string | null = null;

  constructor(apiService: ApiService = createApiService(), astroApi: AstroApiService = new AstroApiService()) {
    super(apiService, astroApi);
    this.boy = new MatchSide(astroApi, () => this.rebuild());
    this.girl = new MatchSide(astroApi, () => this.rebuild());
  }

  /** Loads the profile and birth details and fills the user's side: the girl's for "Female", else the boy's. */
  loadAndPrefill(): Promise<void> {
    return this.load();
  }

  /** Every load fills the user's side, the reload when the connection returns too, unless it was typed in. */
  override async load(options: { profile?: ProfileData } = {}): Promise<void> {
    await super.load(options);
    this._prefill();
  }

  private _prefill(): void {
    if (this.state !== 'ready' || !this.profile) return;
    const side = this.profile.gender === 'Female' ? this.girl : this.boy;
    if (side.date || side.time || side.placeText) return;
    side.owner = 'you';
    side.date = this.profile.dateOfBirth ?? '';
    side.time = this.details?.timeOfBirth ?? '';
    if (this.details?.hasPlace) {
      side.placeText = this.details.placeName ?? '';
      side.search.chosen = {
        id: this.details.placeId,
        byHand: this.details.placeId === null,
        label: side.placeText,
        place: new PlaceData({
          id: this.details.placeId,
          label: this.details.placeName,
          latitude: this.details.latitude,
          longitude: this.details.longitude,
          timeZone: this.details.timeZone,
        }),
      };
    } else {
      side.placeText = this.profile.placeOfBirth ?? '';
    }
    side.resets += 1;
    this.rebuild();
  }

  /** Matches the two births; the first missing or bad value is the error instead. */
  runMatch(): void {
    this.result = null;
    const boy = this.boy.birth(t('astro.boy'));
    const girl = this.girl.birth(t('astro.girl'));
    const first = boy.error ?? girl.error;
    if (first || !boy.birth || !girl.birth) {
      this.error = first;
      this.rebuild();
      return;
    }
    try {
      this.result = match(boy.birth, girl.birth);
      this.resultCount += 1;
      this.error = null;
    } catch (error) {
      if (!(error instanceof AstroInputError)) throw error;
      this.error = error.message;
    }
    this.rebuild();
  }
}
