import type { Selectable } from 'kysely';
import type { Store } from '../../db/index.ts';
import type { NotificationsTable } from '../../db/schema.ts';
import { HttpError } from '../../http/errors.ts';
import type { Clock } from '../../lib/time.ts';
import { isAudience } from '../../services/notification_audience.ts';
import type { JobInfo, JobQueue } from '../../jobs/job.ts';
import { PUBLISH, type PublishPayload } from '../../jobs/publish.ts';
import { PUSH_FAN_OUT, type PushFanOutPayload } from '../../jobs/push_fan_out.ts';
import { FieldError } from '../lib/field_error.ts';
import { HINDI_LIMITS, hindiInput, type HindiTexts, type HindiView } from './hindi_texts.ts';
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

export type NotificationView = ReturnType<typeof notificationView>;

/** A push's state as its push-fan-out job tells it: the job's state and the counts in its progress. */
function pushOfJob(job: JobInfo): Pick<NotificationRow, 'push_state' | 'push_devices' | 'push_sent' | 'push_failed'> {
  const p = job.progress ?? {};
  const count = (key: string) => (typeof p[key] === 'number' ? (p[key] as number) : 0);
  const state = job.state === 'completed' ? 'sent' : job.state === 'failed' || job.state === 'cancelled' ? 'failed' : job.progress ? 'sending' : 'queued';
  return { push_state: state, push_devices: count('devices'), push_sent: count('sent'), push_failed: count('failed') };
}

interface NotificationInput {
  hi?: unknown;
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
    private readonly queue: JobQueue,
    private readonly aheadDays: number,
    private readonly clock: Clock,
    private readonly hindi: HindiTexts,
  ) {}

  async list(filter: { status?: string; audience?: string; q?: string }, page: PageRequest, order: Order): Promise<Page<NotificationView & { hi: HindiView }>> {
    let q = this.store.db.selectFrom('notifications').selectAll();
    if (filter.status) q = q.where('status', '=', filter.status);
    if (filter.audience) q = q.where('audience', '=', filter.audience);
    if (filter.q) q = q.where(containsText('message', filter.q));
    const listed = await keysetPage(q, page, order, (row: NotificationRow) => row);
    return { ...listed, data: await this.views(listed.data) };
  }

  /** The rows as the console shows them, each push's progress read from its job, with the Hindi text. */
  async views(rows: NotificationRow[]): Promise<(NotificationView & { hi: HindiView })[]> {
    const running = rows.filter((r) => r.push_job !== null && (r.push_state === 'queued' || r.push_state === 'sending'));
    const jobs = new Map((await this.queue.find(running.map((r) => r.push_job as string))).map((job) => [job.id, job]));
    const settled: Promise<unknown>[] = [];
    const views = rows.map((row) => {
      const job = row.push_job === null ? undefined : jobs.get(row.push_job);
      if (!job || !running.includes(row)) return notificationView(row);
      const push = pushOfJob(job);
      // A finished push is written to the row, which keeps it after the job's own record is purged.
      if (push.push_state === 'sent' || push.push_state === 'failed') {
        settled.push(this.store.db.updateTable('notifications').set(push).where('id', '=', row.id).where('push_job', '=', job.id).execute());
      }
      return notificationView({ ...row, ...push });
    });
    await Promise.all(settled);
    return this.hindi.attach('notification', views);
  }

  async show(row: NotificationRow): Promise<NotificationView & { hi: HindiView }> {
    return (await this.views([row]))[0];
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
    else if (message.length > HINDI_LIMITS.notification.message) problems.message = `At most ${HINDI_LIMITS.notification.message} characters`;
    const hiBefore = before ? (await this.hindi.of('notification', [before.id])).get(before.id) : undefined;
    const hi = this.hindi.merged('notification', hiBefore ?? { message: null }, hindiInput('notification', input.hi, problems), problems);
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
      await this.hindi.write(trx, 'notification', saved.id, hi);
      await this.audit.write(trx, actor, {
        action: before ? 'update' : 'create',
        resource: 'notifications',
        recordId: saved.id,
        before: before ? { ...notificationView(before), hi: hiBefore ?? { message: null } } : null,
        after: { ...notificationView(saved), hi },
      });
      return saved;
    });
    if (row.status === 'scheduled') await this.schedule(row);
    return row.push_state === 'queued' ? this.queuePush(row) : row;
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
          : // A push handed to its job goes out; one not handed over yet is dropped.
            { status, publish_at: null, push_state: before.push_job === null && (before.push_state === 'queued' || before.push_state === 'pending') ? null : before.push_state },
    });
    return row.push_state === 'queued' && row.push_job === null ? this.queuePush(row) : row;
  }

  async remove(actor: Actor, id: number): Promise<void> {
    await deleteAudited(this.store, this.audit, actor, {
      table: 'notifications',
      id,
      missing: 'No such notification',
      resource: 'notifications',
      view: notificationView,
      also: (trx) => this.hindi.remove(trx, 'notification', id),
      check(before) {
        if (before.push_state === 'sending') throw new HttpError(409, 'Its push is being sent: wait until it is done');
      },
    });
  }

  /** The publish job that makes a scheduled notification live at its time (one with another time does nothing). */
  private async schedule(row: NotificationRow): Promise<void> {
    const at = row.publish_at as string;
    const payload: PublishPayload = { kind: 'notification', id: row.id, at };
    await this.queue.send(PUBLISH, payload, { startAfter: new Date(at) });
  }

  /**
   * Publishes a notification scheduled for `at`, shown from that time, and queues its push; a second run, one
   * for a time since changed, or one for a draft finds nothing to do. Whether it published.
   */
  async publishScheduled(actor: Actor, id: number, at: string): Promise<boolean> {
    const row = await this.store.db.transaction().execute(async (trx) => {
      const before = await trx.selectFrom('notifications').selectAll().where('id', '=', id).executeTakeFirst();
      if (!before || before.status !== 'scheduled' || before.publish_at !== at) return null;
      const after = await trx
        .updateTable('notifications')
        .set({ status: 'active', created_at: at, push_state: before.push_state === 'pending' ? 'queued' : before.push_state })
        .where('id', '=', id)
        .where('status', '=', 'scheduled')
        .where('publish_at', '=', at)
        .returningAll()
        .executeTakeFirst();
      if (after) await this.audit.write(trx, actor, { action: 'publish', resource: 'notifications', recordId: after.id, before: notificationView(before), after: notificationView(after) });
      return after ?? null;
    });
    if (!row) return false;
    if (row.push_state === 'queued') await this.queuePush(row);
    return true;
  }

  /**
   * Hands a published notification's push to a push-fan-out job for its audience's devices, and notes the
   * job on the row: the progress shown is the job's.
   */
  private async queuePush(row: NotificationRow): Promise<NotificationRow> {
    const payload: PushFanOutPayload = {
      title: row.title ?? DEFAULT_PUSH_TITLE,
      body: row.message,
      data: { route: '/notification' },
      channel: 'news',
      segment: row.audience === 'plan' ? 'subscribers' : 'all',
    };
    // Devices whose app shows Hindi get the Hindi text, when the notification has one.
    const hindi = (await this.hindi.of('notification', [row.id])).get(row.id)?.message;
    if (hindi) payload.texts = { hi: { title: payload.title, body: hindi } };
    if (row.audience === 'sign') {
      const sign = await this.store.db.selectFrom('zodiac_signs').select('name').where('id', '=', row.audience_sign_id ?? -1).executeTakeFirst();
      // A sign since removed has no readers.
      payload.sign = sign?.name ?? '';
    }
    const job = await this.queue.send(PUSH_FAN_OUT, payload);
    const noted = await this.store.db
      .updateTable('notifications')
      .set({ push_job: job })
      .where('id', '=', row.id)
      .where('push_job', 'is', null)
      .returningAll()
      .executeTakeFirst();
    return noted ?? row;
  }

  /**
   * Pushes marked queued that never got their job (the process stopped between the two): handed over now.
   * Only those published over ten minutes ago, so a save still on its way is left to finish.
   */
  async queueForgottenPushes(): Promise<number> {
    const before = new Date(this.clock().getTime() - 600_000).toISOString();
    const rows = await this.store.db
      .selectFrom('notifications')
      .selectAll()
      .where('push_state', '=', 'queued')
      .where('push_job', 'is', null)
      .where('status', '=', 'active')
      .where('created_at', '<', before)
      .execute();
    for (const row of rows) await this.queuePush(row);
    return rows.length;
  }
}
