// Builds a database the size production grows to: a million users, each signed in with a plan, ten years of
// daily predictions for the twelve signs, 100,000 notifications, 50,000 videos and a million favourites (one
// reader with a thousand of them). Bulk inserts: on SQLite prepared statements in one transaction, on
// PostgreSQL `insert … select` over generate_series, so that it takes about a minute, not hours.
//
//   node --import tsx bench/seed_large.ts <sqlite file | postgres:// URL> [--small]
//
// Every user's session token is benchToken(i), so a benchmark can act as any of them. Never part of npm test.
import { createHash } from 'node:crypto';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { loadConfig } from '../server/src/config.ts';
import { openStore } from '../server/src/db/index.ts';
import { SIGNS } from '../server/src/lib/zodiac.ts';

export interface Sizes {
  users: number;
  years: number;
  notifications: number;
  videos: number;
  /** One per user up to this many, plus HEAVY_FAVOURITES for user 1. */
  favourites: number;
}

export const LARGE: Sizes = { users: 1_000_000, years: 10, notifications: 100_000, videos: 50_000, favourites: 1_000_000 };
/** The same shapes at demo size, for the comparison. */
export const SMALL: Sizes = { users: 1_000, years: 1, notifications: 100, videos: 200, favourites: 1_000 };
/** User 1's favourites: more than a page. */
export const HEAVY_FAVOURITES = 1_000;

const DAY = 86_400_000;
const CATEGORIES = ['Mantras', 'Meditation', 'Astrology Basics', 'Remedies'];
const PLANS = [
  { name: 'Free Trial', type: 'free', days: 7, price_paise: 0 },
  { name: 'Monthly', type: 'premium', days: 30, price_paise: 9900 },
  { name: 'Yearly', type: 'premium', days: 365, price_paise: 49900 },
];
const PREDICTION =
  'The Moon in a friendly sign steadies the mind: a good day to finish what was started, speak plainly with family and ' +
  'keep an evening for rest. Money matters ask for patience rather than haste; health improves with an early walk.';

/** The session token of bench user i (1-based): 43 characters of base64url, the form the server makes. */
export function benchToken(i: number): string {
  return createHash('sha256').update(`orl-bench-token-${i}`).digest('base64url');
}

const sha256Hex = (text: string) => createHash('sha256').update(text).digest('hex');

export async function seed(target: string, sizes: Sizes, now = new Date()): Promise<void> {
  const postgres = /^postgres(ql)?:\/\//.test(target);
  // The server's own migrations make the tables, indexes and triggers.
  const store = await openStore(loadConfig({ NODE_ENV: 'test', DATA_DIR: '/tmp', DATABASE_URL: target }).database);
  try {
    if (postgres) await seedPostgres(store.db, sizes, now);
  } finally {
    await store.close();
  }
  if (!postgres) seedSqlite(target, sizes, now);
}

function seedSqlite(file: string, sizes: Sizes, now: Date): void {
  const db = new SqliteDatabase(file);
  db.pragma('synchronous = OFF');
  const iso = (ms: number) => new Date(ms).toISOString();
  const t = now.getTime();
  db.transaction(() => {
    const sign = db.prepare("insert into zodiac_signs (name, image, sort_order, status, created_at) values (?, ?, ?, 'active', ?)");
    SIGNS.forEach((name, i) => sign.run(name, `media/zodiac/${name.toLowerCase()}.jpg`, i + 1, iso(t - 400 * DAY)));
    const category = db.prepare("insert into categories (category_name, image, status, created_at) values (?, null, 'active', ?)");
    for (const name of CATEGORIES) category.run(name, iso(t - 400 * DAY));
    const plan = db.prepare("insert into plans (name, days, price_paise, type, sort_order, status, created_at) values (?, ?, ?, ?, ?, 'active', ?)");
    PLANS.forEach((p, i) => plan.run(p.name, p.days, p.price_paise, p.type, i + 1, iso(t - 400 * DAY)));

    const days = sizes.years * 365;
    const prediction = db.prepare("insert into daily_predictions (zodiac_id, zodiac_date, description, image, status, created_at) values (?, ?, ?, null, 'active', ?)");
    for (let d = 0; d < days; d++) {
      const date = iso(t - d * DAY).slice(0, 10);
      for (let z = 1; z <= SIGNS.length; z++) prediction.run(z, date, PREDICTION, iso(t - d * DAY - DAY));
    }
    const notification = db.prepare("insert into notifications (message, image, status, created_at) values (?, null, 'active', ?)");
    const span = sizes.years * 365 * DAY;
    for (let i = 0; i < sizes.notifications; i++) {
      notification.run(`Notice ${i + 1}: your daily predictions are ready, open the zodiac tab to read yours.`, iso(t - DAY - Math.floor((i * span) / sizes.notifications)));
    }
    const video = db.prepare(
      "insert into videos (title, description, category_id, video_path, thumbnail_path, views, likes, suggested, status, created_at) values (?, ?, ?, 'media/videos/01.mp4', 'media/thumbnails/01.jpg', ?, ?, ?, 'active', ?)",
    );
    for (let i = 0; i < sizes.videos; i++) {
      video.run(`Session ${i + 1}`, `A guided session, part ${i + 1}: breathing, posture and a short mantra to close.`, (i % 4) + 1, i % 997, i % 89, i % 50 === 0 ? 1 : 0, iso(t - DAY - Math.floor((i * span) / sizes.videos)));
    }

    const user = db.prepare("insert into users (mobile_number, full_name, status, created_at, updated_at, date_of_birth) values (?, ?, 'active', ?, ?, '15/08/1990')");
    const session = db.prepare('insert into sessions (token_hash, user_id, created_at, expires_at) values (?, ?, ?, ?)');
    const subscription = db.prepare("insert into subscriptions (user_id, plan_id, starts_at, ends_at, source, grant_key, created_at) values (?, 2, ?, ?, 'admin', ?, ?)");
    const created = iso(t - 30 * DAY);
    const expires = iso(t + 80 * DAY);
    const ends = iso(t + 300 * DAY);
    for (let i = 1; i <= sizes.users; i++) {
      user.run(`+91${6_000_000_000 + i}`, `Reader ${i}`, created, created);
      session.run(sha256Hex(benchToken(i)), i, created, expires);
      subscription.run(i, created, ends, `bench:${i}`, created);
    }
    const favourite = db.prepare('insert into favourites (user_id, video_id, created_at) values (?, ?, ?)');
    for (let i = 1; i <= Math.min(sizes.favourites, sizes.users); i++) favourite.run(i, ((i * 7919) % sizes.videos) + 1, iso(t - (i % 1000) * 60_000));
    for (let v = 1; v <= Math.min(HEAVY_FAVOURITES, sizes.videos); v++) {
      if (((1 * 7919) % sizes.videos) + 1 !== v) favourite.run(1, v, iso(t - DAY + v * 1000));
    }
    // The triggers logged every new subscription; no process has read them, none needs them.
    db.prepare('delete from session_revocations').run();
  })();
  db.pragma('synchronous = NORMAL');
  db.exec('analyze');
  db.close();
}

async function seedPostgres(db: import('../server/src/db/index.ts').Db, sizes: Sizes, now: Date): Promise<void> {
  const t = now.toISOString();
  const days = sizes.years * 365;
  await db.transaction().execute(async (trx) => {
    const run = (text: string) => sql.raw(text).execute(trx);
    // Timestamps as the server writes them (ISO text, UTC, milliseconds).
    await run(`create function pg_temp.iso(ts timestamptz) returns text language sql as $$ select to_char(ts at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') $$`);
    await run(`create temporary table bench_now as select '${t}'::timestamptz as t`);
    for (const [i, name] of SIGNS.entries()) {
      await sql`insert into zodiac_signs (name, image, sort_order, status, created_at) values (${name}, ${`media/zodiac/${name.toLowerCase()}.jpg`}, ${i + 1}, 'active', ${t})`.execute(trx);
    }
    for (const name of CATEGORIES) await sql`insert into categories (category_name, image, status, created_at) values (${name}, null, 'active', ${t})`.execute(trx);
    for (const [i, p] of PLANS.entries()) {
      await sql`insert into plans (name, days, price_paise, type, sort_order, status, created_at) values (${p.name}, ${p.days}, ${p.price_paise}, ${p.type}, ${i + 1}, 'active', ${t})`.execute(trx);
    }
    await run(`insert into daily_predictions (zodiac_id, zodiac_date, description, image, status, created_at)
      select z, to_char((b.t at time zone 'UTC') - d * interval '1 day', 'YYYY-MM-DD'), '${PREDICTION}', null, 'active', pg_temp.iso(b.t - (d + 1) * interval '1 day')
      from bench_now b, generate_series(0, ${days - 1}) d, generate_series(1, ${SIGNS.length}) z`);
    await run(`insert into notifications (message, image, status, created_at)
      select 'Notice ' || i || ': your daily predictions are ready, open the zodiac tab to read yours.', null, 'active',
        pg_temp.iso(b.t - interval '1 day' - ((i - 1) * ${days}.0 / ${sizes.notifications}) * interval '1 day')
      from bench_now b, generate_series(1, ${sizes.notifications}) i`);
    await run(`insert into videos (title, description, category_id, video_path, thumbnail_path, views, likes, suggested, status, created_at)
      select 'Session ' || i, 'A guided session, part ' || i || ': breathing, posture and a short mantra to close.', ((i - 1) % 4) + 1,
        'media/videos/01.mp4', 'media/thumbnails/01.jpg', (i - 1) % 997, (i - 1) % 89, case when (i - 1) % 50 = 0 then 1 else 0 end, 'active',
        pg_temp.iso(b.t - interval '1 day' - ((i - 1) * ${days}.0 / ${sizes.videos}) * interval '1 day')
      from bench_now b, generate_series(1, ${sizes.videos}) i`);
    await run(`insert into users (mobile_number, full_name, status, created_at, updated_at, date_of_birth)
      select '+91' || (6000000000 + i), 'Reader ' || i, 'active', pg_temp.iso(b.t - interval '30 days'), pg_temp.iso(b.t - interval '30 days'), '15/08/1990'
      from bench_now b, generate_series(1, ${sizes.users}) i`);
    // benchToken(i) in SQL: base64url of sha256("orl-bench-token-<i>"), and the server's hash of that.
    await run(`insert into sessions (token_hash, user_id, created_at, expires_at)
      select encode(sha256(convert_to(translate(rtrim(encode(sha256(convert_to('orl-bench-token-' || i, 'UTF8')), 'base64'), '='), '+/', '-_'), 'UTF8')), 'hex'),
        i, pg_temp.iso(b.t - interval '30 days'), pg_temp.iso(b.t + interval '80 days')
      from bench_now b, generate_series(1, ${sizes.users}) i`);
    await run(`insert into subscriptions (user_id, plan_id, starts_at, ends_at, source, grant_key, created_at)
      select i, 2, pg_temp.iso(b.t - interval '30 days'), pg_temp.iso(b.t + interval '300 days'), 'admin', 'bench:' || i, pg_temp.iso(b.t - interval '30 days')
      from bench_now b, generate_series(1, ${sizes.users}) i`);
    await run(`insert into favourites (user_id, video_id, created_at)
      select i, ((i::bigint * 7919) % ${sizes.videos}) + 1, pg_temp.iso(b.t - (i % 1000) * interval '1 minute')
      from bench_now b, generate_series(1, ${Math.min(sizes.favourites, sizes.users)}) i`);
    await run(`insert into favourites (user_id, video_id, created_at)
      select 1, v, pg_temp.iso(b.t - interval '1 day' + v * interval '1 second')
      from bench_now b, generate_series(1, ${Math.min(HEAVY_FAVOURITES, sizes.videos)}) v where v <> ${((1 * 7919) % sizes.videos) + 1}`);
    await run('delete from session_revocations');
  });
  // Vacuumed as a database in service is: else the log's deleted rows stay in its index, and every request's
  // max(id) walks past a million dead entries until autovacuum comes by (zodiac.php, measured first, 7× slower).
  await sql`vacuum analyze`.execute(db);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const target = process.argv[2];
  if (!target) {
    console.error('usage: node --import tsx bench/seed_large.ts <sqlite file | postgres:// URL> [--small]');
    process.exit(2);
  }
  const started = Date.now();
  await seed(target, process.argv.includes('--small') ? SMALL : LARGE);
  console.log(`seeded ${target} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
