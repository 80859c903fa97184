import { AstroInputError, formatIso, offsetMsAt, parseTime, resolveMoment } from '@orl/astro';
import type { Store } from '../db/index.ts';
import type { BirthDetailsTable } from '../db/schema.ts';
import type { Clock } from '../lib/time.ts';
import { placeLabel, type PlaceService } from './place_service.ts';
import type { User } from './session_service.ts';

export type BirthDetails = Omit<BirthDetailsTable, 'user_id' | 'updated_at'>;

/** What a chart needs that is still missing, in the order the profile form asks for it. */
export type MissingDetail = 'date_of_birth' | 'time_of_birth' | 'place';

/** The birth instant, when the date, the time and a place from the gazetteer are all known. */
export interface BirthMoment {
  /** ISO 8601 UTC, to the second */
  utc: string;
  /** ISO 8601 on the birth place's clock of that day (historic offsets and daylight saving included) */
  local: string;
  /** the offset of that clock, "+05:30" */
  utcOffset: string;
}

export interface ResolvedBirthDetails extends BirthDetails {
  moment: BirthMoment | null;
  missing: MissingDetail[];
}

/** A place not in the list, as the user gave it: its name, its coordinates in degrees and its IANA zone. */
export interface PlaceByHand {
  name: string;
  latitude: number;
  longitude: number;
  timeZone: string;
}

/** A change to the birth details: an absent key keeps the stored value, null (or "") clears it. */
export interface BirthDetailsChange {
  timeOfBirth?: string | null;
  placeId?: number | null;
  /** Instead of a place of the list. */
  placeByHand?: PlaceByHand;
}

const PLACE_NAME_MAX = 120;

/** The place as it is stored, or the reason it is refused (in the words of a 400's message). */
export function checkPlaceByHand(place: PlaceByHand): { ok: true; place: PlaceByHand } | { ok: false; message: string } {
  const name = place.name.replace(/\s+/g, ' ').trim();
  if (name === '' || name.length > PLACE_NAME_MAX || /\p{Cc}/u.test(place.name)) {
    return { ok: false, message: `place_name: 1 to ${PLACE_NAME_MAX} characters` };
  }
  if (!Number.isFinite(place.latitude) || place.latitude < -90 || place.latitude > 90) {
    return { ok: false, message: 'latitude: degrees between -90 and 90 (north is positive)' };
  }
  if (!Number.isFinite(place.longitude) || place.longitude < -180 || place.longitude > 180) {
    return { ok: false, message: 'longitude: degrees between -180 and 180 (east is positive)' };
  }
  const timeZone = place.timeZone.trim();
  try {
    if (!/^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/.test(timeZone)) throw new AstroInputError('UNKNOWN_ZONE', timeZone);
    offsetMsAt({ timeZone }, 0);
  } catch (err) {
    if (!(err instanceof AstroInputError)) throw err;
    return { ok: false, message: 'time_zone: not a time zone (an IANA name such as Asia/Kolkata)' };
  }
  // Six decimals: about 10 cm, far finer than a birth place needs.
  const round = (degrees: number) => Math.round(degrees * 1e6) / 1e6;
  return { ok: true, place: { name, latitude: round(place.latitude), longitude: round(place.longitude), timeZone } };
}

export type SaveResult = { ok: true; details: ResolvedBirthDetails } | { ok: false; message: string };

const EMPTY: BirthDetails = {
  time_of_birth: null,
  place_id: null,
  place_name: null,
  latitude: null,
  longitude: null,
  time_zone: null,
};

/** "15/08/1990" → "1990-08-15"; null for anything else (the profile form keeps whatever was typed). */
export function isoBirthDate(text: string | null): string | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text ?? '');
  return m ? `${m[3]}-${m[2]}-${m[1]}` : null;
}

/** "6:5" is refused; "06:05" and "6:05" give "06:05". */
export function normaliseBirthTime(text: string): string | null {
  if (!/^\d{1,2}:\d{2}$/.test(text)) return null;
  try {
    const t = parseTime(text);
    return `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;
  } catch (err) {
    if (err instanceof AstroInputError) return null;
    throw err;
  }
}

/**
 * Each user's time of birth and chosen place (coordinates and zone from the gazetteer), and the birth
 * instant they give with the profile's date of birth.
 */
export class BirthDetailsService {
  constructor(
    private readonly store: Store,
    private readonly places: PlaceService,
    private readonly clock: Clock,
  ) {}

  async get(user: User): Promise<ResolvedBirthDetails> {
    const row = await this.store.db
      .selectFrom('birth_details')
      .select(['time_of_birth', 'place_id', 'place_name', 'latitude', 'longitude', 'time_zone'])
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    return resolve(user, row ?? EMPTY);
  }

  async save(user: User, change: BirthDetailsChange): Promise<SaveResult> {
    const current = await this.get(user);
    const next: BirthDetails = {
      time_of_birth: current.time_of_birth,
      place_id: current.place_id,
      place_name: current.place_name,
      latitude: current.latitude,
      longitude: current.longitude,
      time_zone: current.time_zone,
    };
    if (change.timeOfBirth !== undefined) {
      const text = change.timeOfBirth?.trim() ?? '';
      if (text === '') next.time_of_birth = null;
      else {
        const time = normaliseBirthTime(text);
        if (!time) return { ok: false, message: 'time_of_birth: use HH:MM on a 24-hour clock, e.g. 06:30 or 18:45' };
        next.time_of_birth = time;
      }
    }
    if (change.placeId !== undefined) {
      if (change.placeId === null) Object.assign(next, { place_id: null, place_name: null, latitude: null, longitude: null, time_zone: null });
      else {
        const place = await this.places.get(change.placeId);
        if (!place) return { ok: false, message: 'place_id: not a place of the list' };
        Object.assign(next, {
          place_id: place.id,
          place_name: placeLabel(place),
          latitude: place.latitude,
          longitude: place.longitude,
          time_zone: place.time_zone,
        });
      }
    }
    if (change.placeByHand !== undefined) {
      const checked = checkPlaceByHand(change.placeByHand);
      if (!checked.ok) return checked;
      const { name, latitude, longitude, timeZone } = checked.place;
      Object.assign(next, { place_id: null, place_name: name, latitude, longitude, time_zone: timeZone });
    }
    const updatedAt = this.clock().toISOString();
    await this.store.db
      .insertInto('birth_details')
      .values({ user_id: user.id, ...next, updated_at: updatedAt })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ ...next, updated_at: updatedAt }))
      .execute();
    return { ok: true, details: resolve(user, next) };
  }
}

function resolve(user: User, details: BirthDetails): ResolvedBirthDetails {
  return resolveBirth(isoBirthDate(user.date_of_birth), details);
}

/** The birth instant of a date (ISO) with stored birth details, and what is missing for it. */
export function resolveBirth<T extends BirthDetails>(date: string | null, details: T): T & { moment: BirthMoment | null; missing: MissingDetail[] } {
  const missing: MissingDetail[] = [];
  if (!date) missing.push('date_of_birth');
  if (!details.time_of_birth) missing.push('time_of_birth');
  if (details.latitude === null || details.longitude === null || !details.time_zone) missing.push('place');
  let moment: BirthMoment | null = null;
  if (missing.length === 0) {
    try {
      const m = resolveMoment({
        date: date as string,
        time: details.time_of_birth as string,
        latitude: details.latitude as number,
        longitude: details.longitude as number,
        timeZone: details.time_zone as string,
      });
      const local = formatIso(m.utcMs, m.clock);
      moment = { utc: new Date(m.utcMs).toISOString().replace('.000Z', 'Z'), local, utcOffset: local.slice(-6) };
    } catch (err) {
      // A stored zone this engine does not know (a zone database older than the gazetteer's): no moment.
      if (!(err instanceof AstroInputError)) throw err;
    }
  }
  return { ...details, moment, missing };
}
