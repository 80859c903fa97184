// App timings in Debian's chromium (playwright-core) against the real backend on loopback, on the web export:
// navigation to the splash picture shown, "Verify OTP" to the home page with its eight loads finished (a
// returning user: a name and a plan), a tap on a sign to its predictions shown — median of 5 runs each;
// then a dashboard with 500 videos and a notification list with 500 items: time to first render and a
// scroll to the end, watching for long tasks (PerformanceObserver 'longtask').
//
//   node --import tsx bench/app.ts
// BENCH_WEB_DIST: an existing web export to serve (otherwise one is exported into a temporary folder).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { runAdmin } from '../server/src/cli/admin_commands.ts';
import { machine } from './lib/machine.ts';
import { saveResult, table } from './lib/results.ts';

const repo = path.resolve(import.meta.dirname, '..');
const RUNS = 5;
export const APP_TARGETS = { verifyToHomeMs: 1000, longTaskMs: 200 };
const MOBILE = '9845077001';
const FULL_NAME = 'Bench Reader';

const temp: string[] = [];
if (!process.env.BENCH_WEB_DIST) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orl-bench-web-'));
  temp.push(dir);
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    cwd: path.join(repo, 'app'),
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
    timeout: 280_000,
  });
  if (r.status !== 0) throw new Error(`web export failed:\n${r.stdout}\n${r.stderr}`);
  process.env.BENCH_WEB_DIST = dir;
}
// The harness reads WEB_DIST when it is loaded.
process.env.WEB_DIST = process.env.BENCH_WEB_DIST;
const { launchBrowser, newPhonePage, startBackend } = await import('../e2e/lib/harness.ts');

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return Math.round(s[Math.floor(s.length / 2)]);
};

/** Records long tasks from the first script on. */
const LONG_TASKS = `
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
`;

interface ListResult {
  items: number;
  firstRenderMs: number;
  scrollMs: number;
  reachedEnd: boolean;
  longTasksOver200: number;
  longestTaskMs: number;
  longestTaskOnLoadMs: number;
}

/** Scrolls the page's largest scrolling element to its end, while the list keeps rendering more rows. */
async function scrollToEnd(page: Page, lastLabel: RegExp): Promise<{ ms: number; reachedEnd: boolean }> {
  const started = Date.now();
  const deadline = started + 90_000;
  while (Date.now() < deadline) {
    const atEnd = await page.evaluate(() => {
      const scrollers = [...document.querySelectorAll<HTMLElement>('*')].filter(
        (el) => el.scrollHeight > el.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.offsetParent !== null,
      );
      const el = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
      if (!el) return true;
      el.scrollTop += el.clientHeight * 1.5;
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    });
    await page.waitForTimeout(30);
    if (atEnd && (await page.getByLabel(lastLabel).filter({ visible: true }).count()) > 0) {
      return { ms: Date.now() - started, reachedEnd: true };
    }
  }
  return { ms: Date.now() - started, reachedEnd: false };
}

async function longTasks(page: Page, since: number): Promise<{ over: number; longest: number }> {
  const tasks = (await page.evaluate(() => (window as unknown as { __longTasks: Array<{ start: number; duration: number }> }).__longTasks)).filter(
    (t) => t.start >= since,
  );
  return {
    over: tasks.filter((t) => t.duration > APP_TARGETS.longTaskMs).length,
    longest: Math.round(Math.max(0, ...tasks.map((t) => t.duration))),
  };
}

async function main(): Promise<void> {
  const backend = await startBackend({
    env: { OTP_MAX_PER_NUMBER_HOUR: '1000', OTP_MAX_PER_NUMBER_DAY: '1000', LOG_LEVEL: 'warn' },
  });
  const adminEnv = { NODE_ENV: 'test', DATA_DIR: backend.dataDir };
  const io = { out: () => {}, err: (l: string) => process.stderr.write(`${l}\n`) };
  const admin = async (...args: string[]) => {
    if ((await runAdmin(args, adminEnv, io)) !== 0) throw new Error(`admin ${args[0]} failed`);
  };
  let browser: Browser | null = null;
  try {
    // A returning user: registered with a name, a plan granted with the CLI.
    const api = backend.apiUrl;
    const login = await backend.signIn(MOBILE);
    const form = new FormData();
    form.append('user_id', login.id);
    form.append('full_name', FULL_NAME);
    await fetch(`${api}update_profile.php`, { method: 'POST', headers: { authorization: `Bearer ${login.token}` }, body: form });
    await admin('grant-plan', '--user', MOBILE, '--plan', 'Monthly');
    const signs = (await (await fetch(`${api}zodiac.php`, { headers: { authorization: `Bearer ${login.token}` } })).json()) as {
      data: Array<{ id: string; name: string }>;
    };
    const leo = signs.data.find((s) => s.name === 'Leo')!;
    const leoPredictions = (await (
      await fetch(`${api}daily_zodiac.php?zodiac_id=${leo.id}`, { headers: { authorization: `Bearer ${login.token}` } })
    ).json()) as { data: Array<{ description: string }> };
    const leoText = leoPredictions.data[0].description;

    browser = await launchBrowser();
    const splash: number[] = [];
    const verifyToHome: number[] = [];
    const signToPredictions: number[] = [];
    let lastPage: Page | null = null;

    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await newPhonePage(browser);
      const apiDone: number[] = [];
      page.on('requestfinished', (request) => {
        const url = request.url();
        if (url.startsWith(api) && !url.endsWith('/login.php')) apiDone.push(Date.now());
      });
      // Navigation to the splash picture on screen: the picture element shown and its image decoded.
      await page.goto(`${backend.baseUrl}/`);
      const shownAt = await page.waitForFunction(
        () => {
          const picture = document.querySelector('[aria-label="ORL"]');
          if (!picture) return false;
          const images = [...picture.querySelectorAll('img')];
          return images.length > 0 && images.every((img) => img.complete && img.naturalWidth > 0) ? performance.now() : false;
        },
        null,
        { polling: 'raf', timeout: 15_000 },
      );
      splash.push(Number(await shownAt.jsonValue()));

      await page.waitForURL((url) => url.pathname === '/login', { timeout: 15_000 });
      const before = await backend.outboxCount();
      await page.getByLabel('Mobile number', { exact: true }).fill(MOBILE);
      await page.getByRole('button', { name: 'SEND OTP', exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/otp-screen');
      const code = await backend.readOtp(MOBILE, before);
      await page.getByLabel('One-time code, 4 digits', { exact: true }).click();
      await page.keyboard.type(code);
      apiDone.length = 0;
      const tapped = Date.now();
      await page.getByRole('button', { name: 'Verify OTP', exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/home-page', { timeout: 15_000 });
      await page.getByRole('heading', { name: `Hello ${FULL_NAME},`, exact: true }).first().waitFor();
      const deadline = Date.now() + 15_000;
      while (apiDone.length < 8 && Date.now() < deadline) await page.waitForTimeout(5);
      if (apiDone.length < 8) throw new Error(`home finished ${apiDone.length} loads, not 8`);
      verifyToHome.push(Math.max(...apiDone.slice(0, 8)) - tapped);

      if (lastPage) await lastPage.context().close();
      lastPage = page;
      void context;
    }

    // A tap on a sign to its predictions on screen, from the zodiac tab.
    const page = lastPage!;
    await page.getByRole('button', { name: 'Open menu', exact: true }).filter({ visible: true }).first().click();
    await page.getByRole('button', { name: 'Daily Zodiac', exact: true }).click();
    const leoButton = page.getByRole('button', { name: 'Zodiac Sign Leo, daily predictions', exact: true });
    for (let run = 0; run < RUNS; run++) {
      await leoButton.waitFor();
      const tapped = Date.now();
      await leoButton.click();
      await page.getByText(leoText, { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 15_000 });
      signToPredictions.push(Date.now() - tapped);
      await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).first().click();
      await page.waitForURL((url) => url.pathname === '/home-page');
    }
    const token = await page.evaluate(() => localStorage.getItem('token'));
    const userId = await page.evaluate(() => localStorage.getItem('userId'));
    await page.context().close();

    // 500 videos and 500 notifications, published with the admin CLI.
    const demo = path.join(repo, 'server', 'demo', 'media');
    const videosNow = async () =>
      ((await (await fetch(`${api}videos.php?category_id=all`, { headers: { authorization: `Bearer ${login.token}` } })).json()) as { data: unknown[] })
        .data.length;
    for (let i = await videosNow(); i < 500; i++) {
      const clip = String((i % 12) + 1).padStart(2, '0');
      await admin('add-video', '--title', `Session ${i + 1}`, '--description', `Session ${i + 1}: a guided practice.`, '--category', String((i % 4) + 1),
        '--video', path.join(demo, 'videos', `${clip}.mp4`), '--thumbnail', path.join(demo, 'thumbnails', `${clip}.jpg`));
    }
    const picture = path.join(demo, 'notifications', '1.jpg');
    const notificationsNow = ((await (await fetch(`${api}notification.php`, { headers: { authorization: `Bearer ${login.token}` } })).json()) as { data: unknown[] }).data.length;
    for (let i = notificationsNow; i < 500; i++) {
      await admin('add-notification', '--message', `Notice ${i + 1}: the Moon enters a new sign tonight.`, ...(i % 2 ? ['--image', picture] : []));
    }

    const list = async (route: string, first: RegExp, last: RegExp, items: number): Promise<ListResult> => {
      const { page: p } = await newPhonePage(browser!);
      await p.addInitScript(`localStorage.setItem('token', ${JSON.stringify(token)}); localStorage.setItem('userId', ${JSON.stringify(userId)}); ${LONG_TASKS}`);
      await p.goto(`${backend.baseUrl}${route}`);
      const rendered = await p.waitForFunction(
        (pattern) => {
          const re = new RegExp(pattern);
          return [...document.querySelectorAll('[aria-label]')].some((el) => re.test(el.getAttribute('aria-label') ?? '') && (el as HTMLElement).offsetParent !== null)
            ? performance.now()
            : false;
        },
        first.source,
        { polling: 'raf', timeout: 30_000 },
      );
      const firstRenderMs = Math.round(Number(await rendered.jsonValue()));
      const onLoad = await longTasks(p, 0);
      await p.waitForTimeout(500);
      const scrollFrom = await p.evaluate(() => performance.now());
      const scrolled = await scrollToEnd(p, last);
      const during = await longTasks(p, scrollFrom);
      await p.context().close();
      return {
        items,
        firstRenderMs,
        scrollMs: scrolled.ms,
        reachedEnd: scrolled.reachedEnd,
        longTasksOver200: during.over,
        longestTaskMs: during.longest,
        longestTaskOnLoadMs: onLoad.longest,
      };
    };
    // The newest item is the first on screen, the oldest the last.
    const listed = async (file: string) =>
      ((await (await fetch(`${api}${file}`, { headers: { authorization: `Bearer ${login.token}` } })).json()) as { data: Array<Record<string, string>> }).data;
    const escape = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const allVideos = await listed('videos.php?category_id=all');
    const allNotices = await listed('notification.php');
    const videos = await list('/home-page', new RegExp(`^${escape(allVideos[0].description)}, `), new RegExp(`^${escape(allVideos.at(-1)!.description)}`), allVideos.length);
    const notifications = await list(
      '/notification',
      new RegExp(`^${escape(allNotices[0].message)}`),
      new RegExp(`^${escape(allNotices.at(-1)!.message)}`),
      allNotices.length,
    );

    const result = {
      runs: RUNS,
      splashMs: { median: median(splash), runs: splash.map(Math.round) },
      verifyToHomeMs: { median: median(verifyToHome), runs: verifyToHome },
      signToPredictionsMs: { median: median(signToPredictions), runs: signToPredictions },
      dashboard500: videos,
      notifications500: notifications,
    };
    console.log('\n## App in chromium (web export, backend on loopback)');
    console.log(
      table(
        ['measure', `median of ${RUNS}`, 'runs (ms)', 'target'],
        [
          ['navigation → splash picture shown', `${result.splashMs.median} ms`, result.splashMs.runs.join(' '), '-'],
          ['"Verify OTP" → home, eight loads finished', `${result.verifyToHomeMs.median} ms`, verifyToHome.join(' '), `<= ${APP_TARGETS.verifyToHomeMs} ms`],
          ['tap on a sign → predictions shown', `${result.signToPredictionsMs.median} ms`, signToPredictions.join(' '), '-'],
        ],
      ),
    );
    console.log(
      table(
        ['list', 'first render', 'scroll to the end', 'long tasks > 200 ms', 'longest while scrolling', 'longest on load'],
        [
          ['dashboard, 500 videos', `${videos.firstRenderMs} ms`, `${videos.scrollMs} ms${videos.reachedEnd ? '' : ' (end not reached)'}`, `${videos.longTasksOver200} (target 0)`, `${videos.longestTaskMs} ms`, `${videos.longestTaskOnLoadMs} ms`],
          ['notifications, 500', `${notifications.firstRenderMs} ms`, `${notifications.scrollMs} ms${notifications.reachedEnd ? '' : ' (end not reached)'}`, `${notifications.longTasksOver200} (target 0)`, `${notifications.longestTaskMs} ms`, `${notifications.longestTaskOnLoadMs} ms`],
        ],
      ),
    );
    saveResult('app', { machine: machine(), date: new Date().toISOString(), targets: APP_TARGETS, ...result });
  } finally {
    await browser?.close();
    await backend.stop();
    for (const dir of temp) rmSync(dir, { recursive: true, force: true });
  }
}

await main();
