import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/cli/admin_commands.ts';
import { FcmSender } from '../src/services/push/fcm_sender.ts';
import { FakeFcm } from './helpers/fake_fcm.ts';
import { mp4 } from './helpers/fixtures.ts';
import { queuedId, waitForJob } from './helpers/jobs.ts';
import { adminEnv, freshMobile, startServer, withStore, type TestServer } from './helpers/server.ts';

let fcm: FakeFcm;
let server: TestServer;
let pushEnv: Record<string, string>;
let keyDir: string;

const token = (prefix: string) => `${prefix}${'x'.repeat(30)}:${Math.random().toString(36).slice(2)}`;

beforeAll(async () => {
  fcm = new FakeFcm();
  await fcm.start();
  keyDir = mkdtempSync(path.join(tmpdir(), 'orl-push-key-'));
  const account = path.join(keyDir, 'service-account.json');
  writeFileSync(account, fcm.serviceAccount());
  pushEnv = { PUSH_SENDER: 'fcm', FCM_SERVICE_ACCOUNT_FILE: account, FCM_API_BASE: fcm.url, PUSH_TIMEOUT_MS: '2000' };
  // The server's process sends the pushes (the job), so it has the FCM settings.
  server = await startServer(pushEnv, { seed: true });
});
afterAll(async () => {
  await server?.close();
  await fcm?.close();
  rmSync(keyDir, { recursive: true, force: true });
});

async function admin(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(args, { ...adminEnv(server), ...pushEnv }, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

const storedTokens = () => withStore(server, async (store) => (await store.db.selectFrom('device_tokens').select('token').orderBy('id').execute()).map((r) => r.token));

describe('device tokens', () => {
  it('registers one token per session; a new token replaces the session’s old one, signing out removes it', async () => {
    const user = await server.signIn(freshMobile());
    const first = token('ok');
    const second = token('ok');
    expect((await server.post('device_token.php', { token: first, platform: 'android' }, user.token)).json).toEqual({
      status: 'success',
      message: 'Device registered',
      // This server sends pushes through FCM.
      data: { push: true },
    });
    await server.post('device_token.php', { token: second, platform: 'android' }, user.token);
    expect(await storedTokens()).toEqual(expect.arrayContaining([second]));
    expect(await storedTokens()).not.toContain(first);
    await server.post('logout.php', {}, user.token);
    expect(await storedTokens()).not.toContain(second);
  });

  it('moves a token to the last session that registers it', async () => {
    const shared = token('ok');
    const a = await server.signIn(freshMobile());
    const b = await server.signIn(freshMobile());
    await server.post('device_token.php', { token: shared, platform: 'android' }, a.token);
    await server.post('device_token.php', { token: shared, platform: 'android' }, b.token);
    await server.post('logout.php', {}, a.token);
    expect(await storedTokens()).toContain(shared);
    await server.post('device_token_remove.php', {}, b.token);
    expect(await storedTokens()).not.toContain(shared);
  });

  it.each([
    ['no token', { platform: 'android' }],
    ['a short token', { token: 'abc', platform: 'android' }],
    ['a token with spaces', { token: `${'a'.repeat(30)} b`, platform: 'android' }],
    ['another platform', { token: token('ok'), platform: 'ios' }],
  ])('refuses %s', async (_name, body) => {
    const user = await server.signIn(freshMobile());
    expect((await server.post('device_token.php', body, user.token)).status).toBe(400);
  });

  it('needs a session', async () => {
    expect((await server.post('device_token.php', { token: token('ok'), platform: 'android' })).status).toBe(401);
  });
});

describe('push through FCM HTTP v1', () => {
  it('fans a new notification out to every signed-in device and removes the tokens FCM calls gone', async () => {
    await withStore(server, (store) => store.db.deleteFrom('device_tokens').execute());
    const tokens = { ok1: token('ok'), ok2: token('ok'), gone: token('gone'), bad: token('bad'), busy: token('busy') };
    for (const t of Object.values(tokens)) {
      const user = await server.signIn(freshMobile());
      await server.post('device_token.php', { token: t, platform: 'android' }, user.token);
    }
    const signedOut = await server.signIn(freshMobile());
    const stale = token('ok');
    await server.post('device_token.php', { token: stale, platform: 'android' }, signedOut.token);
    await server.post('logout.php', {}, signedOut.token);

    const result = await admin('add-notification', '--message', 'Mercury turns direct tonight.', '--push');
    expect(result).toMatchObject({ code: 0, err: '' });
    expect(result.out).toMatch(/^Notification \d+ published\.\nPush queued as job \S+ \(all devices, channel news\); a server process sends it: see "jobs"\.$/);
    const id = queuedId(result.out);
    // The push that failed for now ("busy") waits for the job's next attempt.
    const line = await waitForJob({ ...adminEnv(server), ...pushEnv }, id, ['retry']);
    expect(line).toContain('error: 1 of 5 pushes failed for now');
    expect(line).toMatch(/devices=5 sent=2 gone=2 failed=1/);
    expect(fcm.sends.map((s) => s.token).sort()).toEqual([tokens.ok1, tokens.ok2].sort());
    expect(fcm.sends[0]).toMatchObject({ title: 'ORL', body: 'Mercury turns direct tonight.', data: { route: '/notification', push_id: id }, channel: 'news', tag: `orl-${id}` });
    expect((await storedTokens()).sort()).toEqual([tokens.ok1, tokens.ok2, tokens.busy].sort());
    // One access token served every send.
    expect(fcm.exchanges).toBe(1);
  });

  it('pushes the daily video on its own channel', async () => {
    fcm.sends.length = 0;
    const video = path.join(server.dataDir, 'daily.mp4');
    writeFileSync(video, mp4(4000));
    const result = await admin('set-daily-video', '--video', video, '--push');
    expect(result.out).toMatch(/^Daily video replaced\.\nPush queued as job \S+ \(all devices, channel daily_reminder\)/);
    await waitForJob({ ...adminEnv(server), ...pushEnv }, queuedId(result.out), ['completed', 'retry']);
    expect(fcm.sends.map((s) => [s.body, s.data?.route, s.channel])).toEqual([
      ["Today's video is ready.", '/daily-video-page', 'daily_reminder'],
      ["Today's video is ready.", '/daily-video-page', 'daily_reminder'],
    ]);
  });

  it('sends a push written in Hindi too in Hindi to the devices whose app shows Hindi, in English to the others', async () => {
    await withStore(server, (store) => store.db.deleteFrom('device_tokens').execute());
    fcm.sends.length = 0;
    // The language each device's app showed at its (last) registration: the "lang" header, else Accept-Language.
    const devices = { hindi: token('ok'), browserHindi: token('ok'), english: token('ok'), switched: token('ok') };
    const register = async (t: string, headers: Record<string, string>, as?: string) => {
      const user = as ?? (await server.signIn(freshMobile())).token;
      await server.post('device_token.php', { token: t, platform: 'android' }, user, headers);
      return user;
    };
    const reader = await register(devices.hindi, { lang: 'hi' });
    await register(devices.browserHindi, { 'accept-language': 'hi-IN,hi;q=0.9,en;q=0.5' });
    await register(devices.english, {});
    await register(devices.switched, { lang: 'en' }, await register(devices.switched, { lang: 'hi' }));

    const video = path.join(server.dataDir, 'daily-hi.mp4');
    writeFileSync(video, mp4(4000));
    const cases: [string, string[], string, string][] = [
      ['a notification with its Hindi', ['add-notification', '--message', 'Full Moon tonight', '--message-hi', 'आज रात पूर्णिमा है', '--push'], 'Full Moon tonight', 'आज रात पूर्णिमा है'],
      ['a push of its own with its Hindi', ['push', '--message', 'New videos are up', '--message-hi', 'नए वीडियो आ गए हैं'], 'New videos are up', 'नए वीडियो आ गए हैं'],
      ['a push in English only', ['push', '--message', 'Only in English'], 'Only in English', 'Only in English'],
      ['the daily video', ['set-daily-video', '--video', video, '--push'], "Today's video is ready.", 'आज का वीडियो तैयार है।'],
    ];
    for (const [what, args, english, hindi] of cases) {
      fcm.sends.length = 0;
      const result = await admin(...args);
      expect(result, what).toMatchObject({ code: 0, err: '' });
      await waitForJob({ ...adminEnv(server), ...pushEnv }, queuedId(result.out));
      const bodies = Object.fromEntries(fcm.sends.map((s) => [s.token, [s.title, s.body]]));
      expect(bodies, what).toEqual({
        [devices.hindi]: ['ORL', hindi],
        [devices.browserHindi]: ['ORL', hindi],
        [devices.english]: ['ORL', english],
        [devices.switched]: ['ORL', english],
      });
    }

    // The notification's Hindi is the item's translation: the Hindi list shows it.
    const listed = (await server.get('notification.php', reader, { lang: 'hi' })).json.data as Record<string, string>[];
    expect(listed).toContainEqual(expect.objectContaining({ message: 'आज रात पूर्णिमा है', lang: 'hi' }));
    expect(await admin('push', '--message', 'x', '--message-hi', ' ')).toMatchObject({ code: 1, err: expect.stringContaining('--message-hi must not be empty') });
  });

  it('trades a fresh access token once when FCM refuses the one it holds', async () => {
    const sender = new FcmSender({
      projectId: fcm.projectId,
      clientEmail: fcm.clientEmail,
      privateKey: fcm.privateKey,
      tokenUrl: fcm.tokenUrl,
      apiBase: fcm.url,
      timeoutMs: 2000,
    });
    const t = token('ok');
    expect(await sender.send(t, { title: 'a', body: 'b' })).toEqual({ token: t, result: 'sent' });
    const before = fcm.exchanges;
    fcm.revokeAccessTokens();
    expect(await sender.send(t, { title: 'a', body: 'c' })).toEqual({ token: t, result: 'sent' });
    expect(fcm.exchanges).toBe(before + 1);
  });

  it('keeps every token when FCM can not be reached', async () => {
    const sender = new FcmSender({ projectId: 'p', clientEmail: 'e', privateKey: fcm.privateKey, tokenUrl: 'http://127.0.0.1:9/token', apiBase: 'http://127.0.0.1:9', timeoutMs: 500 });
    expect(await sender.send('okabc', { title: 'a', body: 'b' })).toMatchObject({ result: 'failed' });
  });

  it('writes the push to the log by default instead of sending it', async () => {
    const quiet = await startServer();
    try {
      const user = await quiet.signIn(freshMobile());
      await quiet.post('device_token.php', { token: token('ok'), platform: 'android' }, user.token);
      const out: string[] = [];
      const code = await runAdmin(['push', '--message', 'Quiet one', '--segment', 'others'], adminEnv(quiet), { out: (l) => out.push(l), err: (l) => out.push(l) });
      expect(code).toBe(0);
      await waitForJob(adminEnv(quiet), queuedId(out.join('\n')));
      expect(quiet.logs.join('\n')).toMatch(/push not sent \(PUSH_SENDER is none\) to …\w+: ORL/);
    } finally {
      await quiet.close();
    }
  });

  it.each([
    [{ PUSH_SENDER: 'fcm' }, 'FCM_SERVICE_ACCOUNT_FILE: required'],
    [{ PUSH_SENDER: 'fcm', FCM_SERVICE_ACCOUNT_FILE: '/nonexistent/key.json' }, 'can not be read as JSON'],
  ])('refuses an incomplete FCM setting %o', async (env, message) => {
    const err: string[] = [];
    const code = await runAdmin(['add-notification', '--message', 'x', '--push'], { ...adminEnv(server), ...env }, { out: () => {}, err: (l) => err.push(l) });
    expect(code).toBe(2);
    expect(err.join('\n')).toContain(message);
  });
});
