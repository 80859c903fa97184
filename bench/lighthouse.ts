// Lighthouse 12 (mobile preset: a mid-range phone, simulated slow 4G and a 4x slower CPU) on the web export as
// the backend serves it (`npm start`: the pre-compressed copies, the cache headers), in Debian's chromium:
// the four pages people land on (the sign-in page, the signed-in home page, a sign's page and a shared video's
// page), each the median of three runs in a fresh browser, with Lighthouse's simulated throttling; then the
// sign-in and home pages again with DevTools' applied throttling (the page really slowed down, as the DevTools
// panel does it). The signed-in pages open with a session put into the page's storage the way the app keeps it
// (userId, token, subscription), after a sign-in through the API.
//
//   node --import tsx bench/lighthouse.ts
// BENCH_WEB_DIST: the web export to serve (finished by scripts/web/finish_export.mjs); otherwise app/dist.
// BENCH_LIGHTHOUSE_RUNS: runs per page (default 3).
// BENCH_LIGHTHOUSE_PAGES: a comma-separated part of the pages, e.g. "/login,/home-page".
// BENCH_LIGHTHOUSE_SAVE: a folder to write each run's full report (JSON) into.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { machine } from './lib/machine.ts';
import { saveResult, table } from './lib/results.ts';

const repo = path.resolve(import.meta.dirname, '..');
const dist = path.resolve(process.env.BENCH_WEB_DIST ?? path.join(repo, 'app', 'dist'));
if (!existsSync(path.join(dist, 'index.html'))) throw new Error(`no web export in ${dist}: run npx expo export --platform web in app/`);
// The harness reads WEB_DIST when it is loaded.
process.env.WEB_DIST = dist;
const { findChromium, QUIET_CHROMIUM_FLAGS, startBackend } = await import('../e2e/lib/harness.ts');

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const ONLY = process.env.BENCH_LIGHTHOUSE_PAGES?.split(',').map((p) => p.trim());
const SAVE = process.env.BENCH_LIGHTHOUSE_SAVE;
export const LIGHTHOUSE_TARGETS = {
  /** With DevTools' applied throttling. */
  appliedPerformance: { '/login': 90, '/home-page': 85 },
  performance: 90,
  accessibility: 100,
  bestPractices: 100,
  seo: 90,
  lcpMs: 2500,
  tbtMs: 200,
  signInWeightBytes: 800 * 1024,
  entryJsBrotliBytes: 400 * 1024,
};
/**
 * The figures of the issue that asked for the staged web start (Lighthouse 12.8.2, mobile, median of 3), by the
 * page's path; the weights are this script's last run before it.
 */
export const LIGHTHOUSE_BEFORE: Record<string, { performance: string; accessibility: string; lcp: string; tbt: string; weight: string }> = {
  '/login': { performance: '67', accessibility: '100', lcp: '4.5 s', tbt: '393 ms', weight: '459 KB' },
  '/home-page': { performance: '49', accessibility: '100', lcp: '7.5 s', tbt: '714 ms', weight: '887 KB' },
  '/daily-zodiac-details-page': { performance: '61', accessibility: '100', lcp: '-', tbt: '-', weight: '-' },
  '/content-details-page': { performance: '62', accessibility: '100', lcp: '-', tbt: '-', weight: '-' },
};

// chrome-launcher does not add --no-sandbox, without which chromium will not start as root.
const CHROME_FLAGS = ['--headless', ...QUIET_CHROMIUM_FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
const CHROME = findChromium();
const MOBILE = '9845077002';

interface Run {
  scores: { performance: number; accessibility: number; bestPractices: number; seo: number };
  lcpMs: number;
  tbtMs: number;
  fcpMs: number;
  speedIndexMs: number;
  cls: number;
  weightBytes: number;
  scriptBytes: number;
  requests: number;
  failing: string[];
}

type Throttling = 'simulate' | 'devtools';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

let saved = 0;
async function runOnce(url: string, session: Record<string, string> | null, throttling: Throttling = 'simulate'): Promise<Run> {
  const chrome = await chromeLauncher.launch({ chromePath: CHROME, chromeFlags: CHROME_FLAGS });
  try {
    if (session) {
      // A page of the same origin that loads nothing of the app, to write the storage the app reads at start.
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const page = await browser.contexts()[0].newPage();
      await page.goto(new URL('/robots.txt', url).toString());
      await page.evaluate((values) => {
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      }, session);
      await page.close();
      await browser.close();
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      // The session written above must survive; the browser is new, so its cache is empty all the same.
      disableStorageReset: session !== null,
      throttlingMethod: throttling,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const lhr = result.lhr;
    if (SAVE) {
      mkdirSync(SAVE, { recursive: true });
      writeFileSync(path.join(SAVE, `${++saved}-${throttling}-${new URL(url).pathname.slice(1) || 'index'}.json`), JSON.stringify(lhr));
    }
    if (lhr.runtimeError) console.error(`${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    for (const warning of lhr.runWarnings) console.error(`${url}: ${warning}`);
    const audit = (id: string) => lhr.audits[id];
    const requests = (audit('network-requests').details as { items: Array<{ resourceType?: string; transferSize?: number }> }).items;
    const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    return {
      scores: { performance: score('performance'), accessibility: score('accessibility'), bestPractices: score('best-practices'), seo: score('seo') },
      lcpMs: Math.round(audit('largest-contentful-paint').numericValue ?? 0),
      tbtMs: Math.round(audit('total-blocking-time').numericValue ?? 0),
      fcpMs: Math.round(audit('first-contentful-paint').numericValue ?? 0),
      speedIndexMs: Math.round(audit('speed-index').numericValue ?? 0),
      cls: Math.round((audit('cumulative-layout-shift').numericValue ?? 0) * 1000) / 1000,
      weightBytes: Math.round(audit('total-byte-weight').numericValue ?? 0),
      scriptBytes: requests.filter((r) => r.resourceType === 'Script').reduce((n, r) => n + (r.transferSize ?? 0), 0),
      requests: requests.length,
      // An audit that could not be measured (TBT without a quiet period, say) counts 0 above: it is named here.
      failing: Object.entries(lhr.audits)
        .filter(([, a]) => a.scoreDisplayMode === 'error' || (a.score !== null && a.score < 0.9 && ['binary', 'numeric', 'metricSavings'].includes(a.scoreDisplayMode)))
        .map(([id, a]) =>
          a.scoreDisplayMode === 'error'
            ? `${id} (not measured: ${/\(([A-Z_]+)\)/.exec(a.errorMessage ?? '')?.[1] ?? 'error'})`
            : `${id}${a.displayValue ? ` (${a.displayValue})` : ''}`,
        ),
    };
  } finally {
    chrome.kill();
  }
}

function summarise(runs: Run[]) {
  const pick = (f: (r: Run) => number) => median(runs.map(f));
  const byPerformance = [...runs].sort((a, b) => a.scores.performance - b.scores.performance)[Math.floor(runs.length / 2)];
  return {
    runs: runs.length,
    scores: {
      performance: pick((r) => r.scores.performance),
      accessibility: pick((r) => r.scores.accessibility),
      bestPractices: pick((r) => r.scores.bestPractices),
      seo: pick((r) => r.scores.seo),
    },
    lcpMs: pick((r) => r.lcpMs),
    tbtMs: pick((r) => r.tbtMs),
    fcpMs: pick((r) => r.fcpMs),
    speedIndexMs: pick((r) => r.speedIndexMs),
    cls: pick((r) => r.cls),
    weightBytes: pick((r) => r.weightBytes),
    scriptBytes: pick((r) => r.scriptBytes),
    requests: pick((r) => r.requests),
    performanceRuns: runs.map((r) => r.scores.performance),
    lcpRuns: runs.map((r) => r.lcpMs),
    tbtRuns: runs.map((r) => r.tbtMs),
    // The audits below 90 in the run with the median performance score.
    failing: byPerformance.failing,
  };
}

const backend = await startBackend({ env: { NODE_ENV: 'development' } });
try {
  const { id: userId, token } = await backend.signIn(MOBILE);
  const form = new FormData();
  form.append('user_id', userId);
  form.append('full_name', 'Bench Reader');
  await backend.api('update_profile.php', token, { method: 'POST', body: form });
  await backend.admin('grant-plan', '--user', MOBILE, '--plan', 'Monthly');
  const session = { userId, token, subscription: 'true' };
  // A sign's page and a shared video's page, as a link to them reads.
  const signs = (await backend.api('zodiac.php', token)) as { data: Array<{ id: string | number }> };
  const videos = (await backend.api('videos.php?category_id=all', token)) as { data: Array<{ id: string | number }> };
  const signPage = `/daily-zodiac-details-page?zodiac_id=${signs.data[0].id}`;
  const videoPage = `/content-details-page?video_id=${videos.data[0].id}`;

  const pages: Record<string, ReturnType<typeof summarise>> = {};
  const applied: Record<string, ReturnType<typeof summarise>> = {};
  const wanted = (route: string) => !ONLY || ONLY.some((p) => route.startsWith(p));
  const landing = [
    ['/login', null],
    ['/home-page', session],
    [signPage, session],
    [videoPage, session],
  ] as const;
  for (const [route, storage] of landing.filter(([route]) => wanted(route))) {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await runOnce(`${backend.baseUrl}${route}`, storage));
    pages[route] = summarise(runs);
  }
  for (const [route, storage] of landing.slice(0, 2).filter(([route]) => wanted(route))) {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await runOnce(`${backend.baseUrl}${route}`, storage, 'devtools'));
    applied[route] = summarise(runs);
  }

  const kb = (n: number) => `${Math.round(n / 1024)} KB`;
  console.log(`\n## Lighthouse 12 (mobile), median of ${RUNS}`);
  console.log(
    table(
      ['page', 'perf', 'a11y', 'best pr.', 'SEO', 'LCP', 'TBT', 'FCP', 'weight', 'JS'],
      Object.entries(pages).map(([route, p]) => [
        route,
        p.scores.performance,
        p.scores.accessibility,
        p.scores.bestPractices,
        p.scores.seo,
        `${p.lcpMs} ms`,
        `${p.tbtMs} ms`,
        `${p.fcpMs} ms`,
        kb(p.weightBytes),
        kb(p.scriptBytes),
      ]),
    ),
  );
  for (const [route, p] of Object.entries(pages)) {
    console.log(`${route}: audits below 90: ${p.failing.join(', ') || 'none'}`);
  }
  console.log(`\n## Lighthouse 12 (mobile), DevTools' applied throttling, median of ${RUNS}`);
  console.log(
    table(
      ['page', 'perf', 'target', 'runs', 'LCP', 'TBT', 'FCP'],
      Object.entries(applied).map(([route, p]) => [
        route,
        p.scores.performance,
        `≥ ${LIGHTHOUSE_TARGETS.appliedPerformance[route as '/login']}`,
        p.performanceRuns.join(', '),
        `${p.lcpMs} ms`,
        `${p.tbtMs} ms`,
        `${p.fcpMs} ms`,
      ]),
    ),
  );
  saveResult('lighthouse', { machine: machine(), date: new Date().toISOString(), targets: LIGHTHOUSE_TARGETS, before: LIGHTHOUSE_BEFORE, pages, applied });
} finally {
  await backend.stop();
}
