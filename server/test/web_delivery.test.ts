// The web export as the browser gets it: the build's brotli and gzip copies chosen by Accept-Encoding, hashed
// files cached for good, index.html revalidated by its ETag; and API replies compressed only from a few KB on.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressExport } from '../../scripts/web/compress.mjs';
import { COMPRESS_THRESHOLD_BYTES } from '../src/app.ts';
import { pickEncoding } from '../src/routes/media.ts';
import { startServer, subscribedUser, type TestServer } from './helpers/server.ts';

interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET whose reply is read as sent: no decoding, unlike fetch. */
function rawGet(base: string, url: string, headers: Record<string, string> = {}): Promise<RawReply> {
  const target = new URL(url, base);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: target.hostname, port: target.port, path: target.pathname + target.search, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded(reply: RawReply): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body).toString();
  if (encoding === 'gzip') return gunzipSync(reply.body).toString();
  return reply.body.toString();
}

describe('Accept-Encoding', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['gzip;q=0, *;q=0.5', 'br'],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('"%s" picks %s', (header, want) => {
    expect(pickEncoding(header)).toBe(want);
  });
});

describe('the web export, pre-compressed', () => {
  let web: TestServer;
  let dist: string;
  const page = `<!doctype html><html><head><title>app</title></head><body><div id="root"></div>${'<!-- padding -->'.repeat(200)}</body></html>`;
  const bundle = `console.log(${JSON.stringify('x'.repeat(5000))});`;
  const bundlePath = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
  const fontPath = '/assets/fonts/OpenSans-Bold.0123456789abcdef0123456789abcdef.woff2';

  beforeAll(async () => {
    dist = mkdtempSync(path.join(tmpdir(), 'orl-web-delivery-'));
    mkdirSync(path.join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(path.join(dist, 'assets', 'fonts'), { recursive: true });
    writeFileSync(path.join(dist, 'index.html'), page);
    writeFileSync(path.join(dist, bundlePath), bundle);
    writeFileSync(path.join(dist, fontPath), Buffer.from('wOF2 font bytes'));
    writeFileSync(path.join(dist, 'favicon.ico'), Buffer.alloc(4000, 1));
    // The build step, as `npm start` runs it.
    await compressExport(dist);
    web = await startServer({ WEB_DIST: dist });
  });
  afterAll(async () => {
    await web?.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('sends a bundle for "%s" as %s, cached for good, varying on Accept-Encoding', async (accept, encoding) => {
    const reply = await rawGet(web.base, bundlePath, accept ? { 'accept-encoding': accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toContain('javascript');
    expect(reply.headers.vary?.toLowerCase()).toContain('accept-encoding');
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decoded(reply)).toBe(bundle);
    if (encoding) expect(reply.body.length).toBeLessThan(Buffer.byteLength(bundle) / 10);
  });

  it('caches hashed fonts for good and revalidates unhashed files', async () => {
    const font = await rawGet(web.base, fontPath, { 'accept-encoding': 'br' });
    expect(font.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // A WOFF2 file is compressed already: no copy is made, the file goes as it is.
    expect(font.headers['content-encoding']).toBeUndefined();
    const icon = await rawGet(web.base, '/favicon.ico', { 'accept-encoding': 'br' });
    expect(icon.headers['cache-control']).toBe('no-cache');
    expect(icon.headers['content-encoding']).toBe('br');
  });

  it.each(['/', '/login', '/home-page?x=1'])('answers the route %s with index.html, compressed, revalidated by its ETag', async (url) => {
    const first = await rawGet(web.base, url, { 'accept-encoding': 'gzip, br' });
    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(first.headers['content-encoding']).toBe('br');
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(first.headers.vary).toBe('Accept-Encoding');
    expect(decoded(first)).toBe(page);
    const etag = first.headers.etag ?? '';
    expect(etag).toMatch(/^"[\w-]+-br"$/);

    const again = await rawGet(web.base, url, { 'accept-encoding': 'gzip, br', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);

    // Another encoding is another representation, with its own tag: the brotli tag does not match it.
    const plain = await rawGet(web.base, url, { 'if-none-match': etag });
    expect(plain.status).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(page);
    expect(plain.headers.etag).not.toBe(etag);
  });

  it('sends a rebuilt index.html without a restart', async () => {
    const rebuilt = page.replace('<title>app</title>', '<title>app, rebuilt</title>');
    writeFileSync(path.join(dist, 'index.html'), rebuilt);
    await compressExport(dist);
    const reply = await rawGet(web.base, '/home-page', { 'accept-encoding': 'br' });
    expect(decoded(reply)).toBe(rebuilt);
  });

  it('answers a landing address with its own page, compressed and revalidated like index.html; anything else with index.html', async () => {
    const login = page.replace('<title>app</title>', '<title>Sign in</title>');
    writeFileSync(path.join(dist, 'login.html'), login);
    await compressExport(dist);
    try {
      for (const address of ['/login', '/login?next=%2Fnotification']) {
        const reply = await rawGet(web.base, address, { 'accept-encoding': 'gzip' });
        expect(reply.status).toBe(200);
        expect(reply.headers['content-encoding']).toBe('gzip');
        expect(reply.headers['cache-control']).toBe('no-cache');
        expect(decoded(reply)).toBe(login);
        const again = await rawGet(web.base, address, { 'accept-encoding': 'gzip', 'if-none-match': String(reply.headers.etag) });
        expect(again.status).toBe(304);
      }
      // Other spellings, other segments and files outside the export are never pages.
      for (const address of ['/Login', '/login/', '/login/x', '/%2e%2e%2flogin', '/..%2Flogin', '/nope-page', '/index']) {
        const reply = await rawGet(web.base, address);
        expect(reply.body.toString(), address).not.toContain('Sign in');
      }
      // A page the export no longer has: the app's single page again.
      rmSync(path.join(dist, 'login.html'));
      rmSync(path.join(dist, 'login.html.gz'));
      rmSync(path.join(dist, 'login.html.br'));
      expect((await rawGet(web.base, '/login')).body.toString()).not.toContain('Sign in');
    } finally {
      rmSync(path.join(dist, 'login.html'), { force: true });
    }
  });
});

describe('API replies', () => {
  let server: TestServer;
  let token: string;
  let userId: string;

  beforeAll(async () => {
    server = await startServer({}, { seed: true });
    ({ token, userId } = await subscribedUser(server));
  });
  afterAll(async () => {
    await server?.close();
  });

  const get = (file: string, accept: string | null) =>
    rawGet(server.base, `/vorel/webservice/${file}`, {
      authorization: `Bearer ${token}`,
      ...(accept === null ? {} : { 'accept-encoding': accept }),
    });

  it('compresses a large list when the client asks, and sends the same JSON', async () => {
    const plain = await get('videos.php?category_id=all', null);
    expect(plain.body.length).toBeGreaterThan(COMPRESS_THRESHOLD_BYTES);
    expect(plain.headers['content-encoding']).toBeUndefined();
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const packed = await get('videos.php?category_id=all', accept);
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.headers.vary?.toLowerCase()).toContain('accept-encoding');
      expect(packed.body.length).toBeLessThan(plain.body.length / 2);
      expect(JSON.parse(decoded(packed))).toEqual(JSON.parse(plain.body.toString()));
    }
  });

  it('leaves a small reply as it is, whatever the client accepts', async () => {
    const small = await get(`profile.php?user_id=${userId}`, 'gzip, deflate, br');
    expect(small.status).toBe(200);
    expect(small.body.length).toBeLessThan(COMPRESS_THRESHOLD_BYTES);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.headers['content-length']).toBe(String(small.body.length));
    expect(JSON.parse(small.body.toString()).status).toBe('success');
  });
});
