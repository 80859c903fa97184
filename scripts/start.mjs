#!/usr/bin/env node
// `npm start`: builds the web app when its sources changed, then runs the backend on its embedded defaults
// (SQLite under server/data/, demo content, SMS outbox, fake payment gateway) serving the app at "/", and
// beside it Metro on 127.0.0.1:8081 with the Android bundle for a development build on a phone.
//
//   npm start                   backend + Metro
//   npm start -- --no-metro     backend only (the web app)
//   METRO_PORT=8082 npm start   Metro on another port (PORT moves the backend)
import './require_node.mjs';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ADMIN_ENTRY, buildServer, SERVER_ENTRY, SERVER_NODE_FLAGS } from '../server/scripts/launch.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(root, 'app');
const dist = path.join(app, 'dist', 'index.html');
const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
const METRO_PORT = Number(process.env.METRO_PORT || 8081);
if (!Number.isInteger(METRO_PORT) || METRO_PORT < 1 || METRO_PORT > 65535) {
  console.error(`METRO_PORT must be a port number (1-65535), got "${process.env.METRO_PORT}".`);
  process.exit(2);
}

const args = process.argv.slice(2);
if (args.includes('--help') || args.includes('-h')) {
  console.log(
    'Usage: npm start [-- --no-metro]\n  --no-metro   run the backend and the web app only, without the Android bundler\n' +
      'Settings: PORT (the backend, 8787), METRO_PORT (Metro, 8081) and the backend\'s own (docs/configuration.md).',
  );
  process.exit(0);
}
const unknown = args.filter((a) => a !== '--no-metro');
if (unknown.length > 0) {
  console.error(`Unknown option ${unknown.join(' ')} (try --help).`);
  process.exit(2);
}
const withMetro = !args.includes('--no-metro');

if (!existsSync(expoCli)) {
  console.error('Dependencies are missing: run `npm ci` first (or `npm ci && npm start`).');
  process.exit(1);
}

const expoEnv = { CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_TYPESCRIPT_SETUP: '1' };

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

const sources = ['app', 'src', 'assets', 'public', 'app.json', 'app.config.ts', 'package.json'].map((p) => path.join(app, p));
const stale = !existsSync(dist) || Math.max(...sources.map(newestMtime)) > statSync(dist).mtimeMs;
if (stale) {
  console.log('Building the web app (app/dist): about 20 s on a cold start…');
  const t0 = Date.now();
  const r = spawnSync(process.execPath, [expoCli, 'export', '--platform', 'web'], {
    cwd: app,
    stdio: 'inherit',
    env: { ...process.env, ...expoEnv },
  });
  if (r.status !== 0) {
    console.error('The web export failed; see the messages above.');
    process.exit(r.status ?? 1);
  }
  // Preloads in index.html, and the brotli and gzip copies the server sends.
  const finish = spawnSync(process.execPath, [path.join(root, 'scripts', 'web', 'finish_export.mjs'), path.join(app, 'dist')], {
    stdio: 'inherit',
  });
  if (finish.status !== 0) {
    console.error('Finishing the web export failed; see the messages above.');
    process.exit(finish.status ?? 1);
  }
  console.log(`Web app built in ${Math.round((Date.now() - t0) / 1000)} s.`);
} else {
  console.log('Web app is up to date (app/dist).');
}

// The operators' console (console/dist, served at /console/), built by Vite when its sources changed.
const consoleDir = path.join(root, 'console');
const consoleIndex = path.join(consoleDir, 'dist', 'index.html');
const consoleSources = ['src', 'index.html', 'vite.config.ts', 'package.json'].map((p) => path.join(consoleDir, p));
if (!existsSync(consoleIndex) || Math.max(...consoleSources.map(newestMtime)) > statSync(consoleIndex).mtimeMs) {
  console.log('Building the console (console/dist)…');
  const r = spawnSync(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], { cwd: consoleDir, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('The console build failed; see the messages above.');
    process.exit(r.status ?? 1);
  }
} else {
  console.log('Console is up to date (console/dist).');
}

/** Whether something already listens on 127.0.0.1:port. */
function portTaken(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(true));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(false)));
  });
}

/** Prefixes every line of a child's output, so the two programs' logs can be told apart. */
function relay(stream, prefix, onLine) {
  let rest = '';
  stream.on('data', (chunk) => {
    const lines = (rest + chunk.toString()).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) {
      process.stdout.write(`${prefix}${line}\n`);
      onLine?.(line);
    }
  });
}

// Children run in process groups of their own: Ctrl+C reaches this script only, which then stops each
// program once (a second SIGINT would make the backend skip its graceful close).
const children = new Map();
let stopping = false;

function stopAll(signal = 'SIGTERM') {
  for (const child of children.values()) {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  }
}

function shutdown(code) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  if (children.size > 0) console.log('\nStopping…');
  stopAll();
  // A program that does not stop in time is ended.
  setTimeout(() => stopAll('SIGKILL'), 12_000).unref();
}

function track(name, child, { required }) {
  children.set(name, child);
  child.on('exit', (code, signal) => {
    children.delete(name);
    if (stopping) {
      if (children.size === 0) process.exit(process.exitCode ?? 0);
      return;
    }
    if (required) {
      console.error(`The ${name} stopped (${signal ?? `exit ${code}`}).`);
      shutdown(code || 1);
    } else {
      console.error(`Metro stopped (${signal ?? `exit ${code}`}); the backend keeps running. Stop with Ctrl+C.`);
    }
  });
}

for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => shutdown(0));

// The backend runs as production does: plain node on the bundle built from its TypeScript (a second or so).
await buildServer({ quiet: true });
// The birth places go into the database before the server starts (a few seconds, once): the server never
// loads them itself. The admin CLI migrates the database first, as the server would.
const places = spawnSync(process.execPath, [ADMIN_ENTRY, 'load-places'], {
  cwd: path.join(root, 'server'),
  env: { NODE_ENV: 'development', ...process.env },
  stdio: ['ignore', 'pipe', 'inherit'],
});
if (places.status !== 0) {
  console.error('Loading the birth places failed; see the messages above.');
  process.exit(places.status ?? 1);
}
console.log(places.stdout.toString().trim());
console.log('Starting the backend…');
const server = spawn(process.execPath, [...SERVER_NODE_FLAGS, SERVER_ENTRY], {
  cwd: path.join(root, 'server'),
  env: { NODE_ENV: 'development', ...process.env },
  stdio: ['ignore', 'pipe', 'inherit'],
  detached: true,
});
track('backend', server, { required: true });

let backendUrl = null;
let metroReady = false;

function printPhone() {
  if (!backendUrl || !metroReady) return;
  const backendPort = new URL(backendUrl).port || '80';
  const phoneApi = process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://127.0.0.1:${backendPort}/vorel/webservice/`;
  console.log(
    [
      '',
      `  Android: Metro serves the app's bundle on 127.0.0.1:${METRO_PORT}. A phone on USB or an emulator reaches`,
      '  Metro and the backend through adb:',
      // A debug build asks its own 127.0.0.1:8081, whichever port Metro has here.
      `      adb reverse tcp:8081 tcp:${METRO_PORT}`,
      `      adb reverse tcp:${backendPort} tcp:${backendPort}`,
      '  then open the development build of the app (docs/release.md tells how to build it): it loads its',
      `  bundle from Metro and talks to ${phoneApi}`,
      '',
    ].join('\n'),
  );
}

relay(server.stdout, '', (line) => {
  if (backendUrl || !line.includes('"msg":"listening"')) return;
  backendUrl = 'http://127.0.0.1:8787/';
  try {
    backendUrl = JSON.parse(line).url ?? backendUrl;
  } catch {
    // keep the default
  }
  const dataDir = process.env.DATA_DIR ?? path.join(root, 'server', 'data');
  const banner = [
    '',
    '  ORL is running.',
    `  Open ${backendUrl} in a browser (a phone-sized window suits the app best).`,
    `  Sign-in codes: printed here with a DEV label, and kept in ${path.join(dataDir, 'sms-outbox.jsonl')}.`,
    '  Payments use the offline test gateway; no money moves. Stop with Ctrl+C.',
    `  Operators' console: ${backendUrl}console/ (the DEV line above gives the demo owner's e-mail, password and`,
    '  authenticator key; `npm run admin -- operator-code --email owner@orl.test` prints the current code).',
  ];
  if (withMetro) banner.push('  Metro (the Android bundler) starts beside it; `npm start -- --no-metro` skips it.');
  console.log(`${banner.join('\n')}\n`);
  printPhone();
});

/**
 * Asks Metro once for the bundle a debug build loads (the URL React Native's dev support builds), so that the
 * phone's first load is quick and a broken build shows here.
 */
async function warmAndroidBundle() {
  const t0 = Date.now();
  try {
    const appId = JSON.parse(readFileSync(path.join(app, 'app.json'), 'utf8')).expo.android.package;
    const query = `platform=android&dev=true&lazy=true&minify=false&app=${appId}&modulesOnly=false&runModule=true`;
    const bundle = await fetch(`http://127.0.0.1:${METRO_PORT}/.expo/.virtual-metro-entry.bundle?${query}`);
    const size = (await bundle.arrayBuffer()).byteLength;
    if (!bundle.ok) throw new Error(`HTTP ${bundle.status}`);
    console.log(
      `Android bundle ready (${(size / 1024 / 1024).toFixed(1)} MB, built in ${Math.round((Date.now() - t0) / 1000)} s).`,
    );
  } catch (err) {
    if (!stopping) console.error(`The Android bundle did not build (${err.message}); see Metro's messages above.`);
  }
}

async function startMetro() {
  if (await portTaken(METRO_PORT)) {
    console.error(
      `Port ${METRO_PORT} is taken, so Metro is not started; the backend runs on. Stop whatever uses the port, choose another with METRO_PORT, or run \`npm start -- --no-metro\`.`,
    );
    return;
  }
  if (stopping) return;
  console.log(`Starting Metro for Android on 127.0.0.1:${METRO_PORT}…`);
  const env = { ...process.env, ...expoEnv };
  // The native build talks to 127.0.0.1:8787 unless told otherwise; follow a backend moved with PORT.
  if (process.env.PORT && !process.env.EXPO_PUBLIC_API_BASE_URL) {
    env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${process.env.PORT}/vorel/webservice/`;
  }
  const metro = spawn(process.execPath, [expoCli, 'start', '--localhost', '--port', String(METRO_PORT)], {
    cwd: app,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  track('Metro', metro, { required: false });
  let announced = false;
  const onLine = (line) => {
    if (announced || !line.includes(`Waiting on http://localhost:${METRO_PORT}`)) return;
    announced = true;
    console.log('Building the Android bundle once (about 10 s on a cold start)…');
    warmAndroidBundle().then(() => {
      metroReady = true;
      printPhone();
    });
  };
  relay(metro.stdout, 'metro │ ', onLine);
  relay(metro.stderr, 'metro │ ', onLine);
}

if (withMetro) await startMetro();
