import http from 'node:http';
import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase, startChild, type ChildServer } from './hardening/lib/child_server.ts';
import { connect, sleep, type Exchange } from './helpers/raw_socket.ts';
import { startServer, type TestServer } from './helpers/server.ts';

// Connections held open by one address (idle, slowloris, kept alive): the process keeps serving the others.
// Clients bind to other loopback addresses (127.0.0.2, ...) to be other addresses.

const DB = process.env.TEST_DB === 'postgres' ? 'postgres' : 'sqlite';

/** A GET from another address; its status, or the error's code when the connection failed. */
function getFrom(base: string, localAddress: string, pathName = '/vorel/webservice/health.php'): Promise<number | string> {
  const url = new URL(base);
  return new Promise((resolve) => {
    const req = http.get({ host: url.hostname, port: url.port, path: pathName, localAddress, agent: false, timeout: 5000 }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('timeout', () => req.destroy(Object.assign(new Error('timeout'), { code: 'TIMEOUT' })));
    req.on('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? err.message));
  });
}

/** Opens `count` connections from `localAddress`, 50 at a time, each doing what `hold` makes it do. */
async function openMany(base: string, localAddress: string, count: number, hold: (c: Exchange) => void): Promise<Exchange[]> {
  const opened: Exchange[] = [];
  for (let i = 0; i < count; i += 50) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(50, count - i) }, () => connect(base, localAddress).catch(() => null)),
    );
    for (const c of batch) {
      if (!c) continue;
      hold(c);
      opened.push(c);
    }
  }
  return opened;
}

const stillOpen = (list: Exchange[]) => list.filter((c) => !c.socket.destroyed && !c.socket.readableEnded).length;

const styles: Array<[string, (c: Exchange) => void]> = [
  ['idle sockets', () => undefined],
  ['slowloris', (c) => c.socket.write('GET /vorel/webservice/health.php HTTP/1.1\r\nHost: x\r\nX-Slow: ')],
  ['kept-alive sockets after a reply', (c) => c.socket.write('GET /vorel/webservice/health.php HTTP/1.1\r\nHost: x\r\n\r\n')],
];

describe('one address under a low open-file limit', () => {
  const FILE_LIMIT = 256;
  let dataDir: string;
  let database: { url: string; drop(): Promise<void> };
  let child: ChildServer;
  const lines: string[] = [];

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'orl-connection-caps-'));
    database = await freshDatabase(DB, dataDir);
    child = await startChild(
      {
        DATA_DIR: dataDir,
        DATABASE_URL: database.url,
        PG_POOL_MAX: '4',
        SEED_DEMO: 'false',
        WEB_DIST: path.join(dataDir, 'no-web-export'),
        // Nothing is recycled by a time-out while the test runs.
        REQUEST_TIMEOUT_SECONDS: '60',
        IDLE_TIMEOUT_SECONDS: '60',
        KEEP_ALIVE_TIMEOUT_SECONDS: '60',
      },
      lines,
      { fileLimit: FILE_LIMIT },
    );
  });
  afterAll(async () => {
    await child?.stop();
    await database?.drop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('starts with caps below its open-file limit', () => {
    const listening = JSON.parse(lines.find((l) => l.includes('"msg":"listening"')) ?? '{}');
    expect(listening.connections).toEqual({ total: expect.any(Number), perAddress: 64, fileLimit: FILE_LIMIT });
    expect(listening.connections.total).toBeLessThan(FILE_LIMIT / 2);
  });

  it.each(styles)('keeps serving other addresses while one holds 300 %s', async (_name, hold) => {
    const held = await openMany(child.url, '127.0.0.1', 300, hold);
    try {
      await sleep(300);
      const others = await Promise.all(Array.from({ length: 15 }, (_, i) => getFrom(child.url, `127.0.0.${2 + (i % 5)}`)));
      expect(others).toEqual(Array(15).fill(200));
      expect(stillOpen(held)).toBeLessThanOrEqual(64);
    } finally {
      for (const c of held) c.socket.destroy();
      await sleep(200);
    }
    // The refusals are logged, a line at most every 10 s rather than one per connection.
    const refusals = lines.filter((l) => l.includes('"msg":"connections refused"'));
    expect(refusals.length).toBeGreaterThanOrEqual(1);
    expect(refusals.length).toBeLessThanOrEqual(3);
  });
});

describe('the total', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer({ MAX_CONNECTIONS: '30', MAX_CONNECTIONS_PER_ADDRESS: '10', TRUST_PROXY: '127.0.0.9' });
  });
  afterAll(async () => {
    await server?.close();
  });

  it('refuses connections past it at once, from any address, and serves again once they go', async () => {
    const held = (await Promise.all(['127.0.0.2', '127.0.0.3', '127.0.0.4'].map((from) => openMany(server.base, from, 12, () => undefined)))).flat();
    await sleep(200);
    // Ten of each address's twelve are held.
    expect(stillOpen(held)).toBe(30);
    const started = Date.now();
    expect(await getFrom(server.base, '127.0.0.5')).toMatch(/^E/);
    expect(Date.now() - started).toBeLessThan(1000);
    for (const c of held) c.socket.destroy();
    await sleep(200);
    expect(await getFrom(server.base, '127.0.0.5')).toBe(200);
  });

  it('counts a trusted proxy, which carries everyone, in the total only', async () => {
    const proxied = await openMany(server.base, '127.0.0.9', 25, () => undefined);
    try {
      await sleep(200);
      expect(stillOpen(proxied)).toBe(25);
      expect(await getFrom(server.base, '127.0.0.2')).toBe(200);
    } finally {
      for (const c of proxied) c.socket.destroy();
    }
  });
});
