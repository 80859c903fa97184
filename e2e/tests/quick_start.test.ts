// README's quick start as a newcomer runs it: `npm start` on its embedded defaults (a throwaway DATA_DIR,
// free ports), then, from outside, the web app's sign-in page, a subscriber signed in with the code from the
// DEV line reading the demo content, a birth-place search, the console signed in as the DEV line's owner, and
// Metro with the Android bundle; Ctrl+C (SIGINT to the terminal's process group) leaves nothing listening.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { totpCode, totpStep } from '../../server/src/console/lib/totp.ts';
import { freePort, launchBrowser, newPhonePage, repoRoot, until } from '../lib/harness.ts';

let npmStart: ChildProcess;
let exited: Promise<number | null>;
let ended = false;
let output = '';
let dataDir: string;
let metroPort: number;
let baseUrl: string;
let backendPid: number;
let browser: Browser;

const lines = () => output.split('\n');
const line = (re: RegExp) => lines().find((l) => re.test(l));

/** The backend's JSON log line whose msg starts with `msg`, parsed. */
function logLine(msg: string): Record<string, unknown> | undefined {
  const found = lines().find((l) => l.startsWith('{') && l.includes(`"msg":"${msg}`));
  return found ? (JSON.parse(found) as Record<string, unknown>) : undefined;
}

async function api(file: string, token: string | null, body?: unknown): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  const init: RequestInit = body === undefined ? { headers } : { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(body) };
  const res = await fetch(`${baseUrl}vorel/webservice/${file}`, init);
  assert.equal(res.status, 200, `${file}: HTTP ${res.status}`);
  const reply = (await res.json()) as Record<string, unknown>;
  assert.equal(reply.status, 'success', `${file}: ${JSON.stringify(reply)}`);
  return reply;
}

function signal(target: number, name: NodeJS.Signals) {
  try {
    process.kill(target, name);
  } catch {
    // already gone
  }
}

const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });

before(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'orl-quick-start-'));
  metroPort = await freePort();
  const env: Record<string, string | undefined> = { ...process.env, PORT: '0', METRO_PORT: String(metroPort), DATA_DIR: dataDir };
  // The embedded defaults, whatever this shell was set up for.
  for (const name of ['NODE_ENV', 'DATABASE_URL', 'REDIS_URL', 'S3_BUCKET', 'WEB_DIST', 'EXPO_PUBLIC_API_BASE_URL']) delete env[name];
  // Its own process group, as a terminal's foreground job is: Ctrl+C reaches npm and start.mjs together.
  npmStart = spawn('npm', ['start'], { cwd: repoRoot, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  // npm itself may die of the SIGINT (no exit code) while start.mjs stops the programs.
  exited = new Promise((resolve) => npmStart.on('exit', (code) => ((ended = true), resolve(code))));
  npmStart.stdout!.on('data', (c: Buffer) => (output += c.toString()));
  npmStart.stderr!.on('data', (c: Buffer) => (output += c.toString()));
  // A stale web export is rebuilt first (about 20 s); Metro's first Android bundle takes 10 s or so more.
  await until(async () => lines().some((l) => l.startsWith('Android bundle ready')) || ended, 'the Android bundle', 150_000);
  assert.equal(ended, false, `npm start ended:\n${output}`);
  baseUrl = String(logLine('listening')!.url);
  backendPid = Number(logLine('listening')!.pid);
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  // A test that failed before the last one: stop it as Ctrl+C would, and end whatever did not stop in time.
  if (npmStart && !ended) {
    signal(-npmStart.pid!, 'SIGINT');
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 20_000))]);
    signal(-npmStart.pid!, 'SIGKILL');
    if (backendPid) signal(backendPid, 'SIGKILL');
  }
  await rm(dataDir, { recursive: true, force: true });
});

describe('the quick start: npm start on its embedded defaults', () => {
  test('prints the address, the sign-in codes and the console, and the adb lines once the bundle is ready', () => {
    assert.match(baseUrl, /^http:\/\/127\.0\.0\.1:\d+\/$/);
    assert.ok(line(/^Loaded \d+ places in /), output);
    assert.ok(line(new RegExp(`^ {2}Open ${baseUrl} in a browser`)), output);
    assert.ok(line(new RegExp(`kept in ${path.join(dataDir, 'sms-outbox.jsonl')}`)), output);
    assert.ok(line(new RegExp(`^ {2}Operators' console: ${baseUrl}console/`)), output);
    const owner = logLine('DEV console demo owner');
    assert.equal(owner?.email, 'owner@orl.test');
    assert.match(String(owner?.totpSecret), /^[A-Z2-7]{32}$/);
    assert.ok(line(new RegExp(`^ {6}adb reverse tcp:8081 tcp:${metroPort}$`)), output);
    assert.ok(line(new RegExp(`talks to ${baseUrl}vorel/webservice/$`)), output);
  });

  test('the web app opens on its sign-in page', async () => {
    const { context, page, errors } = await newPhonePage(browser);
    try {
      await page.goto(baseUrl);
      await page.waitForURL((url) => url.pathname === '/login', { timeout: 15_000 });
      await page.getByText('Hi Welcome!', { exact: true }).waitFor();
      await page.getByLabel('Mobile number', { exact: true }).waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('a number signs in with the code on the DEV line and reads the demo signs, predictions, videos and notifications', async () => {
    await api('send_otp.php?mobile_number=98765%2043210', null);
    await until(async () => line(/\[DEV\] sign-in code for \+919876543210: \d{4}$/) !== undefined, 'the DEV line of the code');
    const code = line(/\[DEV\] sign-in code for \+919876543210/)!.slice(-4);
    const login = await api('login.php', null, { mobile_number: '9876543210', otp: code });
    const token = String(login.token);
    const userId = String((login.data as { id: string }).id);

    const signs = (await api('zodiac.php', token)).data as { id: string; name: string }[];
    assert.equal(signs.length, 12);
    assert.equal(signs[0].name, 'Aries');
    const notifications = (await api('notification.php', token)).data as unknown[];
    assert.ok(notifications.length > 0);

    // Predictions and videos are a plan's: one paid through the offline gateway.
    const order = (await api('create_order.php', token, { plan_id: '2' })).data as { order_id: string; gateway: string };
    assert.equal(order.gateway, 'fake');
    const paid = (await api('fake_checkout.php', token, { order_id: order.order_id, outcome: 'success' })).data as Record<string, string>;
    await api('update_package.php', token, { user_id: userId, plan_id: '2', days: '30', ...paid });
    const today = (await api(`daily_zodiac.php?zodiac_id=${signs[0].id}`, token)).data as { description: string }[];
    assert.ok(today.length > 0 && today[0].description.length > 0, JSON.stringify(today));
    const videos = (await api('videos.php?category_id=all', token)).data as { video_path: string }[];
    assert.ok(videos.length > 0);
    const video = await fetch(`${baseUrl}vorel/${videos[0].video_path}`, { headers: { range: 'bytes=0-99' } });
    assert.equal(video.status, 206);
    const daily = (await api('daily_video.php', token)).data as { video: string };
    assert.match(daily.video, /^mantra\/video\.mp4\?/);
    assert.equal((await fetch(`${baseUrl}vorel/${daily.video}`, { headers: { range: 'bytes=0-99' } })).status, 206);

    const places = (await api('places.php?q=Pune&limit=3', token)).data as { label: string }[];
    assert.equal(places[0]?.label, 'Pune, Maharashtra, India');
  });

  test("the console signs its demo owner in with the DEV line's password and key", async () => {
    const owner = logLine('DEV console demo owner')!;
    const { context, page } = await newPhonePage(browser);
    try {
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.goto(`${baseUrl}console/`);
      await page.getByLabel('E-mail').fill(String(owner.email));
      await page.getByLabel('Password').fill(String(owner.password));
      await page.getByLabel('Code from your authenticator app').fill(totpCode(String(owner.totpSecret), totpStep(Date.now())));
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByRole('menuitem', { name: 'My account' }).waitFor();
    } finally {
      await context.close();
    }
  });

  test('Metro answers on METRO_PORT', async () => {
    const status = await fetch(`http://127.0.0.1:${metroPort}/status`);
    assert.equal(await status.text(), 'packager-status:running');
  });

  test('Ctrl+C stops the backend and Metro, and nothing is left listening', async () => {
    const backendPort = Number(new URL(baseUrl).port);
    process.kill(-npmStart.pid!, 'SIGINT');
    const code = await Promise.race([exited, new Promise((resolve) => setTimeout(() => resolve('still running'), 30_000))]);
    assert.notEqual(code, 'still running', output.slice(-2000));
    assert.ok(line(/^Stopping…$/), output.slice(-2000));
    assert.equal(await listening(backendPort), false);
    assert.equal(await listening(metroPort), false);
    assert.throws(() => process.kill(backendPid, 0), { code: 'ESRCH' });
  });
});
