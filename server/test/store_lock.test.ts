// A keyed lock on SQLite against a second process writing the same file: the admin CLI beside the server.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openStore } from '../src/db/index.ts';

const dir = mkdtempSync(path.join(tmpdir(), 'orl-lock-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Another process inserts a lease row, waiting up to 10 s for the write lock; resolves with its exit code. */
function writerProcess(file: string): Promise<number | null> {
  const script = `const D = require('better-sqlite3'); const d = new D(${JSON.stringify(file)}); d.pragma('busy_timeout = 10000');
    d.prepare("insert into job_leases (name, holder, until) values ('other', 'other', 'x')").run(); d.close();`;
  const child = spawn(process.execPath, ['-e', script], { cwd: path.resolve(import.meta.dirname, '..'), stdio: 'inherit' });
  return new Promise((resolve) => child.on('exit', resolve));
}

describe.runIf(process.env.TEST_DB !== 'postgres')('a locked transaction on SQLite', () => {
  it('writes after reading even when another process wrote meanwhile: the other waits for its commit', async () => {
    const file = path.join(dir, 'lock.db');
    const store = await openStore({ kind: 'sqlite', file });
    try {
      let other: Promise<number | null> | null = null;
      await store.db.transaction().execute(async (trx) => {
        await store.lock(trx, 'lease');
        await trx.selectFrom('job_leases').selectAll().execute();
        other = writerProcess(file);
        await new Promise((resolve) => setTimeout(resolve, 700));
        await trx.insertInto('job_leases').values({ name: 'this', holder: 'this', until: 'x' }).execute();
      });
      expect(await other).toBe(0);
      const names = (await store.db.selectFrom('job_leases').select('name').orderBy('name').execute()).map((r) => r.name);
      expect(names).toEqual(['other', 'this']);
    } finally {
      await store.close();
    }
  });
});
