import { Type } from '@fastify/type-provider-typebox';
import { HttpError } from './errors.ts';

/** The page a list answers without `limit`: the newest items. */
export const DEFAULT_PAGE = 100;
/** The most a page holds: a kept page stays small enough to be built and compressed at once. */
export const MAX_PAGE = 200;

/**
 * Where a page starts: after the item with this sort key and id (newest first, so older than it), and for
 * a list in an order set by hand first (the videos' `sort_order`, lower first), after its rank too.
 */
export interface After {
  rank?: number;
  key: string;
  id: number;
}

export interface PageRequest {
  limit: number;
  after: After | null;
  /** The cursor as sent, for cache keys ('' for the first page). */
  cursor: string;
}

/** The query parameters of a paged list, beside its own. */
export const pageQuery = {
  limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,4}$' })),
  cursor: Type.Optional(Type.String({ maxLength: 200 })),
};

// A sort key is a date (YYYY-MM-DD) or an ISO time, as the tables hold them.
const KEY_FORM = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}:\d{2}(\.\d{1,6})?Z)?$/;

/** The opaque cursor of the page that follows `last`. */
export function cursorAfter(last: After): string {
  const position = last.rank === undefined ? [last.key, last.id] : [last.rank, last.key, last.id];
  return Buffer.from(JSON.stringify(position)).toString('base64url');
}

/** Reads `limit` and `cursor`; a malformed one is refused in the API's form. */
export function pageOf(query: { limit?: string; cursor?: string }): PageRequest {
  const limit = query.limit === undefined ? DEFAULT_PAGE : Number(query.limit);
  if (!Number.isInteger(limit) || limit < 1 || limit > MAX_PAGE) throw new HttpError(400, `limit must be from 1 to ${MAX_PAGE}`);
  if (query.cursor === undefined || query.cursor === '') return { limit, after: null, cursor: '' };
  return { limit, after: decodeCursor(query.cursor), cursor: query.cursor };
}

function decodeCursor(cursor: string): After {
  const refuse = () => new HttpError(400, 'The cursor is not valid');
  if (!/^[A-Za-z0-9_-]+$/.test(cursor)) throw refuse();
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    throw refuse();
  }
  if (!Array.isArray(parsed) || (parsed.length !== 2 && parsed.length !== 3)) throw refuse();
  const [rank, key, id] = parsed.length === 3 ? (parsed as unknown[]) : [undefined, ...(parsed as unknown[])];
  if (rank !== undefined && !Number.isSafeInteger(rank)) throw refuse();
  if (typeof key !== 'string' || !KEY_FORM.test(key) || !Number.isSafeInteger(id) || (id as number) < 1) throw refuse();
  const after: After = rank === undefined ? { key, id: id as number } : { rank: rank as number, key, id: id as number };
  // One form per position: a cursor re-encoded differently would miss the kept page and look like another.
  if (cursorAfter(after) !== cursor) throw refuse();
  return after;
}

/** A page of rows fetched with one row more than asked: the rows to answer and the cursor of the next page. */
export function pageFrom<T>(rows: T[], limit: number, position: (row: T) => After): { rows: T[]; next: string | null } {
  if (rows.length <= limit) return { rows, next: null };
  const page = rows.slice(0, limit);
  return { rows: page, next: cursorAfter(position(page[page.length - 1])) };
}

/** A list reply with its paging: the usual keys in their order, then the next page's cursor (null at the end). */
export function pageReply<T>(data: T[], next: string | null, message = 'Data found') {
  return { status: 'success', message, data, next_cursor: next };
}
