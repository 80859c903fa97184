import { readText, type JsonObject, type RecordInit } from '../json_readers';

/** A reply that carries only its outcome, such as the plan update's. */
export class CommonResponse {
  readonly status: string | null;
  readonly message: string | null;

  constructor(init: RecordInit<CommonResponse> = {}) {
    this.status = init.status ?? null;
    this.message = init.message ?? null;
  }

  static fromJson(json: JsonObject): CommonResponse {
    return new CommonResponse({ status: readText(json, 'status'), message: readText(json, 'message') });
  }

  toJson(): JsonObject {
    return { status: this.status, message: this.message };
  }
}
