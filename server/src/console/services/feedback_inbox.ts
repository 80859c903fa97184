import type { Store } from '../../db/index.ts';
import { HttpError } from '../../http/errors.ts';
import type { Clock } from '../../lib/time.ts';
import type { MailSender } from '../../services/mail/mail_sender.ts';
import { FieldError } from '../lib/field_error.ts';
import { keysetPage, type Page, type PageRequest } from '../lib/paging.ts';
import { actorLabel, type Actor, type AuditLog } from './audit_log.ts';

export interface FeedbackFilter {
  status?: string;
  user_id?: number;
  /** Only messages that left an e-mail address (a reply can go to them). */
  with_email?: boolean;
  from?: string;
  until?: string;
}

const NOTE_MAX = 2000;
const REPLY_MAX = 5000;
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

function textField(value: unknown, name: string, max: number, required: boolean): string | null {
  const text = typeof value === 'string' ? value.replace(/\r\n?/g, '\n').trim() : '';
  if (text === '') {
    if (required) throw new FieldError({ [name]: 'Write something first' });
    return null;
  }
  if (text.length > max) throw new FieldError({ [name]: `Keep it within ${max} characters` });
  if (CONTROL.test(text)) throw new FieldError({ [name]: 'Contains characters that are not allowed' });
  return text;
}

/** The feedback sent from the app, as support's inbox: new or handled, a private note, a reply by e-mail. */
export class FeedbackInbox {
  constructor(
    private readonly store: Store,
    private readonly audit: AuditLog,
    private readonly mail: MailSender,
    private readonly clock: Clock,
  ) {}

  private query() {
    return this.store.db
      .selectFrom('feedback')
      .innerJoin('users', 'users.id', 'feedback.user_id')
      .select([
        'feedback.id',
        'feedback.user_id',
        'users.full_name',
        'feedback.message',
        'feedback.email',
        'feedback.app_version',
        'feedback.platform',
        'feedback.created_at',
        'feedback.status',
        'feedback.note',
        'feedback.handled_at',
        'feedback.handled_by',
        'feedback.reply',
        'feedback.replied_at',
      ]);
  }

  list(filter: FeedbackFilter, page: PageRequest): Promise<Page<Record<string, unknown>>> {
    let q = this.query();
    if (filter.status) q = q.where('feedback.status', '=', filter.status);
    if (filter.user_id !== undefined) q = q.where('feedback.user_id', '=', filter.user_id);
    if (filter.with_email) q = q.where('feedback.email', 'is not', null);
    if (filter.from) q = q.where('feedback.created_at', '>=', filter.from);
    if (filter.until) q = q.where('feedback.created_at', '<', filter.until);
    return keysetPage(q, page, { column: 'feedback.created_at', direction: 'desc', idColumn: 'feedback.id' }, (r: Record<string, unknown>) => r);
  }

  async get(id: number) {
    const row = await this.query().where('feedback.id', '=', id).executeTakeFirst();
    if (!row) throw new HttpError(404, 'No such message');
    return row;
  }

  /** Marks a message new or handled, and keeps the note (operators only ever read it). */
  async update(actor: Actor, id: number, input: { status?: unknown; note?: unknown }) {
    const status = input.status === undefined ? undefined : String(input.status);
    if (status !== undefined && status !== 'new' && status !== 'handled') throw new FieldError({ status: 'new or handled' });
    const note = input.note === undefined ? undefined : textField(input.note, 'note', NOTE_MAX, false);
    return this.store.db.transaction().execute(async (trx) => {
      const before = await trx.selectFrom('feedback').select(['status', 'note', 'handled_at', 'handled_by']).where('id', '=', id).executeTakeFirst();
      if (!before) throw new HttpError(404, 'No such message');
      const set: Record<string, string | null> = {};
      if (note !== undefined) set.note = note;
      if (status !== undefined && status !== before.status) {
        set.status = status;
        set.handled_at = status === 'handled' ? this.clock().toISOString() : null;
        set.handled_by = status === 'handled' ? actorLabel(actor) : null;
      }
      if (Object.keys(set).length > 0) {
        await trx.updateTable('feedback').set(set).where('id', '=', id).execute();
        await this.audit.write(trx, actor, { action: 'update', resource: 'feedback', recordId: id, before, after: { ...before, ...set } });
      }
      return trx
        .selectFrom('feedback')
        .innerJoin('users', 'users.id', 'feedback.user_id')
        .select(['feedback.id', 'feedback.status', 'feedback.note', 'feedback.handled_at', 'feedback.handled_by', 'feedback.reply', 'feedback.replied_at', 'feedback.email', 'feedback.message', 'feedback.created_at', 'feedback.user_id', 'users.full_name'])
        .where('feedback.id', '=', id)
        .executeTakeFirstOrThrow();
    });
  }

  /** A reply to the address the user gave with the message; the message is handled with it. */
  async reply(actor: Actor, id: number, input: { text?: unknown }) {
    const text = textField(input.text, 'text', REPLY_MAX, true) as string;
    const row = await this.get(id);
    if (!row.email) throw new HttpError(409, 'This message came without an e-mail address: there is nowhere to reply');
    const quoted = row.message
      .split('\n')
      .map((line) => `> ${line}`)
      .join('\n');
    await this.mail.send({ to: row.email, subject: 'Re: your feedback on ORL', text: `${text}\n\n${quoted}\n` });
    const now = this.clock().toISOString();
    await this.store.db.transaction().execute(async (trx) => {
      const set = { reply: text, replied_at: now, status: 'handled', handled_at: row.handled_at ?? now, handled_by: row.handled_by ?? actorLabel(actor) };
      await trx.updateTable('feedback').set(set).where('id', '=', id).execute();
      await this.audit.write(trx, actor, { action: 'reply', resource: 'feedback', recordId: id, after: { replied_at: now, sent: this.mail.delivers, mail_sender: this.mail.name } });
    });
    return { ...(await this.get(id)), sent: this.mail.delivers };
  }
}
