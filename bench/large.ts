// The server on a database the size production grows to (bench/seed_large.ts: a million users with
// sessions and plans, ten years of predictions, 100,000 notifications, 50,000 videos, a million favourites)
// beside the same server on the same shapes at demo size, in one run with the rounds interleaved:
//
//   - every read endpoint's warm p50 on both (each reply checked against the reference: the statement
//     ceiling's bytes where it answers the endpoint, else the server's first reply on that database);
//   - the slowest request while the content changes every second (a notification published each second);
//   - 200,000 distinct readers (each request another reader's token) against one reader, on zodiac.php;
//   - peak RSS under each load; the EXPLAIN plans of the lists' queries.
//
//   node --import tsx bench/large.ts                 SQLite
//   bash server/scripts/with-postgres.sh node --import tsx bench/large.ts   SQLite, then PostgreSQL
//
// BENCH_SECONDS (5), BENCH_ROUNDS (3), BENCH_CONNECTIONS (50), BENCH_LARGE_DB=<sqlite file> (reuse a seeded
// file instead of seeding one, about a minute), BENCH_READERS (200000), BENCH_DATABASES (sqlite,postgres).
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { SERVER_ENTRY, SERVER_NODE_FLAGS, buildServer } from '../server/scripts/launch.mjs';
import { cursorAfter } from '../server/src/http/paging.ts';
import { rawLoad, readLoad, spread, type Measure } from './lib/load.ts';
import { machine } from './lib/machine.ts';
import { bundleCeiling, createPgDatabase, freePort, getText, procStatusMb, resetPeak, startProcess, stopProcess } from './lib/processes.ts';
import { saveResult } from './lib/results.ts';
import { HEAVY_FAVOURITES, LARGE, SMALL, benchToken, seed } from './seed_large.ts';

const repo = path.resolve(import.meta.dirname, '..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const READERS = Number(process.env.BENCH_READERS ?? 200_000);

export const LARGE_TARGETS = { p50Factor: 1.5, churnMaxMs: 50, readersRatio: 0.8, contentRssMb: 130 };

/** The reads; `ceiling` when the statement ceiling answers the same path. */
const READS: Array<{ name: string; path: string; ceiling: boolean }> = [
  { name: 'zodiac.php', path: 'zodiac.php', ceiling: true },
  { name: 'daily_zodiac.php', path: 'daily_zodiac.php?zodiac_id=5', ceiling: true },
  { name: 'videos.php (all)', path: 'videos.php?category_id=all', ceiling: true },
  { name: 'videos.php (a category)', path: 'videos.php?category_id=3', ceiling: false },
  { name: 'suggestions.php', path: 'suggestions.php', ceiling: false },
  { name: 'notification.php', path: 'notification.php', ceiling: true },
  { name: 'favourites.php', path: 'favourites.php', ceiling: false },
  { name: 'profile.php', path: 'profile.php?user_id=1', ceiling: true },
  { name: 'category.php', path: 'category.php', ceiling: false },
  { name: 'packages.php', path: 'packages.php', ceiling: false },
];

interface Side {
  label: 'small' | 'large';
  database: string;
  server: { child: ChildProcess; url: string };
  ceiling: { child: ChildProcess; url: string };
}

interface Result {
  database: 'sqlite' | 'postgres';
  seedSeconds: number | null;
  endpoints: Array<{ name: string; bytes: { small: number; large: number }; small: number[]; large: number[]; p50: { small: number; large: number }; factor: number }>;
  deepPage: { small: number; large: number };
  churn: { maxMs: number; p99: number; reqPerSec: number; publications: number };
  readers: { one: number[]; many: number[]; ratio: number; peakRssMb: number };
  rss: { startMb: number; contentPeakMb: number };
  explain: Array<{ name: string; plan: string }>;
}

const auth = (i: number) => ({ authorization: `Bearer ${benchToken(i)}` });

async function startSide(label: Side['label'], database: string, dataDir: string, ceilingFile: string): Promise<Side> {
  const env = {
    NODE_ENV: 'test',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: database,
    SEED_DEMO: 'false',
    WEB_DIST: path.join(dataDir, 'no-web-export'),
    RATE_LIMIT_MAX: '10000000',
    APP_SECRET: 'b'.repeat(48),
    PORT: String(await freePort()),
    // Settings to try (SESSION_CACHE_SIZE, say), as JSON.
    ...(JSON.parse(process.env.BENCH_SERVER_ENV ?? '{}') as Record<string, string>),
  };
  const server = await startProcess([...SERVER_NODE_FLAGS, SERVER_ENTRY], path.join(repo, 'server'), env, path.join(dataDir, `server-${label}.log`));
  const ceiling = await startProcess(
    [ceilingFile],
    repo,
    { CEILING_MODE: 'statement', CEILING_DATABASE: database, CEILING_USER: '1', CEILING_SECRET: env.APP_SECRET, PORT: String(await freePort()) },
    path.join(dataDir, `ceiling-${label}.log`),
  );
  return { label, database, server, ceiling };
}

/** The bytes every reply of `path` must have on this side. */
async function reference(side: Side, read: (typeof READS)[number]): Promise<string> {
  const own = await getText(`${side.server.url}vorel/webservice/${read.path}`, auth(1));
  if (own.status !== 200 || !own.text.startsWith('{"status":"success"')) throw new Error(`${side.label} ${read.name}: ${own.status} ${own.text.slice(0, 200)}`);
  if (!read.ceiling) return own.text;
  const ceiling = await getText(`${side.ceiling.url}vorel/webservice/${read.path}`);
  if (ceiling.text !== own.text) throw new Error(`${side.label} ${read.name}: the server's reply differs from the ceiling's:\n${own.text.slice(0, 300)}\n${ceiling.text.slice(0, 300)}`);
  return own.text;
}

function check(name: string, m: Measure): Measure {
  if (m.wrong > 0) throw new Error(`${name}: ${m.wrong} of ${m.total} replies were not the expected ones (first: ${m.firstWrong})`);
  return m;
}

const median = (values: number[]) => spread(values).median;

async function explain(kind: 'sqlite' | 'postgres', database: string): Promise<Result['explain']> {
  const now = new Date().toISOString();
  const today = now.slice(0, 10);
  const cursor = { key: '2020-06-01T00:00:00.000Z', id: 25_000 };
  // The lists' statements as the server sends them (a first page, and a page after a cursor).
  const queries: Array<{ name: string; text: string; params: unknown[] }> = [
    { name: 'videos.php (all), first page', text: `select * from videos where status = ? order by sort_order asc, created_at desc, id desc limit 101`, params: ['active'] },
    {
      name: 'videos.php (all), after a cursor: the rest of its rank',
      text: `select * from videos where status = ? and sort_order = ? and (created_at <= ? and (created_at < ? or id < ?)) order by created_at desc, id desc limit 101`,
      params: ['active', 0, cursor.key, cursor.key, cursor.id],
    },
    {
      name: 'videos.php (all), after a cursor: the ranks after it',
      text: `select * from videos where status = ? and sort_order > ? order by sort_order asc, created_at desc, id desc limit 101`,
      params: ['active', 0],
    },
    { name: 'videos.php (a category)', text: `select * from videos where status = ? and category_id = ? order by sort_order asc, created_at desc, id desc limit 101`, params: ['active', 3] },
    { name: 'suggestions.php', text: `select * from videos where suggested = 1 and status = ? order by created_at desc, id desc limit 101`, params: ['active'] },
    { name: 'daily_zodiac.php', text: `select * from daily_predictions where zodiac_id = ? and status = ? and zodiac_date <= ? order by zodiac_date desc, id desc limit 101`, params: [5, 'active', today] },
    { name: 'notification.php', text: `select * from notifications where status = ? and created_at <= ? and (audience = 'plan' or audience = 'all') order by created_at desc, id desc limit 101`, params: ['active', now] },
    { name: 'notification.php, next due', text: `select created_at from notifications where status = ? and created_at > ? order by created_at asc limit 1`, params: ['active', now] },
    {
      name: 'favourites.php',
      text: `select videos.*, favourites.created_at as added_at from favourites inner join videos on videos.id = favourites.video_id where favourites.user_id = ? and videos.status = ? order by favourites.created_at desc, favourites.video_id desc limit 101`,
      params: [1, 'active'],
    },
  ];
  const out: Result['explain'] = [];
  if (kind === 'sqlite') {
    const db = new SqliteDatabase(database, { readonly: true });
    for (const q of queries) {
      const rows = db.prepare(`explain query plan ${q.text}`).all(...q.params) as Array<{ detail: string }>;
      out.push({ name: q.name, plan: rows.map((r) => r.detail).join('\n') });
    }
    db.close();
  } else {
    const client = new pg.Client({ connectionString: database });
    await client.connect();
    for (const q of queries) {
      let n = 0;
      const text = q.text.replace(/\?/g, () => `$${++n}`);
      const rows = (await client.query(`explain (analyze, costs off, timing off, summary off) ${text}`, q.params)).rows as Array<{ 'QUERY PLAN': string }>;
      out.push({ name: q.name, plan: rows.map((r) => r['QUERY PLAN']).join('\n') });
    }
    await client.end();
  }
  return out;
}

async function run(kind: 'sqlite' | 'postgres', ceilingFile: string): Promise<Result> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), `orl-bench-large-${kind}-`));
  const sides: Side[] = [];
  try {
    let small: string;
    let large: string;
    let seedSeconds: number | null = null;
    if (kind === 'postgres') {
      small = await createPgDatabase(process.env.TEST_DATABASE_URL as string);
      large = await createPgDatabase(process.env.TEST_DATABASE_URL as string);
    } else {
      small = path.join(dataDir, 'small.sqlite');
      large = process.env.BENCH_LARGE_DB && existsSync(process.env.BENCH_LARGE_DB) ? process.env.BENCH_LARGE_DB : path.join(dataDir, 'large.sqlite');
    }
    await seed(small, SMALL);
    if (kind === 'postgres' || !existsSync(large)) {
      const started = Date.now();
      await seed(large, LARGE);
      seedSeconds = Math.round((Date.now() - started) / 100) / 10;
      process.stderr.write(`  ${kind}: large database seeded in ${seedSeconds} s\n`);
    }
    const explained = await explain(kind, large);
    for (const [label, database] of [['small', small], ['large', large]] as const) sides.push(await startSide(label, database, dataDir, ceilingFile));
    const [s, l] = sides;
    const startMb = procStatusMb(l.server.child.pid as number, 'VmHWM');
    resetPeak(l.server.child.pid as number);

    const endpoints: Result['endpoints'] = [];
    const only = process.env.BENCH_ONLY;
    for (const read of READS.filter((r) => !only || r.name.includes(only))) {
      const refs = { small: await reference(s, read), large: await reference(l, read) };
      const runs: Record<'small' | 'large', number[]> = { small: [], large: [] };
      for (const side of sides) {
        await readLoad({ url: `${side.server.url}vorel/webservice/${read.path}`, headers: auth(1), connections: CONNECTIONS, seconds: 1, status: 200, body: refs[side.label] });
      }
      for (let round = 0; round < ROUNDS; round++) {
        for (const side of round % 2 === 0 ? sides : [...sides].reverse()) {
          const m = check(`${side.label} ${read.name}`, await readLoad({ url: `${side.server.url}vorel/webservice/${read.path}`, headers: auth(1), connections: CONNECTIONS, seconds: SECONDS, status: 200, body: refs[side.label] }));
          runs[side.label].push(m.p50);
        }
      }
      const p50 = { small: median(runs.small), large: median(runs.large) };
      const factor = Math.round((p50.large / p50.small) * 100) / 100;
      endpoints.push({ name: read.name, bytes: { small: Buffer.byteLength(refs.small), large: Buffer.byteLength(refs.large) }, ...runs, p50, factor });
      process.stderr.write(`  ${kind} ${read.name}: p50 small ${p50.small} ms, large ${p50.large} ms (${factor}x)\n`);
    }

    // A page deep into the videos: a cursor some 40,000 videos in, on each side as far as it goes.
    const deep = { small: 0, large: 0 };
    for (const side of sides) {
      const cursor = cursorAfter({ key: '2019-01-01T00:00:00.000Z', id: 1_000_000 });
      const url = `${side.server.url}vorel/webservice/videos.php?category_id=all&cursor=${cursor}`;
      const body = (await getText(url, auth(1))).text;
      deep[side.label] = check(`${side.label} deep page`, await readLoad({ url, headers: auth(1), connections: CONNECTIONS, seconds: SECONDS, status: 200, body })).p50;
    }

    // The content changes every second (a notification published through SQL, as any writer would) while
    // the large side answers notification.php and videos.php: the slowest request of all.
    const churn = await churnLoad(kind, l);
    process.stderr.write(`  ${kind} churn: slowest ${churn.maxMs} ms, p99 ${churn.p99} ms over ${churn.publications} publications\n`);
    const contentPeakMb = procStatusMb(l.server.child.pid as number, 'VmHWM');

    // One reader, then READERS readers each request another's token, on the large side.
    const zodiac = await reference(l, READS[0]);
    resetPeak(l.server.child.pid as number);
    let next = 0;
    const readers = { one: [] as number[], many: [] as number[] };
    // The same bare client for both, so that only the server's side differs.
    const zodiacUrl = `${l.server.url}vorel/webservice/zodiac.php`;
    const header = (i: number) => `Authorization: Bearer ${benchToken(i)}`;
    const tokens = Array.from({ length: READERS }, (_, i) => header(i + 1));
    const loads = {
      one: () => rawLoad({ url: zodiacUrl, connections: CONNECTIONS, seconds: SECONDS, status: 200, body: zodiac, nextHeaders: () => tokens[0] }),
      many: () => rawLoad({ url: zodiacUrl, connections: CONNECTIONS, seconds: SECONDS, status: 200, body: zodiac, nextHeaders: () => tokens[next++ % READERS] }),
    };
    // Every reader once first, as a day's traffic would have it.
    for (let pass = 0; next < READERS && pass < 50; pass++) await loads.many();
    for (let round = 0; round < ROUNDS; round++) {
      for (const which of round % 2 === 0 ? (['one', 'many'] as const) : (['many', 'one'] as const)) {
        readers[which].push(check(`readers ${which}`, await loads[which]()).reqPerSec);
      }
    }
    const readersPeakMb = procStatusMb(l.server.child.pid as number, 'VmHWM');
    const ratio = Math.round((median(readers.many) / median(readers.one)) * 100) / 100;
    process.stderr.write(`  ${kind} readers: one ${median(readers.one)} req/s, ${READERS} ${median(readers.many)} req/s (${ratio})\n`);

    return {
      database: kind,
      seedSeconds,
      endpoints,
      deepPage: deep,
      churn,
      readers: { ...readers, ratio, peakRssMb: readersPeakMb },
      rss: { startMb, contentPeakMb },
      explain: explained,
    };
  } finally {
    for (const side of sides) {
      await stopProcess(side.server.child);
      await stopProcess(side.ceiling.child);
    }
    if (process.env.BENCH_KEEP_LOGS) process.stderr.write(`  logs kept in ${dataDir}\n`);
    else rmSync(dataDir, { recursive: true, force: true });
  }
}

async function churnLoad(kind: 'sqlite' | 'postgres', side: Side): Promise<Result['churn']> {
  let publications = 0;
  const publish = kind === 'sqlite' ? sqlitePublisher(side.database) : await pgPublisher(side.database);
  const timer = setInterval(() => {
    publications++;
    void publish(new Date(Date.now() - 1000).toISOString());
  }, 1000);
  try {
    const measures = await Promise.all([
      readLoad({ url: `${side.server.url}vorel/webservice/notification.php`, headers: auth(2), connections: CONNECTIONS / 2, seconds: SECONDS * 2, status: 200, body: '' }),
      readLoad({ url: `${side.server.url}vorel/webservice/videos.php?category_id=all`, headers: auth(3), connections: CONNECTIONS / 2, seconds: SECONDS * 2, status: 200, body: '' }),
    ]);
    // The bodies change with each publication: only the status is checked here (body '' never matches, so
    // the mismatches are the replies, not faults).
    return {
      maxMs: Math.max(...measures.map((m) => m.max)),
      p99: Math.max(...measures.map((m) => m.p99)),
      reqPerSec: measures.reduce((sum, m) => sum + m.reqPerSec, 0),
      publications,
    };
  } finally {
    clearInterval(timer);
    await publish(null);
  }
}

function sqlitePublisher(file: string): (at: string | null) => Promise<void> {
  const db = new SqliteDatabase(file);
  db.pragma('busy_timeout = 5000');
  const insert = db.prepare("insert into notifications (message, image, status, created_at) values ('Published during the load', null, 'active', ?)");
  return async (at) => {
    if (at === null) db.close();
    else insert.run(at);
  };
}

async function pgPublisher(url: string): Promise<(at: string | null) => Promise<void>> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return async (at) => {
    if (at === null) await client.end();
    else await client.query("insert into notifications (message, image, status, created_at) values ('Published during the load', null, 'active', $1)", [at]);
  };
}

/** The markdown of one database's figures, as docs/benchmarks.md shows them. */
function markdown(r: Result): string {
  const out: string[] = [];
  const say = (line: string) => out.push(line);
  const t = LARGE_TARGETS;
  const ok = (b: boolean) => (b ? 'met' : '**not met**');
  say(`\n### ${r.database === 'sqlite' ? 'SQLite' : 'PostgreSQL'}${r.seedSeconds !== null ? ` (large database seeded in ${r.seedSeconds} s)` : ''}\n`);
  say('| endpoint | reply bytes small / large | p50 small ms | p50 large ms | factor |');
  say('|---|---|---|---|---|');
  for (const e of r.endpoints) {
    say(`| ${e.name} | ${e.bytes.small} / ${e.bytes.large} | ${e.p50.small} | ${e.p50.large} | ${e.factor}× (≤ ${t.p50Factor}×: ${ok(e.factor <= t.p50Factor)}) |`);
  }
  say(`\nA page of videos after a cursor deep in the list: p50 ${r.deepPage.small} ms small, ${r.deepPage.large} ms large.`);
  say(
    `\nContent changing every second (${r.churn.publications} notifications published during ${SECONDS * 2} s of notification.php and videos.php, ${r.churn.reqPerSec} req/s): ` +
      `slowest request ${r.churn.maxMs} ms (≤ ${t.churnMaxMs}: ${ok(r.churn.maxMs <= t.churnMaxMs)}), p99 ${r.churn.p99} ms.`,
  );
  say(
    `\nDistinct readers on zodiac.php: one reader ${median(r.readers.one)} req/s (${r.readers.one.join(', ')}), ${READERS} readers ${median(r.readers.many)} req/s ` +
      `(${r.readers.many.join(', ')}): ${r.readers.ratio} (≥ ${t.readersRatio}: ${ok(r.readers.ratio >= t.readersRatio)}); peak RSS under it ${r.readers.peakRssMb} MB.`,
  );
  say(`\nPeak RSS of the large side's server: ${r.rss.contentPeakMb} MB under the content loads (≤ ${t.contentRssMb}: ${ok(r.rss.contentPeakMb <= t.contentRssMb)}; ${r.rss.startMb} MB after start-up).`);
  say('\nPlans of the lists\' statements on the large database:\n');
  for (const e of r.explain) say(`- ${e.name}:\n\n\`\`\`\n${e.plan}\n\`\`\`\n`);
  return out.join('\n');
}

/** `BENCH_ONLY=explain`: the plans alone, on BENCH_LARGE_DB (migrated to the present schema first). */
async function explainOnly(): Promise<void> {
  const file = process.env.BENCH_LARGE_DB;
  if (!file || !existsSync(file)) throw new Error('BENCH_ONLY=explain needs BENCH_LARGE_DB, a seeded SQLite file');
  const { openStore } = await import('../server/src/db/index.ts');
  const { loadConfig } = await import('../server/src/config.ts');
  await (await openStore(loadConfig({ NODE_ENV: 'test', DATA_DIR: os.tmpdir(), DATABASE_URL: file }).database)).close();
  for (const e of await explain('sqlite', file)) console.log(`- ${e.name}:\n\n\`\`\`\n${e.plan}\n\`\`\`\n`);
}

async function main(): Promise<void> {
  if (process.env.BENCH_ONLY === 'explain') return explainOnly();
  await buildServer({ quiet: true });
  const ceilingFile = await bundleCeiling();
  // BENCH_DATABASES=postgres runs the PostgreSQL half alone (sqlite,postgres by default).
  const databases = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',');
  const results: Result[] = [];
  const sections: string[] = [];
  for (const kind of ['sqlite', 'postgres'] as const) {
    if (!databases.includes(kind) || (kind === 'postgres' && !process.env.TEST_DATABASE_URL)) continue;
    results.push(await run(kind, ceilingFile));
    sections.push(markdown(results[results.length - 1]));
    console.log(sections[sections.length - 1]);
  }
  const intro =
    `${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s per side, the small and the large database's servers taking turns (bench/large.ts). ` +
    `The large database (bench/seed_large.ts): ${LARGE.users.toLocaleString('en')} users each with a session and a plan, ${LARGE.years} years of daily predictions ` +
    `for the twelve signs, ${LARGE.notifications.toLocaleString('en')} notifications, ${LARGE.videos.toLocaleString('en')} videos, ${LARGE.favourites.toLocaleString('en')} favourites ` +
    `(and ${HEAVY_FAVOURITES} for the reader measured); the small one the same shapes at demo size. Both servers as production runs them, with every ` +
    'reply of the statement ceiling\'s endpoints compared with its bytes (the others with the server\'s own first reply). Targets: every read ' +
    `endpoint's warm p50 within ${LARGE_TARGETS.p50Factor}× of the small database's, no request over ${LARGE_TARGETS.churnMaxMs} ms while the content changes ` +
    `every second, ${READERS.toLocaleString('en')} distinct readers at ≥ ${LARGE_TARGETS.readersRatio} of one reader's throughput.`;
  saveResult('large', {
    machine: machine(),
    date: new Date().toISOString(),
    connections: CONNECTIONS,
    seconds: SECONDS,
    rounds: ROUNDS,
    readers: READERS,
    sizes: { LARGE, SMALL, HEAVY_FAVOURITES },
    targets: LARGE_TARGETS,
    results,
    markdown: ['## Large database', '', intro, ...sections].join('\n'),
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
