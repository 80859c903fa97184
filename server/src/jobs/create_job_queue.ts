import type { Config } from '../config.ts';
import type { Store } from '../db/index.ts';
import type { Clock } from '../lib/time.ts';
import type { JobContext, JobKind, JobLog, JobQueue, ScheduledKind } from './job.ts';
import { PgBossQueue } from './pg_boss_queue.ts';
import { TableQueue } from './table_queue.ts';

/** pg-boss on PostgreSQL, the table queue on SQLite; `context` is read when a job runs (it holds the queue). */
export function createJobQueue(
  config: Config,
  store: Store,
  kinds: JobKind<unknown>[],
  context: () => JobContext,
  clock: Clock,
  log: JobLog,
): JobQueue {
  // Schedules from the settings are worked out once; one delay for every kind's retries when the setting says so.
  const delay = config.jobs.retryDelaySeconds;
  const scheduled: ScheduledKind<unknown>[] = kinds.map((k) => ({
    ...k,
    cron: typeof k.cron === 'function' ? k.cron(config) : k.cron,
    retryDelaySeconds: delay ?? k.retryDelaySeconds,
  }));
  return config.database.kind === 'postgres'
    ? new PgBossQueue(config.database.url, store, scheduled, context, clock, log, config.jobs.pollSeconds)
    : new TableQueue(store, scheduled, context, clock, log, config.jobs.pollSeconds * 1000);
}
