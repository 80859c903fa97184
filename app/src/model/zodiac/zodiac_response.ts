import { readText, type JsonObject, type RecordInit } from '../json_readers';
import { ListResponse } from '../list_response';

/** One zodiac sign; its `id` is the "zodiac_id" of the daily predictions. */
export class ZodiacData {
  readonly id: string | null;
  readonly name: string | null;
  readonly image: string | null;
  readonly status: string | null;

  constructor(init: RecordInit<ZodiacData> = {}) {
    this.id = init.id ?? null;
    this.name = init.name ?? null;
    this.image = init.image ?? null;
    this.status = init.status ?? null;
  }

  static fromJson(json: JsonObject): ZodiacData {
    return new ZodiacData({
      id: readText(json, 'id'),
      name: readText(json, 'name'),
      image: readText(json, 'image'),
      status: readText(json, 'status'),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, image: this.image, status: this.status };
  }
}

/** Reply of "zodiac.php". */
export class ZodiacResponse extends ListResponse<ZodiacData> {
  static fromJson(json: JsonObject): ZodiacResponse {
    return new ZodiacResponse(ListResponse.readFields(json, ZodiacData.fromJson));
  }
}
