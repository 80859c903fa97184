import { readObject, readText, type JsonObject, type RecordInit } from '../json_readers';

/** The daily video of "daily_video.php": its path under the site base URL, signed to play for a while. */
export class DailyVideoData {
  readonly video: string | null;

  constructor(init: RecordInit<DailyVideoData> = {}) {
    this.video = init.video ?? null;
  }

  static fromJson(json: JsonObject): DailyVideoData {
    return new DailyVideoData({ video: readText(json, 'video') });
  }

  toJson(): JsonObject {
    return { video: this.video };
  }
}

/** Reply of "daily_video.php": the video under "data", or a refusal ("Subscription required") with its message. */
export class DailyVideoResponse {
  readonly status: string | null;
  readonly message: string | null;
  readonly data: DailyVideoData | null;

  constructor(init: RecordInit<DailyVideoResponse> = {}) {
    this.status = init.status ?? null;
    this.message = init.message ?? null;
    this.data = init.data ?? null;
  }

  static fromJson(json: JsonObject): DailyVideoResponse {
    return new DailyVideoResponse({
      status: readText(json, 'status'),
      message: readText(json, 'message'),
      data: readObject(json, 'data', DailyVideoData.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      status: this.status,
      message: this.message,
      ...(this.data ? { data: this.data.toJson() } : {}),
    };
  }
}
