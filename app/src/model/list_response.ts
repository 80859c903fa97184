import { readList, readText, writeList, type JsonObject } from './json_readers';

type Item = { toJson(): JsonObject };

export type ListResponseInit<T> = { status?: string | null; message?: string | null; data?: T[] | null; nextCursor?: string | null };

/**
 * The envelope of every list reply: "status", "message" and a "data" list.
 * A missing or null "data" is no list at all, which callers tell apart from
 * an empty one. The paged lists add "next_cursor" after them.
 */
export abstract class ListResponse<T extends Item> {
  readonly status: string | null;
  readonly message: string | null;
  readonly data: T[] | null;
  /** The paged lists' cursor of the next (older) page; none at the end, or from a list that has no pages. */
  readonly nextCursor: string | null;

  constructor(init: ListResponseInit<T> = {}) {
    this.status = init.status ?? null;
    this.message = init.message ?? null;
    this.data = init.data ?? null;
    this.nextCursor = init.nextCursor ?? null;
  }

  /** The envelope's fields read from `json`, with each "data" item read by `fromJson`. */
  protected static readFields<T>(json: JsonObject, fromJson: (item: JsonObject) => T): ListResponseInit<T> {
    return {
      status: readText(json, 'status'),
      message: readText(json, 'message'),
      data: readList(json, 'data', fromJson),
      nextCursor: readText(json, 'next_cursor'),
    };
  }

  toJson(): JsonObject {
    return {
      status: this.status,
      message: this.message,
      ...(this.data ? { data: writeList(this.data) } : {}),
      ...(this.nextCursor !== null ? { next_cursor: this.nextCursor } : {}),
    };
  }
}
