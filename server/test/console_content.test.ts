import path from 'node:path';
import { sql } from 'kysely';
import { readFileSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/cli/admin_commands.ts';
import { probeMp4 } from '../src/console/lib/mp4.ts';
import { dateIn, shiftDate } from '../src/lib/time.ts';
import { mp4Movie, signedIn, upload, type ConsoleClient } from './helpers/console.ts';
import { jpeg } from './helpers/fixtures.ts';
import { until } from './helpers/jobs.ts';
import { adminEnv, freshMobile, startServer, subscribedUser, withStore, type TestServer } from './helpers/server.ts';

let server: TestServer;
let editor: ConsoleClient;
let member: { token: string; userId: string };

beforeAll(async () => {
  server = await startServer({}, { seed: true });
  editor = await signedIn(server, 'editor');
  member = await subscribedUser(server);
});
afterAll(async () => server?.close());
// Some tests move the clock by a day, past the console session's 12 hours.
beforeEach(async () => {
  if ((await editor.get('/session')).status === 200) return;
  server.clock.advance(30);
  expect((await editor.signIn()).status).toBe(200);
});

const today = () => dateIn(server.clock.now(), server.config.timezone);
const auditOf = async (resource: string, recordId?: string | number) =>
  (await server.app.console.audit.list({ resource }, { cursor: null, limit: 100 })).data.filter((r) => recordId === undefined || r.record_id === String(recordId));
const signId = async (name: string) => ((await editor.get('/signs')).json.data as { id: number; name: string }[]).find((s) => s.name === name)!.id;

describe('predictions', () => {
  it('writes, edits, publishes and unpublishes one, each change in the audit log with before and after', async () => {
    const leo = await signId('Leo');
    const date = shiftDate(today(), 3);
    const created = await editor.post('/predictions', { zodiac_id: leo, zodiac_date: date, description: '  A bright week.  ', status: 'draft' });
    expect(created.status).toBe(201);
    expect(created.json).toMatchObject({ zodiac_id: leo, zodiac_date: date, description: 'A bright week.', status: 'draft' });
    const id = created.json.id;
    const clash = await editor.post('/predictions', { zodiac_id: leo, zodiac_date: date, description: 'Twice' });
    expect(clash.json.fields).toEqual({ zodiac_date: 'This sign already has a prediction on this date' });
    expect((await editor.put(`/predictions/${id}`, { description: 'A brighter week.' })).json.description).toBe('A brighter week.');
    expect((await editor.post(`/predictions/${id}/publish`)).json.status).toBe('active');
    expect((await editor.post(`/predictions/${id}/unpublish`)).json.status).toBe('draft');
    expect((await editor.del(`/predictions/${id}`)).status).toBe(200);
    const rows = (await auditOf('predictions', id)).reverse();
    expect(rows.map((r) => r.action)).toEqual(['create', 'update', 'publish', 'unpublish', 'delete']);
    expect(rows.every((r) => r.actor === `operator:${editor.email}`)).toBe(true);
    expect(rows[1].before).toMatchObject({ description: 'A bright week.' });
    expect(rows[1].after).toMatchObject({ description: 'A brighter week.' });
    expect(rows[4].after).toBeNull();
  });

  it('refuses dates far in the past or years away, and names every wrong field', async () => {
    const leo = await signId('Leo');
    for (const [date, message] of [
      ['1999-03-01', /more than 7 days in the past/],
      [shiftDate(today(), -8), /more than 7 days in the past/],
      [shiftDate(today(), 800), /more than 366 days ahead/],
      ['2027-02-30', /does not exist/],
      ['01/02/2027', /like 2027-01-31/],
    ] as const) {
      const reply = await editor.post('/predictions', { zodiac_id: leo, zodiac_date: date, description: 'x' });
      expect(reply.status).toBe(400);
      expect(reply.json.fields.zodiac_date, date).toMatch(message);
    }
    const everything = await editor.post('/predictions', { zodiac_id: 9999, zodiac_date: 'soon', description: ' ', status: 'maybe' });
    expect(Object.keys(everything.json.fields).sort()).toEqual(['description', 'status', 'zodiac_date', 'zodiac_id']);
    // Seven days back is still a correction.
    expect((await editor.post('/predictions', { zodiac_id: leo, zodiac_date: shiftDate(today(), -7), description: 'Late' })).json.fields?.zodiac_date).toMatch(/already has/);
  });

  it('checks a whole CSV month first, writes nothing while two rows are wrong, then all of it once fixed', async () => {
    const month = shiftDate(today(), 40).slice(0, 7);
    const day = (n: number) => `${month}-${String(n).padStart(2, '0')}`;
    const lines = ['date,sign,text'];
    const signs = ['Aries', 'Taurus', 'Gemini', 'Cancer', 'Leo', 'Virgo', 'Libra', 'Scorpio', 'Sagittarius', 'Capricorn', 'Aquarius', 'Pisces'];
    for (let d = 1; d <= 3; d++) for (const s of signs) lines.push(`${day(d)},${s},"${s} on ${day(d)}: a day of ""care"", and rest"`);
    const bad = [...lines];
    bad[5] = `${day(1)},Ophiuchus,"A thirteenth sign"`;
    bad[20] = `${day(2)},Virgo,`;
    const before = await withStore(server, async (s) => Number((await sql<{ n: number }>`select count(*) as n from daily_predictions`.execute(s.db)).rows[0].n));
    const check = await editor.post('/predictions/import/check', { file: bad.join('\r\n') });
    expect(check.json.ok).toBe(false);
    expect(check.json.rows).toHaveLength(36);
    const wrong = check.json.rows.filter((r: { problems: string[] }) => r.problems.length > 0);
    expect(wrong.map((r: { line: number; problems: string[] }) => [r.line, r.problems[0]])).toEqual([
      [6, 'Unknown sign "Ophiuchus"'],
      [21, 'No text'],
    ]);
    const refused = await editor.post('/predictions/import', { file: bad.join('\r\n') });
    expect(refused.status).toBe(422);
    expect(refused.json.written).toBe(0);
    const after = await withStore(server, async (s) => Number((await sql<{ n: number }>`select count(*) as n from daily_predictions`.execute(s.db)).rows[0].n));
    expect(after).toBe(before);

    const duplicate = await editor.post('/predictions/import/check', { file: [...lines, lines[1]].join('\n') });
    expect(duplicate.json.rows[36].problems).toEqual(['Same sign and date as line 2']);

    const written = await editor.post('/predictions/import', { file: lines.join('\n') });
    expect(written.status).toBe(200);
    expect(written.json.written).toBe(36);
    const calendar = (await editor.get(`/predictions/calendar?month=${month}`)).json;
    expect(Object.keys(calendar.days[0].signs)).toHaveLength(12);
    expect(Object.keys(calendar.days[3].signs)).toHaveLength(0);
    expect((await auditOf('predictions')).filter((r) => r.action === 'import')).toHaveLength(36);
    // Once written, the same file needs "replace".
    const again = await editor.post('/predictions/import/check', { file: lines.join('\n') });
    expect(again.json.rows[0].problems[0]).toMatch(/Replace existing/);
    expect((await editor.post('/predictions/import/check', { file: lines.join('\n'), replace: true })).json.ok).toBe(true);
  });

  it('reads the same rows from JSON, and says what is wrong with a file that is neither', async () => {
    const date = shiftDate(today(), 50);
    const json = JSON.stringify([{ date, sign: 'Leo', text: 'From JSON' }, { date, sign: 5, text: 'By id' }]);
    const check = await editor.post('/predictions/import/check', { file: json });
    expect(check.json.rows.map((r: { problems: string[] }) => r.problems)).toEqual([[], ['Same sign and date as line 1']]);
    expect((await editor.post('/predictions/import/check', { file: 'when,who\n1,2' })).json.problems).toEqual(['The first line must name the columns: date,sign,text']);
    expect((await editor.post('/predictions/import/check', { file: '[{"date": ' })).json.problems).toEqual(['The file is not valid JSON']);
  });

  it("shows tomorrow's prediction on the sign's page only from tomorrow, in the readers' time zone", async () => {
    const pisces = await signId('Pisces');
    const tomorrow = shiftDate(today(), 1);
    const written = await editor.post('/predictions', { zodiac_id: pisces, zodiac_date: tomorrow, description: 'Tomorrow for Pisces' });
    expect(written.status).toBe(201);
    const page = async () => (await server.get(`daily_zodiac.php?zodiac_id=${pisces}`, member.token)).json.data as { zodiac_date: string }[];
    expect((await page()).some((p) => p.zodiac_date === tomorrow)).toBe(false);
    // To the first second of tomorrow in India.
    const now = server.clock.now();
    const midnight = Date.parse(`${tomorrow}T00:00:00+05:30`);
    server.clock.advance((midnight - now.getTime()) / 1000 - 1);
    expect((await page()).some((p) => p.zodiac_date === tomorrow)).toBe(false);
    server.clock.advance(1);
    expect((await page())[0].zodiac_date).toBe(tomorrow);
  });
});

describe('videos, categories and uploads', () => {
  it('reads what phones need from an MP4 header, and the index placement', async () => {
    const dir = server.dataDir;
    const write = (name: string, bytes: Buffer) => {
      const file = path.join(dir, name);
      writeFileSync(file, bytes);
      return file;
    };
    const good = await probeMp4(write('good.mp4', mp4Movie({ seconds: 75.5 })));
    expect(good).toEqual({ facts: { duration: 75.5, videoCodec: 'avc1', audioCodec: 'aac', indexFirst: true, width: 480, height: 270 }, problems: [] });
    const late = await probeMp4(write('late.mp4', mp4Movie({ indexFirst: false })));
    expect(late.problems).toEqual([expect.stringContaining('ffmpeg -i input.mp4 -c copy -movflags +faststart output.mp4')]);
    const hevc = await probeMp4(write('hevc.mp4', mp4Movie({ video: 'hvc1', audio: 'ac-3' })));
    expect(hevc.problems).toEqual([expect.stringMatching(/^The video is H.265 \(hvc1\), not H.264/), expect.stringMatching(/^The sound is AC-3, not AAC/)]);
    expect((await probeMp4(write('mp3.mp4', mp4Movie({ audioObject: 0x6b })))).problems[0]).toMatch(/The sound is MP3/);
    expect((await probeMp4(write('silent.mp4', mp4Movie({ audio: null })))).problems).toEqual([]);
    expect((await probeMp4(write('junk.mp4', jpeg('not a video')))).problems).toEqual(['This is not an MP4 file (no "ftyp" box at its start)']);
    // The demo clips were made with ffmpeg (H.264, AAC, +faststart).
    const demo = await probeMp4(path.resolve(import.meta.dirname, '../demo/media/videos/01.mp4'));
    expect(demo.problems).toEqual([]);
    expect(demo.facts).toMatchObject({ videoCodec: 'avc1', audioCodec: 'aac', indexFirst: true });
    expect(demo.facts!.duration).toBeGreaterThan(1);
  });

  it('takes a video in pieces, refuses one whose index is at the end, and lists a published one in its category in the app', async () => {
    const refused = await upload(editor, 'video', 'late.mp4', mp4Movie({ indexFirst: false }));
    expect(refused.json.status).toBe('refused');
    expect(refused.json.details.problems[0]).toMatch(/-movflags \+faststart/);
    // A piece that does not start where the file ends is refused.
    const created = await editor.post('/uploads', { kind: 'video', name: 'x.mp4', size: 4000 });
    const gap = await editor.request('PUT', `/uploads/${created.json.id}?offset=100`, Buffer.alloc(100), { 'content-type': 'application/octet-stream' });
    expect(gap.status).toBe(409);
    const tooBig = await editor.post('/uploads', { kind: 'image', name: 'big.jpg', size: 50 * 1024 * 1024 });
    expect(tooBig.json.fields.file).toMatch(/larger than/);
    // One left unfinished is dropped after a day.
    expect(await server.app.console.uploads.purgeStale()).toBe(0);
    server.clock.advance(86_401);
    expect(await server.app.console.uploads.purgeStale()).toBeGreaterThanOrEqual(2);
    expect((await editor.signIn()).status).toBe(200);
    expect((await editor.get(`/uploads/${created.json.id}`)).status).toBe(404);

    const video = await upload(editor, 'video', 'Evening Aarti.mp4', mp4Movie({ seconds: 61 }), 700);
    expect(video.json).toMatchObject({ status: 'ready', details: { facts: { duration: 61 }, problems: [] } });
    const thumb = await upload(editor, 'image', 'aarti.jpg', jpeg('aarti thumbnail'));
    expect(thumb.json.status).toBe('ready');
    const category = await editor.post('/categories', { category_name: 'Aarti', sort_order: -5 });
    expect(category.status).toBe(201);
    const missing = await editor.post('/videos', { title: '', category_id: 424242 });
    expect(Object.keys(missing.json.fields).sort()).toEqual(['category_id', 'description', 'title', 'upload_id']);
    const saved = await editor.post('/videos', {
      title: 'Evening Aarti',
      description: 'Lamps at dusk',
      category_id: category.json.id,
      upload_id: video.json.id,
      thumbnail_upload_id: thumb.json.id,
      suggested: true,
    });
    expect(saved.status).toBe(201);
    expect(saved.json).toMatchObject({ duration_seconds: 61, premium: true, suggested: true, status: 'active' });
    expect(saved.json.video_path).toMatch(/^media\/videos\/evening-aarti-[0-9a-f]{12}\.mp4$/);
    expect(readFileSync(path.join(server.config.mediaDir, saved.json.video_path.slice('media/'.length)))).toEqual(mp4Movie({ seconds: 61 }));
    // An upload is used once.
    expect((await editor.post('/videos', { title: 'Again', description: 'x', category_id: category.json.id, upload_id: video.json.id })).status).toBe(201);

    const categories = (await server.get('category.php', member.token)).json.data as { id: string; category_name: string }[];
    expect(categories[0].category_name).toBe('Aarti');
    const listed = (await server.get(`videos.php?category_id=${category.json.id}`, member.token)).json.data;
    expect(listed.map((v: { title: string }) => v.title)).toEqual(['Again', 'Evening Aarti']);
    expect(listed[1].video_path).toMatch(/^media\/videos\/evening-aarti-.*\?e=\d+&s=/);
    expect(listed[1].duration).toBeNull();
    const carousel = (await server.get('suggestions.php', member.token)).json.data;
    expect(carousel.some((v: { title: string }) => v.title === 'Evening Aarti')).toBe(true);

    // Not premium: the file moves where no signed link is needed.
    const open = await editor.put(`/videos/${saved.json.id}`, { premium: false });
    expect(open.json.video_path).toMatch(/^media\/free-videos\//);
    expect((await server.get(`/vorel/${open.json.video_path}`)).status).toBe(200);
    expect((await editor.post(`/videos/${saved.json.id}/unpublish`)).json.status).toBe('draft');
    const after = (await server.get(`videos.php?category_id=${category.json.id}`, member.token)).json.data;
    expect(after.some((v: { id: string }) => v.id === String(saved.json.id))).toBe(false);
    expect((await editor.del(`/categories/${category.json.id}`)).status).toBe(409);
    expect((await auditOf('videos', saved.json.id)).map((r) => r.action)).toEqual(['unpublish', 'update', 'create']);
    expect((await auditOf('categories', category.json.id)).map((r) => r.action)).toEqual(['create']);
  });
});

describe('the daily video', () => {
  it('plans a video per date, and puts today\'s in place of mantra/video.mp4', async () => {
    const video = await upload(editor, 'video', 'sunrise.mp4', mp4Movie({ seconds: 30 }));
    const tomorrow = shiftDate(today(), 1);
    const planned = await editor.put(`/daily-videos/${tomorrow}`, { upload_id: video.json.id, title: 'Sunrise mantra' });
    expect(planned.status).toBe(200);
    expect(planned.json.days.find((d: { date: string }) => d.date === tomorrow).plan.title).toBe('Sunrise mantra');
    expect((await editor.put(`/daily-videos/${shiftDate(today(), -1)}`, { video_id: 1 })).json.fields.date).toBe('Plan today or a date ahead');
    const daily = path.join(server.config.mediaDir, 'mantra', 'video.mp4');
    const before = readFileSync(daily);
    const dailyVideos = server.app.console.dailyVideos;
    const system = { kind: 'system' as const, name: 'publisher' };
    expect(await dailyVideos.applyToday(system)).toBe(false);
    // A publish job at the start of that day in India puts it in place.
    const job = (await server.app.console.queue.list(50)).find((j) => j.name === 'publish' && j.runAt === new Date(`${tomorrow}T00:00:00+05:30`).toISOString());
    expect(job?.state).toBe('queued');
    server.clock.advance(86_400);
    if (server.config.database.kind === 'sqlite') {
      // The table queue runs on the server's clock: the job itself does it.
      await until('the daily plan job', async () => (await server.app.console.queue.find([job!.id]))[0]?.state === 'completed');
      expect((await server.app.console.queue.find([job!.id]))[0].progress).toMatchObject({ published: 1 });
    } else {
      // pg-boss waits for the database's own clock: its step is run here.
      expect(await dailyVideos.applyToday(system)).toBe(true);
    }
    expect(await dailyVideos.applyToday(system)).toBe(false);
    expect(readFileSync(daily)).toEqual(mp4Movie({ seconds: 30 }));
    expect(readFileSync(daily)).not.toEqual(before);
    expect((await auditOf('daily-videos', tomorrow)).map((r) => r.action)).toEqual(['apply', 'create']);
  });
});

describe('notifications', () => {
  it('shows each notification to its audience, and pushes it to the same people with its progress', async () => {
    const leo = await signId('Leo');
    // A Leo reader without a plan, and the member (plan, no sign); both with a device.
    const reader = await server.signIn(freshMobile());
    // The profile form sets the horoscope from the date of birth; here it is written directly.
    await withStore(server, (store) => store.db.updateTable('users').set({ horoscope: 'Leo' }).where('id', '=', Number(reader.userId)).execute());
    for (const [user, token] of [[reader, 'leo-device-token-aaaaaaaa'], [member, 'plan-device-token-bbbbbbbb']] as const) {
      expect((await server.post('device_token.php', { token, platform: 'android' }, user.token)).json.status).toBe('success');
    }
    const forLeo = await editor.post('/notifications', { message: 'Leo: a lucky week', audience: 'sign', audience_sign_id: leo, push: true, title: 'For Leo' });
    expect(forLeo.status).toBe(201);
    const forPlans = await editor.post('/notifications', { message: 'New videos for members', audience: 'plan' });
    const noSign = await editor.post('/notifications', { message: 'x', audience: 'sign' });
    expect(noSign.json.fields.audience_sign_id).toBe('Choose the sign');
    const list = async (token: string) => ((await server.get('notification.php', token)).json.data as { message: string }[]).map((n) => n.message);
    expect(await list(reader.token)).toContain('Leo: a lucky week');
    expect(await list(reader.token)).not.toContain('New videos for members');
    expect(await list(member.token)).toContain('New videos for members');
    expect(await list(member.token)).not.toContain('Leo: a lucky week');

    // Sent by a push-fan-out job to the sign's readers only; the console reads its progress from the job.
    await until('the push sent', async () => (await editor.get(`/notifications/${forLeo.json.id}`)).json.push_state === 'sent');
    const sent = (await editor.get(`/notifications/${forLeo.json.id}`)).json;
    expect(sent).toMatchObject({ push_state: 'sent', push_devices: 1, push_sent: 1, push_failed: 0 });
    expect(server.logs.some((l) => l.includes('…aaaaaa: For Leo'))).toBe(true);
    expect(server.logs.some((l) => l.includes('…bbbbbb: For Leo'))).toBe(false);
    expect((await editor.get(`/notifications/${forPlans.json.id}`)).json.push_state).toBeNull();
    // Published ones are taken down, not edited.
    expect((await editor.put(`/notifications/${forLeo.json.id}`, { message: 'changed' })).status).toBe(409);
    expect((await editor.post(`/notifications/${forLeo.json.id}/unpublish`)).json.status).toBe('draft');
    expect(await list(reader.token)).not.toContain('Leo: a lucky week');
  });
});

describe('pages and the audit log', () => {
  it('edits an information page, puts back the shipped text, and logs both', async () => {
    const edited = await editor.put('/pages/about', { body: '## Who we are\n\nAstrologers in Chennai.' });
    expect(edited.json).toMatchObject({ id: 'about', is_default: false, body: '## Who we are\n\nAstrologers in Chennai.' });
    expect((await server.get('page.php?name=about')).json.data.body).toBe('## Who we are\n\nAstrologers in Chennai.');
    expect((await editor.put('/pages/about', { body: '   ' })).json.fields).toEqual({ body: 'Write the page' });
    expect((await editor.post('/pages/about/reset')).json.is_default).toBe(true);
    const rows = await auditOf('pages', 'about');
    expect(rows.map((r) => r.action)).toEqual(['reset', 'update']);
    expect(rows[1].after).toEqual({ body: '## Who we are\n\nAstrologers in Chennai.' });
  });

  it('writes the CLI\'s changes too, and refuses to change or delete any row', async () => {
    const out: string[] = [];
    const code = await runAdmin(['add-prediction', '--sign', 'Aries', '--date', shiftDate(today(), 9), '--text', 'From the shell'], adminEnv(server), { out: (l) => out.push(l), err: (l) => out.push(l) });
    expect(code, out.join('\n')).toBe(0);
    const far = await runAdmin(['add-prediction', '--sign', 'Aries', '--date', '1999-01-01', '--text', 'x'], adminEnv(server), { out: () => undefined, err: (l) => out.push(l) });
    expect(far).toBe(1);
    expect(out.join('\n')).toContain('--date: Dates more than 7 days in the past are refused');
    const added = await runAdmin(['operator-add', '--email', 'first.owner@orl.test', '--role', 'owner'], adminEnv(server), { out: (l) => out.push(l), err: (l) => out.push(l) });
    expect(added).toBe(0);
    expect(out.join('\n')).toMatch(/\/console\/#\/setup\/[A-Za-z0-9_-]{43}/);
    const cli = (await server.app.console.audit.list({ actor: 'cli:' }, { cursor: null, limit: 100 })).data;
    expect(cli.map((r) => `${r.resource}:${r.action}`)).toEqual(expect.arrayContaining(['predictions:create', 'operators:create']));
    await withStore(server, async (store) => {
      await expect(sql`update audit_log set actor = 'someone else'`.execute(store.db)).rejects.toThrow(/append-only/);
      await expect(sql`delete from audit_log`.execute(store.db)).rejects.toThrow(/append-only/);
    });
  });

  it('pages and filters the log on the server', async () => {
    const owner = await signedIn(server, 'owner');
    const first = await owner.get('/audit?limit=5&resource=predictions');
    expect(first.json.data).toHaveLength(5);
    expect(first.json.total).toBeGreaterThan(40);
    const second = await owner.get(`/audit?limit=5&resource=predictions&cursor=${first.json.next_cursor}`);
    const ids = [...first.json.data, ...second.json.data].map((r: { id: number }) => r.id);
    expect(new Set(ids).size).toBe(10);
    expect([...first.json.data, ...second.json.data].every((r: { resource: string }) => r.resource === 'predictions')).toBe(true);
    expect((await owner.get('/audit?cursor=not-a-cursor')).status).toBe(400);
    expect((await owner.get(`/audit?actor=${encodeURIComponent(editor.email)}&action=import&limit=1`)).json.total).toBe(36);
  });
});

describe.runIf(process.env.TEST_DB !== 'postgres')('with the media in a bucket', () => {
  it('stores an uploaded video there, moves it when it stops being premium, and puts the daily video in place from it', async () => {
    const { startBucket } = await import('./helpers/object_store.ts');
    const bucket = await startBucket('orl-console-test');
    const onBucket = await startServer(bucket.env, { seed: true });
    try {
      const operator = await signedIn(onBucket, 'editor');
      const video = await upload(operator, 'video', 'bucket clip.mp4', mp4Movie({ seconds: 20 }));
      const category = (await operator.get('/categories')).json.data[0];
      const saved = await operator.post('/videos', { title: 'From the bucket', description: 'x', category_id: category.id, upload_id: video.json.id });
      expect(saved.status).toBe(201);
      const fetchBytes = async (sitePath: string) => Buffer.from(await (await fetch(`${onBucket.base}/vorel/${sitePath}`, { redirect: 'follow' })).arrayBuffer());
      const open = await operator.put(`/videos/${saved.json.id}`, { premium: false });
      expect(open.json.video_path).toMatch(/^media\/free-videos\//);
      expect(await fetchBytes(open.json.video_path)).toEqual(mp4Movie({ seconds: 20 }));
      expect((await onBucket.get(`/vorel/${saved.json.video_path}`)).status).not.toBe(200);
      const today = dateIn(onBucket.clock.now(), onBucket.config.timezone);
      expect((await operator.put(`/daily-videos/${today}`, { video_id: saved.json.id })).status).toBe(200);
      const member = await subscribedUser(onBucket);
      const link = (await onBucket.get('daily_video.php', member.token)).json.data.video;
      expect(await fetchBytes(link)).toEqual(mp4Movie({ seconds: 20 }));
    } finally {
      await onBucket.close();
      await bucket.close();
    }
  });
});
