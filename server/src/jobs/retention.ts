import type { JobKind } from './job.ts';

export const RETENTION = 'retention';

const DAY_MS = 86_400_000;
/** How long the record of each push of a fan-out, and each run's progress, is kept for `admin jobs`. */
export const JOB_RECORD_DAYS = 30;

/**
 * Once a day: the kept payment records of deleted accounts whose years have passed, sign-in codes that have
 * expired, codes sent and wrong guesses older than a day (they count for nothing), and the jobs' own records
 * past JOB_RECORD_DAYS. Plain deletions by time: run twice, the second finds nothing.
 */
export const retention: JobKind<null> = {
  name: RETENTION,
  cron: '17 3 * * *',
  retries: 2,
  retryDelaySeconds: 600,
  async handle(run, ctx) {
    const { store } = ctx;
    const now = ctx.clock();
    const iso = (msAgo: number) => new Date(now.getTime() - msAgo).toISOString();
    const removed: Record<string, number> = {};
    const count = (name: string, result: { numDeletedRows: bigint }) => {
      removed[name] = Number(result.numDeletedRows);
    };
    count('retained_payments', await store.db.deleteFrom('retained_payments').where('keep_until', '<', now.toISOString()).executeTakeFirst());
    count('otp_codes', await store.db.deleteFrom('otp_codes').where('expires_at', '<', now.toISOString()).executeTakeFirst());
    count('otp_device_codes', await store.db.deleteFrom('otp_device_codes').where('expires_at', '<', now.toISOString()).executeTakeFirst());
    count('otp_sends', await store.db.deleteFrom('otp_sends').where('sent_at', '<', iso(DAY_MS)).executeTakeFirst());
    count('otp_failures', await store.db.deleteFrom('otp_failures').where('failed_at', '<', iso(DAY_MS)).executeTakeFirst());
    count('push_sends', await store.db.deleteFrom('push_sends').where('sent_at', '<', iso(JOB_RECORD_DAYS * DAY_MS)).executeTakeFirst());
    count('job_progress', await store.db.deleteFrom('job_progress').where('updated_at', '<', iso(JOB_RECORD_DAYS * DAY_MS)).executeTakeFirst());
    if (store.dialect === 'sqlite') {
      count(
        'queued_jobs',
        await store.db
          .deleteFrom('queued_jobs')
          .where('state', 'in', ['completed', 'failed'])
          .where('updated_at', '<', iso(JOB_RECORD_DAYS * DAY_MS))
          .executeTakeFirst(),
      );
    }
    // The counts go to the run's progress (admin jobs), not to the log, whose lines carry no bare numbers of
    // the sign-in tables.
    await run.progress(removed);
    ctx.log.info({ job: RETENTION, purged: Object.keys(removed).filter((t) => removed[t] > 0) }, 'retention purge ran');
  },
};
