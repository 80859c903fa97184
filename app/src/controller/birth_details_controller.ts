import { english, t } from '@/i18n/i18n';
import type { ProfileData } from '@/model/auth/profile_response';
import type { BirthDetailsData } from '@/model/astro/birth_details_response';
import { PlaceData } from '@/model/astro/place_response';
import { normaliseTime } from '@/model/astro/readings';
import { AstroApiError, AstroApiService, type BirthDetailsChange } from '@/network/astro_api_service';
import { messageOf } from '@/network/dio_client';
import { ValidationUtils } from '@/utils/validation_utils';

import { BaseController } from './base_controller';
import { PlaceSearch } from './place_search';

export const TIME_FORMAT_MESSAGE = english('astro.timeFormat');
export const BIRTH_SAVE_FAILED = english('astro.saveFailed');

/** The time field's text after an edit: up to four digits, with ":" after the second when more follow. */
export function timeOfBirthAfterEdit(text: string): string {
  const digits = text.replace(/[^0-9]/g, '').slice(0, 4);
  return digits.length > 2 ? `${digits.slice(0, 2)}:${digits.slice(2)}` : digits;
}

/**
 * The profile form's birth details beyond its own fields: the time of birth and the place chosen from the
 * suggestions, saved through "birth_details.php" before the profile itself. What the user typed into the
 * location field always stays the profile's place of birth; a place not chosen from the list keeps no
 * coordinates.
 */
export class BirthDetailsController extends BaseController {
  readonly astroApi: AstroApiService;
  /** The stored details, once loaded; null while loading or when the load failed. */
  stored: BirthDetailsData | null = null;
  time = '';
  /** The location field's suggestions and the place chosen for its text (none for a typed place). */
  readonly places: PlaceSearch;
  private _timeEdited = false;
  private _placeEdited = false;

  constructor(astroApi: AstroApiService = new AstroApiService()) {
    super();
    this.astroApi = astroApi;
    this.places = new PlaceSearch(astroApi, () => this.rebuild());
  }

  /** Loads the stored details; until then (or when that fails) the time starts from the profile's own. */
  async load(profile: ProfileData): Promise<void> {
    this.time = normaliseTime(profile.timeOfBirth) ?? '';
    try {
      const reply = await this.astroApi.getBirthDetails();
      if (reply.status === 'success' && reply.data) {
        this.stored = reply.data;
        if (!this._timeEdited && reply.data.timeOfBirth) this.time = reply.data.timeOfBirth;
        const stored = reply.data;
        if (!this._placeEdited && stored.placeId && stored.placeName) {
          this.places.chosen = { id: stored.placeId, label: stored.placeName, place: null };
        } else if (!this._placeEdited && stored.hasPlace && stored.placeName) {
          // A place given by hand: its coordinates and zone, without an id of the list.
          this.places.chosen = {
            id: null,
            label: stored.placeName,
            byHand: true,
            place: new PlaceData({
              name: stored.placeName,
              label: stored.placeName,
              latitude: stored.latitude,
              longitude: stored.longitude,
              timeZone: stored.timeZone,
            }),
          };
        }
      }
    } catch (error) {
      console.log(messageOf(error));
    }
    this.rebuild();
  }

  setTime(text: string, profile: ProfileData): string {
    this._timeEdited = true;
    this.time = timeOfBirthAfterEdit(text);
    // The profile record has a time field of its own: it follows this one.
    profile.timeOfBirth = this.time;
    this.rebuild();
    return this.time;
  }

  /** The location field changed: it is the profile's place of birth, and it looks for matching towns. */
  placeTyped(text: string, profile: ProfileData): void {
    this._placeEdited = true;
    profile.placeOfBirth = text;
    this.places.typed(text);
  }

  /** Picks a suggestion: the field shows its line, and the place keeps its coordinates and zone. */
  choose(place: PlaceData, profile: ProfileData): string {
    this._placeEdited = true;
    const label = this.places.choose(place);
    profile.placeOfBirth = label;
    return label;
  }

  /** Takes a place not in the list with the coordinates and zone typed for it. */
  chooseByHand(place: PlaceData, profile: ProfileData): string {
    this._placeEdited = true;
    const label = this.places.chooseByHand(place);
    profile.placeOfBirth = label;
    return label;
  }

  dispose(): void {
    this.places.cancel();
  }

  /** What saving would send: only what the user changed (or, before the load answered, what they chose). */
  change(): BirthDetailsChange {
    const change: BirthDetailsChange = {};
    const time = this.time === '' ? null : this.time;
    if (this._timeEdited && time !== (this.stored?.timeOfBirth ?? null)) change.timeOfBirth = time;
    if (this._placeEdited) {
      const chosen = this.places.chosen;
      const place = chosen?.byHand ? chosen.place : null;
      if (place && place.latitude !== null && place.longitude !== null && place.timeZone) {
        change.placeByHand = { name: chosen!.label, latitude: place.latitude, longitude: place.longitude, timeZone: place.timeZone };
        return change;
      }
      const id = chosen?.id ?? null;
      // Without the stored details a typed place can not tell whether it replaces a chosen one; a place of
      // the stored details given by hand has no id, and goes when the text no longer names it.
      if (this.stored ? id !== this.stored.placeId || (id === null && this.stored.hasPlace) : id !== null) change.placeId = id;
    }
    return change;
  }

  /** Whether the typed time can be saved; a bad one shows how to type it. */
  check(): boolean {
    if (this.time !== '' && !normaliseTime(this.time)) {
      ValidationUtils.showAppToast(t('astro.timeFormat'));
      return false;
    }
    return true;
  }

  /**
   * Saves the changed birth details (nothing to send when nothing changed). A refused or failed save shows
   * its message; resolves with whether the profile's save may follow, so that nothing typed is lost.
   */
  async save(): Promise<boolean> {
    const change = this.change();
    if (Object.keys(change).length === 0) return true;
    let saved = false;
    await this.runWithOverlay(() => this.astroApi.saveBirthDetails(change), {
      rebuild: false,
      onReply: (reply) => {
        if (reply.status !== 'success' || !reply.data) {
          ValidationUtils.showAppToast(reply.message ?? t('astro.saveFailed'));
          return;
        }
        this.stored = reply.data;
        this._timeEdited = false;
        this._placeEdited = false;
        saved = true;
      },
      onFailure: (error) => {
        console.log(messageOf(error));
        ValidationUtils.showAppToast(error instanceof AstroApiError ? error.message : t('astro.saveFailed'));
      },
    });
    return saved;
  }
}
