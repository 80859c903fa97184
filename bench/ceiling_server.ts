// The ceilings for the server benchmark: bare node:http servers, run by plain node (bench/server.ts bundles
// this file first), that answer the API's read endpoints with the very same bytes, with no framework, no
// authentication, no headers beyond the content type and no limits.
//
//   CEILING_MODE=statement  each request runs one prepared statement and serializes its rows: on SQLite a
//                           synchronous better-sqlite3 statement, on PostgreSQL a named pg statement
//   CEILING_MODE=memory     each reply is built that way once and then answered from memory, with no
//                           database read: the limit for replies a server keeps
//
// CEILING_DATABASE=<sqlite file | postgres:// URL> CEILING_USER=<id> CEILING_SECRET=<the server's APP_SECRET>
// PORT=<port>.
import http from 'node:http';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { DEFAULT_PAGE, pageFrom, pageReply } from '../server/src/http/paging.ts';
import { listReply, notificationRecord, predictionRecord, profileRecord, signRecord, videoRecord } from '../server/src/routes/records.ts';
import { dateIn } from '../server/src/lib/time.ts';
import { MediaLinks } from '../server/src/services/media_links.ts';

type Row = Record<string, unknown>;
type Query = (params: unknown[]) => Promise<Row[]> | Row[];

const target = process.env.CEILING_DATABASE ?? '';
const userId = Number(process.env.CEILING_USER ?? 1);
const port = Number(process.env.PORT ?? 0);
const fromMemory = process.env.CEILING_MODE === 'memory';

const SQL = {
  signs: 'select * from zodiac_signs order by sort_order asc, id asc',
  // The newest page, one row more than it shows: whether a next page exists.
  predictions: `select * from daily_predictions where zodiac_id = $1 and status = 'active' and zodiac_date <= $2 order by zodiac_date desc, id desc limit ${DEFAULT_PAGE + 1}`,
  videos: `select * from videos where status = 'active' order by sort_order asc, created_at desc, id desc limit ${DEFAULT_PAGE + 1}`,
  notifications: `select * from notifications where status = 'active' and created_at <= $1 order by created_at desc, id desc limit ${DEFAULT_PAGE + 1}`,
  profile:
    'select u.*, (select s.plan_id from subscriptions s where s.user_id = u.id and s.starts_at <= $2 and s.ends_at > $2 order by s.starts_at desc limit 1) as plan_id from users u where u.id = $1',
};

function prepare(): Record<keyof typeof SQL, Query> {
  const out = {} as Record<keyof typeof SQL, Query>;
  if (/^postgres(ql)?:\/\//.test(target)) {
    const pool = new pg.Pool({ connectionString: target, max: 10 });
    for (const [name, text] of Object.entries(SQL)) {
      out[name as keyof typeof SQL] = async (values) => (await pool.query({ name, text, values })).rows;
    }
  } else {
    const db = new SqliteDatabase(target, { readonly: true });
    for (const [name, text] of Object.entries(SQL)) {
      const statement = db.prepare(text.replace(/\$(\d)/g, '@p$1'));
      out[name as keyof typeof SQL] = (values) =>
        statement.all(Object.fromEntries(values.map((v, i) => [`p${i + 1}`, v]))) as Row[];
    }
  }
  return out;
}

const q = prepare();
const today = () => dateIn(new Date(), 'Asia/Kolkata');
// The same signed links as the server's replies carry, made with the server's secret (CEILING_SECRET).
const links = new MediaLinks(process.env.CEILING_SECRET ?? 'ceiling'.repeat(8), () => new Date(), {
  windowSeconds: 4 * 3600,
  uploadTtlSeconds: 3600,
});

/** A list's first page as the server shapes it: the records, then the next page's cursor. */
function page(rows: Row[], key: string, record: (row: Row) => unknown, rank?: string) {
  const { rows: shown, next } = pageFrom(rows, DEFAULT_PAGE, (r) =>
    rank ? { rank: Number(r[rank]), key: String(r[key]), id: Number(r.id) } : { key: String(r[key]), id: Number(r.id) },
  );
  return pageReply(shown.map(record), next);
}

// Each route turns its rows into the reply; on SQLite with no promise in between.
const then = <T, U>(value: T | Promise<T>, next: (v: T) => U): U | Promise<U> => (value instanceof Promise ? value.then(next) : next(value));
const routes: Record<string, (url: URL) => unknown> = {
  '/vorel/webservice/zodiac.php': () => then(q.signs([]), (rows) => listReply(rows.map((r) => signRecord(r as never)))),
  '/vorel/webservice/daily_zodiac.php': (url) =>
    then(q.predictions([Number(url.searchParams.get('zodiac_id')), today()]), (rows) =>
      page(rows, 'zodiac_date', (r) => predictionRecord(r as never)),
    ),
  '/vorel/webservice/videos.php': () => then(q.videos([]), (rows) => page(rows, 'created_at', (r) => videoRecord(r as never, (p) => links.content(p)), 'sort_order')),
  '/vorel/webservice/notification.php': () =>
    then(q.notifications([new Date().toISOString()]), (rows) => page(rows, 'created_at', (r) => notificationRecord(r as never))),
  '/vorel/webservice/profile.php': () =>
    then(q.profile([userId, new Date().toISOString()]), ([row]) => ({
      status: 'success',
      message: 'Profile found',
      data: profileRecord(row as never, (row?.plan_id as number) ?? null, links),
      audio: null,
    })),
};

const HEADERS = 'application/json; charset=utf-8';
const kept = new Map<string, Buffer>();

function answer(res: http.ServerResponse, body: Buffer): void {
  res.writeHead(200, { 'content-type': HEADERS, 'content-length': body.length });
  res.end(body);
}

const server = http.createServer((req, res) => {
  const held = fromMemory ? kept.get(req.url ?? '') : undefined;
  if (held) return answer(res, held);
  const url = new URL(req.url ?? '/', 'http://localhost');
  const route = routes[url.pathname];
  if (!route) {
    res.writeHead(404).end();
    return;
  }
  const done = (reply: unknown) => {
    const body = Buffer.from(JSON.stringify(reply));
    if (fromMemory) kept.set(req.url ?? '', body);
    answer(res, body);
  };
  try {
    const reply = route(url);
    if (reply instanceof Promise) reply.then(done, (err) => res.writeHead(500).end(String(err)));
    else done(reply);
  } catch (err) {
    res.writeHead(500).end(String(err));
  }
});
server.keepAliveTimeout = 60_000;
server.listen(port, '127.0.0.1', () => {
  const address = server.address() as { port: number };
  process.stdout.write(`${JSON.stringify({ msg: 'listening', url: `http://127.0.0.1:${address.port}/` })}\n`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
