import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/cli/admin_commands.ts';
import { dateIn } from '../src/lib/time.ts';
import { jpeg, mp4 } from './helpers/fixtures.ts';
import { adminEnv, startServer, subscribedUser, withStore, type TestServer } from './helpers/server.ts';

// The content lists are kept in memory between requests; these tests publish from outside the server
// (the admin CLI, in this process and in another one, and plain SQL) and expect the very next request
// to show the change.

let server: TestServer;
let member: { token: string; userId: string };
let env: Record<string, string>;

beforeAll(async () => {
  server = await startServer({}, { seed: true });
  member = await subscribedUser(server);
  env = adminEnv(server);
});
afterAll(async () => {
  await server?.close();
});

async function admin(...args: string[]): Promise<void> {
  const err: string[] = [];
  const code = await runAdmin(args, env, { out: () => {}, err: (l) => err.push(l) });
  if (code !== 0) throw new Error(`admin ${args[0]} failed: ${err.join('\n')}`);
}

function file(name: string, data: Buffer): string {
  const p = path.join(server.dataDir, name);
  writeFileSync(p, data);
  return p;
}

/** Asks twice, so that the second answer surely came from memory. */
async function listTwice(url: string): Promise<Array<Record<string, string>>> {
  await server.get(url, member.token);
  const reply = await server.get(url, member.token);
  expect(reply.status).toBe(200);
  expect(reply.json.status).toBe('success');
  return reply.json.data;
}

const today = () => dateIn(server.clock.now(), 'Asia/Kolkata');
const leoId = async () => (await listTwice('zodiac.php')).find((s) => s.name === 'Leo')!.id;

describe('kept content lists after a publication from outside the server', () => {
  const cases: Array<{
    name: string;
    url: () => Promise<string>;
    publish: () => Promise<void>;
    seen: (items: Array<Record<string, string>>) => boolean;
  }> = [
    {
      name: 'a video (admin CLI)',
      url: async () => 'videos.php?category_id=all',
      publish: () =>
        admin('add-video', '--title', 'Kept list video', '--description', 'New', '--category', '1', '--video', file('v.mp4', mp4(4000))),
      seen: (items) => items[0]?.title === 'Kept list video',
    },
    {
      name: "a category's video list (admin CLI)",
      url: async () => 'videos.php?category_id=2',
      publish: () =>
        admin('add-video', '--title', 'Second category video', '--description', 'New', '--category', '2', '--video', file('w.mp4', mp4(4100))),
      seen: (items) => items[0]?.title === 'Second category video',
    },
    {
      name: 'a suggested video (admin CLI)',
      url: async () => 'suggestions.php',
      publish: () =>
        admin('add-video', '--title', 'Suggested now', '--description', 'New', '--category', '1', '--video', file('x.mp4', mp4(4200)), '--suggested'),
      seen: (items) => items[0]?.title === 'Suggested now',
    },
    {
      name: 'a notification (admin CLI)',
      url: async () => 'notification.php',
      publish: () => admin('add-notification', '--message', 'Kept list notice', '--image', file('n.jpg', jpeg('notice'))),
      seen: (items) => items[0]?.message === 'Kept list notice',
    },
    {
      name: "today's prediction replaced (admin CLI)",
      url: async () => `daily_zodiac.php?zodiac_id=${await leoId()}`,
      publish: () => admin('add-prediction', '--sign', 'Leo', '--date', today(), '--text', 'Replaced while kept.', '--replace'),
      seen: (items) => items[0]?.zodiac_date === today() && items[0]?.description === 'Replaced while kept.',
    },
    {
      name: 'a plan (admin CLI)',
      url: async () => 'packages.php',
      publish: () => admin('add-plan', '--name', 'Quarterly', '--days', '90', '--price', '249', '--type', 'premium'),
      seen: (items) => items.some((p) => p.name === 'Quarterly'),
    },
    {
      name: 'a category (admin CLI)',
      url: async () => 'category.php',
      publish: () => admin('add-category', '--name', 'Kept category'),
      seen: (items) => items.some((c) => c.category_name === 'Kept category'),
    },
    {
      name: 'a sign renamed with plain SQL',
      url: async () => 'zodiac.php',
      publish: () =>
        withStore(server, async (store) => {
          await store.db.updateTable('zodiac_signs').set({ name: 'Leo Major' }).where('name', '=', 'Leo').execute();
        }),
      seen: (items) => items.some((s) => s.name === 'Leo Major'),
    },
    {
      name: 'a video withdrawn with plain SQL',
      url: async () => 'videos.php?category_id=all',
      publish: () =>
        withStore(server, async (store) => {
          await store.db.deleteFrom('videos').where('title', '=', 'Kept list video').execute();
        }),
      seen: (items) => !items.some((v) => v.title === 'Kept list video'),
    },
  ];

  it.each(cases)('$name is in the next reply', async ({ url, publish, seen }) => {
    const target = await url();
    expect(seen(await listTwice(target))).toBe(false);
    await publish();
    const reply = await server.get(target, member.token);
    expect(seen(reply.json.data)).toBe(true);
  });

  it('a category published by the CLI in another process opens its video list at once', async () => {
    const before = await server.get('category.php', member.token);
    const run = promisify(execFile);
    await run(process.execPath, ['--import', 'tsx', 'src/cli/admin.ts', 'add-category', '--name', 'Other process'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { ...process.env, ...env },
    });
    const after = await server.get('category.php', member.token);
    expect(after.json.data).toHaveLength(before.json.data.length + 1);
    const created = after.json.data.find((c: { category_name: string }) => c.category_name === 'Other process');
    const videos = await server.get(`videos.php?category_id=${created.id}`, member.token);
    expect(videos.json).toEqual({ status: 'success', message: 'Data found', data: [], next_cursor: null });
  });

  it('every insert, update and delete on a content table moves the content version on', async () => {
    const version = (store: Parameters<Parameters<typeof withStore>[1]>[0]) => store.contentVersion();
    await withStore(server, async (store) => {
      const steps = [
        () => sql`insert into notifications (message, status, created_at) values ('v', 'active', '2020-01-01T00:00:00.000Z')`.execute(store.db),
        () => sql`update notifications set message = 'w' where message = 'v'`.execute(store.db),
        () => sql`delete from notifications where message = 'w'`.execute(store.db),
      ];
      for (const step of steps) {
        const before = await version(store);
        await step();
        expect(await version(store)).toBe(before + 1);
      }
      // Writes elsewhere (sessions, sign-in codes) leave it alone.
      const before = await version(store);
      await server.signIn('9811122233');
      expect(await version(store)).toBe(before);
    });
  });
});

describe('kept lists and the clock', () => {
  it('a notification dated ahead appears when its time comes, with no write in between', async () => {
    const due = new Date(server.clock.now().getTime() + 3_600_000).toISOString();
    await withStore(server, async (store) => {
      await store.db.insertInto('notifications').values({ message: 'Due in an hour', image: null, status: 'active', created_at: due }).execute();
    });
    const shown = async () => (await listTwice('notification.php')).some((n) => n.message === 'Due in an hour');
    expect(await shown()).toBe(false);
    server.clock.advance(3601);
    try {
      expect(await shown()).toBe(true);
    } finally {
      server.clock.advance(-3601);
    }
    expect(await shown()).toBe(false);
  });
});
