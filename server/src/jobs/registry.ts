import { consoleUpkeep, overviewDays } from '../console/jobs/console_jobs.ts';
import { billingSync } from './billing_sync.ts';
import type { JobKind } from './job.ts';
import { publish } from './publish.ts';
import { pushFanOut } from './push_fan_out.ts';
import { retention } from './retention.ts';

/**
 * Every kind of job, in one list: the queue creates a queue per entry, runs the handlers and keeps the schedules.
 * A new kind is one module like these, added here (see docs/operations.md, "Jobs").
 */
export const JOBS: JobKind<unknown>[] = [pushFanOut, publish, retention, billingSync, consoleUpkeep, overviewDays] as JobKind<unknown>[];
