import type { Selectable } from 'kysely';
import type { Store } from '../../db/index.ts';
import type { NotificationsTable } from '../../db/schema.ts';
import { HttpError } from '../../http/errors.ts';
import type { Clock } from '../../lib/time.ts';
import { isAudience } from '../../services/notification_audience.ts';
import type { PushService } from '../../services/push/push_service.ts';
import { FieldError } from '../lib/field_error.ts';
import { containsText, keysetPage, type Order, type Page, type PageRequest } from '../lib/paging.ts';
import type { Actor, AuditLog } from './audit_log.ts';
import { deleteAudited, updateAudited } from './audited_change.ts';
import { publicationOf } from './publication.ts';

export type NotificationRow = Selectable<NotificationsTable>;

/** The title of a push when the operator gives none: the app's name. */
export const DEFAULT_PUSH_TITLE = 'ORL';

export function notificationView(row: NotificationRow) {
  return {
    id: row.id,
    title: row.title,
    message: row.message,
    image: row.image,
    audience: row.audience,
    audience_sign_id: row.audience_sign_id,
    status: row.status,
    publish_at: row.publish_at,
    created_at: row.created_at,
    push: row.push_state !== null,
    push_state: row.push_state,
    push_devices: row.push_devices,
    push_sent: row.push_sent,
    push_failed: row.push_failed,
  };
}

interface NotificationInput {
  title?: unknown;
  message?: unknown;
  audience?: unknown;
  audience_sign_id?: unknown;
  status?: unknown;
  publish_at?: unknown;
  push?: unknown;
}

/**
 * Notifications written in the console: shown in the app's list to their audience from their time on, and
 * sent as a push to the same people when asked (by the push job, with its progress on the row).
 */
export class NotificationService {
  constructor(
    private readonly store: Store,
    private readonly audit: AuditLog,
    private readonly push: PushService,
    private readonly aheadDays: number,
    private readonly clock: Clock,
    /** Told when a push is due to go out now. */
    private readonly queuePush: (id: number) => void,
  ) {}

  list(filter: { status?: string; audience?: string; q?: string }, page: PageRequest, order: Order): Promise<Page<ReturnType<typeof notificationView>>> {
    let q = this.store.db.selectFrom('notifications').selectAll();
    if (filter.status) q = q.where('status', '=', filter.status);
    if (filter.audience) q = q.where('audience', '=', filter.audience);
    if (filter.q) q = q.where(containsText('message', filter.q));
    return keysetPage(q, page, order, notificationView);
  }

  async get(id: number): Promise<NotificationRow> {
    const row = await this.store.db.selectFrom('notifications').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw new HttpError(404, 'No such notification');
    return row;
  }

  async save(actor: Actor, id: number | null, input: NotificationInput): Promise<NotificationRow> {
    const before = id === null ? null : await this.get(id);
    if (before && before.status === 'active') throw new HttpError(409, 'A published notification can not be changed: unpublish it, or write a new one');
    const problems: Record<string, string> = {};
    const message = typeof (input.message ?? before?.message) === 'string' ? String(input.message ?? before?.message).replace(/\r\n?/g, '\n').trim() : '';
    if (!message) problems.message = 'Write the notification';
    else if (message.length > 500) problems.message = 'At most 500 characters';
    const titleRaw = input.title === undefined ? before?.title : input.title;
    const title = typeof titleRaw === 'string' && titleRaw.trim() !== '' ? titleRaw.trim() : null;
    if (title && title.length > 65) problems.title = 'At most 65 characters (longer titles are cut on phones)';
    const audience = input.audience ?? before?.audience ?? 'all';
    if (!isAudience(audience)) problems.audience = 'Everyone, plan holders or a sign';
    let signId: number | null = null;
    if (audience === 'sign') {
      const raw = input.audience_sign_id ?? before?.audience_sign_id;
      const sign = typeof raw === 'number' ? await this.store.db.selectFrom('zodiac_signs').select('id').where('id', '=', raw).executeTakeFirst() : undefined;
      if (!sign) problems.audience_sign_id = 'Choose the sign';
      else signId = sign.id;
    }
    let publication;
    try {
      publication = publicationOf(input, this.clock, this.aheadDays, { status: (before?.status ?? 'active') as 'draft', publish_at: before?.publish_at ?? null });
    } catch (err) {
      if (err instanceof FieldError) Object.assign(problems, err.fields);
      else throw err;
    }
    if (Object.keys(problems).length > 0 || !publication) throw new FieldError(problems);
    const wantsPush = input.push === undefined ? before?.push_state != null : input.push === true;
    const now = this.clock().toISOString();
    const live = publication.status === 'active';
    const values = {
      title,
      message,
      audience: audience as string,
      audience_sign_id: signId,
      status: publication.status,
      publish_at: publication.publish_at,
      // Shown from its time on: now, or the scheduled time once the publisher reaches it.
      created_at: live ? now : (publication.publish_at ?? now),
      push_state: wantsPush ? (live ? 'queued' : 'pending') : null,
    };
    const row = await this.store.db.transaction().execute(async (trx) => {
      const saved = before
        ? await trx.updateTable('notifications').set(values).where('id', '=', before.id).returningAll().executeTakeFirstOrThrow()
        : await trx.insertInto('notifications').values({ ...values, image: null }).returningAll().executeTakeFirstOrThrow();
      await this.audit.write(trx, actor, {
        action: before ? 'update' : 'create',
        resource: 'notifications',
        recordId: saved.id,
        before: before ? notificationView(before) : null,
        after: notificationView(saved),
      });
      return saved;
    });
    if (row.push_state === 'queued') this.queuePush(row.id);
    return row;
  }

  /** Publishes now, or takes a notification down to a draft (a push already sent stays sent). */
  async setStatus(actor: Actor, id: number, status: 'active' | 'draft'): Promise<NotificationRow> {
    const row = await updateAudited(this.store, this.audit, actor, {
      table: 'notifications',
      id,
      missing: 'No such notification',
      resource: 'notifications',
      action: status === 'active' ? 'publish' : 'unpublish',
      view: notificationView,
      set: (before) =>
        status === 'active'
          ? { status, publish_at: null, created_at: before.status === 'active' ? before.created_at : this.clock().toISOString(), push_state: before.push_state === 'pending' ? 'queued' : before.push_state }
          : { status, publish_at: null, push_state: before.push_state === 'queued' || before.push_state === 'pending' ? null : before.push_state },
    });
    if (row.push_state === 'queued') this.queuePush(row.id);
    return row;
  }

  async remove(actor: Actor, id: number): Promise<void> {
    await deleteAudited(this.store, this.audit, actor, {
      table: 'notifications',
      id,
      missing: 'No such notification',
      resource: 'notifications',
      view: notificationView,
      check(before) {
        if (before.push_state === 'sending') throw new HttpError(409, 'Its push is being sent: wait until it is done');
      },
    });
  }

  /** Scheduled notifications whose time has come are published (their push queued); returns how many. */
  async publishDue(actor: Actor): Promise<number> {
    const now = this.clock().toISOString();
    const due = await this.store.db.selectFrom('notifications').selectAll().where('status', '=', 'scheduled').where('publish_at', '<=', now).execute();
    let published = 0;
    for (const before of due) {
      const row = await this.store.db.transaction().execute(async (trx) => {
        const after = await trx
          .updateTable('notifications')
          .set({ status: 'active', created_at: before.publish_at as string, push_state: before.push_state === 'pending' ? 'queued' : before.push_state })
          .where('id', '=', before.id)
          .where('status', '=', 'scheduled')
          .returningAll()
          .executeTakeFirst();
        if (after) await this.audit.write(trx, actor, { action: 'publish', resource: 'notifications', recordId: after.id, before: notificationView(before), after: notificationView(after) });
        return after;
      });
      if (!row) continue;
      published++;
      if (row.push_state === 'queued') this.queuePush(row.id);
    }
    return published;
  }

  /** The ids of pushes waiting to go out (after a restart, say). */
  async queuedPushes(): Promise<number[]> {
    const rows = await this.store.db.selectFrom('notifications').select('id').where('push_state', '=', 'queued').where('status', '=', 'active').execute();
    return rows.map((r) => r.id);
  }

  /**
   * Sends one notification's push to its audience's devices, once: the row is claimed first, so a second
   * run (another process, a retry) finds nothing to do. Progress is written as it goes.
   */
  async sendPush(id: number): Promise<void> {
    const claimed = await this.store.db
      .updateTable('notifications')
      .set({ push_state: 'sending', push_devices: 0, push_sent: 0, push_failed: 0 })
      .where('id', '=', id)
      .where('push_state', '=', 'queued')
      .where('status', '=', 'active')
      .returningAll()
      .executeTakeFirst();
    if (!claimed) return;
    try {
      const recipients = await this.recipients(claimed);
      let written = Promise.resolve();
      const summary = await this.push.fanOut(
        { title: claimed.title ?? DEFAULT_PUSH_TITLE, body: claimed.message, data: { route: '/notification' } },
        {
          userIds: recipients,
          onProgress: (s) => {
            written = written.then(async () => {
              await this.store.db.updateTable('notifications').set({ push_devices: s.devices, push_sent: s.sent, push_failed: s.failed }).where('id', '=', id).execute();
            });
          },
        },
      );
      await written;
      await this.store.db
        .updateTable('notifications')
        .set({ push_state: 'sent', push_devices: summary.devices, push_sent: summary.sent, push_failed: summary.failed })
        .where('id', '=', id)
        .execute();
    } catch (err) {
      await this.store.db.updateTable('notifications').set({ push_state: 'failed' }).where('id', '=', id).execute();
      throw err;
    }
  }

  /** The users the push goes to; null for everyone. */
  private async recipients(row: NotificationRow): Promise<Set<number> | null> {
    if (row.audience === 'plan') {
      const now = this.clock().toISOString();
      const rows = await this.store.db.selectFrom('subscriptions').select('user_id').where('starts_at', '<=', now).where('ends_at', '>', now).execute();
      return new Set(rows.map((r) => r.user_id));
    }
    if (row.audience === 'sign') {
      const sign = await this.store.db.selectFrom('zodiac_signs').select('name').where('id', '=', row.audience_sign_id ?? -1).executeTakeFirst();
      if (!sign) return new Set();
      const rows = await this.store.db.selectFrom('users').select('id').where('horoscope', '=', sign.name).execute();
      return new Set(rows.map((r) => r.id));
    }
    return null;
  }
}
