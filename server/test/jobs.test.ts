// The table queue of a SQLite install, on a real database file with a clock the test moves: a schedule runs
// once per period even with two queues polling, a failed run waits its delay and runs again, a run left active
// by a stop runs again at the next start, and the retention purge deletes by time only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../src/db/index.ts';
import type { JobContext, ScheduledKind } from '../src/jobs/job.ts';
import { retention } from '../src/jobs/retention.ts';
import { TableQueue } from '../src/jobs/table_queue.ts';
import { TestClock } from './helpers/server.ts';

const onSqlite = process.env.TEST_DB !== 'postgres';
const quiet = { info: () => undefined, warn: () => undefined };
let dir: string;
let store: Store;
const clock = new TestClock();

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'orl-jobs-'));
  store = await openStore({ kind: 'sqlite', file: path.join(dir, 'orl.sqlite') });
});
afterAll(async () => {
  await store?.close();
  rmSync(dir, { recursive: true, force: true });
});

function queueOf(kinds: ScheduledKind<unknown>[]): TableQueue {
  const context = { store, clock: clock.now, log: quiet } as unknown as JobContext;
  return new TableQueue(store, kinds, () => context, clock.now, quiet, 20);
}

const until = async (check: () => Promise<boolean>) => {
  for (let i = 0; i < 200 && !(await check()); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(await check()).toBe(true);
};

describe.runIf(onSqlite)('the table queue', () => {
  it('runs a schedule once per period with two queues polling', async () => {
    const runs: string[] = [];
    const kind: ScheduledKind<null> = { name: 'every-minute', cron: '* * * * *', retries: 0, retryDelaySeconds: 1, handle: async (run) => void runs.push(run.id) };
    const [a, b] = [queueOf([kind as ScheduledKind<unknown>]), queueOf([kind as ScheduledKind<unknown>])];
    await a.start({ work: true });
    await b.start({ work: true });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(runs).toHaveLength(0);
    clock.advance(61);
    await until(async () => runs.length === 1);
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(runs).toHaveLength(1);
    clock.advance(60);
    await until(async () => runs.length === 2);
    await Promise.all([a.stop(), b.stop()]);
    expect((await a.schedules())[0]).toMatchObject({ name: 'every-minute', cron: '* * * * *' });
  });

  it('runs a failed job again after its delay, and settles it on its last attempt', async () => {
    const attempts: Array<[number, boolean]> = [];
    const kind: ScheduledKind<{ n: number }> = {
      name: 'flaky',
      cron: null,
      retries: 1,
      retryDelaySeconds: 30,
      handle: async (run) => {
        attempts.push([run.attempt, run.lastAttempt]);
        await run.progress({ n: run.payload.n, attempt: run.attempt });
        if (run.attempt === 1) throw new Error('not yet');
      },
    };
    const queue = queueOf([kind as ScheduledKind<unknown>]);
    await queue.start({ work: true });
    const id = await queue.send('flaky', { n: 7 });
    await until(async () => (await queue.list(10)).find((j) => j.id === id)?.state === 'retry');
    expect((await queue.list(10)).find((j) => j.id === id)).toMatchObject({ error: 'not yet', attempts: 1, progress: { n: 7, attempt: 1 } });
    clock.advance(31);
    await until(async () => (await queue.list(10)).find((j) => j.id === id)?.state === 'completed');
    expect(attempts).toEqual([
      [1, false],
      [2, true],
    ]);
    await queue.stop();
    await expect(queue.send('unknown', null)).rejects.toThrow('no job "unknown"');
  });

  it('runs again at the next start a job that was active when its process stopped', async () => {
    let release: () => void = () => undefined;
    const started: number[] = [];
    const kind: ScheduledKind<null> = {
      name: 'long',
      cron: null,
      retries: 0,
      retryDelaySeconds: 1,
      handle: (run) => {
        started.push(run.attempt);
        return run.attempt === 1 ? new Promise<void>(() => undefined) : new Promise<void>((resolve) => (release = resolve));
      },
    };
    const first = queueOf([kind as ScheduledKind<unknown>]);
    await first.start({ work: true });
    const id = await first.send('long', null);
    await until(async () => started.length === 1);
    // The process dies: its poll stops and its run never settles.
    void first.stop();
    const next = queueOf([kind as ScheduledKind<unknown>]);
    await next.start({ work: true });
    await until(async () => started.length === 2);
    release();
    await until(async () => (await next.list(10)).find((j) => j.id === id)?.state === 'completed');
    await next.stop();
  });

  it('purges by time: old codes, sends, expired payment records and job records go, the rest stays', async () => {
    const now = clock.now();
    const ago = (days: number) => new Date(now.getTime() - days * 86_400_000).toISOString();
    await store.db
      .insertInto('otp_sends')
      .values([
        { mobile_number: '+919000000001', client_ip: '203.0.113.1', sent_at: ago(2) },
        { mobile_number: '+919000000002', client_ip: '203.0.113.1', sent_at: ago(0.1) },
      ])
      .execute();
    const retained = { plan_name: 'Monthly', amount_paise: 9900, currency: 'INR', gateway: 'fake', gateway_order_id: null, gateway_payment_id: null, status: 'paid', ordered_at: ago(4000), paid_at: null, account_deleted_at: ago(3000) };
    await store.db
      .insertInto('retained_payments')
      .values([
        { ...retained, tombstone: 'gone', keep_until: ago(1) },
        { ...retained, tombstone: 'kept', keep_until: ago(-100) },
      ])
      .execute();
    await store.db.insertInto('push_sends').values({ job_id: 'old', device_token_id: 1, result: 'sent', sent_at: ago(40) }).execute();
    const context = { store, clock: clock.now, log: quiet } as unknown as JobContext;
    const run = { id: 'purge', payload: null, attempt: 1, lastAttempt: true, progress: async () => undefined };
    await retention.handle(run, context);
    expect((await store.db.selectFrom('otp_sends').select('mobile_number').execute()).map((r) => r.mobile_number)).toEqual(['+919000000002']);
    expect((await store.db.selectFrom('retained_payments').select('tombstone').execute()).map((r) => r.tombstone)).toEqual(['kept']);
    expect(await store.db.selectFrom('push_sends').selectAll().execute()).toEqual([]);
    // Run again, it finds nothing more.
    await retention.handle(run, context);
    expect(await store.db.selectFrom('otp_sends').selectAll().execute()).toHaveLength(1);
  });
});
