import { readBool, readObject, readText, type JsonObject, type RecordInit } from '../json_readers';

import { ProfileData } from './profile_response';

/** Reply of "login.php". Without `data` the code was refused. */
export class LoginResponse {
  readonly status: string | null;
  readonly userExists: boolean | null;
  readonly message: string | null;
  readonly data: ProfileData | null;
  /** The session token for the "Authorization" header of later requests. */
  readonly token: string | null;

  constructor(init: RecordInit<LoginResponse> = {}) {
    this.status = init.status ?? null;
    this.userExists = init.userExists ?? null;
    this.message = init.message ?? null;
    this.data = init.data ?? null;
    this.token = init.token ?? null;
  }

  static fromJson(json: JsonObject): LoginResponse {
    return new LoginResponse({
      status: readText(json, 'status'),
      userExists: readBool(json, 'user_exists'),
      message: readText(json, 'message'),
      data: readObject(json, 'data', ProfileData.fromJson),
      token: readText(json, 'token'),
    });
  }

  toJson(): JsonObject {
    return {
      status: this.status,
      user_exists: this.userExists,
      message: this.message,
      ...(this.data ? { data: this.data.toJson() } : {}),
      ...(this.token !== null ? { token: this.token } : {}),
    };
  }
}
