// A write that concerns one user drops that user's kept session only; the others stay kept. A bulk write
// is logged once per user on PostgreSQL (statement triggers), and a log entry for everyone drops them all.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { openStore, type Store } from '../src/db/index.ts';
import { SessionService, type SignedIn } from '../src/services/session_service.ts';
import { freshMobile, startServer, type TestServer } from './helpers/server.ts';

let server: TestServer;
let store: Store;
let sessions: SessionService;
let counting: Store;
let lookups = 0;
let userReads = 0;
let a: { token: string; userId: string };
let b: { token: string; userId: string };

beforeAll(async () => {
  server = await startServer({}, { seed: true });
  a = await server.signIn(freshMobile());
  b = await server.signIn(freshMobile());
  store = await openStore(loadConfig({ NODE_ENV: 'test', DATA_DIR: server.dataDir, ...dbEnv(server) }).database);
  // The service as the server builds it, on a store whose session lookups are counted.
  const counted: Store = {
    ...store,
    prepareRead: <T>(source: string) => {
      const read = store.prepareRead<T>(source);
      const byToken = source.includes('token_hash');
      const byId = source.includes('from users where id');
      if (!byToken && !byId) return read;
      return (params?: readonly unknown[]) => {
        if (byToken) lookups++;
        else userReads++;
        return read(params);
      };
    },
  };
  counting = counted;
  sessions = new SessionService(counted, 90, () => new Date(), 1000);
}, 60_000);

afterAll(async () => {
  await store?.close();
  await server?.close();
});

function dbEnv(s: TestServer): Record<string, string> {
  return s.config.database.kind === 'postgres' ? { DATABASE_URL: s.config.database.url } : {};
}

/** Resolves both users' tokens at the database's present log position; the lookups it took. */
async function resolveBoth(): Promise<{ looked: number; a: SignedIn | null; b: SignedIn | null }> {
  const before = lookups;
  const { revocations } = await position();
  const signedA = await sessions.resolveAt(a.token, revocations);
  const signedB = await sessions.resolveAt(b.token, revocations);
  return { looked: lookups - before, a: signedA, b: signedB };
}

/** The log position as a request arriving now reads it (SQLite shares one read per turn of the event loop). */
async function position() {
  await new Promise((resolve) => setImmediate(resolve));
  return store.counters();
}

async function logLength(): Promise<number> {
  const row = await store.db.selectFrom('session_revocations').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

describe('revocation per user', () => {
  it('keeps both sessions, then reads again only the user whose row changed', async () => {
    expect((await resolveBoth()).looked).toBe(2);
    expect((await resolveBoth()).looked).toBe(0);

    await sql`update users set full_name = ${'Renamed A'} where id = ${Number(a.userId)}`.execute(store.db);
    const after = await resolveBoth();
    expect(after.looked).toBe(1);
    expect(after.a?.user?.full_name).toBe('Renamed A');
    expect(after.b?.userId).toBe(Number(b.userId));
    // What the server logs at its close for the benchmarks: the kept answers and the lookups.
    expect(sessions.counts).toEqual({ hits: 3, misses: 3 });
    expect(sessions.keptCount).toBe(2);
  });

  it('logs a bulk insert of subscriptions once per user on PostgreSQL, and still drops only that user', async () => {
    await resolveBoth();
    const before = await logLength();
    const rows = 2000;
    const now = new Date();
    await sql`insert into subscriptions (user_id, plan_id, starts_at, ends_at, source, grant_key, created_at)
      select ${Number(b.userId)}, 1, ${new Date(now.getTime() - 86_400_000).toISOString()}, ${new Date(now.getTime() + 86_400_000).toISOString()},
        'admin', 'bulk:' || n, ${now.toISOString()}
      from (${sql.raw(store.dialect === 'postgres' ? `select generate_series(1, ${rows}) as n` : `with recursive s(n) as (select 1 union all select n + 1 from s where n < ${rows}) select n from s`)}) as series`.execute(
      store.db,
    );
    expect((await logLength()) - before).toBe(store.dialect === 'postgres' ? 1 : rows);
    const after = await resolveBoth();
    expect(after.looked).toBe(1);
    expect(after.b?.planId).toBe(1);
  });

  it('keeps more sessions than user rows: a kept session whose row is not kept reads the row by id, not the session', async () => {
    // Room for one user's row only.
    const small = new SessionService(counting, 90, () => new Date(), 1000, 1);
    const { revocations } = await position();
    for (const token of [a.token, b.token]) expect(await small.resolveAt(token, revocations)).not.toBeNull();
    const before = { lookups, userReads };
    const again = await small.resolveAt(a.token, revocations);
    expect(again?.userId).toBe(Number(a.userId));
    expect(lookups).toBe(before.lookups);
    const row = again?.user ?? small.userNow(again!.userId, revocations);
    expect(row?.id).toBe(Number(a.userId));
    // Read by its id once where rows are read only when asked for (SQLite), at once where every request
    // gets its row (PostgreSQL).
    expect(userReads).toBe(before.userReads + 1);
    // A content list never asks for the row: its kept session reads nothing on either database, even with
    // b's row in the one place (on PostgreSQL, where every other request reads it).
    await small.resolveAt(b.token, revocations);
    const reads = { lookups, userReads };
    const list = await small.resolveAt(a.token, revocations, false);
    expect(list?.userId).toBe(Number(a.userId));
    expect({ lookups, userReads }).toEqual(reads);
  });

  it.runIf(process.env.TEST_DB === 'postgres')('logs in commit order: a second writer waits for the first one to commit, and gets the next id', async () => {
    const first = store.db.transaction().execute(async (trx) => {
      await sql`update users set full_name = ${'First Writer'} where id = ${Number(a.userId)}`.execute(trx);
      await new Promise((resolve) => setTimeout(resolve, 400));
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    const started = Date.now();
    await sql`update users set full_name = ${'Second Writer'} where id = ${Number(b.userId)}`.execute(store.db);
    const waited = Date.now() - started;
    await first;
    expect(waited).toBeGreaterThan(200);
    const last = await store.db.selectFrom('session_revocations').select(['id', 'user_id']).orderBy('id', 'desc').limit(2).execute();
    expect(last.map((r) => Number(r.user_id))).toEqual([Number(b.userId), Number(a.userId)]);
    // A statement that touches no row logs nothing and takes no lock.
    const before = await logLength();
    await sql`delete from sessions where user_id = ${-1}`.execute(store.db);
    expect(await logLength()).toBe(before);
  });

  it('drops only the signed-out session at a logout, and every kept session at an entry for everyone', async () => {
    const c = await server.signIn(freshMobile());
    await resolveBoth();
    const { revocations } = await position();
    expect(await sessions.resolveAt(c.token, revocations)).not.toBeNull();

    expect((await server.post('logout.php', {}, c.token)).status).toBe(200);
    const next = (await position()).revocations;
    expect(next).toBeGreaterThan(revocations);
    expect(await sessions.resolveAt(c.token, next)).toBeNull();
    expect((await resolveBoth()).looked).toBe(0);

    await sql`insert into session_revocations (user_id) values (null)`.execute(store.db);
    expect((await resolveBoth()).looked).toBe(2);
  });
});
