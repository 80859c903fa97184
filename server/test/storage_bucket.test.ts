// Uploads, content media and the daily video in an S3-compatible bucket (a loopback s3rver): stored there and
// nowhere on the server's disk, served through the same signed links, streamed with ranges or handed out as
// presigned links. The two-process checks are in cluster.test.ts.
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/cli/admin_commands.ts';
import { jpeg, mp4, pdf } from './helpers/fixtures.ts';
import { startBucket, type LocalBucket } from './helpers/object_store.ts';
import { adminEnv, startServer, subscribedUser, type TestServer } from './helpers/server.ts';

const onSqlite = process.env.TEST_DB !== 'postgres';
let bucket: LocalBucket;
let server: TestServer;
let presigning: TestServer;
let member: { token: string; userId: string };
let photoLink: string;
let documentLink: string;
const daily = mp4(300_000);

async function keys(): Promise<string[]> {
  const s3 = new S3Client({
    region: 'us-east-1',
    endpoint: bucket.endpoint,
    forcePathStyle: true,
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
  });
  const listed = await s3.send(new ListObjectsV2Command({ Bucket: bucket.bucket }));
  s3.destroy();
  return (listed.Contents ?? []).map((o) => o.Key ?? '');
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true }).filter((d) => d.isFile()).map((d) => d.name);
}

describe.runIf(onSqlite)('files in a bucket', () => {
  beforeAll(async () => {
    bucket = await startBucket();
    server = await startServer(bucket.env, { seed: true });
    member = await subscribedUser(server);
    const form = new FormData();
    form.append('user_id', member.userId);
    form.append('profile_image', new Blob([new Uint8Array(jpeg('bucket photo'))], { type: 'image/jpeg' }), 'me.jpg');
    form.append('documents', new Blob([new Uint8Array(pdf('bucket document'))], { type: 'application/pdf' }), 'id.pdf');
    const saved = await server.send('update_profile.php', { method: 'POST', headers: { authorization: `Bearer ${member.token}` }, body: form });
    expect(saved.json.status).toBe('success');
    photoLink = saved.json.data.profile_image;
    documentLink = saved.json.data.documents;
    // The same database and secret: one of two processes of one service.
    presigning = await startServer({ ...bucket.env, MEDIA_REDIRECT: 'presigned', DATABASE_URL: (server.config.database as { file: string }).file, APP_SECRET: server.config.secret });
  }, 60_000);
  afterAll(async () => {
    await presigning?.close();
    await server?.close();
    await bucket?.close();
  });

  it('keeps uploads and the seeded media in the bucket under vorel/, none on the server', async () => {
    const stored = await keys();
    expect(stored).toContain(`vorel/${photoLink.split('?')[0]}`);
    expect(stored).toContain(`vorel/${documentLink.split('?')[0]}`);
    expect(stored).toContain('vorel/mantra/video.mp4');
    expect(stored.some((k) => /^vorel\/media\/videos\/.+\.mp4$/.test(k))).toBe(true);
    expect(filesUnder(server.config.mediaDir)).toEqual([]);
    // The temporary folder the upload was checked in is empty again.
    expect(filesUnder(server.config.uploadsDir)).toEqual([]);
  });

  it('streams an upload for its signed link only, with the uploads cache rule', async () => {
    const photo = await fetch(`${server.base}/vorel/${photoLink}`);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
    expect(photo.headers.get('cache-control')).toBe('private, no-store');
    expect(Buffer.from(await photo.arrayBuffer()).equals(jpeg('bucket photo'))).toBe(true);
    const unsigned = await fetch(`${server.base}/vorel/${photoLink.split('?')[0]}`);
    expect(unsigned.status).toBe(403);
    const missing = await fetch(`${server.base}/vorel/media/thumbnails/none-000000000000.jpg`);
    expect(missing.status).toBe(404);
  });

  it('sets the daily video through the admin CLI into the bucket and answers its ranges', async () => {
    const file = path.join(server.dataDir, 'today.mp4');
    writeFileSync(file, daily);
    const out: string[] = [];
    const code = await runAdmin(['set-daily-video', '--video', file], { ...adminEnv(server), ...bucket.env }, { out: (l) => out.push(l), err: (l) => out.push(l) });
    expect(code, out.join('\n')).toBe(0);
    const link = (await server.get('daily_video.php', member.token)).json.data.video as string;
    const whole = await fetch(`${server.base}/vorel/${link}`);
    expect(whole.headers.get('cache-control')).toBe('private, max-age=300, must-revalidate');
    expect(Buffer.from(await whole.arrayBuffer()).equals(daily)).toBe(true);
    const part = await fetch(`${server.base}/vorel/${link}`, { headers: { range: 'bytes=1000-1999' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 1000-1999/${daily.length}`);
    expect(Buffer.from(await part.arrayBuffer()).equals(daily.subarray(1000, 2000))).toBe(true);
    const beyond = await fetch(`${server.base}/vorel/${link}`, { headers: { range: 'bytes=400000-' } });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get('content-range')).toBe(`bytes */${daily.length}`);
    const etag = whole.headers.get('etag') as string;
    const again = await fetch(`${server.base}/vorel/${link}`, { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
  });

  it('redirects to a presigned link of the bucket with MEDIA_REDIRECT=presigned, after the same check', async () => {
    const refused = await fetch(`${presigning.base}/vorel/${documentLink.split('?')[0]}`, { redirect: 'manual' });
    expect(refused.status).toBe(403);
    const redirect = await fetch(`${presigning.base}/vorel/${documentLink}`, { redirect: 'manual' });
    expect(redirect.status).toBe(302);
    expect(redirect.headers.get('cache-control')).toBe('private, no-store');
    const location = redirect.headers.get('location') as string;
    expect(location.startsWith(`${bucket.endpoint}/${bucket.bucket}/vorel/uploads/docs/`)).toBe(true);
    const expires = Number(new URL(location).searchParams.get('X-Amz-Expires'));
    // No longer than the server's own link holds.
    const left = Number(new URLSearchParams(documentLink.split('?')[1]).get('e')) - Math.floor(Date.now() / 1000);
    expect(expires).toBeGreaterThan(0);
    expect(expires).toBeLessThanOrEqual(left);
    const followed = await fetch(location);
    expect(followed.status).toBe(200);
    expect(followed.headers.get('cache-control')).toBe('private, no-store');
    expect(Buffer.from(await followed.arrayBuffer()).equals(pdf('bucket document'))).toBe(true);
  });

  it('sweeps an upload no profile names out of the bucket', async () => {
    const first = photoLink.split('?')[0];
    const form = new FormData();
    form.append('user_id', member.userId);
    form.append('profile_image', new Blob([new Uint8Array(jpeg('second photo'))], { type: 'image/jpeg' }), 'me.jpg');
    const saved = await server.send('update_profile.php', { method: 'POST', headers: { authorization: `Bearer ${member.token}` }, body: form });
    // The replaced photo goes at once; the new one stays.
    const stored = await keys();
    expect(stored).not.toContain(`vorel/${first}`);
    expect(stored).toContain(`vorel/${(saved.json.data.profile_image as string).split('?')[0]}`);
  });
});
