import { randomBytes } from 'node:crypto';
import { CronExpressionParser } from 'cron-parser';
import type { Selectable } from 'kysely';
import type { QueuedJobsTable } from '../db/schema.ts';
import type { Store } from '../db/index.ts';
import type { Clock } from '../lib/time.ts';
import type { JobContext, JobInfo, JobLog, JobQueue, JobState, ScheduleInfo, ScheduledKind, SendOptions } from './job.ts';
import { readProgress, saveProgress } from './progress.ts';

/** A claimed run is the claimer's for this long, renewed while it works; past it another worker takes it over. */
const LEASE_MS = 30_000;

export function nextRun(cron: string, after: Date): Date {
  return CronExpressionParser.parse(cron, { currentDate: after, tz: 'UTC' }).next().toDate();
}

/**
 * Jobs in a table of the database itself (SQLite, one process): sent jobs are rows, a worker polls for the
 * next one due, claims it with a lease it renews, and settles it; a failure waits its delay and runs again
 * until its retries are spent. Each schedule is a row whose next time is moved on by the worker that runs it,
 * in the same statement that checks it, so a period runs once.
 */
export class TableQueue implements JobQueue {
  private readonly kinds: Map<string, ScheduledKind<unknown>>;
  private readonly holder = `${process.pid}-${randomBytes(4).toString('hex')}`;
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private stopped = false;

  constructor(
    private readonly store: Store,
    kinds: ScheduledKind<unknown>[],
    private readonly context: () => JobContext,
    private readonly clock: Clock,
    private readonly log: JobLog,
    private readonly pollMs = 1000,
  ) {
    this.kinds = new Map(kinds.map((k) => [k.name, k]));
  }

  async start(options: { work: boolean }): Promise<void> {
    if (!options.work) return;
    const now = this.clock();
    for (const kind of this.kinds.values()) {
      if (!kind.cron) continue;
      await this.store.db
        .insertInto('job_schedules')
        .values({ name: kind.name, cron: kind.cron, next_run_at: nextRun(kind.cron, now).toISOString() })
        .onConflict((oc) => oc.column('name').doUpdateSet({ cron: kind.cron as string }))
        .execute();
    }
    // One process runs SQLite's jobs: a run still marked active was this process's before it stopped.
    await this.store.db.updateTable('queued_jobs').set({ state: 'retry', locked_by: null, locked_until: null }).where('state', '=', 'active').execute();
    const tick = () => {
      if (this.stopped || this.running) return;
      this.running = this.drain()
        .catch((err: Error) => this.log.warn({ err: { message: err.message } }, 'job queue poll failed'))
        .finally(() => {
          this.running = null;
        });
    };
    this.timer = setInterval(tick, this.pollMs);
    this.timer.unref();
    tick();
  }

  async send<P>(name: string, payload: P, options: SendOptions = {}): Promise<string> {
    const kind = this.kinds.get(name);
    if (!kind) throw new Error(`no job "${name}"`);
    const now = this.clock().toISOString();
    const row = await this.store.db
      .insertInto('queued_jobs')
      .values({
        name,
        payload: JSON.stringify(payload ?? null),
        state: 'queued',
        run_at: (options.startAfter ?? this.clock()).toISOString(),
        attempts: 0,
        max_attempts: kind.retries + 1,
        last_error: null,
        locked_by: null,
        locked_until: null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return String(row.id);
  }

  async list(limit: number): Promise<JobInfo[]> {
    return this.infoOf(await this.store.db.selectFrom('queued_jobs').selectAll().orderBy('id', 'desc').limit(limit).execute());
  }

  async find(ids: string[]): Promise<JobInfo[]> {
    const numbers = ids.map(Number).filter((id) => Number.isSafeInteger(id));
    if (numbers.length === 0) return [];
    return this.infoOf(await this.store.db.selectFrom('queued_jobs').selectAll().where('id', 'in', numbers).execute());
  }

  private async infoOf(rows: Selectable<QueuedJobsTable>[]): Promise<JobInfo[]> {
    const progress = await readProgress(this.store, rows.map((r) => String(r.id)));
    return rows.map((r) => ({
      id: String(r.id),
      name: r.name,
      state: r.state as JobState,
      runAt: r.run_at,
      attempts: r.attempts,
      progress: progress.get(String(r.id)) ?? null,
      error: r.last_error,
      updatedAt: r.updated_at,
    }));
  }

  async schedules(): Promise<ScheduleInfo[]> {
    const rows = await this.store.db.selectFrom('job_schedules').selectAll().orderBy('name').execute();
    const known = new Map(rows.map((r) => [r.name, r.next_run_at]));
    return [...this.kinds.values()]
      .filter((k) => k.cron)
      .map((k) => ({ name: k.name, cron: k.cron as string, nextRunAt: known.get(k.name) ?? null }));
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    await this.running;
  }

  /** Queues what the schedules say is due, then runs due jobs one after another until none is left. */
  private async drain(): Promise<void> {
    await this.queueDueSchedules();
    while (!this.stopped) {
      const claimed = await this.claim();
      if (!claimed) return;
      await this.runClaimed(claimed);
    }
  }

  private async queueDueSchedules(): Promise<void> {
    const now = this.clock();
    const due = await this.store.db.selectFrom('job_schedules').selectAll().where('next_run_at', '<=', now.toISOString()).execute();
    for (const schedule of due) {
      const kind = this.kinds.get(schedule.name);
      if (!kind?.cron) continue;
      // Moved on only if nobody moved it first: the one that does queues the period's run.
      const moved = await this.store.db
        .updateTable('job_schedules')
        .set({ next_run_at: nextRun(kind.cron, now).toISOString() })
        .where('name', '=', schedule.name)
        .where('next_run_at', '=', schedule.next_run_at)
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) === 1) await this.send(kind.name, null);
    }
  }

  private async claim() {
    const now = this.clock().toISOString();
    const next = await this.store.db
      .selectFrom('queued_jobs')
      .select('id')
      .where((eb) =>
        eb.or([
          eb.and([eb('state', 'in', ['queued', 'retry']), eb('run_at', '<=', now)]),
          eb.and([eb('state', '=', 'active'), eb('locked_until', '<', now)]),
        ]),
      )
      .orderBy('run_at')
      .limit(1)
      .executeTakeFirst();
    if (!next) return null;
    const until = new Date(this.clock().getTime() + LEASE_MS).toISOString();
    return (
      (await this.store.db
        .updateTable('queued_jobs')
        .set((eb) => ({ state: 'active', locked_by: this.holder, locked_until: until, attempts: eb('attempts', '+', 1), updated_at: now }))
        .where('id', '=', next.id)
        .where((eb) => eb.or([eb('state', 'in', ['queued', 'retry']), eb('locked_until', '<', now)]))
        .returningAll()
        .executeTakeFirst()) ?? null
    );
  }

  private async runClaimed(job: { id: number; name: string; payload: string; attempts: number; max_attempts: number }): Promise<void> {
    const id = String(job.id);
    const kind = this.kinds.get(job.name);
    const settle = (state: JobState, error: string | null, runAt?: string) =>
      this.store.db
        .updateTable('queued_jobs')
        .set({ state, last_error: error, locked_by: null, locked_until: null, updated_at: this.clock().toISOString(), ...(runAt ? { run_at: runAt } : {}) })
        .where('id', '=', job.id)
        .where('locked_by', '=', this.holder)
        .execute();
    if (!kind) {
      await settle('failed', `no job "${job.name}" in this version`);
      return;
    }
    const renew = setInterval(() => {
      void this.store.db
        .updateTable('queued_jobs')
        .set({ locked_until: new Date(this.clock().getTime() + LEASE_MS).toISOString() })
        .where('id', '=', job.id)
        .where('locked_by', '=', this.holder)
        .execute()
        .catch(() => undefined);
    }, LEASE_MS / 3);
    renew.unref();
    try {
      await kind.handle(
        {
          id,
          payload: JSON.parse(job.payload) as unknown,
          attempt: job.attempts,
          lastAttempt: job.attempts >= job.max_attempts,
          progress: (p) => saveProgress(this.store, id, job.name, p, this.clock),
        },
        this.context(),
      );
      await settle('completed', null);
    } catch (err) {
      const message = (err as Error).message ?? String(err);
      this.log.warn({ job: job.name, id, attempt: job.attempts, err: { message } }, 'job failed');
      if (job.attempts < job.max_attempts) {
        await settle('retry', message, new Date(this.clock().getTime() + kind.retryDelaySeconds * 1000).toISOString());
      } else {
        await settle('failed', message);
      }
    } finally {
      clearInterval(renew);
    }
  }
}
