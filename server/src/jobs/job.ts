import type { Config } from '../config.ts';
import type { ConsoleContext } from '../console/context.ts';
import type { Store } from '../db/index.ts';
import type { Clock } from '../lib/time.ts';
import type { BillingService } from '../services/billing_service.ts';
import type { PushService } from '../services/push/push_service.ts';
import type { FileStore } from '../services/storage/file_store.ts';

export interface JobLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
}

/** What a handler may use: the service's own parts, and the queue to send follow-up jobs to. */
export interface JobContext {
  store: Store;
  config: Config;
  clock: Clock;
  files: FileStore;
  push: PushService;
  billing: BillingService;
  log: JobLog;
  queue: JobSender;
  /** The operators' console's services, for the work it schedules (absent where no console is built). */
  console?: ConsoleContext;
}

/** One run of a job, as the handler sees it. */
export interface JobRun<Payload> {
  id: string;
  payload: Payload;
  /** 1 for the first run, 2 for the first retry, … */
  attempt: number;
  /** Whether a failure now is the last one: the handler settles what it can instead of asking for a retry. */
  lastAttempt: boolean;
  /** Saves how far the run got (shown by `admin jobs`); a run resumed after a crash reads its own data instead. */
  progress(progress: Record<string, number | string>): Promise<void>;
}

/**
 * A kind of work the server does by itself: its name, its schedule (a cron expression in UTC, run once per
 * period whatever the number of processes; null for a job that runs only when sent), how often a failed run is
 * tried again, and its handler. Handlers are idempotent: a run repeated after a crash or a retry does the work
 * once.
 */
export interface JobKind<Payload> {
  name: string;
  /** Or worked out from the settings (a period an operator sets); null there too turns the schedule off. */
  cron: string | null | ((config: Config) => string | null);
  /** Runs after the first that a failure may have (0: none), this many seconds apart. */
  retries: number;
  retryDelaySeconds: number;
  handle(run: JobRun<Payload>, ctx: JobContext): Promise<void>;
}

/** A kind with its schedule worked out from the settings: what the queues run. */
export type ScheduledKind<Payload> = Omit<JobKind<Payload>, 'cron'> & { cron: string | null };

export type JobState = 'queued' | 'active' | 'retry' | 'completed' | 'failed' | 'cancelled';

export interface JobInfo {
  id: string;
  name: string;
  state: JobState;
  runAt: string;
  attempts: number;
  progress: Record<string, number | string> | null;
  error: string | null;
  updatedAt: string;
}

export interface ScheduleInfo {
  name: string;
  cron: string;
  nextRunAt: string | null;
}

export interface SendOptions {
  /** Not before this time. */
  startAfter?: Date;
}

export interface JobSender {
  /** Queues a job (durably: it survives a restart of every process); its id. */
  send<P>(name: string, payload: P, options?: SendOptions): Promise<string>;
}

/**
 * The durable queue behind the jobs: pg-boss on PostgreSQL, a table of our own on SQLite. A process that
 * starts it with workers runs jobs and keeps the schedules; the admin CLI only sends and lists.
 */
export interface JobQueue extends JobSender {
  start(options: { work: boolean }): Promise<void>;
  list(limit: number): Promise<JobInfo[]>;
  /** These jobs, as far as they are still kept (the others are left out). */
  find(ids: string[]): Promise<JobInfo[]>;
  schedules(): Promise<ScheduleInfo[]>;
  stop(): Promise<void>;
}
