import { readText, type JsonObject, type RecordInit } from '../json_readers';
import { ListResponse } from '../list_response';

/** One dated prediction of one sign. */
export class DailyZodiacData {
  readonly id: string | null;
  readonly zodiacId: string | null;
  readonly zodiacDate: string | null;
  readonly description: string | null;
  readonly image: string | null;
  readonly createdAt: string | null;
  readonly status: string | null;
  /** The language the backend's texts are in, when another than English was asked for (else null). */
  readonly lang: string | null;

  constructor(init: RecordInit<DailyZodiacData> = {}) {
    this.id = init.id ?? null;
    this.zodiacId = init.zodiacId ?? null;
    this.zodiacDate = init.zodiacDate ?? null;
    this.description = init.description ?? null;
    this.image = init.image ?? null;
    this.createdAt = init.createdAt ?? null;
    this.status = init.status ?? null;
    this.lang = init.lang ?? null;
  }

  static fromJson(json: JsonObject): DailyZodiacData {
    return new DailyZodiacData({
      id: readText(json, 'id'),
      zodiacId: readText(json, 'zodiac_id'),
      zodiacDate: readText(json, 'zodiac_date'),
      description: readText(json, 'description'),
      image: readText(json, 'image'),
      createdAt: readText(json, 'created_at'),
      status: readText(json, 'status'),
      lang: readText(json, 'lang'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      zodiac_id: this.zodiacId,
      zodiac_date: this.zodiacDate,
      description: this.description,
      image: this.image,
      created_at: this.createdAt,
      status: this.status,
      ...(this.lang !== null ? { lang: this.lang } : {}),
    };
  }
}

/** Reply of "daily_zodiac.php". */
export class DailyZodiacResponse extends ListResponse<DailyZodiacData> {
  static fromJson(json: JsonObject): DailyZodiacResponse {
    return new DailyZodiacResponse(ListResponse.readFields(json, DailyZodiacData.fromJson));
  }
}
