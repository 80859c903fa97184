import type { Selectable } from 'kysely';
import type { DbOrTx, Store } from '../../db/index.ts';
import type { AuditLogTable } from '../../db/schema.ts';
import type { Clock } from '../../lib/time.ts';
import { containsText, keysetPage, type Page, type PageRequest } from '../lib/paging.ts';

/**
 * Who made a change: an operator in the console, someone at a shell running the admin CLI, or the server's
 * own publisher carrying out what an operator scheduled.
 */
export type Actor = { kind: 'operator'; id: number; email: string } | { kind: 'cli'; user: string } | { kind: 'system'; name: string };

export const PUBLISHER: Actor = { kind: 'system', name: 'publisher' };

export function actorLabel(actor: Actor): string {
  if (actor.kind === 'operator') return `operator:${actor.email}`;
  return actor.kind === 'cli' ? `cli:${actor.user}` : `system:${actor.name}`;
}

export interface AuditEntry {
  action: string;
  resource: string;
  recordId?: string | number | null;
  before?: unknown;
  after?: unknown;
}

export interface AuditFilter {
  actor?: string;
  resource?: string;
  action?: string;
  /** ISO times, inclusive from, exclusive until. */
  from?: string;
  until?: string;
}

/** Fields never copied into the log. */
const SECRET_FIELDS = new Set(['password_hash', 'totp_secret', 'setup_token_hash', 'token_hash']);

function snapshot(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return JSON.stringify(value, (key, v) => (SECRET_FIELDS.has(key) ? undefined : v));
}

/** The one append-only table of changes (see the 2027_01_01_console migration's triggers). */
export class AuditLog {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
  ) {}

  /** Written inside the change's own transaction, so a change and its row stand or fall together. */
  async write(db: DbOrTx, actor: Actor, entry: AuditEntry): Promise<void> {
    await db
      .insertInto('audit_log')
      .values({
        at: this.clock().toISOString(),
        actor: actorLabel(actor),
        operator_id: actor.kind === 'operator' ? actor.id : null,
        action: entry.action,
        resource: entry.resource,
        record_id: entry.recordId === undefined || entry.recordId === null ? null : String(entry.recordId),
        before: snapshot(entry.before),
        after: snapshot(entry.after),
      })
      .execute();
  }

  async get(id: number): Promise<AuditRow | null> {
    const row = await this.store.db.selectFrom('audit_log').selectAll().where('id', '=', id).executeTakeFirst();
    return row ? parsed(row) : null;
  }

  /** Newest first. */
  list(filter: AuditFilter, page: PageRequest): Promise<Page<AuditRow>> {
    let q = this.store.db.selectFrom('audit_log').selectAll();
    if (filter.actor) q = q.where(containsText('actor', filter.actor));
    if (filter.resource) q = q.where('resource', '=', filter.resource);
    if (filter.action) q = q.where('action', '=', filter.action);
    if (filter.from) q = q.where('at', '>=', filter.from);
    if (filter.until) q = q.where('at', '<', filter.until);
    return keysetPage(q, page, { column: 'at', direction: 'desc' }, parsed);
  }
}

function parsed(row: Selectable<AuditLogTable>): AuditRow {
  return { ...row, before: row.before === null ? null : JSON.parse(row.before), after: row.after === null ? null : JSON.parse(row.after) };
}

/** A row as the console shows it: before and after parsed back from their JSON. */
export type AuditRow = Omit<Selectable<AuditLogTable>, 'before' | 'after'> & { before: unknown; after: unknown };
