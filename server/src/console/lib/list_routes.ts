import { Readable } from 'node:stream';
import { Type, type TSchema } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { csvField } from '../../lib/export_text.ts';
import type { Permission } from '../roles.ts';
import { pageRequest, type Page, type PageRequest } from './paging.ts';
import { queryOf } from '../http.ts';
import { consoleReplies, csvReplies, OPERATOR, Page as PageOf } from '../schemas.ts';

/** Rows read per query while a CSV is written. */
const CSV_PAGE = 1000;
/** A CSV holds at most this many rows (the list's filters narrow a larger one). */
export const CSV_MAX_ROWS = 200_000;

type Lister = (request: FastifyRequest, page: PageRequest) => Promise<Page<object>>;

/** What a list is, for its description: its rows and its query (filters with PAGING or SORTING). */
export interface ListDescription {
  tags: string[];
  summary: string;
  query: Record<string, TSchema>;
  item: TSchema;
}

function cell(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Every row of a list, page by page, as CSV lines: the header from the first row's fields. */
async function* csvLines(request: FastifyRequest, list: Lister): AsyncGenerator<string> {
  let cursor: string | null = null;
  let columns: string[] | null = null;
  let written = 0;
  do {
    const page = await list(request, { cursor, limit: CSV_PAGE });
    for (const row of page.data as Record<string, unknown>[]) {
      if (!columns) {
        columns = Object.keys(row);
        yield `${columns.map(csvField).join(',')}\r\n`;
      }
      yield `${columns.map((c) => csvField(cell(row[c]))).join(',')}\r\n`;
      if (++written >= CSV_MAX_ROWS) return;
    }
    cursor = page.next_cursor;
  } while (cursor);
}

/**
 * A list's endpoint, paged by cursor, and beside it `<path>.csv`: the same list under the same filters and
 * sort, whole, as a download. Every field is quoted and a formula sign defused (csvField).
 */
export function listRoute(api: FastifyInstance, path: string, permission: Permission, described: ListDescription, list: Lister): void {
  const config = { permission };
  const { tags, summary, query, item } = described;
  const querystring = Type.Object(query);
  const listSchema = { tags, summary, ...OPERATOR, querystring, response: consoleReplies(PageOf(item)) };
  api.get(path, { config, schema: listSchema }, async (request) => list(request, pageRequest(queryOf(request))));
  const csvSchema = { tags, summary: `${summary}, whole, as CSV`, ...OPERATOR, querystring, response: csvReplies('the rows, a header line first') };
  api.get(`${path}.csv`, { config, schema: csvSchema }, async (request, reply) => {
    // The first page is read before the reply starts, so a wrong filter is still refused as JSON.
    const lines = csvLines(request, list);
    const first = await lines.next();
    const name = `${path.slice(1).replace(/[^a-z0-9-]/g, '-')}-${new Date().toISOString().slice(0, 10)}.csv`;
    reply.header('content-type', 'text/csv; charset=utf-8').header('content-disposition', `attachment; filename="${name}"`);
    return Readable.from(
      (async function* () {
        if (!first.done) yield first.value;
        yield* lines;
      })(),
    );
  });
}
