import type { Store } from '../../db/index.ts';
import { HttpError } from '../../http/errors.ts';
import type { Clock } from '../../lib/time.ts';
import { importDailyVideo } from '../../services/media_library.ts';
import { FieldError } from '../lib/field_error.ts';
import type { Actor, AuditLog } from './audit_log.ts';
import { monthDates, type ContentDates } from './content_rules.ts';
import { PREMIUM_FOLDER } from './video_service.ts';
import type { FileStore } from '../../services/storage/file_store.ts';
import { withLocalCopy } from './stored_files.ts';
import type { UploadStore } from './upload_store.ts';
import type { JobSender } from '../../jobs/job.ts';
import { PUBLISH, type PublishPayload } from '../../jobs/publish.ts';
import { offsetOf } from './overview_service.ts';

/** The moment a date starts in a time zone. */
export function startOfDate(date: string, timeZone: string): Date {
  const utcMidnight = Date.parse(`${date}T00:00:00Z`);
  // The offset at the guess, then at the moment found (a zone whose offset changes near midnight).
  const guess = utcMidnight - offsetOf(timeZone, new Date(utcMidnight)) * 60_000;
  return new Date(utcMidnight - offsetOf(timeZone, new Date(guess)) * 60_000);
}

/** meta key: the date whose planned video is in mantra/video.mp4 now. */
const APPLIED = 'daily_video_applied';

/**
 * The daily video planned per date. The app always plays "mantra/video.mp4"; on each day the publisher
 * copies that day's planned file there (and a day without a plan keeps the last one).
 */
export class DailyVideoService {
  constructor(
    private readonly store: Store,
    private readonly audit: AuditLog,
    private readonly uploads: UploadStore,
    private readonly dates: ContentDates,
    private readonly files: FileStore,
    private readonly clock: Clock,
    private readonly queue: JobSender,
  ) {}

  async calendar(month: string) {
    const days = monthDates(month);
    if (!days) throw new HttpError(400, 'month must look like 2027-01');
    const rows = await this.store.db
      .selectFrom('daily_video_plan')
      .selectAll()
      .where('date', '>=', days[0])
      .where('date', '<=', days[days.length - 1])
      .execute();
    const byDate = new Map(rows.map((r) => [r.date, r]));
    const applied = await this.appliedDate();
    return {
      month,
      today: this.dates.today(),
      applied,
      days: days.map((date) => {
        const r = byDate.get(date);
        return { date, plan: r ? { video_id: r.video_id, title: r.title, video_path: r.video_path, updated_at: r.updated_at } : null };
      }),
    };
  }

  /** A date's daily video: one of the videos, or a file uploaded for it. */
  async plan(actor: Actor, date: string, input: { video_id?: unknown; upload_id?: unknown; title?: unknown }): Promise<void> {
    const problem = this.dates.problem(date);
    if (problem) throw new FieldError({ date: problem });
    if (date < this.dates.today()) throw new FieldError({ date: 'Plan today or a date ahead' });
    let videoPath: string;
    let videoId: number | null = null;
    let title: string;
    if (typeof input.video_id === 'number') {
      const video = await this.store.db.selectFrom('videos').select(['id', 'title', 'video_path']).where('id', '=', input.video_id).executeTakeFirst();
      if (!video) throw new FieldError({ video_id: 'Choose a video' });
      [videoPath, videoId, title] = [video.video_path, video.id, video.title];
    } else if (typeof input.upload_id === 'string') {
      const name = typeof input.title === 'string' ? input.title.trim() : '';
      if (!name) throw new FieldError({ title: 'Name the video' });
      const taken = await this.uploads.take(input.upload_id, actor.kind === 'operator' ? actor.id : 0, 'video', PREMIUM_FOLDER).catch((err: Error) => {
        throw new FieldError({ upload_id: err.message });
      });
      [videoPath, title] = [taken.sitePath, name.slice(0, 120)];
    } else {
      throw new FieldError({ video_id: 'Choose a video or upload one' });
    }
    const now = this.clock().toISOString();
    await this.store.db.transaction().execute(async (trx) => {
      const before = await trx.selectFrom('daily_video_plan').selectAll().where('date', '=', date).executeTakeFirst();
      const values = { date, video_path: videoPath, video_id: videoId, title, updated_at: now };
      await trx
        .insertInto('daily_video_plan')
        .values(values)
        .onConflict((oc) => oc.column('date').doUpdateSet({ video_path: videoPath, video_id: videoId, title, updated_at: now }))
        .execute();
      await this.audit.write(trx, actor, { action: before ? 'update' : 'create', resource: 'daily-videos', recordId: date, before: before ?? null, after: values });
    });
    // Planned for today: it is the daily video from now; for a date ahead, from that day's start.
    if (date === this.dates.today()) await this.applyToday(actor, true);
    else {
      const payload: PublishPayload = { kind: 'daily-plan', date };
      await this.queue.send(PUBLISH, payload, { startAfter: startOfDate(date, this.dates.timezone) });
    }
  }

  async unplan(actor: Actor, date: string): Promise<void> {
    await this.store.db.transaction().execute(async (trx) => {
      const before = await trx.selectFrom('daily_video_plan').selectAll().where('date', '=', date).executeTakeFirst();
      if (!before) throw new HttpError(404, 'Nothing is planned on this date');
      if (date < this.dates.today()) throw new HttpError(409, 'A past day stays as it was');
      await trx.deleteFrom('daily_video_plan').where('date', '=', date).execute();
      await this.audit.write(trx, actor, { action: 'delete', resource: 'daily-videos', recordId: date, before });
    });
  }

  /** Puts today's planned video in place once per day (or again when `force`); idempotent. */
  async applyToday(actor: Actor, force = false): Promise<boolean> {
    const today = this.dates.today();
    const plan = await this.store.db.selectFrom('daily_video_plan').selectAll().where('date', '=', today).executeTakeFirst();
    if (!plan) return false;
    if (!force && (await this.appliedDate()) === today) return false;
    await withLocalCopy(this.files, plan.video_path, this.uploads.spoolDir, (file) => importDailyVideo(this.files, file));
    await this.store.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('meta')
        .values({ key: APPLIED, value: today })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value: today }))
        .execute();
      await this.audit.write(trx, actor, { action: 'apply', resource: 'daily-videos', recordId: today, after: { title: plan.title, video_path: plan.video_path } });
    });
    return true;
  }

  /**
   * Today's plan when its job has not put it in place ten minutes into the day (a crash, an upgrade); left
   * to the job before then, so the two never copy it together.
   */
  async applyOverdue(actor: Actor): Promise<boolean> {
    const dayStart = startOfDate(this.dates.today(), this.dates.timezone).getTime();
    if (this.clock().getTime() - dayStart < 600_000) return false;
    return this.applyToday(actor);
  }

  private async appliedDate(): Promise<string | null> {
    const row = await this.store.db.selectFrom('meta').select('value').where('key', '=', APPLIED).executeTakeFirst();
    return row?.value ?? null;
  }
}
