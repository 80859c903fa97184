import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpeg, mp4 } from './helpers/fixtures.ts';
import { freshMobile, startServer, subscribedUser, type TestServer } from './helpers/server.ts';

let server: TestServer;
let member: { token: string; userId: string };
/** Links as the replies carry them: site paths with their signature. */
let videoLink: string;
let otherVideoLink: string;
let dailyLink: string;
let picturePath: string;
let photoLink: string;
const daily = mp4(100_000);
const WINDOW = 4 * 3600;

const split = (link: string) => {
  const [path, query = ''] = link.split('?');
  return { path, params: new URLSearchParams(query) };
};
/** A link with some of its query changed (null removes a key). */
const withParams = (link: string, change: Record<string, string | null>) => {
  const { path, params } = split(link);
  for (const [key, value] of Object.entries(change)) {
    if (value === null) params.delete(key);
    else params.set(key, value);
  }
  const query = params.toString();
  return query ? `${path}?${query}` : path;
};

beforeAll(async () => {
  server = await startServer({}, { seed: true });
  member = await subscribedUser(server);
  const videos = await server.get('videos.php?category_id=all', member.token);
  videoLink = videos.json.data[0].video_path;
  otherVideoLink = videos.json.data[1].video_path;
  picturePath = videos.json.data[0].thumbnail_path;
  dailyLink = (await server.get('daily_video.php', member.token)).json.data.video;
  const saved = await server.send('update_profile.php', {
    method: 'POST',
    headers: { authorization: `Bearer ${member.token}` },
    body: (() => {
      const form = new FormData();
      form.append('user_id', member.userId);
      form.append('profile_image', new Blob([new Uint8Array(jpeg('member photo'))], { type: 'image/jpeg' }), 'me.jpg');
      return form;
    })(),
  });
  photoLink = saved.json.data.profile_image;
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
    const res = await fetch(`${server.base}/vorel/${dailyLink}`, { headers: { range } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/100000`);
    expect(res.headers.get('content-type')).toBe('video/mp4');
    const body = Buffer.from(await res.arrayBuffer());
    expect(body.equals(daily.subarray(start, end + 1))).toBe(true);
  });

  it.each(['bytes=100000-100100', 'bytes=200000-'])('answers the unsatisfiable %s with 416', async (range) => {
    const res = await fetch(`${server.base}/vorel/${dailyLink}`, { headers: { range } });
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe('bytes */100000');
  });

  it('serves the whole file and announces ranges without a Range header', async () => {
    const res = await fetch(`${server.base}/vorel/${dailyLink}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await res.arrayBuffer()).equals(daily)).toBe(true);
  });
});

describe('media types and caching', () => {
  it('caches pictures publicly for good, signed videos privately while their link holds, uploads not at all', async () => {
    const video = await fetch(`${server.base}/vorel/${videoLink}`);
    expect(video.headers.get('content-type')).toBe('video/mp4');
    const videoAge = Number(/^private, max-age=(\d+), immutable$/.exec(video.headers.get('cache-control') ?? '')?.[1]);
    // A link holds from one to two windows.
    expect(videoAge).toBeGreaterThan(WINDOW - 60);
    expect(videoAge).toBeLessThanOrEqual(2 * WINDOW);
    const picture = await fetch(`${server.base}/vorel/${picturePath}`);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    expect(picture.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const dailyVideo = await fetch(`${server.base}/vorel/${dailyLink}`, { method: 'HEAD' });
    expect(dailyVideo.headers.get('cache-control')).toBe('private, max-age=300, must-revalidate');
    expect(dailyVideo.headers.get('etag')).toBeTruthy();
    const photo = await fetch(`${server.base}/vorel/${photoLink}`);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('cache-control')).toBe('private, no-store');
    expect(Buffer.from(await photo.arrayBuffer()).equals(jpeg('member photo'))).toBe(true);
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

describe('one path for the link check and the cache rule', () => {
  // Spellings of a premium video's path that the file sender may resolve to the same file.
  const spellings: Array<[string, (file: string) => string]> = [
    ['as listed', (file) => `media/videos/${file}`],
    ['a letter of the folder %-encoded', (file) => `media/%76ideos/${file}`],
    ['the whole folder %-encoded', (file) => `media/%76%69%64%65%6f%73/${file}`],
    ['the folder in upper-case escapes', (file) => `media/%76%69%64%65%6F%73/${file}`],
    ['the dot of the name encoded', (file) => `media/videos/${file.replace('.', '%2e')}`],
    ['the slash encoded', (file) => `media/videos%2F${file}`],
    ['a double slash', (file) => `media//videos/${file}`],
    ['a dot segment', (file) => `media/./videos/${file}`],
    ['a climb back', (file) => `media/x/../videos/${file}`],
    ['the daily video encoded', () => `%6dantra/video.mp4`],
  ];

  it.each(spellings)('never caches a premium video publicly, nor serves it unsigned: %s', async (_name, spell) => {
    const { path: sitePath, params } = split(videoLink);
    const file = sitePath.slice('media/videos/'.length);
    const target = spell(file);
    const query = target.includes('antra') ? split(dailyLink).params : params;
    const signed = await rawRequest(`/vorel/${target}?${query}`);
    if (signed.status < 300) {
      expect(signed.status).toBe(206);
      expect(signed.cacheControl).toMatch(/^private, /);
    } else {
      expect([400, 403, 404]).toContain(signed.status);
    }
    const unsigned = await rawRequest(`/vorel/${target}`);
    expect([400, 403, 404]).toContain(unsigned.status);
  });
});

/** A ranged GET of a path sent exactly as written, with the reply's status and cache rule. */
function rawRequest(rawPath: string): Promise<{ status: number; cacheControl: string }> {
  const url = new URL(server.base);
  return new Promise((resolve, reject) => {
    http
      .get({ host: url.hostname, port: url.port, path: rawPath, headers: { range: 'bytes=0-9' } }, (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, cacheControl: String(res.headers['cache-control'] ?? '') }));
      })
      .on('error', reject);
  });
}

describe('signed links', () => {
  const forged = 'A'.repeat(43);
  const flip = (sig: string) => `${sig.slice(0, 5)}${sig[5] === 'a' ? 'b' : 'a'}${sig.slice(6)}`;
  const refusals: Array<[string, () => string, string]> = [
    ['a premium video without a link', () => split(videoLink).path, 'This file needs a signed link'],
    ['the daily video at its fixed address', () => 'mantra/video.mp4', 'This file needs a signed link'],
    ['an upload without a link', () => split(photoLink).path, 'This file needs a signed link'],
    ['a forged signature', () => withParams(videoLink, { s: forged }), 'This link is not valid'],
    ['one character of the signature changed', () => withParams(videoLink, { s: flip(split(videoLink).params.get('s') as string) }), 'This link is not valid'],
    ['a later expiry', () => withParams(videoLink, { e: String(Number(split(videoLink).params.get('e')) + WINDOW) }), 'This link is not valid'],
    ["another video's signature", () => `${split(otherVideoLink).path}?${split(videoLink).params}`, 'This link is not valid'],
    ["the daily video's signature on a premium video", () => `${split(videoLink).path}?${split(dailyLink).params}`, 'This link is not valid'],
    ['an expiry and no signature', () => withParams(videoLink, { s: null }), 'This link is not valid'],
    ['the expiry given twice', () => `${videoLink}&e=${split(videoLink).params.get('e')}`, 'This link is not valid'],
    ['an owner on a video link', () => withParams(videoLink, { u: member.userId }), 'This link is not valid'],
    ["an upload link naming another owner", () => withParams(photoLink, { u: String(Number(member.userId) + 1) }), 'This link is not valid'],
    ['an upload link without its owner', () => withParams(photoLink, { u: null }), 'This link is not valid'],
    ["a photo's signature on another upload", () => `uploads/docs/${'0'.repeat(32)}.pdf?${split(photoLink).params}`, 'This link is not valid'],
  ];

  it.each(refusals)('refuses %s with 403 JSON', async (_name, link, message) => {
    for (const method of ['GET', 'HEAD']) {
      const res = await fetch(`${server.base}/vorel/${link()}`, { method, headers: { range: 'bytes=0-99' } });
      expect(res.status).toBe(403);
      expect(res.headers.get('cache-control')).toBe('no-store');
      if (method === 'GET') expect(await res.json()).toEqual({ status: 'failed', message });
    }
  });

  it('keeps a video link for its window, lets it lapse after the next one, and lists a new one', async () => {
    const clock = server.clock;
    const list = async () => (await server.get('videos.php?category_id=all', member.token)).json.data[0].video_path as string;
    const first = await list();
    expect(await list()).toBe(first);
    const expiry = Number(split(first).params.get('e'));
    const untilExpiry = expiry - Math.floor(clock.now().getTime() / 1000);
    expect(untilExpiry).toBeGreaterThan(WINDOW);
    try {
      clock.advance(untilExpiry - 5);
      expect((await fetch(`${server.base}/vorel/${first}`, { method: 'HEAD' })).status).toBe(200);
      // The list is kept per window: by now it carries a link of a later window.
      const later = await list();
      expect(Number(split(later).params.get('e'))).toBeGreaterThan(expiry);
      clock.advance(10);
      const lapsed = await fetch(`${server.base}/vorel/${first}`);
      expect(lapsed.status).toBe(403);
      expect(await lapsed.json()).toEqual({ status: 'failed', message: 'This link has expired' });
      expect((await fetch(`${server.base}/vorel/${later}`, { method: 'HEAD' })).status).toBe(200);
      expect((await fetch(`${server.base}/vorel/${await list()}`, { method: 'HEAD' })).status).toBe(200);
    } finally {
      clock.advance(-untilExpiry - 5);
    }
  });

  it('gives an upload link to its owner for about an hour', async () => {
    const profile = await server.get(`profile.php?user_id=${member.userId}`, member.token);
    const link = profile.json.data.profile_image as string;
    expect(split(link).path).toBe(split(photoLink).path);
    expect(split(link).params.get('u')).toBe(member.userId);
    const left = Number(split(link).params.get('e')) - Math.floor(server.clock.now().getTime() / 1000);
    expect(left).toBeGreaterThanOrEqual(3600 - 5);
    expect(left).toBeLessThanOrEqual(3600 + 300);
    try {
      server.clock.advance(left + 1);
      expect((await fetch(`${server.base}/vorel/${link}`)).status).toBe(403);
    } finally {
      server.clock.advance(-left - 1);
    }
  });
});

describe('signatures in the log', () => {
  it('logs a media request without its signature', async () => {
    const from = server.logs.length;
    await fetch(`${server.base}/vorel/${photoLink}`);
    const signature = split(photoLink).params.get('s') as string;
    const lines = server.logs.slice(from).filter((l) => l.includes('request completed'));
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.some((l) => l.includes(signature))).toBe(false);
    expect(JSON.parse(lines[0]).req.url).toBe(`/vorel/${photoLink.replace(/s=[\w-]+$/, 's=…')}`);
  });
});

describe('daily_video.php', () => {
  it('gives a subscriber a signed link to the daily video', async () => {
    const reply = await server.get('daily_video.php', member.token);
    expect(reply.json).toEqual({ status: 'success', message: 'Daily video', data: { video: expect.stringMatching(/^mantra\/video\.mp4\?e=\d+&s=[\w-]{43}$/) } });
    expect(Object.keys(reply.json)).toEqual(['status', 'message', 'data']);
    const res = await fetch(`${server.base}/vorel/${reply.json.data.video}`, { headers: { range: 'bytes=0-9' } });
    expect(res.status).toBe(206);
  });

  it('wants a plan and a session', async () => {
    const visitor = await server.signIn(freshMobile());
    expect((await server.get('daily_video.php', visitor.token)).json).toEqual({ status: 'failed', message: 'Subscription required' });
    const anonymous = await server.get('daily_video.php');
    expect(anonymous.status).toBe(401);
    expect(anonymous.json).toEqual({ status: 'failed', message: 'Sign in required' });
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
