import { sql, type Expression, type SqlBool } from 'kysely';
import { HttpError } from '../../http/errors.ts';

// Every list of the console is paged at the database by keyset: the reply carries the cursor of the next
// page (the sort value and id of its last row), never an offset, and one page at most is read.

export interface PageRequest {
  cursor: string | null;
  limit: number;
}

export interface Page<T> {
  data: T[];
  next_cursor: string | null;
  /** Rows matching the filter, all pages together. */
  total: number;
}

export interface Order {
  column: string;
  direction: 'asc' | 'desc';
  /** The unique tie-breaker; "id" unless the query joins tables. */
  idColumn?: string;
}

export const MAX_PAGE = 100;

/** The paging and sorting part of a list's query string, checked. */
export function pageRequest(query: Record<string, unknown>): PageRequest {
  const limit = query.limit === undefined ? 25 : Number(query.limit);
  if (!Number.isInteger(limit) || limit < 1 || limit > MAX_PAGE) throw new HttpError(400, `limit must be 1 to ${MAX_PAGE}`);
  const cursor = typeof query.cursor === 'string' && query.cursor !== '' ? query.cursor : null;
  return { cursor, limit };
}

/** The sort a list was asked for, from the columns it allows; the first is the default. */
export function orderRequest(query: Record<string, unknown>, allowed: readonly string[], defaultDirection: 'asc' | 'desc'): Order {
  const column = typeof query.sort === 'string' && query.sort !== '' ? query.sort : allowed[0];
  if (!allowed.includes(column)) throw new HttpError(400, `sort must be one of ${allowed.join(', ')}`);
  const order = query.order === undefined ? defaultDirection : String(query.order).toLowerCase();
  if (order !== 'asc' && order !== 'desc') throw new HttpError(400, 'order must be asc or desc');
  return { column, direction: order };
}

function decodeCursor(cursor: string): [string | number | null, number] {
  try {
    const parsed = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8')) as unknown;
    if (Array.isArray(parsed) && parsed.length === 2 && typeof parsed[1] === 'number') {
      const value = parsed[0];
      if (value === null || typeof value === 'string' || typeof value === 'number') return [value, parsed[1]];
    }
  } catch {
    // refused below
  }
  throw new HttpError(400, 'cursor is not valid');
}

function encodeCursor(value: unknown, id: number): string {
  return Buffer.from(JSON.stringify([value ?? null, id])).toString('base64url');
}

// Kysely's builders carry their tables in their types; the pager only adds conditions, an order and a limit.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyQuery = any;

/** One page of `query` in the order asked, with the total and the next cursor. */
export async function keysetPage<Row, Out>(
  query: AnyQuery,
  page: PageRequest,
  order: Order,
  map: (row: Row) => Out,
): Promise<Page<Out>> {
  const idColumn = order.idColumn ?? 'id';
  const counted = (await query
    .clearSelect()
    .clearOrderBy()
    .select(sql<number | string>`count(*)`.as('n'))
    .executeTakeFirst()) as { n: number | string } | undefined;
  let q = query;
  if (page.cursor) {
    const [value, id] = decodeCursor(page.cursor);
    const op = order.direction === 'asc' ? '>' : '<';
    // Rows after the cursor's (value, id) in this order; a null sort value sorts with its own kind.
    q = q.where((eb: AnyQuery): Expression<SqlBool> =>
      value === null
        ? eb.and([eb(order.column, 'is', null), eb(idColumn, op, id)])
        : eb.or([eb(order.column, op, value), eb.and([eb(order.column, '=', value), eb(idColumn, op, id)])]),
    );
  }
  const rows = (await q
    .orderBy(order.column, order.direction)
    .orderBy(idColumn, order.direction)
    .limit(page.limit + 1)
    .execute()) as Row[];
  const more = rows.length > page.limit;
  const shown = more ? rows.slice(0, page.limit) : rows;
  const last = shown[shown.length - 1] as Record<string, unknown> | undefined;
  const bare = (column: string) => column.split('.').pop() as string;
  return {
    data: shown.map(map),
    next_cursor: more && last ? encodeCursor(last[bare(order.column)], Number(last[bare(idColumn)])) : null,
    total: Number(counted?.n ?? 0),
  };
}

/** A case-blind "contains" test of a text column, the text taken literally on both databases. */
export function containsText(column: string, text: string) {
  const pattern = `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
}
