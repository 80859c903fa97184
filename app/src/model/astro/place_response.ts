import { readText, type JsonObject, type RecordInit } from '../json_readers';
import { ListResponse } from '../list_response';

import { readNumber } from './astro_readers';

/** One town of the backend's gazetteer, as the place-of-birth suggestions show it. */
export class PlaceData {
  readonly id: string | null;
  readonly name: string | null;
  readonly region: string | null;
  readonly country: string | null;
  readonly countryCode: string | null;
  /** "Chennai, Tamil Nadu, India" */
  readonly label: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** IANA zone */
  readonly timeZone: string | null;

  constructor(init: RecordInit<PlaceData> = {}) {
    this.id = init.id ?? null;
    this.name = init.name ?? null;
    this.region = init.region ?? null;
    this.country = init.country ?? null;
    this.countryCode = init.countryCode ?? null;
    this.label = init.label ?? null;
    this.latitude = init.latitude ?? null;
    this.longitude = init.longitude ?? null;
    this.timeZone = init.timeZone ?? null;
  }

  static fromJson(json: JsonObject): PlaceData {
    return new PlaceData({
      id: readText(json, 'id'),
      name: readText(json, 'name'),
      region: readText(json, 'region'),
      country: readText(json, 'country'),
      countryCode: readText(json, 'country_code'),
      label: readText(json, 'label'),
      latitude: readNumber(json, 'latitude'),
      longitude: readNumber(json, 'longitude'),
      timeZone: readText(json, 'time_zone'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      region: this.region,
      country: this.country,
      country_code: this.countryCode,
      label: this.label,
      latitude: this.latitude,
      longitude: this.longitude,
      time_zone: this.timeZone,
    };
  }
}

/** Reply of "places.php". */
export class PlaceResponse extends ListResponse<PlaceData> {
  static fromJson(json: JsonObject): PlaceResponse {
    return new PlaceResponse(ListResponse.readFields(json, PlaceData.fromJson));
  }
}
