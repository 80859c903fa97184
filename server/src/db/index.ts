import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql, type Transaction } from 'kysely';
import { Migrator } from 'kysely/migration';
import type pg from 'pg';
import type { DatabaseConfig } from '../config.ts';
import type { Maybe } from '../lib/maybe.ts';
import { migrations, type Dialect } from './migrations.ts';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;
export type Tx = Transaction<Database>;
export type DbOrTx = Db | Tx;

/** The database's change counters, read together (see the 0003 and scale_session_revocations migrations). */
export interface Counters {
  /** Moved on by every write to the content tables. */
  content: number;
  /** The id of the newest entry of the revocation log (0 when empty): what could change a kept session. */
  revocations: number;
}

/**
 * Statements prepared once, for the paths that run the same few statements many times (the sign-in), where
 * the query builder's own work shows: placeholders `?`; on SQLite run at once on the writing connection,
 * on PostgreSQL as named statements.
 */
export interface Statements {
  all<T>(source: string, params?: readonly unknown[]): Maybe<T[]>;
  /** For its effect: the count of rows it changed. */
  run(source: string, params?: readonly unknown[]): Maybe<number>;
  /** Store.lock for several keys, taken in this order in one statement. */
  lock(...keys: string[]): Maybe<void>;
}

export interface Store {
  db: Db;
  dialect: Dialect;
  /**
   * Serialises transactions that touch the same key (a mobile number, a client address).
   * PostgreSQL takes an advisory lock that ends with the transaction. SQLite runs a process's transactions
   * on its one connection, one after another, but another process (the admin CLI beside the server) may
   * write between this one's reads and its first write, which then fails at once ("database is locked"):
   * so on SQLite the lock takes the database's write lock up front, waiting its turn (busy_timeout).
   */
  lock(trx: Tx, key: string): Promise<void>;
  /**
   * Runs `work` as one transaction of prepared statements. On SQLite it holds the one writing connection
   * as the query builder's transactions do, so `work` must not use `db` meanwhile.
   */
  transact<T>(work: (q: Statements) => Promise<T>): Promise<T>;
  /** The same statements outside a transaction, each committed on its own. */
  statements: Statements;
  /**
   * A read-only query for the hot paths, prepared once: on SQLite on a read connection of its own (which
   * sees committed data only, never another request's open transaction) and answered at once, on
   * PostgreSQL as a named statement. Placeholders are `?`.
   */
  prepareRead<T>(source: string): (params?: readonly unknown[]) => Maybe<T[]>;
  /**
   * Both change counters, in one statement: on SQLite at once, read once per turn of the event loop and
   * shared by the requests of that turn; on PostgreSQL concurrent callers share a read that started after
   * they asked, so a write committed before a request is always seen by it.
   */
  counters(): Maybe<Counters>;
  /** The count of writes to the content tables so far (see the 0003 migration), read now. */
  contentVersion(): Promise<number>;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** Told when an idle PostgreSQL connection dies (a restart of the database, say); the pool replaces it. */
  onIdleError?: (err: Error) => void;
}

export async function openStore(config: DatabaseConfig, options: StoreOptions = {}): Promise<Store> {
  let db: Db;
  let dialect: Dialect;
  let pool: pg.Pool | null = null;
  let file: SqliteDatabase.Database | null = null;
  let prepare: (source: string) => SqliteDatabase.Statement = () => {
    throw new Error('no SQLite connection');
  };
  if (config.kind === 'postgres') {
    dialect = 'postgres';
    // Loaded only for PostgreSQL: a SQLite server does not carry the driver.
    const { default: driver } = await import('pg');
    pool = new driver.Pool({ connectionString: config.url, max: config.poolMax });
    // Without a listener, an idle connection ended by the server is an uncaught error that stops the process.
    pool.on('error', (err) => options.onIdleError?.(err));
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  } else {
    dialect = 'sqlite';
    mkdirSync(path.dirname(config.file), { recursive: true });
    const connection = new SqliteDatabase(config.file);
    file = connection;
    connection.pragma('journal_mode = WAL');
    connection.pragma('foreign_keys = ON');
    connection.pragma('busy_timeout = 5000');
    connection.pragma('synchronous = NORMAL');
    // Kysely prepares every statement anew; reusing them saves most of a simple query's cost.
    const statements = new Map<string, SqliteDatabase.Statement>();
    prepare = (source: string) => {
      let statement = statements.get(source);
      if (!statement) {
        if (statements.size >= 1000) statements.clear();
        statement = connection.prepare(source);
        statements.set(source, statement);
      }
      return statement;
    };
    const database = {
      prepare,
      get inTransaction() {
        return connection.inTransaction;
      },
      close: () => connection.close(),
    };
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  }

  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations(dialect) },
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    await db.destroy();
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`Database migration ${failed ?? ''} failed: ${(error as Error).message ?? error}`);
  }

  const reads = pool ? postgresReads(pool) : sqliteReads((config as { file: string }).file);
  const counterQuery = reads.prepare<[number | string, number | string]>(
    'select (select version from content_version where id = 1), (select max(id) from session_revocations)',
    { raw: true },
  );
  const toCounters = (rows: Array<[number | string, number | string]>): Counters => ({
    content: Number(rows[0]?.[0] ?? 0),
    revocations: Number(rows[0]?.[1] ?? 0),
  });
  // A round trip per request adds up on PostgreSQL: callers share a read, but only one that started after
  // they asked.
  // On SQLite the requests of one turn of the event loop arrived together: one read serves them all (a
  // request sent after a write was committed arrives in a later turn).
  let thisTurn: Counters | null = null;
  const forgetTurn = () => {
    thisTurn = null;
  };
  const readNow: () => Maybe<Counters> = pool
    ? sharedAfterCall(async () => toCounters(await counterQuery()))
    : () => toCounters(counterQuery() as Array<[number, number]>);
  const counters: () => Maybe<Counters> = pool
    ? readNow
    : () => {
        if (thisTurn) return thisTurn;
        thisTurn = readNow() as Counters;
        setImmediate(forgetTurn);
        return thisTurn;
      };

  const prepared = pool ? postgresStatements(pool) : sqliteStatements(db, file!, prepare);

  return {
    db,
    dialect,
    transact: prepared.transact,
    statements: prepared.statements,
    async lock(trx, key) {
      if (dialect === 'postgres') {
        await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
      } else {
        // A write that changes nothing still makes this the writing transaction.
        await sql`delete from job_leases where 0`.execute(trx);
      }
    },
    prepareRead: (source) => reads.prepare(source),
    counters,
    // Not the turn's shared read: a caller that has just written must see its own write.
    contentVersion: async () => (await readNow()).content,
    async close() {
      reads.close();
      await db.destroy();
    },
  };
}

interface Reads {
  /** With `raw`, each row comes as an array of its columns, in order. */
  prepare<T>(source: string, options?: { raw?: boolean }): (params?: readonly unknown[]) => Maybe<T[]>;
  close(): void;
}

function sqliteReads(file: string): Reads {
  let connection: SqliteDatabase.Database | null = null;
  const open = () => {
    if (!connection) {
      connection = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
      connection.pragma('busy_timeout = 5000');
    }
    return connection;
  };
  return {
    prepare<T>(source: string, options: { raw?: boolean } = {}) {
      let statement: SqliteDatabase.Statement | null = null;
      return (params: readonly unknown[] = []) => {
        if (!statement) {
          statement = open().prepare(source);
          if (options.raw) statement.raw(true);
        }
        return statement.all(...params) as T[];
      };
    },
    close() {
      connection?.close();
      connection = null;
    },
  };
}

function postgresReads(pool: pg.Pool): Reads {
  let counter = 0;
  return {
    prepare<T>(source: string, options: { raw?: boolean } = {}) {
      let n = 0;
      const text = source.replace(/\?/g, () => `$${++n}`);
      const name = `orl_read_${++counter}`;
      if (options.raw) {
        return async (params: readonly unknown[] = []) => (await pool.query({ name, text, values: [...params], rowMode: 'array' })).rows as T[];
      }
      return async (params: readonly unknown[] = []) => (await pool.query({ name, text, values: [...params] })).rows as T[];
    },
    close() {},
  };
}

function sqliteStatements(db: Db, file: SqliteDatabase.Database, prepare: (source: string) => SqliteDatabase.Statement) {
  const all = <T>(source: string, params: readonly unknown[] = []) => prepare(source).all(...params) as T[];
  const run = (source: string, params: readonly unknown[] = []) => prepare(source).run(...params).changes;
  // One connection runs one transaction at a time: no locks.
  const q: Statements = { all, run, lock: () => undefined };
  /** Waits for the connection when a transaction holds it (one of Kysely's, or transact's). */
  const whenFree = <T>(run: () => T): Maybe<T> => (file.inTransaction ? db.connection().execute(async () => run()) : run());
  return {
    statements: {
      all: <T>(source: string, params?: readonly unknown[]) => whenFree(() => all<T>(source, params)),
      run: (source: string, params?: readonly unknown[]) => whenFree(() => run(source, params)),
      lock: () => undefined,
    } satisfies Statements,
    // Through Kysely's connection, whose lock keeps its transactions and this one apart; `immediate` takes
    // the write lock at once (waiting its turn), so that another process's write between this one's reads
    // and its writes cannot fail it with "database is locked".
    transact: <T>(work: (q: Statements) => Promise<T>): Promise<T> =>
      db.connection().execute(async () => {
        prepare('begin immediate').run();
        try {
          const result = await work(q);
          prepare('commit').run();
          return result;
        } catch (err) {
          if (file.inTransaction) prepare('rollback').run();
          throw err;
        }
      }),
  };
}

function postgresStatements(pool: pg.Pool) {
  const names = new Map<string, { name: string; text: string }>();
  const named = (source: string) => {
    let found = names.get(source);
    if (!found) {
      let n = 0;
      found = { name: `orl_st_${names.size + 1}`, text: source.replace(/\?/g, () => `$${++n}`) };
      names.set(source, found);
    }
    return found;
  };
  const lockSource = (count: number) =>
    `select ${Array.from({ length: count }, () => 'pg_advisory_xact_lock(hashtextextended(?, 0))').join(', ')}`;
  const on = (client: pg.Pool | pg.PoolClient): Statements => ({
    all: async <T>(source: string, params: readonly unknown[] = []) => (await client.query({ ...named(source), values: [...params] })).rows as T[],
    run: async (source, params = []) => (await client.query({ ...named(source), values: [...params] })).rowCount ?? 0,
    lock: async (...keys) => {
      if (keys.length > 0) await client.query({ ...named(lockSource(keys.length)), values: keys });
    },
  });
  return {
    statements: on(pool),
    async transact<T>(work: (q: Statements) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      let broken: Error | undefined;
      try {
        await client.query('begin');
        try {
          const result = await work(on(client));
          await client.query('commit');
          return result;
        } catch (err) {
          await client.query('rollback').catch((rollbackErr: Error) => {
            broken = rollbackErr;
          });
          throw err;
        }
      } finally {
        client.release(broken);
      }
    },
  };
}

/** Wraps an async read so that concurrent callers share one run that began after each of them called. */
export function sharedAfterCall<T>(run: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | null = null;
  let next: Promise<T> | null = null;
  const call = (): Promise<T> => {
    if (!running) {
      running = run().finally(() => {
        running = null;
      });
      return running;
    }
    next ??= running
      .catch(() => undefined)
      .then(() => {
        next = null;
        return call();
      });
    return next;
  };
  return call;
}

/** `count(*)` arrives as a string from pg and as a number from SQLite. */
export function toCount(value: unknown): number {
  return typeof value === 'bigint' ? Number(value) : Number(value ?? 0);
}

/**
 * Errors that say the database can not be reached or used right now, not that the request was wrong:
 * connections refused or ended, PostgreSQL shutting down or starting up, SQLite locked by another process
 * or its file unusable. Such requests are worth retrying later.
 */
export function isDatabaseUnavailable(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown };
  const code = typeof e?.code === 'string' ? e.code : '';
  const message = typeof e?.message === 'string' ? e.message : '';
  if (['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN'].includes(code)) return true;
  // SQLSTATE classes 08 (connection exception), 53 (insufficient resources), 57P0x (shutdown, cannot connect now).
  if (/^(08...|53...|57P0[1-3])$/.test(code)) return true;
  if (/^SQLITE_(BUSY|LOCKED|CANTOPEN|IOERR|FULL|READONLY|PROTOCOL)/.test(code)) return true;
  return /Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect/.test(message);
}

/** Unique-constraint violations from either database. */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
