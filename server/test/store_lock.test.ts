// A keyed lock on SQLite against a second process writing the same file: the admin CLI beside the server.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../src/db/index.ts';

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
  const pause = () => new Promise((resolve) => setTimeout(resolve, 700));
  // Each way a transaction is run: read, let the other process try its write, then write.
  const ways: Array<[string, (store: Store, file: string) => Promise<{ other: Promise<number | null> }>]> = [
    [
      'the query builder, after a keyed lock',
      async (store, file) => {
        let other: Promise<number | null> | null = null;
        await store.db.transaction().execute(async (trx) => {
          await store.lock(trx, 'lease');
          await trx.selectFrom('job_leases').selectAll().execute();
          other = writerProcess(file);
          await pause();
          await trx.insertInto('job_leases').values({ name: 'this', holder: 'this', until: 'x' }).execute();
        });
        return { other: other! };
      },
    ],
    [
      'prepared statements (the sign-in)',
      async (store, file) => {
        let other: Promise<number | null> | null = null;
        await store.transact(async (q) => {
          await q.all('select * from job_leases');
          other = writerProcess(file);
          await pause();
          await q.run("insert into job_leases (name, holder, until) values ('this', 'this', 'x')");
        });
        return { other: other! };
      },
    ],
  ];

  it.each(ways)('%s: writes after reading even when another process wrote meanwhile, which waits for its commit', async (name, run) => {
    const file = path.join(dir, `${name.replace(/\W+/g, '-')}.db`);
    const store = await openStore({ kind: 'sqlite', file });
    try {
      const { other } = await run(store, file);
      expect(await other).toBe(0);
      const names = (await store.db.selectFrom('job_leases').select('name').orderBy('name').execute()).map((r) => r.name);
      expect(names).toEqual(['other', 'this']);
    } finally {
      await store.close();
    }
  });
});
