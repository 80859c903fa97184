#!/usr/bin/env node
// Runs every suite of the repository in a fixed order and ends with one line "N passed, N failed" that adds
// them all up. A check without test cases of its own (lint, type-check, an export) counts as one case.
//
//   npm test                      everything
//   npm test -- --only jest       only steps whose name contains "jest"
//   npm test -- --skip postgres   everything except steps whose name contains "postgres"
import './require_node.mjs';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const results = path.join(root, '.test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const argv = process.argv.slice(2);
const pick = (flag) => {
  const i = argv.indexOf(flag);
  return i >= 0 ? argv[i + 1] : undefined;
};
const only = pick('--only');
const skip = pick('--skip');
const inCi = process.env.CI === 'true' || process.env.CI === '1';

const hasPostgres = () =>
  Boolean(process.env.TEST_DATABASE_URL) ||
  existsSync('/usr/lib/postgresql') ||
  spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).status === 0;

// Node 20's test runner neither globs nor picks up .ts files by itself: list them.
const e2eFiles = () => {
  const dir = path.join(root, 'e2e', 'tests');
  return existsSync(dir)
    ? readdirSync(dir)
        .filter((f) => f.endsWith('.test.ts'))
        .sort()
        .map((f) => `tests/${f}`)
    : [];
};
const out = (name) => path.join(results, name);
const expoEnv = { CI: '1', EXPO_NO_TELEMETRY: '1' };

/** kind: "check" (exit code only), "jest"/"vitest" (JSON report), "tap" (node:test TAP report). */
const steps = [
  { name: 'lint app', cwd: 'app', cmd: ['npx', 'eslint', '.'], kind: 'check' },
  { name: 'lint server', cwd: 'server', cmd: ['npx', 'eslint', '.'], kind: 'check' },
  { name: 'lint e2e', cwd: 'e2e', cmd: ['npx', 'eslint', '.'], kind: 'check' },
  { name: 'lint astro', cwd: 'astro', cmd: ['npx', 'eslint', '.'], kind: 'check' },
  { name: 'lint console', cwd: 'console', cmd: ['npx', 'eslint', '.'], kind: 'check' },
  { name: 'typecheck app', cwd: 'app', cmd: ['npx', 'tsc', '--noEmit'], kind: 'check' },
  { name: 'typecheck server', cwd: 'server', cmd: ['npx', 'tsc', '--noEmit'], kind: 'check' },
  { name: 'typecheck e2e', cwd: 'e2e', cmd: ['npx', 'tsc', '--noEmit'], kind: 'check' },
  { name: 'typecheck astro', cwd: 'astro', cmd: ['npx', 'tsc', '--noEmit'], kind: 'check' },
  { name: 'typecheck console', cwd: 'console', cmd: ['npx', 'tsc', '--noEmit'], kind: 'check' },
  // The generated palettes and the console's tokens still what the seed and the app's tokens give, readable.
  { name: 'theme palettes', cwd: '.', cmd: ['node', 'scripts/theme/generate_palette.mjs', '--check'], kind: 'check' },
  // The app's real-backend tests and the browser journeys run the bundled server, as production does.
  { name: 'server build', cwd: 'server', cmd: ['node', 'scripts/build.mjs'], kind: 'check', always: true },
  {
    name: 'astro vitest',
    cwd: 'astro',
    cmd: ['npx', 'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${out('vitest-astro.json')}`],
    kind: 'vitest',
    report: out('vitest-astro.json'),
  },
  {
    name: 'app jest',
    cwd: 'app',
    cmd: ['npx', 'jest', '--ci', '--json', `--outputFile=${out('jest.json')}`],
    kind: 'jest',
    report: out('jest.json'),
  },
  {
    name: 'server vitest sqlite',
    cwd: 'server',
    cmd: ['npx', 'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${out('vitest-sqlite.json')}`],
    env: { TEST_DATABASE_URL: '' },
    kind: 'vitest',
    report: out('vitest-sqlite.json'),
  },
  {
    name: 'server vitest postgres',
    cwd: 'server',
    cmd: [
      'bash',
      'scripts/with-postgres.sh',
      'npx',
      'vitest',
      'run',
      '--project',
      'postgres',
      '--reporter=default',
      '--reporter=json',
      `--outputFile=${out('vitest-postgres.json')}`,
    ],
    kind: 'vitest',
    report: out('vitest-postgres.json'),
    // Required in CI (.ci/run installs PostgreSQL); on a laptop without it the step is skipped with a notice.
    skipUnless: () => (inCi || hasPostgres() ? null : 'PostgreSQL is not installed'),
  },
  { name: 'web export', cwd: 'app', cmd: ['npx', 'expo', 'export', '--platform', 'web'], env: expoEnv, kind: 'check' },
  // Preloads and the brotli and gzip copies the server sends, as `npm start` makes them.
  { name: 'web export finish', cwd: '.', cmd: ['node', 'scripts/web/finish_export.mjs', 'app/dist'], kind: 'check' },
  // The Android bundle as an over-the-air update (with its runtime version), which a journey publishes.
  { name: 'android export', cwd: 'app', cmd: ['node', 'scripts/export_update.mjs', '--output-dir', 'dist-android'], env: expoEnv, kind: 'check' },
  // The operators' console, served by the backend at /console/ in the journeys.
  { name: 'console build', cwd: 'console', cmd: ['npx', 'vite', 'build', '--logLevel', 'warn'], kind: 'check' },
  {
    name: 'e2e browser journeys',
    cwd: 'e2e',
    cmd: [
      'node',
      '--import',
      'tsx',
      '--test',
      '--test-concurrency=1',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${out('e2e.tap')}`,
      ...e2eFiles(),
    ],
    kind: 'tap',
    report: out('e2e.tap'),
  },
];

function run(step) {
  return new Promise((resolve) => {
    const [cmd, ...args] = step.cmd;
    const child = spawn(cmd, args, {
      cwd: path.join(root, step.cwd),
      env: { ...process.env, ...step.env },
      stdio: 'inherit',
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', () => resolve(127));
  });
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** Turns a step's exit code and report into counts; a crash without a report counts as one failure. */
function count(step, code) {
  if (step.kind === 'check') return { passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1 };
  if (step.kind === 'jest' || step.kind === 'vitest') {
    const r = readJson(step.report);
    if (!r) return { passed: 0, failed: 1 };
    const failed = (r.numFailedTests ?? 0) + (r.numRuntimeErrorTestSuites ?? 0);
    const suiteErrors = failed === 0 && code !== 0 ? 1 : 0;
    return { passed: r.numPassedTests ?? 0, failed: failed + suiteErrors };
  }
  if (step.kind === 'tap') {
    let text = '';
    try {
      text = readFileSync(step.report, 'utf8');
    } catch {
      return { passed: 0, failed: 1 };
    }
    const num = (key) => Number((text.match(new RegExp(`^# ${key} (\\d+)$`, 'm')) ?? [])[1] ?? 0);
    const failed = num('fail') + num('cancelled');
    return { passed: num('pass'), failed: failed === 0 && code !== 0 ? 1 : failed };
  }
  throw new Error(`unknown step kind ${step.kind}`);
}

const rows = [];
const started = Date.now();
for (const step of steps) {
  if (!step.always && only && !step.name.includes(only)) continue;
  if (!step.always && skip && step.name.includes(skip)) continue;
  const reason = step.skipUnless?.();
  if (reason) {
    console.log(`\n=== ${step.name}: skipped (${reason})`);
    rows.push({ name: step.name, passed: 0, failed: 0, note: `skipped: ${reason}`, secs: 0 });
    continue;
  }
  console.log(`\n=== ${step.name} (${step.cmd.join(' ')})`);
  const t0 = Date.now();
  const code = await run(step);
  const c = count(step, code);
  rows.push({ name: step.name, ...c, note: code === 0 ? '' : `exit ${code}`, secs: (Date.now() - t0) / 1000 });
}

const passed = rows.reduce((n, r) => n + r.passed, 0);
const failed = rows.reduce((n, r) => n + r.failed, 0);
console.log('\n=== summary');
for (const r of rows) {
  const status = r.failed > 0 ? 'FAIL' : r.note.startsWith('skipped') ? 'SKIP' : 'ok  ';
  console.log(
    `${status} ${r.name.padEnd(26)} ${String(r.passed).padStart(5)} passed ${String(r.failed).padStart(4)} failed` +
      `  ${r.secs.toFixed(1).padStart(6)} s ${r.note}`,
  );
}
console.log(`total time ${((Date.now() - started) / 1000).toFixed(0)} s`);
const line = `${passed} passed, ${failed} failed`;
writeFileSync(path.join(results, 'summary.txt'), `${line}\n`);
console.log(line);
process.exitCode = failed > 0 ? 1 : 0;
