import http from 'node:http';
import zlib from 'node:zlib';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { freshMobile, startServer, withStore, type TestServer } from './helpers/server.ts';

// Replies past the size where the compression plugin streams instead of running in one call (256 KB): the
// first request after the list changes builds the reply while its own request waits. A page holds 200 at
// most, so the notifications are long here.

let server: TestServer;
let token: string;
let rows = 0;

async function addNotifications(count: number): Promise<void> {
  await withStore(server, async (store) => {
    const now = server.clock.now().getTime();
    const batch = Array.from({ length: count }, () => {
      rows++;
      return {
        message: `Notification ${rows}: the Moon enters a new sign tonight, and the evening suits a quiet start on work left undone. `.repeat(12),
        image: null,
        status: 'active',
        created_at: new Date(now - 86_400_000 + rows * 1000).toISOString(),
      };
    });
    for (let i = 0; i < batch.length; i += 500) await store.db.insertInto('notifications').values(batch.slice(i, i + 500)).execute();
  });
}

beforeAll(async () => {
  server = await startServer();
  ({ token } = await server.signIn(freshMobile()));
  await addNotifications(300);
});
afterAll(async () => {
  await server?.close();
});

/** The bytes as they came, undecoded (fetch would decode them). */
function rawGet(pathAndQuery: string, headers: Record<string, string>): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(`${server.base}/vorel/webservice/${pathAndQuery}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

const decode: Record<string, (body: Buffer) => Buffer> = {
  gzip: (body) => zlib.gunzipSync(body),
  br: (body) => zlib.brotliDecompressSync(body),
  identity: (body) => body,
};

it.each(['gzip', 'br', 'identity'])('sends the whole list on the first %s request after it changed, and on the next', async (encoding) => {
  // A new notification moves the content on, so the next request builds the reply anew.
  await addNotifications(1);
  for (const attempt of ['first', 'next']) {
    const res = await rawGet('notification.php?limit=200', { authorization: `Bearer ${token}`, 'accept-encoding': encoding });
    expect(res.status, attempt).toBe(200);
    expect(res.headers['content-encoding'] ?? 'identity', attempt).toBe(encoding);
    const body = res.body;
    const plain = decode[encoding](body);
    expect(plain.length, attempt).toBeGreaterThan(256 * 1024);
    const json = JSON.parse(plain.toString('utf8'));
    expect(json.status, attempt).toBe('success');
    expect(json.data, attempt).toHaveLength(200);
    expect(json.next_cursor, attempt).toEqual(expect.any(String));
  }
});
