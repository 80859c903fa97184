import { DAILY_VIDEO_PATH } from '../services/media_library.ts';
import type { ConsoleContext } from '../console/context.ts';
import { PUBLISHER } from '../console/services/audit_log.ts';
import type { JobContext, JobKind } from './job.ts';
import { readProgress } from './progress.ts';
import { PUSH_FAN_OUT, type PushFanOutPayload } from './push_fan_out.ts';

export const PUBLISH = 'publish';

function consoleOf(ctx: JobContext): ConsoleContext {
  if (!ctx.console) throw new Error('this process has no console to publish with');
  return ctx.console;
}

/** Rows kept as "scheduled" until their job makes them "active"; each list shows active rows only. */
const TABLES = { notification: 'notifications', prediction: 'daily_predictions', video: 'videos' } as const;

export type PublishPayload = (
  /**
   * `at`: scheduled in the console for that time; published by the console (shown from that time, in its audit
   * log, its push sent as it is then) and only while it is still planned for that time.
   */
  | { kind: keyof typeof TABLES; id: number; at?: string }
  /** A daily video stored beforehand under its own name (media/daily-videos/…), put in place at the time. */
  | { kind: 'daily-video'; staged: string }
  /** The console's plan for the day that starts now (the plan is read when the job runs). */
  | { kind: 'daily-plan'; date: string }
) & { push?: PushFanOutPayload };

/**
 * Publishing at a time: sent with a start time, it turns a scheduled row active (or puts a staged daily video
 * in place) and then queues the push that goes with it. Run again (a retry, a crash) it finds the row active
 * already, or its push noted in its progress, and does nothing twice.
 */
export const publish: JobKind<PublishPayload> = {
  name: PUBLISH,
  cron: null,
  retries: 5,
  retryDelaySeconds: 30,
  async handle(run, ctx) {
    const payload = run.payload;
    const before = (await readProgress(ctx.store, [run.id])).get(run.id);
    if (before?.published) return;
    let published: boolean;
    if (payload.kind === 'daily-plan') {
      published = await consoleOf(ctx).dailyVideos.applyToday(PUBLISHER);
    } else if (payload.kind !== 'daily-video' && payload.at !== undefined) {
      published = await consoleOf(ctx).publishScheduled(payload.kind, payload.id, payload.at);
    } else if (payload.kind === 'daily-video') {
      await ctx.files.copy(payload.staged, DAILY_VIDEO_PATH);
      published = true;
    } else {
      const updated = await ctx.store.db
        .updateTable(TABLES[payload.kind])
        .set({ status: 'active' })
        .where('id', '=', payload.id)
        .where('status', '=', 'scheduled')
        .executeTakeFirst();
      published = Number(updated.numUpdatedRows) === 1;
    }
    const pushJob = published && payload.push ? await ctx.queue.send(PUSH_FAN_OUT, payload.push) : '';
    await run.progress({ published: published ? 1 : 0, push: pushJob });
    ctx.log.info({ job: PUBLISH, id: run.id, kind: payload.kind, published, push: pushJob || null }, 'publication ran');
  },
};
