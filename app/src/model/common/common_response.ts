import { readText, type JsonObject, type RecordInit } from '../json_readers';

/** A reply that carries only its outcome, such as the plan update's. */
export class CommonResponse {
  readonly status: string | null;
  readonly message: string | null;
  /**
   * A refusal's "retry": true when the same request may still succeed (the
   * payment could not be checked yet), false when it never will; null when
   * the reply does not say. Read from the reply but never written back: the
   * record's written form stays "status" and "message". Only a JSON boolean
   * counts; any other value is taken as not saying, so an odd one can never
   * turn a success, or a payment still to be recorded, into a failed read.
   */
  readonly retry: boolean | null;

  constructor(init: RecordInit<CommonResponse> = {}) {
    this.status = init.status ?? null;
    this.message = init.message ?? null;
    this.retry = init.retry ?? null;
  }

  static fromJson(json: JsonObject): CommonResponse {
    return new CommonResponse({
      status: readText(json, 'status'),
      message: readText(json, 'message'),
      retry: typeof json.retry === 'boolean' ? json.retry : null,
    });
  }

  toJson(): JsonObject {
    return { status: this.status, message: this.message };
  }
}
