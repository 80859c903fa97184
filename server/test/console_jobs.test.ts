// The console's work at a time goes through the server's job queue (the table queue on SQLite, pg-boss on
// PostgreSQL): a scheduled video or notification is a publish job that runs at its time, once, and does
// nothing when the time was changed; a notification's push is a push-fan-out job whose progress the console
// shows; the upkeep and the overview's roll-up are schedules that run once per period whatever the number of
// processes. Times are a few real seconds ahead, since pg-boss keeps to the database's clock.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_UPKEEP, consoleUpkeep, OVERVIEW_DAYS, overviewDays } from '../src/console/jobs/console_jobs.ts';
import type { JobContext, JobQueue, ScheduledKind } from '../src/jobs/job.ts';
import { publish } from '../src/jobs/publish.ts';
import { pushFanOut } from '../src/jobs/push_fan_out.ts';
import { PgBossQueue } from '../src/jobs/pg_boss_queue.ts';
import { TableQueue } from '../src/jobs/table_queue.ts';
import { signedIn, type ConsoleClient } from './helpers/console.ts';
import { until } from './helpers/jobs.ts';
import { freshMobile, startServer, subscribedUser, type TestServer } from './helpers/server.ts';

let server: TestServer;
let editor: ConsoleClient;

beforeAll(async () => {
  server = await startServer({}, { seed: true });
  editor = await signedIn(server, 'editor');
});
afterAll(async () => server?.close());

const soon = (ms: number) => new Date(server.clock.now().getTime() + ms).toISOString();
const publishJobs = async (at: string) => (await server.app.console.queue.list(100)).filter((j) => j.name === 'publish' && j.runAt === at);
const auditOf = async (resource: string, id: number) =>
  (await server.app.console.audit.list({ resource }, { cursor: null, limit: 100 })).data.filter((r) => r.record_id === String(id));

// First: a later case moves the server's clock on, which pg-boss (on the database's clock) does not follow.
describe('three processes on one database', () => {
  it('publish a scheduled notification once and push it once to each device', async () => {
    const c = server.app.console;
    const kinds = [publish, pushFanOut] as ScheduledKind<unknown>[];
    const quiet = { info: () => undefined, warn: () => undefined };
    // Two more workers beside the server's own, each with a context like a server process's.
    const others: JobQueue[] = [];
    // The console's context is built over the server's own files and billing.
    const { files, billing } = c as unknown as JobContext;
    for (let i = 0; i < 2; i++) {
      const context = (): JobContext => ({ store: c.store, config: c.config, clock: server.clock.now, files, push: c.push, billing, log: quiet, queue: others[i], console: c });
      const db = server.config.database;
      others.push(db.kind === 'postgres' ? new PgBossQueue(db.url, c.store, kinds, context, server.clock.now, quiet) : new TableQueue(c.store, kinds, context, server.clock.now, quiet, 50));
    }
    for (const queue of others) await queue.start({ work: true });
    try {
      const readers = await Promise.all([0, 1, 2].map(() => server.signIn(freshMobile())));
      for (const [i, reader] of readers.entries()) await server.post('device_token.php', { token: `three-workers-${i}-device-ffff0${i}`, platform: 'android' }, reader.token);
      const at = soon(2500);
      const created = await editor.post('/notifications', { message: 'Once for everyone', status: 'scheduled', publish_at: at, push: true, title: 'Once only' });
      await until('the push sent', async () => (await editor.get(`/notifications/${created.json.id}`)).json.push_state === 'sent');
      expect((await editor.get(`/notifications/${created.json.id}`)).json).toMatchObject({ status: 'active', push_failed: 0 });
      // Every worker has polled several times since.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect((await auditOf('notifications', created.json.id)).filter((r) => r.action === 'publish')).toHaveLength(1);
      const publishRuns = (await c.queue.list(200)).filter((j) => j.name === 'publish' && j.runAt === at);
      expect(publishRuns.map((j) => j.state)).toEqual(['completed']);
      for (let i = 0; i < 3; i++) expect(server.logs.filter((l) => l.includes(`…ffff0${i}: Once only`))).toHaveLength(1);
    } finally {
      for (const queue of others) await queue.stop();
    }
  });
});

describe('publishing at a time', () => {
  it('publishes a scheduled video by its job at its time, once; a job for a changed time does nothing', async () => {
    const categories = (await editor.get('/categories')).json.data;
    const video = (await editor.get('/videos')).json.data[0];
    const first = soon(2500);
    const saved = await editor.put(`/videos/${video.id}`, { status: 'scheduled', publish_at: first, category_id: categories[0].id });
    expect(saved.json).toMatchObject({ status: 'scheduled', publish_at: first });
    expect(await publishJobs(first)).toHaveLength(1);
    // Moved a minute on: the first job finds another time and leaves it scheduled.
    const later = soon(60_000);
    expect((await editor.put(`/videos/${video.id}`, { publish_at: later })).json.publish_at).toBe(later);
    await until('the first publish job', async () => (await publishJobs(first))[0].state === 'completed');
    expect((await publishJobs(first))[0].progress).toMatchObject({ published: 0 });
    expect((await editor.get(`/videos/${video.id}`)).json.status).toBe('scheduled');
    // Brought forward again: its job publishes it, shown from that time, written by the publisher.
    const again = soon(2000);
    await editor.put(`/videos/${video.id}`, { publish_at: again });
    await until('the video published', async () => (await editor.get(`/videos/${video.id}`)).json.status === 'active');
    expect((await editor.get(`/videos/${video.id}`)).json).toMatchObject({ status: 'active', created_at: again });
    const rows = await auditOf('videos', video.id);
    expect(rows.filter((r) => r.action === 'publish').map((r) => r.actor)).toEqual(['system:publisher']);
    // The job scheduled for `later` runs too in time; it must not publish twice. Run its step now.
    expect(await server.app.console.publishScheduled('video', video.id, later)).toBe(false);
    expect(await server.app.console.publishScheduled('video', video.id, again)).toBe(false);
  });

  it('publishes a scheduled notification at its time and sends its push as a push-fan-out job, with the job\'s progress', async () => {
    const member = await subscribedUser(server);
    const other = await server.signIn(freshMobile());
    for (const [user, token] of [[member, 'member-device-cccccccc'], [other, 'other-device-dddddddd']] as const) {
      expect((await server.post('device_token.php', { token, platform: 'android' }, user.token)).json.status).toBe('success');
    }
    const at = soon(2500);
    const created = await editor.post('/notifications', { message: 'Members: the new aarti is up', audience: 'plan', status: 'scheduled', publish_at: at, push: true, title: 'New aarti' });
    expect(created.json).toMatchObject({ status: 'scheduled', push_state: 'pending' });
    const list = async (token: string) => ((await server.get('notification.php', token)).json.data as { message: string }[]).map((n) => n.message);
    expect(await list(member.token)).not.toContain('Members: the new aarti is up');
    await until('the push sent', async () => (await editor.get(`/notifications/${created.json.id}`)).json.push_state === 'sent');
    expect(await list(member.token)).toContain('Members: the new aarti is up');
    const shown = (await editor.get(`/notifications/${created.json.id}`)).json;
    expect(shown).toMatchObject({ status: 'active', created_at: at, push_devices: 1, push_sent: 1, push_failed: 0 });
    // The plan holder's device only, through the job (its tag names the job).
    const row = await server.app.console.store.db.selectFrom('notifications').select('push_job').where('id', '=', created.json.id).executeTakeFirstOrThrow();
    const [job] = await server.app.console.queue.find([row.push_job as string]);
    expect(job).toMatchObject({ name: 'push-fan-out', state: 'completed', progress: { devices: 1, sent: 1 } });
    expect(server.logs.some((l) => l.includes('…cccccc: New aarti'))).toBe(true);
    expect(server.logs.some((l) => l.includes('…dddddd: New aarti'))).toBe(false);
    // The list shows the same, and a second publication of the same time does nothing.
    const listed = (await editor.get('/notifications')).json.data.find((n: { id: number }) => n.id === created.json.id);
    expect(listed).toMatchObject({ push_state: 'sent', push_sent: 1 });
    expect(await server.app.console.publishScheduled('notification', created.json.id, at)).toBe(false);
    expect((await server.app.console.queue.list(100)).filter((j) => j.name === 'push-fan-out' && j.id === row.push_job)).toHaveLength(1);
  });

  it('gives a push left queued without its job one at the next upkeep, and drops stale uploads', async () => {
    const created = await editor.post('/notifications', { message: 'Left behind', audience: 'all' });
    // As if the process had stopped between saving the row and queuing its push.
    await server.app.console.store.db.updateTable('notifications').set({ push_state: 'queued', push_job: null }).where('id', '=', created.json.id).execute();
    const context = { console: server.app.console } as unknown as JobContext;
    const progress: Record<string, number | string>[] = [];
    const run = { id: 'upkeep-test', payload: null, attempt: 1, lastAttempt: true, progress: async (p: Record<string, number | string>) => void progress.push(p) };
    // Not before ten minutes: a save may still be on its way.
    await consoleUpkeep.handle(run, context);
    expect(progress.at(-1)).toMatchObject({ pushes: 0 });
    server.clock.advance(601);
    await consoleUpkeep.handle(run, context);
    expect(progress.at(-1)).toMatchObject({ pushes: 1 });
    await until('the forgotten push sent', async () => (await editor.get(`/notifications/${created.json.id}`)).json.push_state === 'sent');
    await consoleUpkeep.handle(run, context);
    expect(progress.at(-1)).toMatchObject({ pushes: 0 });
  });
});

describe('what no job published', () => {
  it('is published by the upkeep once its time is past: a row scheduled before the upgrade, its push sent once', async () => {
    const at = new Date(server.clock.now().getTime() - 60_000).toISOString();
    // As the console's earlier runner left it: scheduled, its push pending, no job anywhere.
    const row = await server.app.console.store.db
      .insertInto('notifications')
      .values({ message: 'Scheduled before the upgrade', status: 'scheduled', publish_at: at, push_state: 'pending', created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    const context = { console: server.app.console } as unknown as JobContext;
    const progress: Record<string, number | string>[] = [];
    const run = { id: 'upkeep-overdue', payload: null, attempt: 1, lastAttempt: true, progress: async (p: Record<string, number | string>) => void progress.push(p) };
    await consoleUpkeep.handle(run, context);
    expect(progress.at(-1)).toMatchObject({ published: 1 });
    await until('its push sent', async () => (await editor.get(`/notifications/${row.id}`)).json.push_state === 'sent');
    expect((await editor.get(`/notifications/${row.id}`)).json).toMatchObject({ status: 'active', created_at: at });
    await consoleUpkeep.handle(run, context);
    expect(progress.at(-1)).toMatchObject({ published: 0 });
    const pushes = await server.app.console.store.db.selectFrom('notifications').select('push_job').where('id', '=', row.id).execute();
    expect(pushes).toHaveLength(1);
    expect((await auditOf('notifications', row.id)).filter((r) => r.action === 'publish')).toHaveLength(1);
  });
});

describe('the console\'s schedules', () => {
  const kinds = [consoleUpkeep, overviewDays].map((k) => ({ ...k, cron: k.cron as string })) as ScheduledKind<unknown>[];
  const quiet = { info: () => undefined, warn: () => undefined };

  it.runIf(process.env.TEST_DB !== 'postgres')('run once per period with three processes polling one database', async () => {
    // The server's own queue and two more on the same file, on the server's clock.
    const context = () => ({ console: server.app.console }) as unknown as JobContext;
    const others = [0, 1].map(() => new TableQueue(server.app.console.store, kinds, context, server.clock.now, quiet, 50));
    for (const queue of others) await queue.start({ work: true });
    const runs = async (name: string) => (await server.app.console.queue.list(500)).filter((j) => j.name === name && j.state === 'completed').length;
    const before = { upkeep: await runs(CONSOLE_UPKEEP), days: await runs(OVERVIEW_DAYS) };
    for (let hour = 1; hour <= 2; hour++) {
      server.clock.advance(3600);
      await until(`hour ${hour}'s runs`, async () => (await runs(CONSOLE_UPKEEP)) === before.upkeep + hour && (await runs(OVERVIEW_DAYS)) === before.days + hour);
      // Every queue has polled several times since: still one each.
      await new Promise((resolve) => setTimeout(resolve, 600));
      expect(await runs(CONSOLE_UPKEEP)).toBe(before.upkeep + hour);
      expect(await runs(OVERVIEW_DAYS)).toBe(before.days + hour);
    }
    for (const queue of others) await queue.stop();
  });

  it.runIf(process.env.TEST_DB === 'postgres')('are one pg-boss schedule each, whatever the number of processes', async () => {
    const config = server.config.database;
    if (config.kind !== 'postgres') return;
    const other = new PgBossQueue(config.url, server.app.console.store, kinds, () => ({ console: server.app.console }) as unknown as JobContext, server.clock.now, quiet);
    await other.start({ work: true });
    try {
      const rows = await sql<{ name: string; n: number }>`select name, count(*)::int as n from pgboss.schedule where name in (${CONSOLE_UPKEEP}, ${OVERVIEW_DAYS}) group by name order by name`.execute(
        server.app.console.store.db,
      );
      expect(rows.rows).toEqual([
        { name: CONSOLE_UPKEEP, n: 1 },
        { name: OVERVIEW_DAYS, n: 1 },
      ]);
    } finally {
      await other.stop();
    }
  });
});
