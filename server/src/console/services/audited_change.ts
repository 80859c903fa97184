import type { Kysely, Selectable } from 'kysely';
import type { Store, Tx } from '../../db/index.ts';
import type { Database } from '../../db/schema.ts';
import { HttpError } from '../../http/errors.ts';
import type { Actor, AuditLog } from './audit_log.ts';

/** The content tables the console changes one row at a time. */
type Table = 'daily_predictions' | 'videos' | 'notifications' | 'categories';
type Row<T extends Table> = Selectable<Database[T]>;

interface Change<T extends Table> {
  table: T;
  id: number;
  /** The refusal when the row is not there. */
  missing: string;
  resource: string;
  action: string;
  view: (row: Row<T>) => unknown;
  /** A refusal of its own, given the row as it is. */
  check?: (before: Row<T>, trx: Tx) => Promise<void> | void;
}

// The table is one of several: the query is built on the loosely typed handle, the rows typed again here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const loose = (db: Tx) => db as unknown as Kysely<any>;

/** One row changed in a transaction with its audit row (before and after). */
export async function updateAudited<T extends Table>(
  store: Store,
  audit: AuditLog,
  actor: Actor,
  change: Change<T> & { set: (before: Row<T>) => Record<string, unknown> },
): Promise<Row<T>> {
  return store.db.transaction().execute(async (trx) => {
    const before = (await loose(trx).selectFrom(change.table as string).selectAll().where('id', '=', change.id).executeTakeFirst()) as Row<T> | undefined;
    if (!before) throw new HttpError(404, change.missing);
    await change.check?.(before, trx);
    const after = (await loose(trx).updateTable(change.table as string).set(change.set(before)).where('id', '=', change.id).returningAll().executeTakeFirstOrThrow()) as Row<T>;
    await audit.write(trx, actor, { action: change.action, resource: change.resource, recordId: change.id, before: change.view(before), after: change.view(after) });
    return after;
  });
}

/**
 * One row deleted in a transaction with its audit row (what it was); `also` deletes what belongs to it in the
 * same transaction, and what it returns is added to the audit row's record.
 */
export async function deleteAudited<T extends Table>(
  store: Store,
  audit: AuditLog,
  actor: Actor,
  change: Omit<Change<T>, 'action'> & { also?: (trx: Tx) => Promise<Record<string, unknown>> },
): Promise<void> {
  await store.db.transaction().execute(async (trx) => {
    const before = (await loose(trx).selectFrom(change.table as string).selectAll().where('id', '=', change.id).executeTakeFirst()) as Row<T> | undefined;
    if (!before) throw new HttpError(404, change.missing);
    await change.check?.(before, trx);
    const belonging = (await change.also?.(trx)) ?? {};
    await loose(trx).deleteFrom(change.table as string).where('id', '=', change.id).execute();
    await audit.write(trx, actor, { action: 'delete', resource: change.resource, recordId: change.id, before: { ...(change.view(before) as object), ...belonging } });
  });
}
