import { readText, type JsonObject, type RecordInit } from '../json_readers';

/** Reply of "send_otp.php". It never carries the code. */
export class SendOtpResponse {
  readonly status: string | null;
  readonly message: string | null;

  constructor(init: RecordInit<SendOtpResponse> = {}) {
    this.status = init.status ?? null;
    this.message = init.message ?? null;
  }

  static fromJson(json: JsonObject): SendOtpResponse {
    return new SendOtpResponse({ status: readText(json, 'status'), message: readText(json, 'message') });
  }

  toJson(): JsonObject {
    return { status: this.status, message: this.message };
  }
}
