import { readText, type JsonObject, type RecordInit } from '../json_readers';
import { ListResponse } from '../list_response';

/** One video category; its `id` is the category id of the video list. */
export class CategoryData {
  readonly id: string | null;
  readonly categoryName: string | null;
  readonly image: string | null;
  readonly createdAt: string | null;
  readonly status: string | null;

  constructor(init: RecordInit<CategoryData> = {}) {
    this.id = init.id ?? null;
    this.categoryName = init.categoryName ?? null;
    this.image = init.image ?? null;
    this.createdAt = init.createdAt ?? null;
    this.status = init.status ?? null;
  }

  static fromJson(json: JsonObject): CategoryData {
    return new CategoryData({
      id: readText(json, 'id'),
      categoryName: readText(json, 'category_name'),
      image: readText(json, 'image'),
      createdAt: readText(json, 'created_at'),
      status: readText(json, 'status'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      category_name: this.categoryName,
      image: this.image,
      created_at: this.createdAt,
      status: this.status,
    };
  }
}

/** Reply of "category.php". */
export class CategoryResponse extends ListResponse<CategoryData> {
  static fromJson(json: JsonObject): CategoryResponse {
    return new CategoryResponse(ListResponse.readFields(json, CategoryData.fromJson));
  }
}
