import type { BirthInput, MatchResult } from '@orl/astro';

import { t } from '@/i18n/i18n';
import { FAMILY_RELATIONS, FamilyMemberData, type FamilyRelation, type FamilyResponse } from '@/model/astro/family_response';
import { PlaceData } from '@/model/astro/place_response';
import { isoDateOf, normaliseTime } from '@/model/astro/readings';
import { dateOfBirthAfterEdit } from '@/pages/auth/profile_update_screen';
import { liveOrKept, type ApiService, createApiService } from '@/network/api_service';
import { AstroApiError, AstroApiService } from '@/network/astro_api_service';
import { messageOf } from '@/network/dio_client';

import { AstroController, type LoadState } from './astro_controller';
import { timeOfBirthAfterEdit } from './birth_details_controller';
import { MatchSide, matchOf } from './match_controller';
import { PlaceSearch } from './place_search';

/** Who a match side is filled from: the user ("you") or a saved person's id. */
export const YOU = 'you';

/** The form for a new person, or a saved one being changed. */
export class FamilyForm {
  id: string | null = null;
  name = '';
  relation: FamilyRelation = 'spouse';
  date = '';
  time = '';
  placeText = '';
  resets = 0;
  error: string | null = null;
  saving = false;
  readonly search: PlaceSearch;

  constructor(
    api: AstroApiService,
    private readonly changed: () => void,
  ) {
    this.search = new PlaceSearch(api, changed);
  }

  /** Empties the form, or fills it with a saved person to change. */
  reset(member: FamilyMemberData | null): void {
    this.id = member?.id ?? null;
    this.name = member?.name ?? '';
    this.relation = (FAMILY_RELATIONS as readonly string[]).includes(member?.relation ?? '') ? (member?.relation as FamilyRelation) : 'spouse';
    this.date = member?.dateOfBirth ?? '';
    const birth = member?.birth;
    this.time = birth?.timeOfBirth ?? '';
    this.placeText = birth?.placeName ?? '';
    this.search.cancel();
    // A stored place by hand keeps its coordinates and zone when the form is saved again.
    this.search.chosen = birth?.hasPlace && birth.placeName
      ? {
          id: birth.placeId,
          byHand: birth.placeId === null,
          label: birth.placeName,
          place: new PlaceData({ id: birth.placeId, label: birth.placeName, latitude: birth.latitude, longitude: birth.longitude, timeZone: birth.timeZone }),
        }
      : null;
    this.error = null;
    this.resets += 1;
    this.changed();
  }

  set(field: 'name' | 'date' | 'time', text: string): void {
    if (field === 'name') this.name = text;
    if (field === 'date') this.date = dateOfBirthAfterEdit(text);
    if (field === 'time') this.time = timeOfBirthAfterEdit(text);
    this.changed();
  }

  setRelation(relation: FamilyRelation): void {
    this.relation = relation;
    this.changed();
  }

  setPlaceText(text: string): void {
    this.placeText = text;
    this.search.typed(text);
  }

  choosePlace(place: PlaceData): void {
    this.placeText = this.search.choose(place);
    this.resets += 1;
    this.changed();
  }

  /** A place not in the list, with the coordinates and zone typed for it. */
  choosePlaceByHand(place: PlaceData): void {
    this.placeText = this.search.chooseByHand(place);
    this.resets += 1;
    this.changed();
  }

  /** What the backend is sent, or the first thing to mend, in words. */
  input(): { input: Parameters<AstroApiService['saveFamilyMember']>[0]; error: null } | { input: null; error: string } {
    const name = this.name.trim();
    if (!name) return { input: null, error: t('family.needsName') };
    if (!isoDateOf(this.date)) return { input: null, error: t('family.needsDate') };
    const time = this.time.trim() === '' ? null : normaliseTime(this.time);
    if (this.time.trim() !== '' && !time) return { input: null, error: t('family.needsTime') };
    if (this.placeText.trim() !== '' && !this.search.chosen) return { input: null, error: t('family.needsPlace') };
    const chosen = this.placeText.trim() === '' ? null : this.search.chosen;
    const byHand = chosen?.byHand && chosen.place ? chosen.place : null;
    return {
      input: {
        ...(this.id ? { id: this.id } : {}),
        name,
        relation: this.relation,
        dateOfBirth: this.date,
        timeOfBirth: time,
        placeId: byHand ? null : (chosen?.id ?? null),
        ...(byHand ? { placeByHand: { name: byHand.label ?? '', latitude: byHand.latitude as number, longitude: byHand.longitude as number, timeZone: byHand.timeZone as string } } : {}),
      },
      error: null,
    };
  }
}

export type FamilyView = { kind: 'list' } | { kind: 'form' } | { kind: 'chart'; id: string };

/** The birth a chart is cast for, when the person's date, time and place are all known. */
export function birthOfMember(m: FamilyMemberData): BirthInput | null {
  const date = isoDateOf(m.dateOfBirth);
  const b = m.birth;
  const time = normaliseTime(b.timeOfBirth);
  if (!date || !time || !b.hasPlace) return null;
  return { date, time, latitude: b.latitude as number, longitude: b.longitude as number, timeZone: b.timeZone as string };
}

/**
 * Behind the family screen: the user's saved people (kept for offline use, like the birth details), the form
 * that adds or changes one, a person's chart, and a match between any two of them or one of them and the user.
 */
export class FamilyController extends AstroController {
  members: FamilyMemberData[] = [];
  familyState: LoadState = 'loading';
  view: FamilyView = { kind: 'list' };
  readonly form: FamilyForm;
  readonly boy: MatchSide;
  readonly girl: MatchSide;
  /** Whose details fill each match side: YOU or a person's id. */
  pair: { boy: string | null; girl: string | null } = { boy: null, girl: null };
  matchResult: MatchResult | null = null;
  matchError: string | null = null;
  /** A refusal or failure of a removal, in words. */
  notice: string | null = null;

  constructor(apiService: ApiService = createApiService(), astroApi: AstroApiService = new AstroApiService()) {
    super(apiService, astroApi);
    this.form = new FamilyForm(astroApi, () => this.rebuild());
    this.boy = new MatchSide(astroApi, () => this.rebuild());
    this.girl = new MatchSide(astroApi, () => this.rebuild());
  }

  /** The user's own details (for matching with them) and the saved people, together. */
  async loadAll(): Promise<void> {
    await Promise.all([this.load(), this.loadFamily()]);
  }

  async loadFamily(): Promise<void> {
    const isLatest = this.startCall('family');
    if (this.familyState !== 'ready') {
      this.familyState = 'loading';
      this.rebuild();
    }
    try {
      const { reply, keptAt } = await liveOrKept<FamilyResponse>((onKept) => this.astroApi.getFamily(onKept));
      if (!isLatest()) return;
      if (reply.status !== 'success' || !reply.data) {
        this.familyState = 'failed';
        this.markLoadFailed('family', () => this.loadFamily());
      } else {
        this.members = reply.data;
        this.familyState = 'ready';
        if (keptAt !== null) this.markLoadFailed('family', () => this.loadFamily());
        else this.markLoadDone('family');
      }
    } catch (error) {
      if (!isLatest()) return;
      console.log(messageOf(error));
      this.familyState = 'failed';
      this.markLoadFailed('family', () => this.loadFamily());
    }
    this.rebuild();
  }

  member(id: string | null): FamilyMemberData | null {
    return this.members.find((m) => m.id === id) ?? null;
  }

  show(view: FamilyView): void {
    this.view = view;
    this.notice = null;
    this.rebuild();
  }

  openForm(member: FamilyMemberData | null): void {
    this.form.reset(member);
    this.show({ kind: 'form' });
  }

  /** Saves the form; back to the list with the person in it, or the refusal under the form. */
  async saveForm(): Promise<boolean> {
    const { input, error } = this.form.input();
    if (!input) {
      this.form.error = error;
      this.rebuild();
      return false;
    }
    this.form.saving = true;
    this.form.error = null;
    this.rebuild();
    try {
      const reply = await this.astroApi.saveFamilyMember(input);
      const saved = reply.data;
      if (reply.status !== 'success' || !saved) throw new AstroApiError(reply.message ?? t('family.saveFailed'));
      const at = this.members.findIndex((m) => m.id === saved.id);
      this.members = at >= 0 ? this.members.map((m, i) => (i === at ? saved : m)) : [...this.members, saved];
      this.form.saving = false;
      this._refill(saved.id);
      this.show({ kind: 'list' });
      return true;
    } catch (error) {
      console.log(messageOf(error));
      this.form.saving = false;
      this.form.error = error instanceof AstroApiError ? error.message : t('family.saveFailed');
      this.rebuild();
      return false;
    }
  }

  async remove(member: FamilyMemberData): Promise<void> {
    if (!member.id) return;
    try {
      await this.astroApi.removeFamilyMember(member.id);
      this.members = this.members.filter((m) => m.id !== member.id);
      for (const side of ['boy', 'girl'] as const) if (this.pair[side] === member.id) this.pair[side] = null;
      this.matchResult = null;
      this.notice = t('family.removed', { name: member.name ?? '' });
    } catch (error) {
      console.log(messageOf(error));
      this.notice = error instanceof AstroApiError ? error.message : t('family.removeFailed');
    }
    this.rebuild();
  }

  /** Fills a match side with the user's own details or a saved person's. */
  choose(side: 'boy' | 'girl', who: string): void {
    this.pair[side] = who;
    this.matchResult = null;
    this.matchError = null;
    this._fill(side);
    this.rebuild();
  }

  runMatch(): void {
    if (!this.pair.boy || !this.pair.girl) {
      this.matchResult = null;
      this.matchError = t('family.choosePair');
    } else {
      ({ result: this.matchResult, error: this.matchError } = matchOf(this.boy, this.girl));
    }
    this.rebuild();
  }

  /** A changed person's details flow into a match side filled from them. */
  private _refill(id: string | null): void {
    for (const side of ['boy', 'girl'] as const) if (this.pair[side] === id) this._fill(side);
  }

  private _fill(side: 'boy' | 'girl'): void {
    const who = this.pair[side];
    const target = side === 'boy' ? this.boy : this.girl;
    target.owner = who === YOU ? 'you' : null;
    if (who === YOU) target.fill(this.profile?.dateOfBirth ?? '', this.details);
    else {
      const m = this.member(who);
      target.fill(m?.dateOfBirth ?? '', m?.birth ?? null);
    }
  }
}
