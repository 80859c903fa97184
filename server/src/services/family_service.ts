import type { Selectable } from 'kysely';
import type { Store } from '../db/index.ts';
import type { FamilyMembersTable } from '../db/schema.ts';
import type { Clock } from '../lib/time.ts';
import { checkPlaceByHand, isoBirthDate, normaliseBirthTime, resolveBirth, type BirthMoment, type MissingDetail, type PlaceByHand } from './birth_details_service.ts';
import { placeLabel, type PlaceService } from './place_service.ts';
import type { User } from './session_service.ts';

/** The relations a saved person can have to the user (the app names them in its language). */
export const FAMILY_RELATIONS = ['spouse', 'child', 'parent', 'sibling', 'grandparent', 'grandchild', 'relative', 'friend', 'other'] as const;
export type FamilyRelation = (typeof FAMILY_RELATIONS)[number];

/** A user keeps at most this many people. */
export const FAMILY_LIMIT = 50;
export const NAME_MAX = 80;

export type FamilyMember = Selectable<FamilyMembersTable> & { moment: BirthMoment | null; missing: MissingDetail[] };

/** A person as sent: every field but `id` (an update) is given each time. */
export interface FamilyInput {
  id?: number;
  name: string;
  relation: string;
  dateOfBirth: string;
  timeOfBirth?: string | null;
  placeId?: number | null;
  /** Instead of a place of the list. */
  placeByHand?: PlaceByHand;
}

export type FamilySaveResult = { ok: true; member: FamilyMember } | { ok: false; status: 400 | 404; message: string };

const COLUMNS = [
  'id',
  'user_id',
  'name',
  'relation',
  'date_of_birth',
  'time_of_birth',
  'place_id',
  'place_name',
  'latitude',
  'longitude',
  'time_zone',
  'created_at',
  'updated_at',
] as const;

/** "05/07/1992" when it names a real day from 1800 on; null otherwise. */
export function familyBirthDate(text: string): string | null {
  const iso = isoBirthDate(text.trim());
  if (!iso) return null;
  const [year, month, day] = iso.split('-').map(Number);
  const d = new Date(Date.UTC(year, month - 1, day));
  if (year < 1800 || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return null;
  return text.trim();
}

const resolved = (row: Selectable<FamilyMembersTable>): FamilyMember => resolveBirth(isoBirthDate(row.date_of_birth), row);

/**
 * The people each user keeps charts of. Every read and write names the user: a person of another user is
 * never found, whatever id is sent.
 */
export class FamilyService {
  constructor(
    private readonly store: Store,
    private readonly places: PlaceService,
    private readonly clock: Clock,
  ) {}

  async list(user: User): Promise<FamilyMember[]> {
    const rows = await this.store.db.selectFrom('family_members').select(COLUMNS).where('user_id', '=', user.id).orderBy('id').execute();
    return rows.map(resolved);
  }

  async get(user: User, id: number): Promise<FamilyMember | null> {
    const row = await this.store.db.selectFrom('family_members').select(COLUMNS).where('user_id', '=', user.id).where('id', '=', id).executeTakeFirst();
    return row ? resolved(row) : null;
  }

  async save(user: User, input: FamilyInput): Promise<FamilySaveResult> {
    const name = input.name.trim().replace(/\s+/g, ' ');
    if (name === '' || name.length > NAME_MAX) return { ok: false, status: 400, message: `name: give a name of 1 to ${NAME_MAX} characters` };
    if (!(FAMILY_RELATIONS as readonly string[]).includes(input.relation)) {
      return { ok: false, status: 400, message: `relation: one of ${FAMILY_RELATIONS.join(', ')}` };
    }
    const date = familyBirthDate(input.dateOfBirth);
    if (!date) return { ok: false, status: 400, message: 'date_of_birth: use DD/MM/YYYY, a real day, e.g. 05/07/1992' };
    const timeText = input.timeOfBirth?.trim() ?? '';
    const time = timeText === '' ? null : normaliseBirthTime(timeText);
    if (timeText !== '' && !time) return { ok: false, status: 400, message: 'time_of_birth: use HH:MM on a 24-hour clock, e.g. 06:30 or 18:45' };
    let place = { place_id: null, place_name: null, latitude: null, longitude: null, time_zone: null } as Pick<
      FamilyMembersTable,
      'place_id' | 'place_name' | 'latitude' | 'longitude' | 'time_zone'
    >;
    if (input.placeByHand !== undefined) {
      const checked = checkPlaceByHand(input.placeByHand);
      if (!checked.ok) return { ok: false, status: 400, message: checked.message };
      const { name: placeName, latitude, longitude, timeZone } = checked.place;
      place = { place_id: null, place_name: placeName, latitude, longitude, time_zone: timeZone };
    } else if (input.placeId !== undefined && input.placeId !== null) {
      const found = await this.places.get(input.placeId);
      if (!found) return { ok: false, status: 400, message: 'place_id: not a place of the list' };
      place = { place_id: found.id, place_name: placeLabel(found), latitude: found.latitude, longitude: found.longitude, time_zone: found.time_zone };
    }
    const now = this.clock().toISOString();
    const values = { name, relation: input.relation, date_of_birth: date, time_of_birth: time, ...place, updated_at: now };
    const db = this.store.db;
    if (input.id !== undefined) {
      const result = await db.updateTable('family_members').set(values).where('user_id', '=', user.id).where('id', '=', input.id).executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) return { ok: false, status: 404, message: 'Family member not found' };
      return { ok: true, member: (await this.get(user, input.id)) as FamilyMember };
    }
    // The count and the insert under the user's lock, so that two saves at once cannot pass the limit together.
    const id = await db.transaction().execute(async (trx) => {
      await this.store.lock(trx, `family:${user.id}`);
      const count = await trx.selectFrom('family_members').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', user.id).executeTakeFirstOrThrow();
      if (Number(count.n) >= FAMILY_LIMIT) return null;
      const row = await trx
        .insertInto('family_members')
        .values({ user_id: user.id, ...values, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    });
    if (id === null) return { ok: false, status: 400, message: `Up to ${FAMILY_LIMIT} people can be saved: remove one first` };
    return { ok: true, member: (await this.get(user, id)) as FamilyMember };
  }

  /** Whether the user's person was there to remove. */
  async remove(user: User, id: number): Promise<boolean> {
    const result = await this.store.db.deleteFrom('family_members').where('user_id', '=', user.id).where('id', '=', id).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }
}
