// Shared plumbing for browser journeys: the real backend on a free loopback port with a throwaway data
// folder, a plain static server for the web export, and Debian's chromium driven by playwright-core.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const repoRoot = path.resolve(import.meta.dirname, '../..');
// WEB_DIST lets a developer test an export built elsewhere (npx expo export --output-dir ...).
export const webDist = process.env.WEB_DIST ? path.resolve(process.env.WEB_DIST) : path.join(repoRoot, 'app', 'dist');
export const artifactsDir = path.join(repoRoot, 'e2e', 'artifacts');

export async function freePort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
  const { port } = srv.address() as net.AddressInfo;
  await new Promise((resolve) => srv.close(resolve));
  return port;
}

/** Builds the web export once when it is missing (the test runner normally builds it first). */
export function ensureWebExport(): void {
  if (existsSync(path.join(webDist, 'index.html'))) return;
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web'], {
    cwd: path.join(repoRoot, 'app'),
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (r.status !== 0) throw new Error('web export failed');
  const finish = spawnSync(process.execPath, [path.join(repoRoot, 'scripts', 'web', 'finish_export.mjs'), webDist], { stdio: 'inherit' });
  if (finish.status !== 0) throw new Error('finishing the web export failed');
}

/** Builds the operators' console once when it is missing (the test runner normally builds it first). */
export function ensureConsoleBuild(): void {
  if (existsSync(path.join(repoRoot, 'console', 'dist', 'index.html'))) return;
  const r = spawnSync(process.execPath, [path.join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: path.join(repoRoot, 'console'),
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('console build failed');
}

export interface Backend {
  /** e.g. http://127.0.0.1:41234 */
  baseUrl: string;
  /** e.g. http://127.0.0.1:41234/vorel/webservice/ */
  apiUrl: string;
  dataDir: string;
  /** Everything the server wrote to stdout and stderr so far. */
  logs(): string;
  /** Number of messages in the SMS outbox. */
  outboxCount(): Promise<number>;
  /** The latest code sent to this number, waiting for one newer than `afterCount` outbox lines. */
  readOtp(mobile: string, afterCount?: number): Promise<string>;
  /** Runs the admin CLI on this backend's data, as an operator would from another process; resolves with what it printed. */
  admin(...args: string[]): Promise<string>;
  /** Signs a number in through the API (a code asked for, read from the outbox, sent): the login reply. */
  signIn(mobile: string): Promise<{ id: string; token: string; reply: Record<string, unknown> }>;
  /** An API call as the app makes it (with the token when given); asserts HTTP 200 and resolves with the JSON. */
  api(file: string, token: string | null, init?: RequestInit): Promise<Record<string, unknown>>;
  stop(): Promise<void>;
}

export interface BackendOptions {
  env?: Record<string, string>;
  /** Keep the data folder after stop (for inspection). */
  keepData?: boolean;
  /** Reuse a data folder (a restart keeps the database). */
  dataDir?: string;
}

interface OutboxLine {
  to: string;
  code: string;
  at: string;
}

async function readOutbox(dataDir: string): Promise<OutboxLine[]> {
  const file = path.join(dataDir, 'sms-outbox.jsonl');
  if (!existsSync(file)) return [];
  const text = await readFile(file, 'utf8');
  return text
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => JSON.parse(l) as OutboxLine);
}

const digits = (s: string) => s.replace(/\D/g, '');

export async function startBackend(opts: BackendOptions = {}): Promise<Backend> {
  const dataDir = opts.dataDir ?? (await mkdtemp(path.join(os.tmpdir(), 'orl-e2e-')));
  const port = await freePort();
  // The bundle production runs (`npm run build -w server`; npm test builds it first).
  if (!existsSync(path.join(path.join(repoRoot, 'server'), 'dist', 'main.js'))) throw new Error('server/dist/main.js is missing: run `npm run build -w server`');
  const child: ChildProcess = spawn(process.execPath, ['--max-semi-space-size=2', 'dist/main.js'], {
    cwd: path.join(repoRoot, 'server'),
    env: {
      ...process.env,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      WEB_DIST: webDist,
      SEED_DEMO: '1',
      // Journeys sign in many times from one loopback address; the limits themselves are tested in server/test.
      OTP_MAX_PER_CLIENT_HOUR: '100000',
      OTP_MIN_INTERVAL_SECONDS: '0',
      ...opts.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const listening = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start in 60 s:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('"msg":"listening"')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code} before listening:\n${output}`));
    });
  });
  await listening;
  const baseUrl = `http://127.0.0.1:${port}`;
  let stopped = false;
  const backend: Backend = {
    baseUrl,
    apiUrl: `${baseUrl}/vorel/webservice/`,
    dataDir,
    logs: () => output,
    outboxCount: async () => (await readOutbox(dataDir)).length,
    admin(...args: string[]) {
      return new Promise<string>((resolve, reject) => {
        const cli = spawn('npm', ['run', '--silent', 'admin', '-w', 'server', '--', ...args], {
          cwd: repoRoot,
          env: { ...process.env, DATA_DIR: dataDir },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let printed = '';
        cli.stdout!.on('data', (chunk: Buffer) => (printed += chunk.toString()));
        cli.stderr!.on('data', (chunk: Buffer) => (printed += chunk.toString()));
        cli.once('error', reject);
        cli.once('exit', (code) => (code === 0 ? resolve(printed) : reject(new Error(`admin ${args[0]} exited with ${code}:\n${printed}`))));
      });
    },
    async api(file: string, token: string | null, init: RequestInit = {}) {
      const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
      if (typeof init.body === 'string') headers['Content-Type'] = 'application/json';
      const response = await fetch(`${baseUrl}/vorel/webservice/${file}`, { ...init, headers });
      assert.equal(response.status, 200, `${file}: HTTP ${response.status}`);
      return (await response.json()) as Record<string, unknown>;
    },
    async signIn(mobile: string) {
      const before = await backend.outboxCount();
      assert.equal((await backend.api(`send_otp.php?mobile_number=${mobile}`, null)).status, 'success');
      const otp = await backend.readOtp(mobile, before);
      const reply = await backend.api('login.php', null, { method: 'POST', body: JSON.stringify({ mobile_number: mobile, otp }) });
      assert.equal(reply.status, 'success', `login.php: ${String(reply.message)}`);
      return { id: String((reply.data as { id: string }).id), token: String(reply.token), reply };
    },
    async readOtp(mobile: string, afterCount = 0) {
      const want = digits(mobile).slice(-10);
      const deadline = Date.now() + 10_000;
      for (;;) {
        const lines = (await readOutbox(dataDir)).slice(afterCount);
        const hit = lines.reverse().find((l) => digits(l.to).endsWith(want));
        if (hit) return hit.code;
        if (Date.now() > deadline) throw new Error(`no code for ${mobile} in the outbox`);
        await new Promise((r) => setTimeout(r, 100));
      }
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
        await exited;
        clearTimeout(timer);
      }
      if (!opts.keepData && !opts.dataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
  return backend;
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
};

/** Serves a web export as a single-page app (unknown paths get index.html), for pages that need no backend. */
export async function startWebServer(distDir = webDist): Promise<{ baseUrl: string; stop(): Promise<void> }> {
  const server = http.createServer(async (req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.normalize(path.join(distDir, urlPath));
    if (!file.startsWith(distDir)) {
      res.writeHead(400).end();
      return;
    }
    const isFile = await stat(file).then((s) => s.isFile(), () => false);
    if (!isFile) file = path.join(distDir, 'index.html');
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': contentTypes[path.extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Chromium's flags for a headless run on a closed network: no background connections, nothing to sync. */
export const QUIET_CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The chromium to drive: CHROMIUM_PATH, else the first of its usual names on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const found = r.stdout.trim();
    if (r.status === 0 && found) return found;
  }
  throw new Error('chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...QUIET_CHROMIUM_FLAGS, '--autoplay-policy=no-user-gesture-required'],
  });
}

/**
 * How a phone's browser is set: its language, its light or dark look, whether the app may keep its offline
 * copy of the export (sw.js): "block" leaves it without, and another browser's user agent.
 */
export type PhoneSettings = { locale?: string; colorScheme?: 'light' | 'dark'; serviceWorkers?: 'allow' | 'block'; userAgent?: string };

/** A phone-sized page that records console errors and failed requests for the test to inspect. */
export async function newPhonePage(
  browser: Browser,
  { locale = 'en-US', colorScheme = 'light', serviceWorkers = 'allow', userAgent }: PhoneSettings = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    hasTouch: true,
    locale,
    colorScheme,
    serviceWorkers,
    ...(userAgent ? { userAgent } : {}),
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}${m.location().url ? ` (${m.location().url})` : ''}`);
  });
  return { context, page, errors };
}

/** What the app keeps of a signed-in user in the browser's storage. */
export interface StoredSession {
  id: string;
  token: string;
}

/**
 * Every new tab of `context` opens with `session` in the app's storage (and `extra` keys beside it), written
 * once per tab: the app may change what it stores afterwards.
 */
export async function seedSession(context: BrowserContext, session: StoredSession, extra: Record<string, string> = {}): Promise<void> {
  await context.addInitScript(
    ({ id, token, extra }) => {
      if (sessionStorage.getItem('seeded')) return;
      localStorage.setItem('userId', id);
      localStorage.setItem('token', token);
      for (const [key, value] of Object.entries(extra)) localStorage.setItem(key, value);
      sessionStorage.setItem('seeded', '1');
    },
    { id: session.id, token: session.token, extra },
  );
}

/** Writes `session` into the app's storage from the site's start page on an open page, then opens it anew. */
export async function reopenWithSession(page: Page, baseUrl: string, session: StoredSession): Promise<void> {
  await page.goto(`${baseUrl}/`);
  await page.evaluate(({ id, token }) => {
    localStorage.setItem('userId', id);
    localStorage.setItem('token', token);
  }, session);
  await page.goto(`${baseUrl}/`);
}

/**
 * A JPEG of the page for the docs: into docs/screens/<name>.jpg with UPDATE_SCREENS=1, else into
 * e2e/artifacts/<folder>/.
 */
export async function docScreen(page: Page, name: string, folder: string): Promise<void> {
  const dir = process.env.UPDATE_SCREENS === '1' ? path.join(repoRoot, 'docs', 'screens') : path.join(artifactsDir, folder);
  await mkdir(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.jpg`), type: 'jpeg', quality: 80 });
}

/** A subscriber made through the API as the app would: signed in, on the free trial, with a profile. */
export async function subscriberWithProfile(
  backend: Backend,
  mobile: string,
  profile: { full_name: string; email: string; date_of_birth: string; gender: string },
): Promise<{ id: string; token: string }> {
  const { id, token } = await backend.signIn(mobile);
  const plan = await backend.api('update_package.php', token, {
    method: 'POST',
    body: JSON.stringify({ user_id: id, plan_id: '1', days: '7', razorpay_payment_id: null }),
  });
  assert.equal(plan.status, 'success');
  const form = new FormData();
  for (const [key, value] of Object.entries({ user_id: id, ...profile })) form.append(key, value);
  assert.equal((await backend.api('update_profile.php', token, { method: 'POST', body: form })).status, 'success');
  return { id, token };
}

/** Waits until `check` holds, asking every 200 ms; fails naming `what` after `timeoutMs`. */
export async function until(check: () => Promise<boolean>, what: string, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(`${what}: not within ${timeoutMs / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Whether the page's service worker has taken over (it does only once it keeps all the export's files). */
export const serviceWorkerActive = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated');

/** Saves a screenshot under e2e/artifacts/screens/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = path.join(artifactsDir, 'screens');
  await mkdir(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
