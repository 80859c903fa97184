import { AstroInputError, match, moonOfDay, type DayMoonOption, type MatchResult, type MatchSide as MatchInput } from '@orl/astro';

import { currentLanguage, t } from '@/i18n/i18n';
import type { ProfileData } from '@/model/auth/profile_response';
import type { BirthDetailsData } from '@/model/astro/birth_details_response';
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
  /** Without a birth time: the Moon's nakshatra the reader chose, where the day saw two. */
  nakshatra: number | null = null;
  private _moon: { key: string; options: DayMoonOption[] } | null = null;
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

  /** Fills the side with a date and stored birth details: a place with coordinates counts as chosen from the list. */
  fill(date: string, details: BirthDetailsData | null, typedPlace = ''): void {
    this.date = date;
    this.time = details?.timeOfBirth ?? '';
    this.nakshatra = null;
    // A place taken by hand (no id) has its coordinates and zone too.
    if (details?.hasPlace) {
      this.placeText = details.placeName ?? '';
      this.search.chosen = {
        id: details.placeId,
        byHand: details.placeId === null,
        label: this.placeText,
        place: new PlaceData({ id: details.placeId, label: details.placeName, latitude: details.latitude, longitude: details.longitude, timeZone: details.timeZone }),
      };
    } else {
      this.placeText = typedPlace;
      this.search.chosen = null;
    }
    this.resets += 1;
    this.changed();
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

  setNakshatra(nakshatra: number): void {
    this.nakshatra = nakshatra;
    this.changed();
  }

  /** Whether the time field is left empty: the side is then read from the Moon of its day. */
  get timeless(): boolean {
    return this.time.trim() === '';
  }

  /**
   * The Moon's nakshatras over the birth day, for a side without a time whose date and place are known
   * (one entry on most days, two where the Moon changed nakshatra that day); null otherwise.
   */
  moonChoices(): DayMoonOption[] | null {
    const date = isoDateOf(this.date);
    const zone = this.search.chosen?.place?.timeZone;
    if (!this.timeless || !date || !zone) return null;
    const key = `${date}|${zone}`;
    if (this._moon?.key !== key) {
      let options: DayMoonOption[] = [];
      try {
        options = moonOfDay({ date, timeZone: zone });
      } catch (error) {
        // A zone this device does not know: the match says so when it is run.
        if (!(error instanceof AstroInputError)) throw error;
      }
      this._moon = { key, options };
      // A choice made for another day does not carry over.
      if (!options.some((o) => o.nakshatra === this.nakshatra)) this.nakshatra = null;
    }
    return this._moon.options;
  }

  /** The side for the core, or the first thing missing, in words. */
  birth(who: string): { birth: MatchInput; error: null } | { birth: null; error: string } {
    const date = isoDateOf(this.date);
    if (!date) return { birth: null, error: t('astro.needsDate', { who }) };
    const time = this.timeless ? null : normaliseTime(this.time);
    if (!this.timeless && !time) return { birth: null, error: t('astro.needsTime', { who }) };
    const place = this.search.chosen?.place;
    const latitude = place?.latitude ?? null;
    const longitude = place?.longitude ?? null;
    if (!place || latitude === null || longitude === null || !place.timeZone) {
      return { birth: null, error: t('astro.needsPlace', { who }) };
    }
    const at = { date, latitude, longitude, timeZone: place.timeZone };
    if (time) return { birth: { ...at, time }, error: null };
    const choices = this.moonChoices() ?? [];
    if (choices.length > 1 && this.nakshatra === null) return { birth: null, error: t('match.chooseStar', { who }) };
    return { birth: this.nakshatra === null ? at : { ...at, nakshatra: this.nakshatra }, error: null };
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
    side.fill(this.profile.dateOfBirth ?? '', this.details, this.profile.placeOfBirth ?? '');
  }

  /** Matches the two births; the first missing or bad value is the error instead. */
  runMatch(): void {
    ({ result: this.result, error: this.error } = matchOf(this.boy, this.girl));
    if (this.result) this.resultCount += 1;
    this.rebuild();
  }
}

/** The Ashtakoot result of two sides, or the first missing or bad value in words. */
export function matchOf(boySide: MatchSide, girlSide: MatchSide): { result: MatchResult | null; error: string | null } {
  const boy = boySide.birth(t('astro.boy'));
  const girl = girlSide.birth(t('astro.girl'));
  const first = boy.error ?? girl.error;
  if (first || !boy.birth || !girl.birth) return { result: null, error: first };
  try {
    return { result: match(boy.birth, girl.birth), error: null };
  } catch (error) {
    if (!(error instanceof AstroInputError)) throw error;
    return { result: null, error: currentLanguage() === 'en' ? error.message : t('match.failed') };
  }
}
