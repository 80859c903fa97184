import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Each benchmark script leaves its figures as JSON here; bench/run.ts turns them into docs/benchmarks.md.
export const resultsDir = (): string => path.resolve(process.env.BENCH_RESULTS ?? path.join(os.tmpdir(), 'orl-bench-results'));

export function saveResult(name: string, data: unknown): string {
  mkdirSync(resultsDir(), { recursive: true });
  const file = path.join(resultsDir(), `${name}.json`);
  writeFileSync(file, `${JSON.stringify(data, null, 2)}\n`);
  return file;
}

export function loadResult<T>(name: string): T | null {
  const file = path.join(resultsDir(), `${name}.json`);
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as T) : null;
}

/** A fixed-width text table for the terminal. */
export function table(head: string[], rows: Array<Array<string | number>>): string {
  const cells = [head, ...rows.map((r) => r.map(String))];
  const widths = head.map((_, i) => Math.max(...cells.map((r) => (r[i] ?? '').length)));
  const line = (r: string[]) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  return [line(cells[0]), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.slice(1).map(line)].join('\n');
}
