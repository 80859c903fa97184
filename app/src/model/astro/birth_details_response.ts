import { readObject, readText, type JsonObject, type RecordInit } from '../json_readers';

import { readNumber, readTextList } from './astro_readers';

/** The birth instant the backend resolved from the date, the time and the place's zone. */
export class BirthMomentData {
  /** ISO 8601 UTC */
  readonly utc: string | null;
  /** ISO 8601 on the birth place's clock */
  readonly local: string | null;
  /** "+05:30" */
  readonly utcOffset: string | null;

  constructor(init: RecordInit<BirthMomentData> = {}) {
    this.utc = init.utc ?? null;
    this.local = init.local ?? null;
    this.utcOffset = init.utcOffset ?? null;
  }

  static fromJson(json: JsonObject): BirthMomentData {
    return new BirthMomentData({ utc: readText(json, 'utc'), local: readText(json, 'local'), utcOffset: readText(json, 'utc_offset') });
  }

  toJson(): JsonObject {
    return { utc: this.utc, local: this.local, utc_offset: this.utcOffset };
  }
}

/**
 * The signed-in user's birth details beyond the profile form: the time of birth (HH:MM) and the place
 * chosen from the gazetteer, with its coordinates and zone.
 */
export class BirthDetailsData {
  readonly timeOfBirth: string | null;
  readonly placeId: string | null;
  readonly placeName: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly timeZone: string | null;
  readonly birthMoment: BirthMomentData | null;
  /** What a chart still lacks: "date_of_birth", "time_of_birth", "place". */
  readonly missing: string[];

  constructor(init: RecordInit<BirthDetailsData> = {}) {
    this.timeOfBirth = init.timeOfBirth ?? null;
    this.placeId = init.placeId ?? null;
    this.placeName = init.placeName ?? null;
    this.latitude = init.latitude ?? null;
    this.longitude = init.longitude ?? null;
    this.timeZone = init.timeZone ?? null;
    this.birthMoment = init.birthMoment ?? null;
    this.missing = init.missing ?? [];
  }

  /** Whether the place came from the gazetteer (a typed place has no coordinates). */
  get hasPlace(): boolean {
    return this.latitude !== null && this.longitude !== null && this.timeZone !== null;
  }

  static fromJson(json: JsonObject): BirthDetailsData {
    return new BirthDetailsData({
      timeOfBirth: readText(json, 'time_of_birth'),
      placeId: readText(json, 'place_id'),
      placeName: readText(json, 'place_name'),
      latitude: readNumber(json, 'latitude'),
      longitude: readNumber(json, 'longitude'),
      timeZone: readText(json, 'time_zone'),
      birthMoment: readObject(json, 'birth_moment', BirthMomentData.fromJson),
      missing: readTextList(json, 'missing') ?? [],
    });
  }

  toJson(): JsonObject {
    return {
      time_of_birth: this.timeOfBirth,
      place_id: this.placeId,
      place_name: this.placeName,
      latitude: this.latitude,
      longitude: this.longitude,
      time_zone: this.timeZone,
      birth_moment: this.birthMoment?.toJson() ?? null,
      missing: this.missing,
    };
  }
}

/** Reply of "birth_details.php" (GET and POST). */
export class BirthDetailsResponse {
  readonly status: string | null;
  readonly message: string | null;
  readonly data: BirthDetailsData | null;

  constructor(init: RecordInit<BirthDetailsResponse> = {}) {
    this.status = init.status ?? null;
    this.message = init.message ?? null;
    this.data = init.data ?? null;
  }

  static fromJson(json: JsonObject): BirthDetailsResponse {
    return new BirthDetailsResponse({
      status: readText(json, 'status'),
      message: readText(json, 'message'),
      data: readObject(json, 'data', BirthDetailsData.fromJson),
    });
  }

  toJson(): JsonObject {
    return { status: this.status, message: this.message, ...(this.data ? { data: this.data.toJson() } : {}) };
  }
}
