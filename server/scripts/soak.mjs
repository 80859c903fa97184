#!/usr/bin/env node
// Runs the hardening suite in full (SOAK=1): first on SQLite, then on a throwaway PostgreSQL cluster
// (scripts/with-postgres.sh), and ends with every figure the two runs printed, grouped by database.
//
//   npm run soak                       from the repository root
//   HARDENING_SEED=123 npm run soak    replays the property-based requests of an earlier run
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const figures = path.join(tmpdir(), `orl-soak-figures-${process.pid}.jsonl`);
rmSync(figures, { force: true });
const env = { ...process.env, SOAK: '1', HARDENING_FIGURES: figures };

const runs = [
  { name: 'SQLite', cmd: ['npx', 'vitest', 'run', 'test/hardening', '--project', 'sqlite'], env: { ...env, TEST_DATABASE_URL: '' } },
  {
    name: 'PostgreSQL',
    cmd: ['bash', 'scripts/with-postgres.sh', 'npx', 'vitest', 'run', 'test/hardening', '--project', 'postgres'],
    env,
  },
];

const results = [];
for (const run of runs) {
  const started = Date.now();
  const [cmd, ...args] = run.cmd;
  const { status } = spawnSync(cmd, args, { cwd: serverDir, env: run.env, stdio: 'inherit' });
  results.push({ name: run.name, ok: status === 0, seconds: Math.round((Date.now() - started) / 1000) });
}

const lines = existsSync(figures)
  ? readFileSync(figures, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l))
  : [];
rmSync(figures, { force: true });
console.log('\nHardening soak: figures');
for (const db of ['sqlite', 'postgres']) {
  console.log(`\n== ${db === 'sqlite' ? 'SQLite' : 'PostgreSQL'}`);
  for (const f of lines.filter((l) => l.db === db)) console.log(`- ${f.area}: ${f.text}`);
}
console.log('');
for (const r of results) console.log(`${r.name}: ${r.ok ? 'passed' : 'FAILED'} in ${r.seconds} s`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
