import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { ConfigError, loadConfig, REPO_DIR, type Config } from '../config.ts';
import { openStore, type Store } from '../db/index.ts';
import { csvField, printableJson, terminalText } from '../lib/export_text.ts';
import { formatRupees, parseRupees } from '../lib/text.ts';
import { SIGNS } from '../lib/zodiac.ts';
import { systemClock } from '../lib/time.ts';
import { importDailyVideo, importMedia, type MediaKind } from '../services/media_library.ts';
import { AccountService } from '../services/account_service.ts';
import { INFO_PAGE_MAX_CHARS, INFO_PAGE_NAMES, InfoPages, isInfoPageName, type InfoPageName } from '../services/info_pages.ts';
import { probeMp4 } from '../console/lib/mp4.ts';
import { notificationTarget, TARGET_EXAMPLES } from '../services/notification_targets.ts';
import { PlaceService } from '../services/place_service.ts';
import { UploadService } from '../services/upload_service.ts';
import { createFileStore } from '../services/storage/create_file_store.ts';
import { ORPHAN_AFTER_MS, UploadSweep } from '../services/upload_sweep.ts';
import { createJobQueue } from '../jobs/create_job_queue.ts';
import type { JobQueue } from '../jobs/job.ts';
import { PUBLISH, type PublishPayload } from '../jobs/publish.ts';
import { PUSH_FAN_OUT, PUSH_SEGMENTS, type PushFanOutPayload, type PushSegment } from '../jobs/push_fan_out.ts';
import { JOBS } from '../jobs/registry.ts';
import { PUSH_CHANNELS, type PushChannel, type PushTexts } from '../services/push/push_sender.ts';
import { translateMessage } from '../i18n/messages.ts';
import { SubscriptionService } from '../services/subscription_service.ts';
import { publishUpdate, PublishError } from '../services/updates/publish_update.ts';
import { isChannelName, isRuntimeVersion, isUpdatePlatform, UpdateStore } from '../services/updates/update_store.ts';
import { findUser, oneOf, option, parse, text, UsageError, whole, type Command, type Io, type Options } from './admin_args.ts';
import { BILLING_COMMANDS, billingFor } from './billing_commands.ts';
import { CONSOLE_PATH } from '../console/http.ts';
import { Sealer } from '../console/lib/sealed.ts';
import { totpCode, totpStep } from '../console/lib/totp.ts';
import { isRole, ROLES } from '../console/roles.ts';
import { AuditLog, type Actor, type AuditEntry } from '../console/services/audit_log.ts';
import { ContentDates } from '../console/services/content_rules.ts';
import { OperatorService } from '../console/services/operator_service.ts';
import { TRANSLATED_FIELDS, TranslationService, type TranslationKind } from '../services/translation_service.ts';

export type { Io } from './admin_args.ts';

/** Whoever runs the CLI, as the audit log names them. */
function cliActor(): Actor {
  let user = process.env.SUDO_USER || process.env.USER || '';
  try {
    user ||= os.userInfo().username;
  } catch {
    user ||= 'unknown';
  }
  return { kind: 'cli', user };
}

/** Every change made from the CLI goes into the audit log, as the console's do. */
async function audit(store: Store, entry: AuditEntry): Promise<void> {
  await new AuditLog(store, systemClock).write(store.db, cliActor(), entry);
}

const isDay = (d: string) => /^\d{4}-\d{2}-\d{2}$/.test(d);

/** A YYYY-MM-DD that names a day of the calendar (not 2027-02-30 or 2027-13-01). */
function isRealDay(d: string): boolean {
  const t = Date.parse(`${d}T00:00:00Z`);
  return !Number.isNaN(t) && new Date(t).toISOString().slice(0, 10) === d;
}

function existingFile(name: string) {
  return option(name, [[(p) => existsSync(path.resolve(p)), `--${name}: no such file`]], { decode: (p) => path.resolve(p) });
}

/** --target: one of the app's own addresses, written as notificationTarget writes it. */
const appTarget = option('target', [[(v) => notificationTarget(v) !== null, `--target: not one of the app's addresses (${TARGET_EXAMPLES})`]], {
  decode: (v) => notificationTarget(v) as string,
});

async function media(config: Config, file: string | undefined, folder: string, kind: MediaKind): Promise<string | null> {
  if (!file) return null;
  try {
    return await importMedia(createFileStore(config), file, folder, kind);
  } catch (err) {
    throw new UsageError((err as Error).message);
  }
}

async function findCategory(store: Store, ref: string) {
  const q = store.db.selectFrom('categories').selectAll();
  const row = /^\d+$/.test(ref)
    ? await q.where('id', '=', Number(ref)).executeTakeFirst()
    : await q.where('category_name', '=', ref).executeTakeFirst();
  if (!row) throw new UsageError(`--category: no category "${ref}" (see "categories")`);
  return row;
}

/** The title of every push: the app's name. */
export const PUSH_TITLE = 'ORL';
export const DAILY_VIDEO_PUSH = "Today's video is ready.";

/** The queue, to send to and list: the CLI runs no job itself (a server process does). */
async function withQueue<T>(store: Store, config: Config, fn: (queue: JobQueue) => Promise<T>): Promise<T> {
  const queue = createJobQueue(
    config,
    store,
    JOBS,
    () => {
      throw new Error('the admin CLI runs no jobs');
    },
    systemClock,
    { info: () => undefined, warn: () => undefined },
  );
  await queue.start({ work: false });
  try {
    return await fn(queue);
  } finally {
    await queue.stop();
  }
}

/** A broadcast goes through the push-fan-out job, which a server process runs in batches. */
async function push(store: Store, config: Config, message: PushFanOutPayload, io: Io): Promise<void> {
  const id = await withQueue(store, config, (queue) => queue.send(PUSH_FAN_OUT, message));
  io.out(`Push queued as job ${id} (${message.segment} devices, channel ${PUSH_CHANNELS[message.channel]}); a server process sends it: see "jobs".`);
}

/** --at: an ISO 8601 time ahead (with its offset or Z), at most a year away. */
function publishTime(value: unknown): Date | null {
  if (value === undefined) return null;
  const raw = parse(text('at', 40), value);
  const at = /[zZ]|[+-]\d{2}:?\d{2}$/.test(raw) ? Date.parse(raw) : NaN;
  if (Number.isNaN(at)) throw new UsageError('--at must be an ISO 8601 time with its offset, e.g. 2027-01-02T06:00:00+05:30');
  const now = systemClock().getTime();
  if (at <= now) throw new UsageError('--at must be ahead; leave it out to publish now');
  if (at > now + 366 * 86_400_000) throw new UsageError('--at must be within a year');
  return new Date(at);
}

/** Queues a publication at its time and says so. */
async function schedule(store: Store, config: Config, payload: PublishPayload, at: Date, io: Io): Promise<void> {
  const id = await withQueue(store, config, (queue) => queue.send(PUBLISH, payload, { startAfter: at }));
  io.out(`Publication queued as job ${id} for ${at.toISOString()}${payload.push ? ', with its push' : ''}; see "jobs".`);
}

/** A broadcast's payload; `hindi` is its text for the devices whose app shows Hindi. */
const broadcast = (body: string, route: string, channel: PushChannel, segment: PushSegment = 'all', hindi?: string): PushFanOutPayload => {
  const texts: PushTexts | undefined = hindi === undefined ? undefined : { hi: { title: PUSH_TITLE, body: hindi } };
  return { title: PUSH_TITLE, body, data: { route }, channel, segment, ...(texts && { texts }) };
};

/** --message-hi: the Hindi of --message, for the readers (and devices) that show Hindi. */
const hindiText = (value: unknown): string | undefined => (value === undefined ? undefined : parse(text('message-hi', 500), value));

const COMMANDS: Record<string, Command> = {
  users: {
    summary: 'List users with their active plan',
    usage: 'users [--limit N]',
    options: { limit: { type: 'string' } },
    async run(store, _config, opts, io) {
      const limit = opts.limit === undefined ? 50 : parse(whole('limit', 1, 10_000), opts.limit);
      const now = systemClock().toISOString();
      const users = await store.db.selectFrom('users').selectAll().orderBy('id', 'desc').limit(limit).execute();
      for (const u of users) {
        const sub = await store.db
          .selectFrom('subscriptions')
          .innerJoin('plans', 'plans.id', 'subscriptions.plan_id')
          .select(['plans.name', 'subscriptions.ends_at'])
          .where('subscriptions.user_id', '=', u.id)
          .where('subscriptions.starts_at', '<=', now)
          .where('subscriptions.ends_at', '>', now)
          .orderBy('subscriptions.starts_at', 'desc')
          .executeTakeFirst();
        const plan = sub ? `${sub.name} until ${sub.ends_at.slice(0, 10)}` : 'no plan';
        io.out(`${u.id}\t${u.mobile_number}\t${u.full_name || '(no name)'}\t${plan}`);
      }
      if (users.length === 0) io.out('No users yet.');
    },
  },

  'grant-plan': {
    summary: 'Give a user a plan without payment',
    usage: 'grant-plan --user <id|mobile> --plan <id|name> [--days N]',
    options: { user: { type: 'string' }, plan: { type: 'string' }, days: { type: 'string' } },
    async run(store, _config, opts, io) {
      const user = await findUser(store, opts.user);
      const planRef = parse(text('plan', 100), opts.plan);
      const pq = store.db.selectFrom('plans').selectAll();
      const plan = /^\d+$/.test(planRef)
        ? await pq.where('id', '=', Number(planRef)).executeTakeFirst()
        : await pq.where('name', '=', planRef).executeTakeFirst();
      if (!plan) throw new UsageError(`--plan: no plan "${planRef}" (see "plans")`);
      const days = opts.days === undefined ? plan.days : parse(whole('days', 1, 3650), opts.days);
      const subscriptions = new SubscriptionService(store, systemClock);
      const grant = await store.db.transaction().execute((trx) =>
        subscriptions.grant(trx, {
          userId: user.id,
          planId: plan.id,
          days,
          source: 'admin',
          grantKey: `admin:${randomBytes(8).toString('hex')}`,
        }),
      );
      await audit(store, { action: 'grant', resource: 'subscriptions', recordId: user.id, after: { user_id: user.id, plan: plan.name, days, starts_at: grant?.startsAt, ends_at: grant?.endsAt } });
      io.out(`Granted "${plan.name}" to user ${user.id} from ${grant?.startsAt} until ${grant?.endsAt}.`);
    },
  },

  plans: {
    summary: 'List plans',
    usage: 'plans',
    options: {},
    async run(store, _config, _opts, io) {
      const plans = await store.db.selectFrom('plans').selectAll().orderBy('sort_order').execute();
      for (const p of plans) io.out(`${p.id}\t${p.name}\t${p.type}\t${p.days} days\t₹${formatRupees(p.price_paise)}\t${p.status}`);
    },
  },

  'add-plan': {
    summary: 'Publish a plan',
    usage: 'add-plan --name <text> --days N --price <rupees> --type <free|premium|...>',
    options: { name: { type: 'string' }, days: { type: 'string' }, price: { type: 'string' }, type: { type: 'string' } },
    async run(store, _config, opts, io) {
      const name = parse(text('name', 60), opts.name);
      const days = parse(whole('days', 1, 3650), opts.days);
      const type = parse(text('type', 20, [[(v) => /^[a-z]+$/.test(v), '--type must be lower-case letters, e.g. free or premium']]), opts.type);
      const priceText = parse(text('price', 12), opts.price);
      const price = parseRupees(priceText);
      if (price === null) throw new UsageError('--price must be rupees such as 99 or 99.50');
      if (type === 'free' && price !== 0) throw new UsageError('--price must be 0 for a free plan');
      if (type !== 'free' && price < 100) throw new UsageError('--price must be at least 1.00 for a paid plan');
      const exists = await store.db.selectFrom('plans').select('id').where('name', '=', name).executeTakeFirst();
      if (exists) throw new UsageError(`--name: a plan "${name}" already exists`);
      const last = await store.db.selectFrom('plans').select('sort_order').orderBy('sort_order', 'desc').executeTakeFirst();
      const row = await store.db
        .insertInto('plans')
        .values({
          name,
          days,
          price_paise: price,
          type,
          sort_order: (last?.sort_order ?? 0) + 1,
          status: 'active',
          created_at: systemClock().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await audit(store, { action: 'create', resource: 'plans', recordId: row.id, after: { name, days, price_paise: price, type } });
      io.out(`Plan ${row.id} "${name}" published.`);
    },
  },

  categories: {
    summary: 'List categories',
    usage: 'categories',
    options: {},
    async run(store, _config, _opts, io) {
      for (const c of await store.db.selectFrom('categories').selectAll().orderBy('id').execute()) {
        io.out(`${c.id}\t${c.category_name}\t${c.image ?? '-'}`);
      }
    },
  },

  'add-category': {
    summary: 'Publish a video category',
    usage: 'add-category --name <text> [--image <file.jpg|png>]',
    options: { name: { type: 'string' }, image: { type: 'string' } },
    async run(store, config, opts, io) {
      const name = parse(text('name', 60), opts.name);
      const image = opts.image === undefined ? undefined : parse(existingFile('image'), opts.image);
      const exists = await store.db.selectFrom('categories').select('id').where('category_name', '=', name).executeTakeFirst();
      if (exists) throw new UsageError(`--name: a category "${name}" already exists`);
      const imagePath = await media(config, image, 'categories', 'image');
      const row = await store.db
        .insertInto('categories')
        .values({ category_name: name, image: imagePath, status: 'active', created_at: systemClock().toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow();
      await audit(store, { action: 'create', resource: 'categories', recordId: row.id, after: { category_name: name, image: imagePath } });
      io.out(`Category ${row.id} "${name}" published.`);
    },
  },

  'add-video': {
    summary: 'Publish a video (the files are copied into the media folder)',
    usage: 'add-video --title <text> --description <text> --category <id|name> --video <file.mp4> [--thumbnail <file.jpg>] [--suggested]',
    options: {
      title: { type: 'string' },
      description: { type: 'string' },
      category: { type: 'string' },
      video: { type: 'string' },
      thumbnail: { type: 'string' },
      suggested: { type: 'boolean' },
    },
    async run(store, config, opts, io) {
      const title = parse(text('title', 120), opts.title);
      const description = parse(text('description', 1000), opts.description);
      const category = await findCategory(store, parse(text('category', 60), opts.category));
      const video = parse(existingFile('video'), opts.video);
      const thumbnail = opts.thumbnail === undefined ? undefined : parse(existingFile('thumbnail'), opts.thumbnail);
      const videoPath = (await media(config, video, 'videos', 'video')) as string;
      const thumbPath = await media(config, thumbnail, 'thumbnails', 'image');
      // Read from the file's own header, as the console does; a file it can not read has none.
      const duration = await probeMp4(video).then((probe) => probe.facts?.duration ?? null, () => null);
      const row = await store.db
        .insertInto('videos')
        .values({
          title,
          description,
          category_id: category.id,
          video_path: videoPath,
          thumbnail_path: thumbPath,
          duration_seconds: duration,
          views: 0,
          likes: 0,
          suggested: opts.suggested ? 1 : 0,
          status: 'active',
          created_at: systemClock().toISOString(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      await audit(store, { action: 'create', resource: 'videos', recordId: row.id, after: row });
      io.out(`Video ${row.id} "${title}" published in "${category.category_name}".`);
    },
  },

  signs: {
    summary: 'List the zodiac signs',
    usage: 'signs',
    options: {},
    async run(store, _config, _opts, io) {
      const signs = await store.db.selectFrom('zodiac_signs').selectAll().orderBy('sort_order').execute();
      for (const s of signs) io.out(`${s.id}\t${s.name}\t${s.image ?? '-'}`);
      if (signs.length === 0) io.out('No signs yet: publish them with "set-sign".');
    },
  },

  'set-sign': {
    summary: 'Publish a zodiac sign, or replace its picture (a database without demo content starts with none)',
    usage: 'set-sign --sign <Aries..Pisces> [--image <file.jpg|png>]',
    options: { sign: { type: 'string' }, image: { type: 'string' } },
    async run(store, config, opts, io) {
      const ref = parse(text('sign', 20), opts.sign);
      const index = SIGNS.findIndex((s) => s.toLowerCase() === ref.toLowerCase());
      if (index < 0) throw new UsageError(`--sign: no sign "${ref}" (Aries to Pisces)`);
      const name = SIGNS[index];
      const image = opts.image === undefined ? undefined : parse(existingFile('image'), opts.image);
      const imagePath = await media(config, image, 'zodiac', 'image');
      const existing = await store.db.selectFrom('zodiac_signs').select('id').where('name', '=', name).executeTakeFirst();
      if (existing) {
        if (imagePath) {
          await store.db.updateTable('zodiac_signs').set({ image: imagePath }).where('id', '=', existing.id).execute();
          await audit(store, { action: 'update', resource: 'signs', recordId: existing.id, after: { name, image: imagePath } });
        }
        io.out(imagePath ? `Picture of ${name} replaced.` : `${name} is already published.`);
        return;
      }
      const row = await store.db
        .insertInto('zodiac_signs')
        .values({ name, image: imagePath, sort_order: index + 1, status: 'active', created_at: systemClock().toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow();
      await audit(store, { action: 'create', resource: 'signs', recordId: row.id, after: { name, image: imagePath } });
      io.out(`Sign ${row.id} "${name}" published.`);
    },
  },

  'add-prediction': {
    summary: "Publish a sign's prediction for a date",
    usage: 'add-prediction --sign <name|id> --date YYYY-MM-DD --text <text> [--image <file>] [--replace | --at <ISO time>]',
    options: {
      at: { type: 'string' },
      sign: { type: 'string' },
      date: { type: 'string' },
      text: { type: 'string' },
      image: { type: 'string' },
      replace: { type: 'boolean' },
    },
    async run(store, config, opts, io) {
      const signRef = parse(text('sign', 20), opts.sign);
      const date = parse(
        option('date', [
          [isDay, '--date must be YYYY-MM-DD'],
          [(d) => !isDay(d) || isRealDay(d), '--date is not a real date'],
        ]),
        opts.date,
      );
      const description = parse(text('text', 4000), opts.text);
      const image = opts.image === undefined ? undefined : parse(existingFile('image'), opts.image);
      const sq = store.db.selectFrom('zodiac_signs').selectAll();
      const sign = /^\d+$/.test(signRef)
        ? await sq.where('id', '=', Number(signRef)).executeTakeFirst()
        : (await sq.execute()).find((s) => s.name.toLowerCase() === signRef.toLowerCase());
      if (!sign) throw new UsageError(`--sign: no sign "${signRef}" (Aries to Pisces, or an id; see "signs")`);
      // A date in 1999 or 2099 is a typing slip.
      const dateProblem = new ContentDates(config.console, systemClock, config.timezone).problem(date);
      if (dateProblem) throw new UsageError(`--date: ${dateProblem}`);
      const existing = await store.db
        .selectFrom('daily_predictions')
        .selectAll()
        .where('zodiac_id', '=', sign.id)
        .where('zodiac_date', '=', date)
        .executeTakeFirst();
      if (existing && opts.at !== undefined) throw new UsageError(`${sign.name} already has a prediction for ${date}; replace it now with --replace`);
      if (existing && !opts.replace) throw new UsageError(`${sign.name} already has a prediction for ${date}; add --replace to replace it`);
      const imagePath = await media(config, image, 'daily', 'image');
      const now = systemClock().toISOString();
      if (existing) {
        await store.db
          .updateTable('daily_predictions')
          .set({ description, ...(imagePath ? { image: imagePath } : {}), created_at: now })
          .where('id', '=', existing.id)
          .execute();
        await audit(store, { action: 'update', resource: 'predictions', recordId: existing.id, before: existing, after: { ...existing, description, ...(imagePath ? { image: imagePath } : {}), created_at: now } });
        io.out(`Prediction for ${sign.name} on ${date} replaced.`);
        return;
      }
      const at = publishTime(opts.at);
      const row = await store.db
        .insertInto('daily_predictions')
        .values({ zodiac_id: sign.id, zodiac_date: date, description, image: imagePath, status: at ? 'scheduled' : 'active', created_at: now })
        .returningAll()
        .executeTakeFirstOrThrow();
      await audit(store, { action: 'create', resource: 'predictions', recordId: row.id, after: row });
      if (at) {
        io.out(`Prediction for ${sign.name} on ${date} scheduled.`);
        await schedule(store, config, { kind: 'prediction', id: row.id }, at, io);
        return;
      }
      io.out(`Prediction for ${sign.name} on ${date} published.`);
    },
  },

  'add-notification': {
    summary: 'Publish a notification, now or at a time',
    usage: 'add-notification --message <text> [--message-hi <Hindi text>] [--image <file>] [--target <app address>] [--push] [--at <ISO time>]',
    options: { message: { type: 'string' }, 'message-hi': { type: 'string' }, image: { type: 'string' }, target: { type: 'string' }, push: { type: 'boolean' }, at: { type: 'string' } },
    async run(store, config, opts, io) {
      const message = parse(text('message', 500), opts.message);
      const hindi = hindiText(opts['message-hi']);
      const target = opts.target === undefined ? null : parse(appTarget, opts.target);
      const at = publishTime(opts.at);
      const image = opts.image === undefined ? undefined : parse(existingFile('image'), opts.image);
      const imagePath = await media(config, image, 'notifications', 'image');
      const row = await store.db
        .insertInto('notifications')
        .values({ message, image: imagePath, status: at ? 'scheduled' : 'active', created_at: (at ?? systemClock()).toISOString(), target })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The Hindi is the item's translation, as `translate` writes it.
      if (hindi !== undefined) await new TranslationService(store).set('notification', row.id, 'hi', { message: hindi });
      await audit(store, { action: 'create', resource: 'notifications', recordId: row.id, after: { message, message_hi: hindi ?? null, image: imagePath, target, push: opts.push === true } });
      // A tapped push opens what a tapped card opens.
      const pushed = opts.push === true ? broadcast(message, target ?? '/notification', 'news', 'all', hindi) : undefined;
      if (at) {
        io.out(`Notification ${row.id} scheduled${target ? `, opening ${target}` : ''}.`);
        await schedule(store, config, { kind: 'notification', id: row.id, push: pushed }, at, io);
        return;
      }
      io.out(`Notification ${row.id} published${target ? `, opening ${target}` : ''}.`);
      if (pushed) await push(store, config, pushed, io);
    },
  },

  translate: {
    summary: "Give a published item its texts in another language (Hindi): a sign, a prediction, a category, a video, a notification or a plan",
    usage:
      'translate --kind <sign|prediction|category|video|notification|plan> --id <id> --lang hi [--name <text>] [--title <text>] [--description <text>] [--text <text>] [--message <text>]',
    options: {
      kind: { type: 'string' },
      id: { type: 'string' },
      lang: { type: 'string' },
      name: { type: 'string' },
      title: { type: 'string' },
      description: { type: 'string' },
      text: { type: 'string' },
      message: { type: 'string' },
    },
    async run(store, _config, opts, io) {
      const kind = parse(oneOf(Object.keys(TRANSLATED_FIELDS) as TranslationKind[], '--kind is one of sign, prediction, category, video, notification, plan'), opts.kind);
      const id = parse(whole('id', 1, 999_999_999), opts.id);
      const lang = parse(oneOf(['hi'], '--lang: only hi (English is the item itself)'), opts.lang);
      // Each kind's texts, from the options named as in its add- command.
      const from: Record<TranslationKind, Record<string, string | undefined>> = {
        sign: { name: opts.name as string | undefined },
        category: { category_name: opts.name as string | undefined },
        plan: { name: opts.name as string | undefined },
        video: { title: opts.title as string | undefined, description: opts.description as string | undefined },
        prediction: { description: opts.text as string | undefined },
        notification: { message: opts.message as string | undefined },
      };
      const values = Object.fromEntries(Object.entries(from[kind]).filter((entry): entry is [string, string] => typeof entry[1] === 'string' && entry[1].trim() !== ''));
      if (Object.keys(values).length === 0) throw new UsageError(`give the ${kind}'s text (${Object.keys(from[kind]).join(', ')})`);
      const table = { sign: 'zodiac_signs', prediction: 'daily_predictions', category: 'categories', video: 'videos', notification: 'notifications', plan: 'plans' } as const;
      const found = await store.db.selectFrom(table[kind]).select('id').where('id', '=', id).executeTakeFirst();
      if (!found) throw new UsageError(`--id: no ${kind} ${id}`);
      await new TranslationService(store).set(kind, id, lang, values);
      io.out(`The ${kind} ${id} has its ${lang} texts: ${Object.keys(values).join(', ')}.`);
    },
  },
  'set-daily-video': {
    summary: 'Replace the daily video (mantra/video.mp4), now or at a time',
    usage: 'set-daily-video --video <file.mp4> [--push] [--at <ISO time>]',
    options: { video: { type: 'string' }, push: { type: 'boolean' }, at: { type: 'string' } },
    async run(store, config, opts, io) {
      const video = parse(existingFile('video'), opts.video);
      const at = publishTime(opts.at);
      const pushed = opts.push === true ? broadcast(DAILY_VIDEO_PUSH, '/daily-video-page', 'daily', 'all', translateMessage(DAILY_VIDEO_PUSH, 'hi')) : undefined;
      if (at) {
        // Stored now under a name of its own, put in place at the time.
        const staged = await media(config, video, 'daily-videos', 'video');
        io.out(`Daily video stored as ${staged}.`);
        await schedule(store, config, { kind: 'daily-video', staged: staged as string, push: pushed }, at, io);
        return;
      }
      try {
        await importDailyVideo(createFileStore(config), video);
      } catch (err) {
        throw new UsageError((err as Error).message);
      }
      await audit(store, { action: 'replace', resource: 'daily-videos', recordId: 'mantra/video.mp4', after: { file: path.basename(video), push: opts.push === true } });
      io.out('Daily video replaced.');
      if (pushed) await push(store, config, pushed, io);
    },
  },

  push: {
    summary: 'Send a push to every signed-in device, or to a segment, through the push-fan-out job',
    usage:
      'push --message <text> [--message-hi <Hindi text>] [--segment all|subscribers|others] [--channel daily|news|plan] [--route /notification] [--at <ISO time>]',
    options: {
      message: { type: 'string' },
      'message-hi': { type: 'string' },
      segment: { type: 'string' },
      channel: { type: 'string' },
      route: { type: 'string' },
      at: { type: 'string' },
    },
    async run(store, config, opts, io) {
      const message = parse(text('message', 500), opts.message);
      const hindi = hindiText(opts['message-hi']);
      const segment = (opts.segment ?? 'all') as PushSegment;
      if (!PUSH_SEGMENTS.includes(segment)) throw new UsageError(`--segment: one of ${PUSH_SEGMENTS.join(', ')}`);
      const channel = (opts.channel ?? 'news') as PushChannel;
      if (!(channel in PUSH_CHANNELS)) throw new UsageError(`--channel: one of ${Object.keys(PUSH_CHANNELS).join(', ')}`);
      const route = opts.route === undefined ? '/notification' : parse(text('route', 100), opts.route);
      if (!/^\/[a-z0-9/-]*$/.test(route)) throw new UsageError('--route must be an app path such as /notification');
      const at = publishTime(opts.at);
      const payload = broadcast(message, route, channel, segment, hindi);
      if (at) {
        const id = await withQueue(store, config, (queue) => queue.send(PUSH_FAN_OUT, payload, { startAfter: at }));
        io.out(`Push queued as job ${id} for ${at.toISOString()}; see "jobs".`);
        return;
      }
      await push(store, config, payload, io);
    },
  },

  jobs: {
    summary: 'List the schedules and the latest jobs with their state and progress',
    usage: 'jobs [--limit N]',
    options: { limit: { type: 'string' } },
    async run(store, config, opts, io) {
      const limit = opts.limit === undefined ? 20 : parse(whole('limit', 1, 1000), opts.limit);
      await withQueue(store, config, async (queue) => {
        io.out(`Engine: ${store.dialect === 'postgres' ? 'pg-boss on PostgreSQL' : 'the table queue on SQLite'}`);
        for (const s of await queue.schedules()) io.out(`schedule\t${s.name}\t${s.cron} (UTC)\tnext ${s.nextRunAt ?? 'not set up yet (no server has started)'}`);
        const jobs = await queue.list(limit);
        if (jobs.length === 0) io.out('No jobs yet.');
        for (const j of jobs) {
          const progress = j.progress ? Object.entries(j.progress).map(([k, v]) => `${k}=${v}`).join(' ') : '';
          io.out(
            [j.id, j.name, j.state, `run at ${j.runAt}`, `attempts ${j.attempts}`, progress, j.error ? `error: ${terminalText(j.error)}` : '']
              .filter(Boolean)
              .join('\t'),
          );
        }
      });
    },
  },

  'load-places': {
    summary: 'Load the gazetteer of birth places into the database (a step after the migrations: the server never loads it)',
    usage: 'load-places [--force]',
    options: { force: { type: 'boolean' } },
    async run(store, _config, opts, io) {
      const started = Date.now();
      const result = await new PlaceService(store).ensureLoaded(opts.force === true);
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      io.out(result.loaded ? `Loaded ${result.rows} places in ${seconds} s.` : `The places are already loaded (${result.source}); --force loads them again.`);
    },
  },
};

function pageName(value: unknown): InfoPageName {
  const name = parse(text('name', 32), value);
  if (!isInfoPageName(name)) throw new UsageError(`--name: one of ${INFO_PAGE_NAMES.join(', ')}`);
  return name;
}

COMMANDS.feedback = {
  summary: 'List or export the feedback sent from the app (newest first)',
  usage: 'feedback [--limit N] [--since YYYY-MM-DD] [--format text|csv|jsonl]',
  options: { limit: { type: 'string' }, since: { type: 'string' }, format: { type: 'string' } },
  async run(store, _config, opts, io) {
    const limit = opts.limit === undefined ? 100 : parse(whole('limit', 1, 1_000_000), opts.limit);
    const format = parse(oneOf(['text', 'csv', 'jsonl'], '--format: text, csv or jsonl'), opts.format ?? 'text');
    let q = store.db
      .selectFrom('feedback')
      .innerJoin('users', 'users.id', 'feedback.user_id')
      .select([
        'feedback.id',
        'feedback.created_at',
        'feedback.user_id',
        'users.full_name',
        'feedback.email',
        'feedback.app_version',
        'feedback.platform',
        'feedback.message',
      ])
      .orderBy('feedback.created_at', 'desc')
      .orderBy('feedback.id', 'desc')
      .limit(limit);
    if (opts.since !== undefined) {
      const since = parse(option('since', [[isDay, '--since must be a date YYYY-MM-DD']]), opts.since);
      q = q.where('feedback.created_at', '>=', `${since}T00:00:00.000Z`);
    }
    const rows = await q.execute();
    if (format === 'jsonl') {
      for (const r of rows) io.out(printableJson({ ...r, id: String(r.id), user_id: String(r.user_id) }));
      return;
    }
    if (format === 'csv') {
      io.out(['id', 'created_at', 'user_id', 'name', 'email', 'app_version', 'platform', 'message'].map(csvField).join(','));
      for (const r of rows) {
        io.out(
          [String(r.id), r.created_at, String(r.user_id), r.full_name, r.email, r.app_version, r.platform, r.message]
            .map(csvField)
            .join(','),
        );
      }
      return;
    }
    if (rows.length === 0) io.out('No feedback yet.');
    for (const r of rows) {
      const head = `#${r.id} ${r.created_at.slice(0, 16).replace('T', ' ')} user ${r.user_id} ${r.full_name || '(no name)'}${r.email ? ` <${r.email}>` : ''}${r.app_version ? ` app ${r.app_version}` : ''}${r.platform ? ` ${r.platform}` : ''}`;
      io.out(terminalText(head));
      for (const line of r.message.split('\n')) io.out(`    ${terminalText(line)}`);
    }
  },
};

/** --lang of the page commands: English (the default) or Hindi. */
function pageLanguage(value: unknown): 'en' | 'hi' {
  return value === undefined ? 'en' : parse(oneOf(['en', 'hi'], '--lang is en or hi'), value);
}

COMMANDS['page-show'] = {
  summary: `Print the text of an information page (${INFO_PAGE_NAMES.join(', ')})`,
  usage: 'page-show --name <privacy|terms|about|contact> [--lang hi]',
  options: { name: { type: 'string' }, lang: { type: 'string' } },
  async run(store, config, opts, io) {
    const page = await new InfoPages(store, config.account, systemClock).get(pageName(opts.name), pageLanguage(opts.lang));
    io.out(page.body);
    io.err(page.updated_at ? `(edited ${page.updated_at})` : '(the shipped default)');
  },
};

COMMANDS['page-set'] = {
  summary: 'Replace the text of an information page with a UTF-8 text file (blank lines part paragraphs, "## " starts a heading)',
  usage: 'page-set --name <privacy|terms|about|contact> --file <text file> [--lang hi]',
  options: { name: { type: 'string' }, file: { type: 'string' }, lang: { type: 'string' } },
  async run(store, config, opts, io) {
    const name = pageName(opts.name);
    const file = parse(existingFile('file'), opts.file);
    const body = readFileSync(file, 'utf8').replace(/\r\n?/g, '\n').trim();
    if (body === '') throw new UsageError('--file: the file is empty');
    if (body.length > INFO_PAGE_MAX_CHARS) throw new UsageError(`--file: at most ${INFO_PAGE_MAX_CHARS} characters`);
    if (body.includes('\u0000')) throw new UsageError('--file: the file holds a NUL character');
    const language = pageLanguage(opts.lang);
    const pages = new InfoPages(store, config.account, systemClock);
    const before = await pages.get(name, language);
    await pages.set(name, body, store.db, language);
    await audit(store, { action: 'update', resource: 'pages', recordId: language === 'en' ? name : `${name}:${language}`, before: { body: before.body }, after: { body } });
    io.out(`Page "${name}"${language === 'en' ? '' : ` (${language})`} updated (${body.length} characters).`);
  },
};

COMMANDS['page-reset'] = {
  summary: 'Put an information page back to the shipped default text',
  usage: 'page-reset --name <privacy|terms|about|contact> [--lang hi]',
  options: { name: { type: 'string' }, lang: { type: 'string' } },
  async run(store, config, opts, io) {
    const name = pageName(opts.name);
    const language = pageLanguage(opts.lang);
    const reset = await new InfoPages(store, config.account, systemClock).reset(name, store.db, language);
    if (reset) await audit(store, { action: 'reset', resource: 'pages', recordId: language === 'en' ? name : `${name}:${language}` });
    io.out(reset ? `Page "${name}" is back to the default text.` : `Page "${name}" already shows the default text.`);
  },
};

COMMANDS['sweep-uploads'] = {
  summary: `Remove uploaded files that no profile names, untouched for ${ORPHAN_AFTER_MS / 3_600_000} hour (the server also does so at start and every 6 hours)`,
  usage: 'sweep-uploads',
  options: {},
  async run(store, config, _opts, io) {
    const quiet = { info: () => undefined, warn: () => undefined };
    const { checked, removed } = await new UploadSweep(store, new UploadService(config.uploadsDir, createFileStore(config)), quiet).run();
    io.out(`Checked ${checked} upload${checked === 1 ? '' : 's'} old enough to judge; removed ${removed} that no profile names.`);
  },
};

COMMANDS['delete-user'] = {
  summary: 'Delete an account and its data at once, as the user can in the app (payment records kept without personal data)',
  usage: 'delete-user --user <id|mobile> --yes',
  options: { user: { type: 'string' }, yes: { type: 'boolean' } },
  async run(store, config, opts, io) {
    const user = await findUser(store, opts.user);
    if (opts.yes !== true) throw new UsageError('Deleting cannot be undone: add --yes to go ahead');
    const { billing } = await billingFor(store, config, io);
    // As in the app: nobody is charged after leaving.
    const cancelled = await billing.cancelAllNow(user.id);
    if (cancelled > 0) io.out(`${cancelled} subscription(s) cancelled at the gateway.`);
    const account = new AccountService(
      store,
      new UploadService(config.uploadsDir, createFileStore(config)),
      config.account,
      systemClock,
      { info: () => undefined },
      billing,
    );
    const result = await account.delete(user.id);
    await audit(store, { action: 'delete', resource: 'subscribers', recordId: user.id, after: { retained_payments: result?.retainedPayments ?? 0 } });
    io.out(`User ${user.id} deleted; ${result?.retainedPayments ?? 0} payment record(s) kept as ${result?.tombstone ?? '-'}.`);
  },
};

/** What the app's `export:update` script writes beside an export: the runtime version and the public app config. */
export const UPDATE_INFO_FILE = 'update-info.json';

COMMANDS['publish-update'] = {
  summary:
    'Publish an over-the-air update of the app from an `npm run export:update -w app` folder, signed with the code-signing key',
  usage:
    'publish-update --channel <development|preview|production> --key <private key .pem> [--dist <export folder>] [--runtime-version <v>] [--key-id main] [--url <PUBLIC_URL>vorel/updates/]',
  options: {
    channel: { type: 'string' },
    key: { type: 'string' },
    dist: { type: 'string' },
    'runtime-version': { type: 'string' },
    'key-id': { type: 'string' },
    url: { type: 'string' },
  },
  async run(_store, config, opts, io) {
    const channel = parse(text('channel', 32), opts.channel);
    if (!isChannelName(channel)) throw new UsageError('--channel: lower-case letters, digits and "-" (the EAS build profile: development, preview, production)');
    const keyFile = parse(existingFile('key'), opts.key);
    const exportDir = path.resolve(typeof opts.dist === 'string' ? opts.dist : path.join(REPO_DIR, 'app', 'dist-android'));
    if (!existsSync(path.join(exportDir, 'metadata.json'))) {
      throw new UsageError(`--dist: ${exportDir} has no metadata.json: is it a folder written by expo export?`);
    }
    const infoFile = path.join(exportDir, UPDATE_INFO_FILE);
    const info = existsSync(infoFile)
      ? (JSON.parse(readFileSync(infoFile, 'utf8')) as { runtimeVersion?: unknown; platform?: unknown; expoConfig?: unknown })
      : {};
    const runtimeVersion = typeof opts['runtime-version'] === 'string' ? opts['runtime-version'] : info.runtimeVersion;
    if (typeof runtimeVersion !== 'string' || !isRuntimeVersion(runtimeVersion)) {
      throw new UsageError(`--runtime-version: give it, or export with \`npm run export:update -w app\`, which writes ${UPDATE_INFO_FILE}`);
    }
    const platform = typeof info.platform === 'string' ? info.platform : 'android';
    if (!isUpdatePlatform(platform)) throw new UsageError(`${UPDATE_INFO_FILE}: unknown platform "${platform}"`);
    // The files' URLs go into the signed manifest: where the app reaches them, the site's own address by default.
    const baseUrl = typeof opts.url === 'string' ? opts.url : config.publicUrl ? new URL('vorel/updates/', config.publicUrl).toString() : null;
    if (!baseUrl || !/^https?:\/\/[^/?#]+\/([^?#]*\/)?$/.test(baseUrl)) {
      throw new UsageError('--url (or PUBLIC_URL): the http(s) URL of /vorel/updates/ as the app reaches it, ending in "/"');
    }
    const keyId = typeof opts['key-id'] === 'string' ? opts['key-id'] : 'main';
    if (!/^[A-Za-z0-9._-]{1,64}$/.test(keyId)) throw new UsageError('--key-id: letters, digits, ".", "_" or "-"');
    const expoClient = info.expoConfig && typeof info.expoConfig === 'object' ? (info.expoConfig as Record<string, unknown>) : null;
    try {
      const result = await publishUpdate(new UpdateStore(config.updates.dir), {
        exportDir,
        platform,
        channel,
        runtimeVersion,
        baseUrl,
        privateKeyPem: readFileSync(keyFile, 'utf8'),
        keyId,
        expoClient,
      });
      io.out(
        `Update ${result.id} published on "${channel}" for runtime ${runtimeVersion} (${platform}): ` +
          `${result.assets} files, ${result.newAssets} new (${Math.round(result.bytes / 1024)} KB). ` +
          'Apps download it when they next start or come back to the foreground, and run it from the start after.',
      );
      if (!expoClient) io.out(`Note: ${UPDATE_INFO_FILE} was missing: the update carries no app config (Constants.expoConfig).`);
    } catch (err) {
      if (err instanceof PublishError) throw new UsageError(err.message);
      throw err;
    }
  },
};

Object.assign(COMMANDS, BILLING_COMMANDS);

/** The changing commands whose row in the audit log is their name and options (the others write their own, or change nothing). */
const LOGGED_BY_NAME = new Set(['billing-plans', 'billing-sync', 'refund', 'gateway-advance', 'gateway-fail-next', 'sweep-uploads', 'load-places', 'publish-update']);

/** Where browsers reach the console: CONSOLE_ORIGIN, else the site's PUBLIC_URL, else this host and port. */
function consoleBase(config: Config): string {
  if (config.console.origin) return config.console.origin;
  if (config.publicUrl) return new URL(config.publicUrl).origin;
  return `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${config.port}`;
}

function operators(store: Store, config: Config): OperatorService {
  return new OperatorService(store, new AuditLog(store, systemClock), new Sealer(config.secret), config.console, systemClock);
}

COMMANDS['operator-add'] = {
  summary: 'Add a console operator (the first owner, say): prints a setup link for choosing a password and an authenticator',
  usage: `operator-add --email <address> --role <${ROLES.join('|')}>`,
  options: { email: { type: 'string' }, role: { type: 'string' } },
  async run(store, config, opts, io) {
    const email = parse(text('email', 254), opts.email);
    const role = parse(text('role', 20), opts.role);
    if (!isRole(role)) throw new UsageError(`--role: one of ${ROLES.join(', ')}`);
    let invited;
    try {
      invited = await operators(store, config).invite(cliActor(), email, role);
    } catch (err) {
      throw new UsageError((err as Error).message);
    }
    const base = consoleBase(config);
    io.out(`Operator ${invited.operator.id} <${invited.operator.email}> added as ${role}.`);
    io.out(`Open this link within ${config.console.setupHours} hours to choose a password and add the authenticator:`);
    io.out(`  ${base}${CONSOLE_PATH}/#/setup/${invited.setupToken}`);
  },
};

COMMANDS['operator-reset'] = {
  summary: "Give an operator a new setup link (a lost phone or password): the old password, key and sessions stop working",
  usage: 'operator-reset --email <address>',
  options: { email: { type: 'string' } },
  async run(store, config, opts, io) {
    const service = operators(store, config);
    const row = await service.findByEmail(parse(text('email', 254), opts.email));
    if (!row) throw new UsageError('--email: no such operator');
    const { setupToken } = await service.resetSetup(cliActor(), row.id);
    const base = consoleBase(config);
    io.out(`New setup link for <${row.email}> (holds ${config.console.setupHours} hours):`);
    io.out(`  ${base}${CONSOLE_PATH}/#/setup/${setupToken}`);
  },
};

COMMANDS['operator-code'] = {
  summary: "Development only: print an operator's current authenticator code",
  usage: 'operator-code --email <address>',
  options: { email: { type: 'string' } },
  async run(store, config, opts, io) {
    if (config.env === 'production') throw new UsageError('operator-code is refused in production: use the authenticator app');
    const service = operators(store, config);
    const row = await service.findByEmail(parse(text('email', 254), opts.email));
    if (!row || !row.totp_secret) throw new UsageError('--email: no such operator');
    io.out(totpCode(service.totpSecretOf(row), totpStep(Date.now())));
  },
};

function help(io: Io): void {
  io.out('Usage: npm run admin -- <command> [options]\n');
  for (const c of Object.values(COMMANDS)) io.out(`  ${c.usage}\n      ${c.summary}`);
  io.out('\nThe commands use the same settings as the server (DATA_DIR, DATABASE_URL, MEDIA_DIR, ...).');
}

/** Runs one admin command; returns the process exit code. */
export async function runAdmin(argv: string[], env: Record<string, string | undefined>, io: Io): Promise<number> {
  const [name, ...rest] = argv;
  if (!name || name === 'help' || name === '--help' || name === '-h') {
    help(io);
    return name ? 0 : 1;
  }
  const command = COMMANDS[name];
  if (!command) {
    io.err(`Unknown command "${name}". Run "npm run admin -- help" for the list.`);
    return 1;
  }
  let opts: Options;
  try {
    opts = parseArgs({ args: rest, options: command.options, strict: true, allowPositionals: false }).values as Options;
  } catch (err) {
    io.err(`${(err as Error).message}\nUsage: npm run admin -- ${command.usage}`);
    return 1;
  }
  let config: Config;
  try {
    config = loadConfig({ ...env, SEED_DEMO: 'false' });
  } catch (err) {
    if (err instanceof ConfigError) {
      io.err(err.message);
      return 2;
    }
    throw err;
  }
  const store = await openStore(config.database);
  try {
    await command.run(store, config, opts, io);
    // Commands that change things without writing their own rows are logged by name and options.
    if (LOGGED_BY_NAME.has(name)) await audit(store, { action: 'run', resource: `cli:${name}`, after: opts });
    return 0;
  } catch (err) {
    if (err instanceof UsageError) {
      io.err(`${err.message}\nUsage: npm run admin -- ${command.usage}`);
      return 1;
    }
    throw err;
  } finally {
    await store.close();
  }
}
