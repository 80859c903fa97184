import { AstroInputError, offsetMsAt } from '@orl/astro';

import { t } from '@/i18n/i18n';
import { PlaceData } from '@/model/astro/place_response';
import type { AstroApiService } from '@/network/astro_api_service';
import { messageOf } from '@/network/dio_client';

export const SEARCH_DELAY_MS = 250;
export const SEARCH_MIN_LETTERS = 2;
const SUGGESTIONS = 6;

/** A chosen place: the gazetteer's record (or one given by hand, without an id) and the line the field shows. */
export type ChosenPlace = { id: string | null; label: string; place: PlaceData | null; byHand?: boolean };

const lettersOf = (text: string) => text.replace(/[^\p{L}\p{N}]/gu, '');
/** How the search compares two texts: its letters and digits, lower case. */
const keyOf = (text: string) => lettersOf(text).toLowerCase();

/** Degrees typed as "13.08", "-72.5" or "13,08"; null for anything else. */
function degreesOf(text: string): number | null {
  const trimmed = text.trim().replace(',', '.');
  if (!/^[+-]?\d{1,3}(\.\d+)?$/.test(trimmed)) return null;
  return Number(trimmed);
}

/** Whether this device's astronomy knows the zone (an IANA name such as Asia/Kolkata). */
export function isKnownZone(timeZone: string): boolean {
  try {
    offsetMsAt({ timeZone }, Date.now());
    return true;
  } catch (error) {
    if (error instanceof AstroInputError) return false;
    throw error;
  }
}

/** The zone a place typed by hand starts with: that of the nearest town found, else this device's own. */
export function zoneToSuggest(nearby: PlaceData[]): string {
  const found = nearby.find((place) => place.timeZone)?.timeZone;
  if (found) return found;
  try {
    const own = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (own && isKnownZone(own)) return own;
  } catch {
    // No zone of its own: the country's.
  }
  return 'Asia/Kolkata';
}

/** A place typed by hand as the search keeps it, or why it can not be used, naming the field. */
export function placeByHand(
  name: string,
  latitude: string,
  longitude: string,
  timeZone: string,
): { place: PlaceData; error: null } | { place: null; error: { field: 'name' | 'latitude' | 'longitude' | 'timeZone'; text: string } } {
  const label = name.replace(/\s+/g, ' ').trim();
  if (label === '') return { place: null, error: { field: 'name', text: t('places.byHandName') } };
  const lat = degreesOf(latitude);
  if (lat === null || lat < -90 || lat > 90) {
    return { place: null, error: { field: 'latitude', text: t('places.byHandLatitude') } };
  }
  const lon = degreesOf(longitude);
  if (lon === null || lon < -180 || lon > 180) {
    return { place: null, error: { field: 'longitude', text: t('places.byHandLongitude') } };
  }
  const zone = timeZone.trim();
  if (!/^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/.test(zone) || !isKnownZone(zone)) {
    return { place: null, error: { field: 'timeZone', text: t('places.byHandZone') } };
  }
  return { place: new PlaceData({ name: label, label, latitude: lat, longitude: lon, timeZone: zone }), error: null };
}

/**
 * The suggestions of a place field: a search a moment after the typing stops, only the latest answer kept,
 * and the place chosen for the text now in the field (none once the text is changed by hand). A text the
 * list does not hold says so (`nothingFound`), with the towns of the longest beginning of it that the list
 * does hold (`nearby`), and may be given its coordinates and zone by hand.
 */
export class PlaceSearch {
  chosen: ChosenPlace | null = null;
  suggestions: PlaceData[] = [];
  searching = false;
  /** The text the list holds no place for, once its search has answered. */
  nothingFound: string | null = null;
  /** The towns of the longest beginning of that text that had some: the nearest larger towns typed so far. */
  nearby: PlaceData[] = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _searches = 0;
  /** The longest text searched so far that had places, with them. */
  private _hits: { key: string; places: PlaceData[] } | null = null;

  constructor(
    private readonly api: AstroApiService,
    private readonly changed: () => void,
  ) {}

  /** The places the list offers now: the suggestions, or the nearby towns of a text not found. */
  get offered(): PlaceData[] {
    return this.suggestions.length > 0 ? this.suggestions : this.nearby;
  }

  /** The field's text changed: a text other than the chosen place's is a typed place; look for matches. */
  typed(text: string): void {
    if (this.chosen && text.trim() !== this.chosen.label) this.chosen = null;
    const query = text.trim();
    this.cancel();
    this.nothingFound = null;
    this.nearby = [];
    if (this.chosen || lettersOf(query).length < SEARCH_MIN_LETTERS) {
      this.suggestions = [];
      this.searching = false;
      this.changed();
      return;
    }
    this.searching = true;
    this.changed();
    this._timer = setTimeout(() => void this._search(query), SEARCH_DELAY_MS);
  }

  /** Picks a suggestion; returns the line the field shows. */
  choose(place: PlaceData): string {
    const label = place.label ?? place.name ?? '';
    this.chosen = place.id ? { id: place.id, label, place } : null;
    this._settle();
    return label;
  }

  /** Takes a place given by hand (see placeByHand); returns the line the field shows. */
  chooseByHand(place: PlaceData): string {
    const label = place.label ?? '';
    this.chosen = { id: null, label, place, byHand: true };
    this._settle();
    return label;
  }

  /** Closes the list (Escape) without choosing. */
  dismiss(): void {
    this.cancel();
    this.suggestions = [];
    this.nearby = [];
    this.searching = false;
    this.changed();
  }

  /** Drops the pending search (the field is going away, or a new one starts). */
  cancel(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    this._searches += 1;
  }

  private _settle(): void {
    this.cancel();
    this.suggestions = [];
    this.nearby = [];
    this.nothingFound = null;
    this.searching = false;
    this.changed();
  }

  private async _search(query: string): Promise<void> {
    const ticket = ++this._searches;
    const current = () => ticket === this._searches;
    try {
      const found = await this._find(query, SUGGESTIONS);
      if (!current()) return;
      this.suggestions = found;
      if (found.length === 0) {
        this.nothingFound = query;
        this.nearby = await this._nearby(query);
        if (!current()) return;
      }
    } catch (error) {
      if (!current()) return;
      console.log(messageOf(error));
      this.suggestions = [];
    }
    this.searching = false;
    this.changed();
  }

  private async _find(query: string, limit: number): Promise<PlaceData[]> {
    const places = (await this.api.searchPlaces(query, limit)).data ?? [];
    const key = keyOf(query);
    if (places.length > 0 && (!this._hits || key.length >= this._hits.key.length || !this._hits.key.startsWith(key))) {
      this._hits = { key, places };
    }
    return places;
  }

  /**
   * The towns of the longest beginning of `query` that the list holds: those of a search already made when
   * one fits, else found by halving (a beginning with places has shorter ones with places too).
   */
  private async _nearby(query: string): Promise<PlaceData[]> {
    const key = keyOf(query);
    if (this._hits && key.startsWith(this._hits.key)) return this._hits.places;
    let best: PlaceData[] = [];
    let lo = SEARCH_MIN_LETTERS;
    let hi = query.length - 1;
    while (lo <= hi) {
      const mid = Math.floor((lo + hi) / 2);
      const prefix = query.slice(0, mid);
      const places = lettersOf(prefix).length >= SEARCH_MIN_LETTERS ? await this._find(prefix, SUGGESTIONS) : [];
      if (places.length > 0) {
        best = places;
        lo = mid + 1;
      } else {
        hi = mid - 1;
      }
    }
    return best;
  }
}
