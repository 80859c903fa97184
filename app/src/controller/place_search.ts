import type { PlaceData } from '@/model/astro/place_response';
import type { AstroApiService } from '@/network/astro_api_service';
import { messageOf } from '@/network/dio_client';

export const SEARCH_DELAY_MS = 250;
export const SEARCH_MIN_LETTERS = 2;
const SUGGESTIONS = 6;

/** A chosen place: the gazetteer's record and the line the field shows. */
export type ChosenPlace = { id: string; label: string; place: PlaceData | null };

/**
 * The suggestions of a place field: a search a moment after the typing stops, only the latest answer kept,
 * and the place chosen for the text now in the field (none once the text is changed by hand).
 */
export class PlaceSearch {
  chosen: ChosenPlace | null = null;
  suggestions: PlaceData[] = [];
  searching = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _searches = 0;

  constructor(
    private readonly api: AstroApiService,
    private readonly changed: () => void,
  ) {}

  /** The field's text changed: a text other than the chosen place's is a typed place; look for matches. */
  typed(text: string): void {
    if (this.chosen && text.trim() !== this.chosen.label) this.chosen = null;
    const query = text.trim();
    this.cancel();
    if (this.chosen || query.replace(/[^\p{L}\p{N}]/gu, '').length < SEARCH_MIN_LETTERS) {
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
    this.suggestions = [];
    this.searching = false;
    this.changed();
    return label;
  }

  /** Drops the pending search (the field is going away, or a new one starts). */
  cancel(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    this._searches += 1;
  }

  private async _search(query: string): Promise<void> {
    const ticket = ++this._searches;
    try {
      const reply = await this.api.searchPlaces(query, SUGGESTIONS);
      if (ticket !== this._searches) return;
      this.suggestions = reply.data ?? [];
    } catch (error) {
      if (ticket !== this._searches) return;
      console.log(messageOf(error));
      this.suggestions = [];
    }
    this.searching = false;
    this.changed();
  }
}
