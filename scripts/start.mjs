#!/usr/bin/env node
// `npm start`: builds the web app when its sources changed, then runs the backend on its embedded defaults
// (SQLite under server/data/, demo content, SMS outbox, fake payment gateway) serving the app at "/".
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(root, 'app');
const dist = path.join(app, 'dist', 'index.html');

if (!existsSync(path.join(root, 'node_modules', 'expo'))) {
  console.error('Dependencies are missing: run `npm ci` first (or `npm ci && npm start`).');
  process.exit(1);
}

function newestMtime(p) {
  if (!existsSync(p)) return 0;
  const s = statSync(p);
  if (!s.isDirectory()) return s.mtimeMs;
  let newest = s.mtimeMs;
  for (const entry of readdirSync(p)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(p, entry)));
  }
  return newest;
}

const sources = ['app', 'src', 'assets', 'app.json', 'app.config.ts', 'package.json'].map((p) => path.join(app, p));
const stale = !existsSync(dist) || Math.max(...sources.map(newestMtime)) > statSync(dist).mtimeMs;
if (stale) {
  console.log('Building the web app (app/dist): about 30 s on a cold start…');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web'], {
    cwd: app,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (r.status !== 0) {
    console.error('The web export failed; see the messages above.');
    process.exit(r.status ?? 1);
  }
} else {
  console.log('Web app is up to date (app/dist).');
}

console.log('Starting the backend…');
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.join(root, 'server'),
  env: { NODE_ENV: 'development', ...process.env },
  stdio: ['inherit', 'pipe', 'inherit'],
});

let announced = false;
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (announced) return;
  const line = chunk
    .toString()
    .split('\n')
    .find((l) => l.includes('"msg":"listening"'));
  if (!line) return;
  announced = true;
  let url = 'http://127.0.0.1:8787/';
  try {
    url = JSON.parse(line).url ?? url;
  } catch {
    // keep the default
  }
  const dataDir = process.env.DATA_DIR ?? path.join(root, 'server', 'data');
  console.log(
    [
      '',
      '  ORL is running.',
      `  Open ${url} in a browser (a phone-sized window suits the app best).`,
      `  Sign-in codes: printed here with a DEV label, and kept in ${path.join(dataDir, 'sms-outbox.jsonl')}.`,
      '  Payments use the offline test gateway; no money moves. Stop with Ctrl+C.',
      '',
    ].join('\n'),
  );
});

for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
