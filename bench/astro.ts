// The astronomy core (@orl/astro): time per birth chart and per day's almanac in node, and the gzipped size
// of the core with astronomy-engine as esbuild bundles it for the web.
//
//   node --import tsx bench/astro.ts
// BENCH_ASTRO_RUNS: measured calls of each kind (default 300, after 30 warm-up calls).
import { build } from 'esbuild';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chart, panchang } from '../astro/src/index.ts';
import { machine } from './lib/machine.ts';
import { saveResult, table } from './lib/results.ts';

const repo = path.resolve(import.meta.dirname, '..');
export const ASTRO_TARGETS = { chartMs: 30, panchangMs: 100, gzipBytes: 150 * 1024 };
const runs = Number(process.env.BENCH_ASTRO_RUNS ?? 300);

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

/** Median and p95 in ms over `runs` calls with varied inputs, so no answer is reused from a cache. */
function measure(call: (i: number) => unknown): { medianMs: number; p95Ms: number } {
  for (let i = 0; i < 30; i++) call(i);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    call(i + 30);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  const round = (x: number) => Math.round(x * 100) / 100;
  return { medianMs: round(percentile(times, 0.5)), p95Ms: round(percentile(times, 0.95)) };
}

const day = (i: number) => new Date(Date.UTC(1950, 0, 1) + i * 7_919 * 86_400_000 / 100).toISOString().slice(0, 10);

const chartTime = measure((i) =>
  chart({ date: day(i), time: `${String(i % 24).padStart(2, '0')}:${String((i * 7) % 60).padStart(2, '0')}`, latitude: 13.0827, longitude: 80.2707, timeZone: 'Asia/Kolkata' }),
);
const panchangTime = measure((i) => panchang({ date: day(i), latitude: 28.6139, longitude: 77.209, timeZone: 'Asia/Kolkata' }));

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
      ['birth chart (positions, ascendant, elements, 120-year dasha)', `${chartTime.medianMs} ms`, `${chartTime.p95Ms} ms`, `<= ${ASTRO_TARGETS.chartMs} ms: ${ok(chartTime.p95Ms <= ASTRO_TARGETS.chartMs)}`],
      ["day's almanac (sunrise, sunset, five elements with end times, Rahu kaal)", `${panchangTime.medianMs} ms`, `${panchangTime.p95Ms} ms`, `<= ${ASTRO_TARGETS.panchangMs} ms: ${ok(panchangTime.p95Ms <= ASTRO_TARGETS.panchangMs)}`],
      ['core + astronomy-engine, esbuild --minify, gzip', `${(size.gzipBytes / 1024).toFixed(1)} KB`, `(${(size.rawBytes / 1024).toFixed(1)} KB raw)`, `<= 150 KB: ${ok(size.gzipBytes <= ASTRO_TARGETS.gzipBytes)}`],
    ],
  ),
);
saveResult('astro', { machine: machine(), date: new Date().toISOString(), runs, targets: ASTRO_TARGETS, chart: chartTime, panchang: panchangTime, bundle: size });
