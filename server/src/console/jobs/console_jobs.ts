import type { JobContext, JobKind } from '../../jobs/job.ts';
import type { ConsoleContext } from '../context.ts';

export const CONSOLE_UPKEEP = 'console-upkeep';
export const OVERVIEW_DAYS = 'overview-days';

function consoleOf(ctx: JobContext): ConsoleContext {
  if (!ctx.console) throw new Error('this process has no console');
  return ctx.console;
}

/**
 * Hourly: what is past its time with no publish job having done it is published, uploads no
 * record took within a day go with their files, and a push whose process stopped before it reached its job
 * gets one. Each finds nothing the second time.
 */
export const consoleUpkeep: JobKind<null> = {
  name: CONSOLE_UPKEEP,
  cron: '23 * * * *',
  retries: 1,
  retryDelaySeconds: 300,
  async handle(run, ctx) {
    const console = consoleOf(ctx);
    const published = await console.publishOverdue();
    const uploads = await console.uploads.purgeStale();
    const pushes = await console.notifications.queueForgottenPushes();
    await run.progress({ published, uploads, pushes });
  },
};

/** Hourly: the overview's closed days, counted once each (the day's readers, the plans at its end). */
export const overviewDays: JobKind<null> = {
  name: OVERVIEW_DAYS,
  cron: '7 * * * *',
  retries: 1,
  retryDelaySeconds: 300,
  async handle(run, ctx) {
    await run.progress({ days: await consoleOf(ctx).overview.rollUp() });
  },
};
