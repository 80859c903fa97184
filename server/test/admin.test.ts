import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/cli/admin_commands.ts';
import { dateIn, shiftDate } from '../src/lib/time.ts';
import { mp4Movie } from './helpers/console.ts';
import { jpeg, mp4 } from './helpers/fixtures.ts';
import { adminEnv, freshMobile, startServer, subscribedUser, type TestServer } from './helpers/server.ts';

let server: TestServer;
let member: { token: string; userId: string };
let env: Record<string, string>;

beforeAll(async () => {
  server = await startServer({}, { seed: true });
  member = await subscribedUser(server);
  env = adminEnv(server);
});
afterAll(async () => {
  await server?.close();
});

async function admin(...args: string[]): Promise<{ code: number; out: string; err: string }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(args, env, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

function file(name: string, data: Buffer): string {
  const p = path.join(server.dataDir, name);
  writeFileSync(p, data);
  return p;
}

describe('admin CLI', () => {
  it('publishes a prediction that appears on its day, not before', async () => {
    const tomorrow = shiftDate(dateIn(server.clock.now(), 'Asia/Kolkata'), 1);
    const result = await admin('add-prediction', '--sign', 'leo', '--date', tomorrow, '--text', 'A bright day for Leo.');
    expect(result).toMatchObject({ code: 0, out: `Prediction for Leo on ${tomorrow} published.` });
    const leo = (await server.get('zodiac.php', member.token)).json.data.find((s: { name: string }) => s.name === 'Leo');
    const before = await server.get(`daily_zodiac.php?zodiac_id=${leo.id}`, member.token);
    expect(before.json.data.map((p: { zodiac_date: string }) => p.zodiac_date)).not.toContain(tomorrow);
    server.clock.advance(86_400);
    try {
      const after = await server.get(`daily_zodiac.php?zodiac_id=${leo.id}`, member.token);
      expect(after.json.data[0]).toMatchObject({ zodiac_date: tomorrow, description: 'A bright day for Leo.' });
    } finally {
      server.clock.advance(-86_400);
    }
    expect((await admin('add-prediction', '--sign', 'Leo', '--date', tomorrow, '--text', 'again')).err).toContain('--replace');
  });

  it('publishes a video with its files copied into the media folder', async () => {
    const video = file('clip.mp4', mp4(5000));
    const thumb = file('clip.jpg', jpeg('clip thumb'));
    const result = await admin('add-video', '--title', 'New clip', '--description', 'Fresh', '--category', 'Remedies', '--video', video, '--thumbnail', thumb, '--suggested');
    expect(result.code).toBe(0);
    const first = (await server.get('videos.php?category_id=all', member.token)).json.data[0];
    expect(first).toMatchObject({ title: 'New clip', description: 'Fresh' });
    expect(first.video_path).toMatch(/^media\/videos\/clip-[0-9a-f]{12}\.mp4\?e=\d+&s=[\w-]{43}$/);
    expect((await server.get(`/vorel/${first.video_path}`)).status).toBe(200);
    expect((await server.get('suggestions.php', member.token)).json.data[0].title).toBe('New clip');
    // A file whose header says no length gives the video none.
    expect('duration_seconds' in first).toBe(false);
  });

  it('gives a video the length its file header says, in whole seconds after the thirteen keys', async () => {
    const video = file('long.mp4', mp4Movie({ seconds: 754.4 }));
    expect((await admin('add-video', '--title', 'Long clip', '--description', 'Twelve minutes', '--category', 'Remedies', '--video', video)).code).toBe(0);
    const first = (await server.get('videos.php?category_id=all', member.token)).json.data[0];
    expect(first).toMatchObject({ title: 'Long clip', duration: null, duration_seconds: '754' });
    expect(Object.keys(first).slice(-2)).toEqual(['status', 'duration_seconds']);
  });

  it('publishes a notification', async () => {
    expect((await admin('add-notification', '--message', 'Eclipse tonight', '--image', file('n.png', jpeg('n')))).code).toBe(0);
    const first = (await server.get('notification.php', member.token)).json.data[0];
    expect(first.message).toBe('Eclipse tonight');
    expect('target' in first).toBe(false);
  });

  it('publishes a notification that opens one of the app\'s screens, and refuses any other address', async () => {
    const result = await admin('add-notification', '--message', 'Leo today', '--target', ' /daily-zodiac-details-page?zodiac_id=5 ');
    expect(result).toMatchObject({ code: 0, out: expect.stringContaining('opening /daily-zodiac-details-page?zodiac_id=5') });
    expect((await server.get('notification.php', member.token)).json.data[0]).toMatchObject({ message: 'Leo today', target: '/daily-zodiac-details-page?zodiac_id=5' });
    for (const target of ['https://example.com/', '//example.com/match', '/match?x=1', '/home-page?tab=settings', '/content-details-page', '/content-details-page?video_id=0', 'javascript:alert(1)', '/login']) {
      const refused = await admin('add-notification', '--message', 'No', '--target', target);
      expect(refused.code, target).not.toBe(0);
      expect(refused.err, target).toContain("--target: not one of the app's addresses");
    }
    expect((await server.get('notification.php', member.token)).json.data[0].message).toBe('Leo today');
  });

  it('publishes a plan and grants plans', async () => {
    expect((await admin('add-plan', '--name', 'Quarterly', '--days', '90', '--price', '249.50', '--type', 'premium')).code).toBe(0);
    const plans = (await server.get('packages.php', member.token)).json.data;
    expect(plans[plans.length - 1]).toMatchObject({ name: 'Quarterly', days: '90', price: '249.50', type: 'premium' });
    const mobile = freshMobile();
    const user = await server.signIn(mobile);
    expect((await admin('grant-plan', '--user', mobile, '--plan', 'Quarterly')).code).toBe(0);
    expect((await server.get(`profile.php?user_id=${user.userId}`, user.token)).json.data.plan_id).toBe(plans[plans.length - 1].id);
    expect((await admin('users')).out).toContain(`+91${mobile}`);
  });

  it.each([
    [['add-plan', '--name', 'X', '--days', 'ten', '--price', '10', '--type', 'premium'], '--days must be a whole number'],
    [['add-plan', '--name', 'X', '--days', '10', '--price', '0.50', '--type', 'premium'], '--price must be at least 1.00 for a paid plan'],
    [['add-plan', '--name', 'X', '--days', '10', '--price', 'ten', '--type', 'premium'], '--price must be rupees such as 99 or 99.50'],
    [['add-plan', '--name', 'Monthly', '--days', '10', '--price', '10', '--type', 'premium'], 'a plan "Monthly" already exists'],
    [['add-plan', '--days', '10'], '--name is required'],
    [['add-prediction', '--sign', 'Ophiuchus', '--date', '2025-01-01', '--text', 'x'], '--sign: no sign "Ophiuchus"'],
    [['add-prediction', '--sign', 'Leo', '--date', '2025-02-30', '--text', 'x'], '--date is not a real date'],
    [['add-prediction', '--sign', 'Leo', '--date', '2025-13-45', '--text', 'x'], '--date is not a real date'],
    [['add-prediction', '--sign', 'Leo', '--date', 'tomorrow', '--text', 'x'], '--date must be YYYY-MM-DD'],
    [['add-prediction', '--sign', 'Leo', '--text', 'x'], '--date is required'],
    [['add-plan', '--name', 'X', '--days', '4000', '--price', '10', '--type', 'premium'], '--days must be between 1 and 3650'],
    [['add-plan', '--name', 'X', '--days', '10', '--price', '10', '--type', 'Premium'], '--type must be lower-case letters, e.g. free or premium'],
    [['add-plan', '--name', 'X', '--days', '10', '--price', '10', '--type', 'PREMIUM-FOR-A-WHOLE-YEAR'], '--type must be at most 20 characters\n--type must be lower-case letters, e.g. free or premium'],
    [['add-plan', '--name', '   ', '--days', '10', '--price', '10', '--type', 'premium'], '--name must not be empty'],
    [['add-notification', '--message', 'm'.repeat(501)], '--message must be at most 500 characters'],
    [['translate', '--kind', 'page', '--id', '1', '--lang', 'hi'], '--kind is one of sign, prediction, category, video, notification, plan'],
    [['translate', '--kind', 'sign', '--id', '1', '--lang', 'en'], '--lang: only hi (English is the item itself)'],
    [['page-show', '--name', 'terms', '--lang', 'ta'], '--lang is en or hi'],
    [['feedback', '--format', 'xml'], '--format: text, csv or jsonl'],
    [['feedback', '--since', '1/1/2026'], '--since must be a date YYYY-MM-DD'],
    [['feedback', '--limit', ' 5'], '--limit must be a whole number'],
    [['add-video', '--title', 't', '--description', 'd', '--category', 'Nope', '--video', '/nope.mp4'], '--category: no category "Nope"'],
    [['add-category', '--name', 'Art', '--image', '/no/such/file.jpg'], '--image: no such file'],
    [['grant-plan', '--user', '424242', '--plan', 'Monthly'], '--user: no user "424242"'],
    [['users', '--everyone'], "Unknown option '--everyone'"],
    [['publish-everything'], 'Unknown command "publish-everything"'],
  ])('explains what is wrong: %j', async (args, message) => {
    const result = await admin(...args);
    expect(result.code).toBe(1);
    expect(result.err).toContain(message);
  });

  it('refuses a file of the wrong kind', async () => {
    const notVideo = file('fake.mp4', jpeg('not a video'));
    const result = await admin('add-video', '--title', 't', '--description', 'd', '--category', 'Remedies', '--video', notVideo);
    expect(result.code).toBe(1);
    expect(result.err).toContain('is not an MP4 video');
  });

  it('runs as a command', async () => {
    const run = promisify(execFile);
    const { stdout } = await run(process.execPath, ['--import', 'tsx', 'src/cli/admin.ts', 'plans'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { ...process.env, ...env },
    });
    expect(stdout).toContain('Free Trial\tfree\t7 days\t₹0');
  });
});

describe('admin CLI on a database without demo content', () => {
  let bare: TestServer;
  let bareEnv: Record<string, string>;
  beforeAll(async () => {
    bare = await startServer();
    bareEnv = {
      NODE_ENV: 'test',
      DATA_DIR: bare.dataDir,
      DATABASE_URL: bare.config.database.kind === 'postgres' ? bare.config.database.url : bare.config.database.file,
    };
  });
  afterAll(async () => {
    await bare?.close();
  });

  async function bareAdmin(...args: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runAdmin(args, bareEnv, { out: (l) => out.push(l), err: (l) => err.push(l) });
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  it('publishes the signs in their order, replaces a picture, and refuses a sign that is not one of the twelve', async () => {
    expect((await bareAdmin('signs')).out).toContain('No signs yet');
    const picture = path.join(bare.dataDir, 'leo.jpg');
    writeFileSync(picture, jpeg('leo'));
    expect(await bareAdmin('set-sign', '--sign', 'leo')).toMatchObject({ code: 0, out: expect.stringContaining('"Leo" published') });
    expect(await bareAdmin('set-sign', '--sign', 'Aries')).toMatchObject({ code: 0 });
    expect(await bareAdmin('set-sign', '--sign', 'Leo', '--image', picture)).toMatchObject({ code: 0, out: 'Picture of Leo replaced.' });
    const refused = await bareAdmin('set-sign', '--sign', 'Ophiuchus');
    expect(refused.code).toBe(1);
    expect(refused.err).toContain('--sign: no sign "Ophiuchus"');

    const user = await bare.signIn(freshMobile());
    const signs = (await bare.get('zodiac.php', user.token)).json.data;
    expect(signs.map((s: { name: string }) => s.name)).toEqual(['Aries', 'Leo']);
    expect(signs[1].image).toMatch(/^media\/zodiac\/.+\.jpg$/);
    const today = dateIn(new Date(), bare.config.timezone);
    expect((await bareAdmin('add-prediction', '--sign', 'Leo', '--date', today, '--text', 'A calm day.')).code).toBe(0);
  });
});
