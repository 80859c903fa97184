import { existsSync, mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { runAdmin } from '../src/cli/admin_commands.ts';
import { jpeg, pdf } from './helpers/fixtures.ts';
import { adminEnv, freshMobile, startServer, type Reply, type TestServer } from './helpers/server.ts';

// Uploads live as long as the row that names them: a file replaced by an update, or left by a deleted account,
// goes; a racing update gets the refusal any request of a deleted account gets.

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server?.close();
});

function stored(): string[] {
  const list = (folder: string) => {
    try {
      return readdirSync(path.join(server.config.uploadsDir, folder)).map((name) => `uploads/${folder}/${name}`);
    } catch {
      return [];
    }
  };
  return [...list('profile'), ...list('docs')].sort();
}

function photoUpdate(user: { token: string; userId: string }, n: number): Promise<Reply> {
  const body = new FormData();
  body.append('user_id', user.userId);
  body.append('full_name', `Asha ${n}`);
  body.append('profile_image', new Blob([new Uint8Array(jpeg(`photo ${n}`))], { type: 'image/jpeg' }), 'me.jpg');
  if (n % 2 === 0) body.append('documents', new Blob([new Uint8Array(pdf(`doc ${n}`))], { type: 'application/pdf' }), 'id.pdf');
  return server.send('update_profile.php', { method: 'POST', body, headers: { authorization: `Bearer ${user.token}` } });
}

const linksOf = (replies: Reply[]) =>
  replies.flatMap((r) => (r.json?.status === 'success' ? [r.json.data.profile_image, r.json.data.documents] : [])).filter(Boolean) as string[];

const served = async (links: string[]) =>
  (await Promise.all(links.map(async (link) => (await fetch(`${server.base}/vorel/${link}`)).status))).filter((s) => s === 200).length;

const deleteAccount = (token: string) => server.post('delete_account.php', { confirm: 'DELETE' }, token);

describe('uploads', () => {
  it('keeps only the files the row holds after parallel updates', async () => {
    const user = await server.signIn(freshMobile());
    const replies = await Promise.all(Array.from({ length: 6 }, (_, n) => photoUpdate(user, n)));
    expect(replies.map((r) => r.json.status)).toEqual(Array(6).fill('success'));
    const profile = (await server.get(`profile.php?user_id=${user.userId}`, user.token)).json.data;
    const held = [profile.profile_image, profile.documents].map((link: string) => link.split('?')[0]).sort();
    expect(stored()).toEqual(held);
    expect(await deleteAccount(user.token)).toMatchObject({ status: 200 });
    expect(stored()).toEqual([]);
  });

  it('leaves no file behind an account deleted after parallel updates, and no link that still serves one', async () => {
    const user = await server.signIn(freshMobile());
    const replies = await Promise.all(Array.from({ length: 6 }, (_, n) => photoUpdate(user, n)));
    expect((await deleteAccount(user.token)).json.status).toBe('success');
    expect(await served(linksOf(replies))).toBe(0);
    expect(stored()).toEqual([]);
  });

  it('answers an update racing the deletion as any request of a deleted account, and keeps none of its files', async () => {
    const outcomes = new Map<string, number>();
    for (let round = 0; round < 10; round++) {
      const user = await server.signIn(freshMobile());
      const updates = Array.from({ length: 3 }, (_, n) => photoUpdate(user, round * 3 + n));
      // The deletion comes a little later each round, so that it finds the updates at each of their stages.
      await new Promise((resolve) => setTimeout(resolve, round * 2));
      const deletion = deleteAccount(user.token);
      const replies = await Promise.all(updates);
      expect((await deletion).json.status).toBe('success');
      for (const reply of replies) {
        const outcome = `${reply.status} ${reply.json?.message}`;
        outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
      }
      expect(await served(linksOf(replies)), `round ${round}`).toBe(0);
      expect(stored(), `round ${round}`).toEqual([]);
    }
    for (const outcome of outcomes.keys()) expect(['200 Profile updated successfully', '401 Sign in required']).toContain(outcome);
  });
});

describe('orphaned uploads', () => {
  const HOUR = 3_600_000;
  /** A file under the uploads folder, last changed `ageMs` ago. */
  const place = (relative: string, ageMs: number) => {
    const file = path.join(server.config.uploadsDir, relative);
    mkdirSync(path.dirname(file), { recursive: true });
    if (!existsSync(file)) writeFileSync(file, jpeg(relative));
    const at = new Date(Date.now() - ageMs);
    utimesSync(file, at, at);
    return file;
  };

  it('are removed by the admin command once old enough, and nothing a profile names or an upload in flight', async () => {
    const user = await server.signIn(freshMobile());
    const saved = await photoUpdate(user, 0);
    const named = saved.json.data.profile_image.split('?')[0].slice('uploads/'.length);
    const files = {
      named: place(named, 2 * HOUR),
      orphan: place('profile/0123456789abcdef0123456789abcdef.jpg', 2 * HOUR),
      orphanDoc: place('docs/0123456789abcdef0123456789abcdef.pdf', 30 * 24 * HOUR),
      fresh: place('profile/fedcba9876543210fedcba9876543210.jpg', 60_000),
      received: place('.incoming/0123456789abcdef0123456789abcdef', 2 * HOUR),
      receiving: place('.incoming/fedcba9876543210fedcba9876543210', 1000),
      other: place('other/kept.jpg', 30 * 24 * HOUR),
    };
    const out: string[] = [];
    expect(await runAdmin(['sweep-uploads'], adminEnv(server), { out: (l) => out.push(l), err: (l) => out.push(l) })).toBe(0);
    expect(out).toEqual(['Checked 4 uploads old enough to judge; removed 3 that no profile names.']);
    const left = Object.fromEntries(Object.entries(files).map(([name, file]) => [name, existsSync(file)]));
    expect(left).toEqual({ named: true, orphan: false, orphanDoc: false, fresh: true, received: false, receiving: true, other: true });
    expect((await fetch(`${server.base}/vorel/${saved.json.data.profile_image}`)).status).toBe(200);
  });

  it('are removed when a server starts', async () => {
    const orphan = place('profile/00112233445566778899aabbccddeeff.png', 2 * HOUR);
    const logs: string[] = [];
    const again = await buildApp(server.config, { logStream: { write: (line) => void logs.push(line) } });
    try {
      await again.ready();
      // The line comes once the sweep has ended, a moment after the file went.
      const swept = () => logs.map((l) => JSON.parse(l)).find((l) => l.msg === 'orphaned uploads removed');
      for (let i = 0; i < 100 && !swept(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
      expect(existsSync(orphan)).toBe(false);
      expect(swept()).toMatchObject({ removed: 1 });
    } finally {
      await again.close();
    }
  });
});
