import { readText, type JsonObject, type RecordInit } from '../json_readers';
import { ListResponse } from '../list_response';

/** One notification. */
export class NotificationData {
  readonly id: string | null;
  readonly message: string | null;
  readonly image: string | null;
  readonly createdAt: string | null;
  readonly status: string | null;
  /** The language the backend's texts are in, when another than English was asked for (else null). */
  readonly lang: string | null;
  /** The app address the notification opens when tapped; null for one that only tells. */
  readonly target: string | null;

  constructor(init: RecordInit<NotificationData> = {}) {
    this.id = init.id ?? null;
    this.message = init.message ?? null;
    this.image = init.image ?? null;
    this.createdAt = init.createdAt ?? null;
    this.status = init.status ?? null;
    this.lang = init.lang ?? null;
    this.target = init.target ?? null;
  }

  static fromJson(json: JsonObject): NotificationData {
    return new NotificationData({
      id: readText(json, 'id'),
      message: readText(json, 'message'),
      image: readText(json, 'image'),
      createdAt: readText(json, 'created_at'),
      status: readText(json, 'status'),
      lang: readText(json, 'lang'),
      // Newer than the other keys: one that is not text is ignored, as an unknown key is.
      target: typeof json.target === 'string' ? json.target : null,
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      message: this.message,
      image: this.image,
      created_at: this.createdAt,
      status: this.status,
      ...(this.lang !== null ? { lang: this.lang } : {}),
      ...(this.target !== null ? { target: this.target } : {}),
    };
  }
}

/** Reply of "notification.php". */
export class NotificationResponse extends ListResponse<NotificationData> {
  static fromJson(json: JsonObject): NotificationResponse {
    return new NotificationResponse(ListResponse.readFields(json, NotificationData.fromJson));
  }
}
