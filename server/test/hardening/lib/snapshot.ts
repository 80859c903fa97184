import { createHash } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { sql } from 'kysely';
import type { Store } from '../../../src/db/index.ts';

// Every table with the column that orders its rows.
const TABLES: Array<[string, string]> = [
  ['users', 'id'],
  ['sessions', 'id'],
  ['otp_codes', 'mobile_number'],
  ['otp_sends', 'id'],
  ['otp_failures', 'id'],
  ['trusted_devices', 'id'],
  ['otp_device_codes', 'device_id'],
  ['zodiac_signs', 'id'],
  ['daily_predictions', 'id'],
  ['categories', 'id'],
  ['videos', 'id'],
  ['notifications', 'id'],
  ['plans', 'id'],
  ['subscriptions', 'id'],
  ['payment_orders', 'id'],
  ['payments', 'id'],
  ['webhook_events', 'event_id'],
  ['meta', 'key'],
];

export type Snapshot = Map<string, { rows: number; hash: string }>;

const known = new WeakMap<Store, Array<[string, string]>>();

async function existingTables(store: Store): Promise<Array<[string, string]>> {
  const cached = known.get(store);
  if (cached) return cached;
  const names = new Set(
    (await store.db.introspection.getTables({ withInternalKyselyTables: false })).map((t) => t.name),
  );
  const tables = TABLES.filter(([name]) => names.has(name));
  known.set(store, tables);
  return tables;
}

/** Row count and a hash of every row of every table. */
export async function snapshot(store: Store): Promise<Snapshot> {
  const tables = await existingTables(store);
  const entries = await Promise.all(
    tables.map(async ([table, order]) => {
      const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table)} order by ${sql.ref(order)}`.execute(store.db);
      const hash = createHash('sha256');
      for (const row of rows) hash.update(JSON.stringify(row, (_k, v) => (typeof v === 'bigint' ? String(v) : v))).update('\n');
      return [table, { rows: rows.length, hash: hash.digest('hex') }] as const;
    }),
  );
  return new Map(entries);
}

/** Names of the tables whose rows differ. */
export function changedTables(before: Snapshot, after: Snapshot): string[] {
  const changed: string[] = [];
  for (const [table, a] of after) {
    const b = before.get(table);
    if (!b || b.rows !== a.rows || b.hash !== a.hash) changed.push(table);
  }
  return changed;
}

/** Every file under a folder, relative to it. */
export async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  const walk = async (rel: string) => {
    let entries;
    try {
      entries = await readdir(path.join(dir, rel), { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      const child = rel ? `${rel}/${e.name}` : e.name;
      if (e.isDirectory()) await walk(child);
      else out.push(child);
    }
  };
  await walk('');
  return out.sort();
}

/**
 * Tells which tables changed since the last call, cheaply enough to ask around every request: a full
 * snapshot is taken only when the database says something was written. SQLite's data_version moves
 * whenever another connection commits; on PostgreSQL the test puts a row trigger on every table of its own
 * database that bumps a sequence (sequences ignore rollbacks, so a false alarm costs one snapshot, never a
 * missed change).
 */
export class ChangeWatch {
  private constructor(
    private readonly store: Store,
    private mark: string,
    private state: Snapshot,
  ) {}

  static async start(store: Store): Promise<ChangeWatch> {
    if (store.dialect === 'postgres') {
      await sql`create sequence if not exists hardening_changes`.execute(store.db);
      await sql.raw(`create or replace function hardening_touch() returns trigger language plpgsql as
        $$ begin perform nextval('hardening_changes'); return null; end $$`).execute(store.db);
      for (const [table] of await existingTables(store)) {
        await sql.raw(`drop trigger if exists hardening_touch on ${table}`).execute(store.db);
        await sql.raw(`create trigger hardening_touch after insert or update or delete on ${table}
          for each row execute function hardening_touch()`).execute(store.db);
      }
    }
    return new ChangeWatch(store, await ChangeWatch.readMark(store), await snapshot(store));
  }

  private static async readMark(store: Store): Promise<string> {
    if (store.dialect === 'postgres') {
      const { rows } = await sql<{ last_value: string; is_called: boolean }>`select last_value, is_called from hardening_changes`.execute(store.db);
      return `${rows[0].last_value}:${rows[0].is_called}`;
    }
    const { rows } = await sql<{ data_version: number }>`pragma data_version`.execute(store.db);
    return String(rows[0].data_version);
  }

  async changes(): Promise<string[]> {
    const mark = await ChangeWatch.readMark(this.store);
    if (mark === this.mark) return [];
    this.mark = mark;
    const next = await snapshot(this.store);
    const changed = changedTables(this.state, next);
    this.state = next;
    return changed;
  }
}
