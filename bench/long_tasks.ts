// The main thread's long tasks while a page starts, under a 4x slower CPU (DevTools' throttling): each task of
// 50 ms or more with the script it ran, from Chromium's trace. A tool for finding what blocks the start, not
// part of `npm run bench`.
//
//   node --import tsx bench/long_tasks.ts /login [/home-page ...]
// BENCH_WEB_DIST: the web export to serve; otherwise app/dist.
import path from 'node:path';
import { chromium } from 'playwright-core';

const repo = path.resolve(import.meta.dirname, '..');
process.env.WEB_DIST = path.resolve(process.env.BENCH_WEB_DIST ?? path.join(repo, 'app', 'dist'));
const { findChromium, QUIET_CHROMIUM_FLAGS, startBackend } = await import('../e2e/lib/harness.ts');

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: { url?: string; functionName?: string } };
}

const routes = process.argv.slice(2).length > 0 ? process.argv.slice(2) : ['/login'];
const backend = await startBackend({ env: { NODE_ENV: 'development' } });
const browser = await chromium.launch({ executablePath: findChromium(), args: QUIET_CHROMIUM_FLAGS });
try {
  const { id: userId, token } = await backend.signIn('9845077003');
  for (const route of routes) {
    const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
    const page = await context.newPage();
    // A page of the same origin first, so that the trace's renderer is the one the route runs in.
    await page.goto(`${backend.baseUrl}/robots.txt`);
    if (route !== '/login') {
      await page.evaluate((s) => Object.entries(s).forEach(([k, v]) => localStorage.setItem(k, v)), { userId, token, subscription: 'true' });
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    const started = Date.now();
    await page.goto(`${backend.baseUrl}${route}`, { waitUntil: 'load' });
    await page.waitForTimeout(6000);
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    const events = trace.traceEvents;
    const main = events.find((e) => e.name === 'thread_name' && (e as unknown as { args: { name: string } }).args.name === 'CrRendererMain');
    const tasks = events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.tid === main?.tid && e.pid === main?.pid && (e.dur ?? 0) >= 50_000);
    const t0 = Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts));
    console.log(`\n${route} (${Date.now() - started} ms): ${tasks.length} tasks of 50 ms or more`);
    for (const task of tasks) {
      const inner = events.filter(
        (e) => e.tid === task.tid && e.pid === task.pid && e.ts >= task.ts && e.ts <= task.ts + (task.dur ?? 0) && ['EvaluateScript', 'FunctionCall', 'TimerFire', 'v8.compile', 'ParseHTML', 'Layout', 'UpdateLayoutTree', 'Paint'].includes(e.name),
      );
      const what = inner
        .slice(0, 4)
        .map((e) => `${e.name}${e.args?.data?.url ? ` ${e.args.data.url.split('/').pop()}` : ''}${e.args?.data?.functionName ? ` ${e.args.data.functionName}` : ''} ${Math.round((e.dur ?? 0) / 1000)}ms`)
        .join('; ');
      console.log(`  at ${Math.round((task.ts - t0) / 1000)} ms: ${Math.round((task.dur ?? 0) / 1000)} ms  ${what}`);
    }
    await context.close();
  }
} finally {
  await browser.close();
  await backend.stop();
}
