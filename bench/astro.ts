// The astronomy core (@orl/astro): time per birth chart (with navamsa, the dasha down to pratyantar and the
// doshas, Sade Sati's search of Saturn's path included), per day's full almanac and per month's calendar in
// node, rounds interleaved; and the gzipped size of the core with astronomy-engine as esbuild bundles it
// for the web. A reply that differs from its reference (Diwali 2026 on 8 November, the same chart twice)
// fails the run.
//
//   node --import tsx bench/astro.ts
// BENCH_ASTRO_RUNS: measured calls of the chart and the almanac (default 300, after 30 warm-up calls); a
// tenth of that many months (at least 10).
import { build } from 'esbuild';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { calendar, chart, panchang } from '../astro/src/index.ts';
import { machine } from './lib/machine.ts';
import { saveResult, table } from './lib/results.ts';

const repo = path.resolve(import.meta.dirname, '..');
export const ASTRO_TARGETS = { chartMs: 30, panchangMs: 100, calendarMs: 1000, gzipBytes: 150 * 1024 };
const runs = Number(process.env.BENCH_ASTRO_RUNS ?? 300);

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

interface Timed {
  name: string;
  count: number;
  call: (i: number) => unknown;
  times: number[];
}

/**
 * Median and p95 in ms of each kind, over varied inputs so that no answer is reused from a cache; the kinds
 * take turns call by call, so that the machine's load falls on all alike.
 */
function measure(kinds: Timed[]): Record<string, { medianMs: number; p95Ms: number }> {
  for (const k of kinds) for (let i = 0; i < Math.min(30, k.count); i++) k.call(i);
  const most = Math.max(...kinds.map((k) => k.count));
  for (let i = 0; i < most; i++) {
    for (const k of kinds) {
      // A kind with fewer calls spreads them over the rounds.
      if (Math.floor((i * k.count) / most) === Math.floor(((i + 1) * k.count) / most)) continue;
      const t0 = performance.now();
      k.call(i + 30);
      k.times.push(performance.now() - t0);
    }
  }
  const round = (x: number) => Math.round(x * 100) / 100;
  return Object.fromEntries(
    kinds.map((k) => {
      const sorted = [...k.times].sort((a, b) => a - b);
      return [k.name, { medianMs: round(percentile(sorted, 0.5)), p95Ms: round(percentile(sorted, 0.95)) }];
    }),
  );
}

const day = (i: number) => new Date(Date.UTC(1950, 0, 1) + i * 7_919 * 86_400_000 / 100).toISOString().slice(0, 10);
const month = (i: number) => `${2000 + (i * 7) % 40}-${String((i % 12) + 1).padStart(2, '0')}`;
const DELHI = { latitude: 28.6139, longitude: 77.209, timeZone: 'Asia/Kolkata' };
const birth = (i: number) => ({ date: day(i), time: `${String(i % 24).padStart(2, '0')}:${String((i * 7) % 60).padStart(2, '0')}`, latitude: 13.0827, longitude: 80.2707, timeZone: 'Asia/Kolkata' });
const NOW = Date.parse('2026-06-01T00:00:00Z');

// The replies checked against their references before anything is timed.
const diwali = calendar({ month: '2026-11', ...DELHI }).days.filter((d) => d.observances.some((o) => o.id === 'diwali')).map((d) => d.date);
if (diwali.join() !== '2026-11-08') throw new Error(`the calendar puts Diwali 2026 on ${diwali.join(', ') || 'no day'}, not on 2026-11-08`);
const reference = JSON.stringify(chart(birth(7), { now: NOW }));
if (JSON.stringify(chart(birth(7), { now: NOW })) !== reference) throw new Error('the same chart came out differently twice');
const full = chart(birth(7), { now: NOW });
if (!full.navamsa || !full.dasha.timeline[1].antar[0].pratyantar.length || !full.doshas.sadeSati) throw new Error('the chart lacks its navamsa, pratyantars or Sade Sati');

const timed = measure([
  { name: 'chart', count: runs, call: (i) => chart(birth(i), { now: NOW + i * 86_400_000 * 37 }), times: [] },
  { name: 'panchang', count: runs, call: (i) => panchang({ date: day(i), ...DELHI }), times: [] },
  { name: 'calendar', count: Math.max(10, Math.round(runs / 10)), call: (i) => calendar({ month: month(i), ...DELHI }), times: [] },
]);
const chartTime = timed.chart;
const panchangTime = timed.panchang;
const calendarTime = timed.calendar;

const bundled = await build({
  entryPoints: [path.join(repo, 'astro/src/index.ts')],
  bundle: true,
  minify: true,
  format: 'esm',
  platform: 'neutral',
  mainFields: ['module', 'main'],
  write: false,
  logLevel: 'silent',
});
const code = bundled.outputFiles[0].contents;
const size = { rawBytes: code.length, gzipBytes: gzipSync(code, { level: 9 }).length };

const ok = (pass: boolean) => (pass ? 'met' : 'NOT MET');
console.log('## Astronomy core (@orl/astro), node', process.version);
console.log(
  table(
    ['measure', 'median', 'p95', 'target'],
    [
      ['birth chart (positions, navamsa, 120-year dasha to pratyantar, Manglik, Kaal Sarp, Sade Sati)', `${chartTime.medianMs} ms`, `${chartTime.p95Ms} ms`, `<= ${ASTRO_TARGETS.chartMs} ms: ${ok(chartTime.p95Ms <= ASTRO_TARGETS.chartMs)}`],
      ["day's full almanac (sun, moon, every element, kaal periods, muhurtas, choghadiyas, month, observances)", `${panchangTime.medianMs} ms`, `${panchangTime.p95Ms} ms`, `<= ${ASTRO_TARGETS.panchangMs} ms: ${ok(panchangTime.p95Ms <= ASTRO_TARGETS.panchangMs)}`],
      ["month's calendar (each day's sunrise, tithi and observances)", `${calendarTime.medianMs} ms`, `${calendarTime.p95Ms} ms`, `<= ${ASTRO_TARGETS.calendarMs} ms: ${ok(calendarTime.p95Ms <= ASTRO_TARGETS.calendarMs)}`],
      ['core + astronomy-engine, esbuild --minify, gzip', `${(size.gzipBytes / 1024).toFixed(1)} KB`, `(${(size.rawBytes / 1024).toFixed(1)} KB raw)`, `<= 150 KB: ${ok(size.gzipBytes <= ASTRO_TARGETS.gzipBytes)}`],
    ],
  ),
);
saveResult('astro', { machine: machine(), date: new Date().toISOString(), runs, targets: ASTRO_TARGETS, chart: chartTime, panchang: panchangTime, calendar: calendarTime, bundle: size });
