import { readNothing, readText, type JsonObject, type RecordInit } from '../json_readers';
import { ListResponse } from '../list_response';

/** One video. Its paths are relative to the backend's site base URL. */
export class VideoData {
  readonly id: string | null;
  readonly title: string | null;
  readonly description: string | null;
  readonly categoryId: string | null;
  readonly videoPath: string | null;
  readonly thumbnailPath: string | null;
  // Placeholders the backend always sends as null.
  readonly duration: null = null;
  readonly videoType: null = null;
  readonly price: null = null;
  readonly views: string | null;
  readonly likes: string | null;
  readonly createdAt: string | null;
  readonly status: string | null;
  /** The language the backend's texts are in, when another than English was asked for (else null). */
  readonly lang: string | null;
  /** Its length in whole seconds, from "duration_seconds" (newer than the thirteen keys); null when unknown. */
  readonly durationSeconds: number | null;

  constructor(init: RecordInit<VideoData> = {}) {
    this.id = init.id ?? null;
    this.title = init.title ?? null;
    this.description = init.description ?? null;
    this.categoryId = init.categoryId ?? null;
    this.videoPath = init.videoPath ?? null;
    this.thumbnailPath = init.thumbnailPath ?? null;
    this.views = init.views ?? null;
    this.likes = init.likes ?? null;
    this.createdAt = init.createdAt ?? null;
    this.status = init.status ?? null;
    this.lang = init.lang ?? null;
    this.durationSeconds = init.durationSeconds ?? null;
  }

  static fromJson(json: JsonObject): VideoData {
    readNothing(json, 'duration');
    readNothing(json, 'video_type');
    readNothing(json, 'price');
    return new VideoData({
      id: readText(json, 'id'),
      title: readText(json, 'title'),
      description: readText(json, 'description'),
      categoryId: readText(json, 'category_id'),
      videoPath: readText(json, 'video_path'),
      thumbnailPath: readText(json, 'thumbnail_path'),
      views: readText(json, 'views'),
      likes: readText(json, 'likes'),
      createdAt: readText(json, 'created_at'),
      status: readText(json, 'status'),
      lang: readText(json, 'lang'),
      // A length that is not whole seconds in text is ignored, as an unknown key is.
      durationSeconds: typeof json.duration_seconds === 'string' && /^[1-9]\d{0,6}$/.test(json.duration_seconds) ? Number(json.duration_seconds) : null,
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      category_id: this.categoryId,
      video_path: this.videoPath,
      thumbnail_path: this.thumbnailPath,
      duration: null,
      video_type: null,
      price: null,
      views: this.views,
      likes: this.likes,
      created_at: this.createdAt,
      status: this.status,
      ...(this.lang !== null ? { lang: this.lang } : {}),
      ...(this.durationSeconds !== null ? { duration_seconds: String(this.durationSeconds) } : {}),
    };
  }
}

/** Reply of "videos.php" and "suggestions.php". */
export class VideosResponse extends ListResponse<VideoData> {
  static fromJson(json: JsonObject): VideosResponse {
    return new VideosResponse(ListResponse.readFields(json, VideoData.fromJson));
  }
}
