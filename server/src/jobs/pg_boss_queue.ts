import { sql, type RawBuilder } from 'kysely';
import type { PgBoss } from 'pg-boss';
import type { Store } from '../db/index.ts';
import type { Clock } from '../lib/time.ts';
import type { JobContext, JobInfo, JobLog, JobQueue, JobState, ScheduleInfo, ScheduledKind, SendOptions } from './job.ts';
import { readProgress, saveProgress } from './progress.ts';
import { nextRun } from './table_queue.ts';

/** pg-boss keeps its tables in a schema of its own beside ours. */
export const PG_BOSS_SCHEMA = 'pgboss';
/** A worker tells it is alive this often (pg-boss's least); a run silent for longer is taken over by another. */
const HEARTBEAT_SECONDS = 10;

const STATES: Record<string, JobState> = { created: 'queued', retry: 'retry', active: 'active', completed: 'completed', failed: 'failed', cancelled: 'cancelled' };

/**
 * The jobs on PostgreSQL, in pg-boss: every process works every queue (one run at a time each), a run whose
 * process died stops sending heartbeats and is retried on another, failures are retried after their delay,
 * and each schedule sends one job per period whatever the number of processes (pg-boss's cron).
 */
export class PgBossQueue implements JobQueue {
  /** pg-boss (and the pg it brings) is loaded only by the processes that run on PostgreSQL. */
  private readonly boss: Promise<PgBoss>;
  private readonly kinds: Map<string, ScheduledKind<unknown>>;

  constructor(
    url: string,
    private readonly store: Store,
    kinds: ScheduledKind<unknown>[],
    private readonly context: () => JobContext,
    private readonly clock: Clock,
    private readonly log: JobLog,
    private readonly pollSeconds = 2,
  ) {
    this.kinds = new Map(kinds.map((k) => [k.name, k]));
    this.boss = import('pg-boss').then(({ PgBoss }) => {
      const boss = new PgBoss({
        connectionString: url,
        schema: PG_BOSS_SCHEMA,
        max: 3,
        application_name: 'orl-jobs',
        monitorIntervalSeconds: HEARTBEAT_SECONDS,
        superviseIntervalSeconds: HEARTBEAT_SECONDS,
        cronMonitorIntervalSeconds: 10,
        openTelemetry: { enabled: false },
      });
      boss.on('error', (err: Error) => this.log.warn({ err: { message: err.message } }, 'job queue error'));
      return boss;
    });
  }

  async start(options: { work: boolean }): Promise<void> {
    // Installs or migrates pg-boss's schema under its own advisory lock, so processes starting together are safe.
    const boss = await this.boss;
    await boss.start();
    for (const kind of this.kinds.values()) {
      await boss.createQueue(kind.name, {
        retryLimit: kind.retries,
        retryDelay: kind.retryDelaySeconds,
        heartbeatSeconds: HEARTBEAT_SECONDS,
        expireInSeconds: 6 * 3600,
      });
    }
    if (!options.work) return;
    for (const kind of this.kinds.values()) {
      if (kind.cron) await boss.schedule(kind.name, kind.cron, null, { tz: 'UTC' });
      await boss.work<unknown>(kind.name, { localConcurrency: 1, batchSize: 1, pollingIntervalSeconds: Math.max(0.5, this.pollSeconds) }, async (jobs) => {
        for (const job of jobs) {
          await kind.handle(
            {
              id: job.id,
              payload: job.data ?? null,
              attempt: job.retryCount + 1,
              lastAttempt: job.retryCount >= kind.retries,
              progress: (p) => saveProgress(this.store, job.id, kind.name, p, this.clock),
            },
            this.context(),
          );
        }
      });
    }
  }

  async send<P>(name: string, payload: P, options: SendOptions = {}): Promise<string> {
    if (!this.kinds.has(name)) throw new Error(`no job "${name}"`);
    const id = await (await this.boss).send(name, (payload ?? null) as object | null, options.startAfter ? { startAfter: options.startAfter } : {});
    if (!id) throw new Error(`job "${name}" was not queued`);
    return id;
  }

  async list(limit: number): Promise<JobInfo[]> {
    return this.select(sql`order by created_on desc limit ${limit}`);
  }

  async find(ids: string[]): Promise<JobInfo[]> {
    // pg-boss's ids are UUIDs; anything else names no job.
    const uuids = ids.filter((id) => /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(id));
    if (uuids.length === 0) return [];
    return this.select(sql`where id = any(${uuids}::uuid[])`);
  }

  private async select(rest: RawBuilder<unknown>): Promise<JobInfo[]> {
    const rows = await sql<{
      id: string;
      name: string;
      state: string;
      start_after: Date;
      retry_count: number;
      output: { message?: string } | null;
      created_on: Date;
      completed_on: Date | null;
      started_on: Date | null;
    }>`select id, name, state, start_after, retry_count, output, created_on, completed_on, started_on
       from ${sql.table(`${PG_BOSS_SCHEMA}.job`)} ${rest}`.execute(this.store.db);
    const progress = await readProgress(this.store, rows.rows.map((r) => r.id));
    return rows.rows.map((r) => ({
      id: r.id,
      name: r.name,
      state: STATES[r.state] ?? 'queued',
      runAt: new Date(r.start_after).toISOString(),
      attempts: r.state === 'created' ? 0 : r.retry_count + (r.state === 'retry' ? 0 : 1),
      progress: progress.get(r.id) ?? null,
      error: r.state === 'failed' || r.state === 'retry' ? (r.output?.message ?? null) : null,
      updatedAt: new Date(r.completed_on ?? r.started_on ?? r.created_on).toISOString(),
    }));
  }

  async schedules(): Promise<ScheduleInfo[]> {
    const scheduled = new Set((await (await this.boss).getSchedules()).map((s) => s.name));
    return [...this.kinds.values()]
      .filter((k) => k.cron)
      .map((k) => ({ name: k.name, cron: k.cron as string, nextRunAt: scheduled.has(k.name) ? nextRun(k.cron as string, this.clock()).toISOString() : null }));
  }

  async stop(): Promise<void> {
    await (await this.boss).stop({ graceful: true, timeout: 8000 });
  }
}
