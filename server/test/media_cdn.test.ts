import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.ts';
import { jpeg } from './helpers/fixtures.ts';
import { startServer, subscribedUser, type TestServer } from './helpers/server.ts';

const MEDIA_CDN = 'https://cdn.example.com/orl';

/** Saves a photo for the user and returns the link to it from the reply. */
async function uploadPhoto(server: TestServer, user: { token: string; userId: string }): Promise<string> {
  const form = new FormData();
  form.append('user_id', user.userId);
  form.append('profile_image', new Blob([new Uint8Array(jpeg('cdn photo'))], { type: 'image/jpeg' }), 'me.jpg');
  const saved = await server.send('update_profile.php', { method: 'POST', headers: { authorization: `Bearer ${user.token}` }, body: form });
  return saved.json.data.profile_image;
}
const UPLOADS_CDN = 'https://files.example.net/vorel/';

/** A request whose path is sent exactly as written (fetch would normalise dot segments), without following redirects. */
function rawGet(base: string, rawPath: string, method = 'GET'): Promise<{ status: number; location?: string; cache?: string }> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: url.hostname, port: url.port, path: rawPath, method }, (res) => {
      res.resume();
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, location: res.headers.location, cache: res.headers['cache-control'] }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('media on a CDN', () => {
  let server: TestServer;
  let dist: string;
  let videoPath: string;
  let dailyLink: string;
  let photoLink: string;

  beforeAll(async () => {
    dist = mkdtempSync(path.join(tmpdir(), 'orl-web-'));
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>');
    server = await startServer(
      { MEDIA_PUBLIC_BASE_URL: MEDIA_CDN, UPLOADS_PUBLIC_BASE_URL: UPLOADS_CDN, WEB_DIST: dist },
      { seed: true },
    );
    const member = await subscribedUser(server);
    const videos = await server.get('videos.php?category_id=all', member.token);
    videoPath = videos.json.data[0].video_path;
    dailyLink = (await server.get('daily_video.php', member.token)).json.data.video;
    photoLink = await uploadPhoto(server, member);
  });
  afterAll(async () => {
    await server?.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('keeps the site paths in the API replies: only where they are fetched from changes', () => {
    expect(videoPath).toMatch(/^media\/videos\/[a-z0-9-]+\.mp4\?e=\d+&s=[\w-]{43}$/);
    expect(photoLink).toMatch(/^uploads\/profile\/[0-9a-f]{32}\.jpg\?e=\d+&u=\d+&s=[\w-]{43}$/);
  });

  it.each([
    ['GET', () => '/vorel/media/pictures/sign%20one.png?v=2', () => `${MEDIA_CDN}/media/pictures/sign%20one.png`],
    ['HEAD', () => '/vorel/media/thumbnails/01-0123abcd.jpg', () => `${MEDIA_CDN}/media/thumbnails/01-0123abcd.jpg`],
  ])('answers %s %s (a picture) with a redirect to the same path on the CDN', async (method, from, to) => {
    const res = await rawGet(server.base, from(), method);
    expect(res.status).toBe(302);
    expect(res.location).toBe(to());
    expect(res.cache).toBe('public, max-age=300');
  });

  it.each([
    ['GET', () => `/vorel/${videoPath}`, () => `${MEDIA_CDN}/${videoPath}`],
    ['HEAD', () => `/vorel/${videoPath}`, () => `${MEDIA_CDN}/${videoPath}`],
    ['GET', () => `/vorel/${dailyLink}`, () => `${MEDIA_CDN}/${dailyLink}`],
    ['GET', () => `/vorel/${photoLink}`, () => `${UPLOADS_CDN}${photoLink}`],
  ])('answers %s %s (a protected file) only for its link, and sends the signature on', async (method, from, to) => {
    const res = await rawGet(server.base, from(), method);
    expect(res.status).toBe(302);
    expect(res.location).toBe(to());
    expect(res.cache).toBe('private, no-store');
  });

  it.each([
    () => `/vorel/${videoPath.split('?')[0]}`,
    () => '/vorel/mantra/video.mp4',
    () => `/vorel/${photoLink.split('?')[0]}`,
    () => '/vorel/uploads/docs/0123abcd.pdf',
    () => `/vorel/${videoPath.split('?')[0]}?e=1&s=${'A'.repeat(43)}`,
  ])('sends no unsigned or forged link to the CDN: %s', async (from) => {
    const res = await rawGet(server.base, from());
    expect(res.status).toBe(403);
    expect(res.location).toBeUndefined();
  });

  it.each([
    ['/vorel/media/', 404],
    ['/vorel/media/videos/', 404],
    ['/vorel/uploads/', 404],
    ['/vorel/media/../secret.key', 404],
    ['/vorel/media/%2e%2e/secret.key', 404],
    ['/vorel/media/videos/..%2f..%2fsecret.key', 404],
    ['/vorel/media/..%5csecret.key', 404],
    ['/vorel/mantra/%00video.mp4', 404],
    ['/vorel/uploads/.incoming/0123abcd', 404],
    ['/vorel/media/videos/.hidden.mp4', 404],
    // Refused before routing, like every URL that can not be decoded.
    ['/vorel/uploads/%E0%A4%A.jpg', 400],
  ])('sends no folder, dot file, climbing or broken path on: %s', async (rawPath, status) => {
    const res = await rawGet(server.base, rawPath);
    expect(res.status).toBe(status);
    expect(res.location).toBeUndefined();
  });

  it('lets the web export load pictures and videos from the CDN origins', async () => {
    const res = await fetch(`${server.base}/`);
    expect(res.status).toBe(200);
    const policy = res.headers.get('content-security-policy') ?? '';
    const directive = (name: string) => policy.split(';').find((d) => d.trim().startsWith(`${name} `)) ?? '';
    for (const name of ['img-src', 'media-src']) {
      expect(directive(name)).toContain('https://cdn.example.com');
      expect(directive(name)).toContain('https://files.example.net');
    }
    expect(directive('script-src')).not.toContain('example');
  });
});

describe('media on a CDN with uploads kept on the server', () => {
  let server: TestServer;
  let photoLink: string;

  beforeAll(async () => {
    server = await startServer({ MEDIA_PUBLIC_BASE_URL: `${MEDIA_CDN}/` }, { seed: true });
    photoLink = await uploadPhoto(server, await subscribedUser(server));
  });
  afterAll(async () => {
    await server?.close();
  });

  it('redirects content media and serves uploads itself, for their links', async () => {
    const media = await rawGet(server.base, '/vorel/media/zodiac/a.jpg');
    expect(media.location).toBe(`${MEDIA_CDN}/media/zodiac/a.jpg`);
    const upload = await fetch(`${server.base}/vorel/${photoLink}`, { redirect: 'manual' });
    expect(upload.status).toBe(200);
    expect(Buffer.from(await upload.arrayBuffer()).equals(jpeg('cdn photo'))).toBe(true);
    expect((await fetch(`${server.base}/vorel/${photoLink.split('?')[0]}`, { redirect: 'manual' })).status).toBe(403);
  });
});

describe('the CDN settings', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orl-config-test-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
  const production = {
    NODE_ENV: 'production',
    DATA_DIR: dataDir,
    APP_SECRET: 'p'.repeat(40),
    SMS_HTTP_URL: 'https://sms.example.com/send',
    RAZORPAY_KEY_ID: 'rzp_live_abcdefghijklmn',
    RAZORPAY_KEY_SECRET: 'live-secret-value',
    RAZORPAY_WEBHOOK_SECRET: 'webhook-secret-value',
  };
  const problems = (env: Record<string, string>) => {
    try {
      loadConfig(env);
      return [];
    } catch (err) {
      if (err instanceof ConfigError) return err.problems;
      throw err;
    }
  };

  it('are off by default and end in a slash when set', () => {
    const off = loadConfig({ DATA_DIR: dataDir });
    expect([off.mediaPublicBaseUrl, off.uploadsPublicBaseUrl]).toEqual([null, null]);
    const on = loadConfig({ DATA_DIR: dataDir, MEDIA_PUBLIC_BASE_URL: MEDIA_CDN, UPLOADS_PUBLIC_BASE_URL: UPLOADS_CDN });
    expect([on.mediaPublicBaseUrl, on.uploadsPublicBaseUrl]).toEqual([`${MEDIA_CDN}/`, UPLOADS_CDN]);
  });

  it.each([
    [{ MEDIA_PUBLIC_BASE_URL: 'cdn.example.com/orl' }, 'MEDIA_PUBLIC_BASE_URL: must be an http(s) URL'],
    [{ MEDIA_PUBLIC_BASE_URL: 'ftp://cdn.example.com/' }, 'MEDIA_PUBLIC_BASE_URL: must be an http(s) URL'],
    [{ UPLOADS_PUBLIC_BASE_URL: 'https://cdn.example.com/?sig=1' }, 'UPLOADS_PUBLIC_BASE_URL: must have no query or fragment'],
    [{ ...production, MEDIA_PUBLIC_BASE_URL: 'http://cdn.example.com/' }, 'MEDIA_PUBLIC_BASE_URL: must be an https:// URL in production'],
  ])('refuse %o', (env, problem) => {
    expect(problems({ DATA_DIR: dataDir, ...env })).toContain(problem);
  });

  it('take an https URL in production', () => {
    expect(problems({ ...production, MEDIA_PUBLIC_BASE_URL: MEDIA_CDN, UPLOADS_PUBLIC_BASE_URL: UPLOADS_CDN })).toEqual([]);
  });
});
