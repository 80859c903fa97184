import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mp4 } from './helpers/fixtures.ts';
import { startServer, subscribedUser, type TestServer } from './helpers/server.ts';

let server: TestServer;
let videoPath: string;
let picturePath: string;
const daily = mp4(100_000);

beforeAll(async () => {
  server = await startServer({}, { seed: true });
  const member = await subscribedUser(server);
  const videos = await server.get('videos.php?category_id=all', member.token);
  videoPath = `/vorel/${videos.json.data[0].video_path}`;
  picturePath = `/vorel/${videos.json.data[0].thumbnail_path}`;
});
afterAll(async () => {
  await server?.close();
});

/** A request whose path is sent exactly as written (fetch would normalise dot segments). */
function rawGet(base: string, rawPath: string): Promise<{ status: number; body: string }> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: url.hostname, port: url.port, path: rawPath, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('latin1');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('media ranges', () => {
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=99990-', 99_990, 99_999],
    ['bytes=-5', 99_995, 99_999],
    ['bytes=500-1499', 500, 1499],
  ])('answers %s with 206 and exactly those bytes', async (range, start, end) => {
    const res = await fetch(`${server.base}/vorel/mantra/video.mp4`, { headers: { range } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/100000`);
    expect(res.headers.get('content-type')).toBe('video/mp4');
    const body = Buffer.from(await res.arrayBuffer());
    expect(body.equals(daily.subarray(start, end + 1))).toBe(true);
  });

  it.each(['bytes=100000-100100', 'bytes=200000-'])('answers the unsatisfiable %s with 416', async (range) => {
    const res = await fetch(`${server.base}/vorel/mantra/video.mp4`, { headers: { range } });
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe('bytes */100000');
  });

  it('serves the whole file and announces ranges without a Range header', async () => {
    const res = await fetch(`${server.base}/vorel/mantra/video.mp4`);
    expect(res.status).toBe(200);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await res.arrayBuffer()).equals(daily)).toBe(true);
  });
});

describe('media types and caching', () => {
  it('serves content files with their type and a long cache, the daily video with a short one', async () => {
    const video = await fetch(`${server.base}${videoPath}`);
    expect(video.headers.get('content-type')).toBe('video/mp4');
    expect(video.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const picture = await fetch(`${server.base}${picturePath}`);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    expect(picture.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const dailyVideo = await fetch(`${server.base}/vorel/mantra/video.mp4`, { method: 'HEAD' });
    expect(dailyVideo.headers.get('cache-control')).toBe('public, max-age=300, must-revalidate');
    expect(dailyVideo.headers.get('etag')).toBeTruthy();
  });

  it.each(['/vorel/media/', '/vorel/media/videos/', '/vorel/media/videos', '/vorel/uploads/', '/vorel/mantra/', '/vorel/'])(
    'lists no folder: %s',
    async (url) => {
      const reply = await server.get(url);
      expect(reply.status).toBe(404);
      expect(reply.json).toEqual({ status: 'failed', message: 'Not found' });
    },
  );

  it.each([
    '/vorel/media/../secret.key',
    '/vorel/media/..%2fsecret.key',
    '/vorel/media/%2e%2e/secret.key',
    '/vorel/media/videos/..%2f..%2fsecret.key',
    '/vorel/media/..%5csecret.key',
    '/vorel/mantra/../../secret.key',
    '/vorel/uploads/../secret.key',
    '/vorel/uploads/.incoming/',
    '/vorel/media/%00secret.key',
  ])('lets no path escape its folder: %s', async (rawPath) => {
    const secret = readFileSync(path.join(server.dataDir, 'secret.key'), 'utf8').trim();
    const res = await rawGet(server.base, rawPath);
    expect([400, 403, 404]).toContain(res.status);
    expect(res.body).not.toContain(secret);
  });
});

describe('the web export', () => {
  let web: TestServer;
  let dist: string;

  beforeAll(async () => {
    dist = mkdtempSync(path.join(tmpdir(), 'orl-web-'));
    mkdirSync(path.join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>');
    writeFileSync(path.join(dist, '_expo', 'static', 'js', 'web', 'entry-abc123.js'), 'console.log(1)');
    writeFileSync(path.join(dist, 'favicon.ico'), 'icon');
    web = await startServer({ WEB_DIST: dist });
  });
  afterAll(async () => {
    await web?.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each(['/', '/home-page', '/daily-zodiac-details-page?x=1', '/settings/deep/link'])('answers the route %s with index.html', async (url) => {
    const res = await fetch(`${web.base}${url}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(await res.text()).toContain('<div id="root">');
  });

  it('serves hashed bundles with a long cache', async () => {
    const res = await fetch(`${web.base}/_expo/static/js/web/entry-abc123.js`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  it.each([
    ['GET', '/missing.js', 404],
    ['GET', '/vorel/nothing', 404],
    ['GET', '/vorel/webservice/unknown.php', 404],
    ['POST', '/home-page', 404],
    ['GET', '/vorel/webservice/login.php', 405],
  ])('answers %s %s with JSON %i', async (method, url, status) => {
    const reply = await web.send(url, { method });
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(reply.json.status).toBe('failed');
  });

  it('sends the security headers', async () => {
    const res = await fetch(`${web.base}/`);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toContain("default-src 'self'");
  });
});
