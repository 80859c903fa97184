/*
 * Lists, validates and stores videos and their categories, and turns database rows into the plain
 * views that replies and audit entries carry. A save first gathers field problems in one record
 * and throws them together, before an upload is taken or a file moved. Only then are the files put
 * in their folders, and one transaction writes the row, its audit entry and, for a video, its
 * Hindi texts. A scheduled video also gets a publish job once that transaction has committed;
 * publishScheduled later changes the row only if its status and time still match.
 */
import path from 'node:path';
import type { Selectable } from 'kysely';
import type { Store } from '../../db/index.ts';
import type { CategoriesTable, VideosTable } from '../../db/schema.ts';
import { HttpError } from '../../http/errors.ts';
import type { Clock } from '../../lib/time.ts';
import type { Actor, AuditLog } from './audit_log.ts';
import { deleteAudited, updateAudited } from './audited_change.ts';
import { FieldError } from '../lib/field_error.ts';
import { HINDI_LIMITS, hindiInput, type HindiTexts } from './hindi_texts.ts';
import { containsText, keysetPage, type Order, type Page, type PageRequest } from '../lib/paging.ts';
import { publicationOf } from './publication.ts';
import type { FileStore } from '../../services/storage/file_store.ts';
import { moveStored } from './stored_files.ts';
import type { UploadStore } from './upload_store.ts';
import type { JobSender } from '../../jobs/job.ts';
import { PUBLISH, type PublishPayload } from '../../jobs/publish.ts';

/**
 * The raw row: premium and suggested are numbers here, 0 or 1, and become booleans only in
 * videoView.
 */
export type VideoRow = Selectable<VideosTable>;
export type CategoryRow = Selectable<CategoriesTable>;

/** Premium videos live where only signed links reach (MediaLinks); the others beside them, open to anyone. */
export const PREMIUM_FOLDER = 'videos';
export const FREE_FOLDER = 'free-videos';

/**
 * The flags are compared with 1, so a stored 0 reads as false. Lists, show and the audit entries
 * share this shape, so a field added or dropped here changes them all. Hindi texts are not part of
 * it and are joined on by the callers that need them.
 */
export function videoView(row: VideoRow) {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    category_id: row.category_id,
    video_path: row.video_path,
    thumbnail_path: row.thumbnail_path,
    duration_seconds: row.duration_seconds,
    premium: row.premium === 1,
    suggested: row.suggested === 1,
    sort_order: row.sort_order,
    status: row.status,
    publish_at: row.publish_at,
    views: row.views,
    likes: row.likes,
    created_at: row.created_at,
  };
}

export function categoryView(row: CategoryRow) {
  return { id: row.id, category_name: row.category_name, image: row.image, sort_order: row.sort_order, status: row.status, created_at: row.created_at };
}

/**
 * Fields are unknown because save checks them itself. On an edit, an absent field keeps the stored
 * value, so a caller may send only what changes.
 */
interface VideoInput {
  title?: unknown;
  description?: unknown;
  category_id?: unknown;
  upload_id?: unknown;
  thumbnail_upload_id?: unknown;
  premium?: unknown;
  suggested?: unknown;
  sort_order?: unknown;
  status?: unknown;
  publish_at?: unknown;
  hi?: unknown;
}

/**
 * Returns the cleaned text and records a problem under `field` when it is empty or too long; it
 * does not throw, so the caller must look at `problems` before using the result. Anything but a
 * string counts as empty.
 */
const textField = (value: unknown, max: number, field: string, label: string, problems: Record<string, string>) => {
  // Windows and old Mac line ends become one \n before the length is measured: "a\r\nb" counts as
  // 3 characters, not 4. Trimming comes first too, so text made of spaces alone is reported as
  // missing.
  const text = typeof value === 'string' ? value.replace(/\r\n?/g, '\n').trim() : '';
  if (!text) problems[field] = `Write the ${label}`;
  else if (text.length > max) problems[field] = `At most ${max} characters`;
  return text;
};

const orderField = (value: unknown, problems: Record<string, string>) => {
  // An empty value means 0. The test for undefined is needed because Number(undefined) is NaN,
  // which would be reported as a problem.
  if (value === undefined || value === null || value === '') return 0;
  const n = Number(value);
  // Numeric strings pass: "12" gives 12, while "1.5" and "abc" (NaN) are refused. Both bounds,
  // -100000 and 100000, are allowed. The bad number is still returned, and the caller's check of
  // `problems` keeps it from being stored.
  if (!Number.isInteger(n) || n < -100_000 || n > 100_000) problems.sort_order = 'A whole number';
  return n;
};

/** Videos and their categories, as the console edits them; every change in the audit log. */
export class VideoService {
  constructor(
    private readonly store: Store,
    private readonly audit: AuditLog,
    private readonly uploads: UploadStore,
    private readonly files: FileStore,
    private readonly aheadDays: number,
    private readonly clock: Clock,
    private readonly queue: JobSender,
    private readonly hindi: HindiTexts,
  ) {}

  async list(filter: { category_id?: number; status?: string; q?: string; suggested?: boolean; premium?: boolean }, page: PageRequest, order: Order) {
    let q = this.store.db.selectFrom('videos').selectAll();
    if (filter.category_id !== undefined) q = q.where('category_id', '=', filter.category_id);
    if (filter.status) q = q.where('status', '=', filter.status);
    if (filter.q) q = q.where(containsText('title', filter.q));
    // Compared with undefined because false is a filter of its own, asking for the videos that are
    // not suggested; an empty status or search text, in contrast, filters nothing.
    if (filter.suggested !== undefined) q = q.where('suggested', '=', filter.suggested ? 1 : 0);
    if (filter.premium !== undefined) q = q.where('premium', '=', filter.premium ? 1 : 0);
    // Paging comes before the Hindi texts, so they are attached only to the videos of this page.
    const listed = await keysetPage(q, page, order, videoView);
    return { ...listed, data: await this.hindi.attach('video', listed.data) };
  }

  /** A video as the console shows it, with its Hindi texts. */
  show(row: VideoRow) {
    return this.hindi.one('video', videoView(row));
  }

  /**
   * Throws 404 instead of returning undefined, so save can take a given id as an existing row from
   * here on.
   */
  async get(id: number): Promise<VideoRow> {
    const row = await this.store.db.selectFrom('videos').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw new HttpError(404, 'No such video');
    return row;
  }

  async save(actor: Actor, id: number | null, input: VideoInput): Promise<VideoRow> {
    const before = id === null ? null : await this.get(id);
    const problems: Record<string, string> = {};
    // With ??, null or an absent title falls back to the stored one, but an empty string does not
    // and is reported. On a new video there is nothing to fall back to, so the title is required.
    const title = textField(input.title ?? before?.title, HINDI_LIMITS.video.title, 'title', 'title', problems);
    const description = textField(input.description ?? before?.description, HINDI_LIMITS.video.description, 'description', 'description', problems);
    // Serves twice: its Hindi texts are the base the input is merged into, and the whole view
    // becomes the "before" side of the audit entry.
    const hiBefore = before ? await this.show(before) : null;
    const hi = this.hindi.merged('video', hiBefore?.hi ?? { title: null, description: null }, hindiInput('video', input.hi, problems), problems);
    const categoryId = input.category_id ?? before?.category_id;
    // Only a number is looked up; the string "3" leaves category undefined and is reported just
    // like an id that does not exist.
    const category =
      typeof categoryId === 'number' ? await this.store.db.selectFrom('categories').select('id').where('id', '=', categoryId).executeTakeFirst() : undefined;
    if (!category) problems.category_id = 'Choose a category';
    if (!before && typeof input.upload_id !== 'string') problems.upload_id = 'Upload the video file';
    // On an edit an absent order keeps the stored one, while null or an empty string goes to
    // orderField and resets it to 0.
    const sortOrder = input.sort_order === undefined && before ? before.sort_order : orderField(input.sort_order, problems);
    let publication;
    try {
      publication = publicationOf(input, this.clock, this.aheadDays, { status: (before?.status ?? 'active') as 'active', publish_at: before?.publish_at ?? null });
    } catch (err) {
      // Problems with the status or time join those found above, so the operator sees them all in
      // one reply. Other errors are not about the input and pass through.
      if (err instanceof FieldError) Object.assign(problems, err.fields);
      else throw err;
    }
    if (Object.keys(problems).length > 0 || !publication) throw new FieldError(problems);
    // A new video is premium unless told otherwise. A given value must be exactly true: 1 or
    // "true" makes the video free.
    const premium = input.premium === undefined ? (before ? before.premium === 1 : true) : input.premium === true;
    const suggested = input.suggested === undefined ? before?.suggested === 1 : input.suggested === true;
    const operatorId = actor.kind === 'operator' ? actor.id : 0;

    // The empty path never reaches the database: a new video without an upload_id was refused
    // above, so the branch below replaces it.
    let videoPath = before?.video_path ?? '';
    let duration = before?.duration_seconds ?? null;
    if (typeof input.upload_id === 'string') {
      // A new file goes straight to the folder that fits the premium flag just worked out, so it
      // needs no move afterwards. A failure to take it is shown at the upload field.
      const taken = await this.uploads.take(input.upload_id, operatorId, 'video', premium ? PREMIUM_FOLDER : FREE_FOLDER).catch((err: Error) => {
        throw new FieldError({ upload_id: err.message });
      });
      videoPath = taken.sitePath;
      // The old duration belonged to the old file, so an unknown one becomes null instead of being
      // kept.
      duration = taken.details?.facts?.duration ?? null;
    } else if (before && (before.premium === 1) !== premium) {
      // Without a new file, a changed premium flag moves the existing one, since the folder
      // decides who can reach it. The returned path must go into the row with the flag.
      videoPath = await this.moveFile(before.video_path, premium ? PREMIUM_FOLDER : FREE_FOLDER);
    }
    let thumbnail = before?.thumbnail_path ?? null;
    if (typeof input.thumbnail_upload_id === 'string') {
      const taken = await this.uploads.take(input.thumbnail_upload_id, operatorId, 'image', 'thumbnails').catch((err: Error) => {
        throw new FieldError({ thumbnail_upload_id: err.message });
      });
      thumbnail = taken.sitePath;
    }

    const values = {
      title,
      description,
      category_id: categoryId as number,
      video_path: videoPath,
      thumbnail_path: thumbnail,
      duration_seconds: duration,
      premium: premium ? 1 : 0,
      suggested: suggested ? 1 : 0,
      sort_order: sortOrder,
      status: publication.status,
      publish_at: publication.publish_at,
    };
    // The row, the Hindi texts and the audit entry commit or roll back together. Views, likes and
    // created_at are set only on insert, so an edit leaves them alone.
    const saved = await this.store.db.transaction().execute(async (trx) => {
      const row = before
        ? await trx.updateTable('videos').set(values).where('id', '=', before.id).returningAll().executeTakeFirstOrThrow()
        : await trx
            .insertInto('videos')
            .values({ ...values, views: 0, likes: 0, created_at: this.clock().toISOString() })
            .returningAll()
            .executeTakeFirstOrThrow();
      await this.hindi.write(trx, 'video', row.id, hi);
      // The row's view lacks the Hindi texts, so `hi` is added to give both sides of an update the
      // same shape.
      await this.audit.write(trx, actor, { action: before ? 'update' : 'create', resource: 'videos', recordId: row.id, before: hiBefore, after: { ...videoView(row), hi } });
      return row;
    });
    if (saved.status === 'scheduled' && saved.publish_at) {
      // Run at the time; a job for a time since changed finds nothing to do.
      const payload: PublishPayload = { kind: 'video', id: saved.id, at: saved.publish_at };
      // Sent after the commit, so a save that rolled back queues nothing. The payload carries
      // publish_at as stored, because publishScheduled compares the two strings exactly.
      await this.queue.send(PUBLISH, payload, { startAfter: new Date(saved.publish_at) });
    }
    return saved;
  }

  /** Published now (shown from this moment, at the top of "newest first") or taken down as a draft. */
  async setStatus(actor: Actor, id: number, status: 'active' | 'draft'): Promise<VideoRow> {
    return updateAudited(this.store, this.audit, actor, {
      table: 'videos',
      id,
      missing: 'No such video',
      resource: 'videos',
      action: status === 'active' ? 'publish' : 'unpublish',
      view: videoView,
      // Clearing the time drops a pending schedule: publishScheduled then finds neither the status
      // nor the time it needs and returns false.
      set: () => ({ status, publish_at: null }),
    });
  }

  async remove(actor: Actor, id: number): Promise<void> {
    await deleteAudited(this.store, this.audit, actor, {
      table: 'videos',
      id,
      missing: 'No such video',
      resource: 'videos',
      view: videoView,
      also: (trx) => this.hindi.remove(trx, 'video', id),
    });
  }

  /** Publishes a video scheduled for `at`, shown from that time (newest first by it); whether it did. */
  async publishScheduled(actor: Actor, id: number, at: string): Promise<boolean> {
    return this.store.db.transaction().execute(async (trx) => {
      const before = await trx.selectFrom('videos').selectAll().where('id', '=', id).executeTakeFirst();
      // A video moved from 10:00 to 12:00 ignores the call for 10:00. A repeated call also returns
      // false, since the first one has already made the status active.
      if (!before || before.status !== 'scheduled' || before.publish_at !== at) return false;
      // The conditions are repeated in the update because the row may change after the read above;
      // then no row matches, and nothing is published or logged.
      const row = await trx
        .updateTable('videos')
        .set({ status: 'active', created_at: at })
        .where('id', '=', id)
        .where('status', '=', 'scheduled')
        .where('publish_at', '=', at)
        .returningAll()
        .executeTakeFirst();
      if (!row) return false;
      await this.audit.write(trx, actor, { action: 'publish', resource: 'videos', recordId: row.id, before: videoView(before), after: videoView(row) });
      return true;
    });
  }

  listCategories(filter: { status?: string; q?: string }, page: PageRequest, order: Order): Promise<Page<ReturnType<typeof categoryView>>> {
    let q = this.store.db.selectFrom('categories').selectAll();
    if (filter.status) q = q.where('status', '=', filter.status);
    if (filter.q) q = q.where(containsText('category_name', filter.q));
    return keysetPage(q, page, order, categoryView);
  }

  async getCategory(id: number): Promise<CategoryRow> {
    const row = await this.store.db.selectFrom('categories').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw new HttpError(404, 'No such category');
    return row;
  }

  async saveCategory(actor: Actor, id: number | null, input: { category_name?: unknown; sort_order?: unknown; status?: unknown; image_upload_id?: unknown }): Promise<CategoryRow> {
    const before = id === null ? null : await this.getCategory(id);
    const problems: Record<string, string> = {};
    const name = textField(input.category_name ?? before?.category_name, 60, 'category_name', 'name', problems);
    const sortOrder = input.sort_order === undefined && before ? before.sort_order : orderField(input.sort_order, problems);
    // A missing status keeps the stored one, or becomes active for a new category. Unlike videos,
    // categories cannot be scheduled.
    const status = input.status ?? before?.status ?? 'active';
    if (status !== 'active' && status !== 'draft') problems.status = 'Shown or hidden';
    if (name) {
      const clash = await this.store.db.selectFrom('categories').select('id').where('category_name', '=', name).executeTakeFirst();
      // Saving a category under its own name is no clash. For a new one id is null, so any match
      // counts.
      if (clash && clash.id !== id) problems.category_name = 'A category with this name exists';
    }
    if (Object.keys(problems).length > 0) throw new FieldError(problems);
    let image = before?.image ?? null;
    if (typeof input.image_upload_id === 'string') {
      image = (await this.uploads.take(input.image_upload_id, actor.kind === 'operator' ? actor.id : 0, 'image', 'categories')).sitePath;
    }
    return this.store.db.transaction().execute(async (trx) => {
      const values = { category_name: name, sort_order: sortOrder, status: status as string, image };
      const row = before
        ? await trx.updateTable('categories').set(values).where('id', '=', before.id).returningAll().executeTakeFirstOrThrow()
        : await trx.insertInto('categories').values({ ...values, created_at: this.clock().toISOString() }).returningAll().executeTakeFirstOrThrow();
      await this.audit.write(trx, actor, { action: before ? 'update' : 'create', resource: 'categories', recordId: row.id, before: before ? categoryView(before) : null, after: categoryView(row) });
      return row;
    });
  }

  async removeCategory(actor: Actor, id: number): Promise<void> {
    await deleteAudited(this.store, this.audit, actor, {
      table: 'categories',
      id,
      missing: 'No such category',
      resource: 'categories',
      view: categoryView,
      async check(_before, trx) {
        // One video is enough to refuse, whatever its status, so drafts and scheduled videos hold
        // a category too.
        const used = await trx.selectFrom('videos').select('id').where('category_id', '=', id).limit(1).executeTakeFirst();
        if (used) throw new HttpError(409, 'Move or delete the videos of this category first');
      },
    });
  }

  /** A video file moved between the premium and the open folder; its name stays. */
  private async moveFile(sitePath: string, folder: string): Promise<string> {
    // Only the last part of the old path is kept: media/videos/a.mp4 with the folder free-videos
    // gives media/free-videos/a.mp4. The row is not touched here; save stores the returned path.
    const target = `media/${folder}/${path.basename(sitePath)}`;
    await moveStored(this.files, sitePath, target, this.uploads.spoolDir);
    return target;
  }

}
