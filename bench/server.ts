// Server throughput on loopback: autocannon (50 connections, 10 s after a warm-up) against the real server
// (security headers and rate limits on, limits raised through the settings) and, in the same run, against
// the ceiling: a bare node:http server answering the same JSON from one prepared statement
// (bench/ceiling_server.ts). Demo data plus published videos up to 200; a subscribed user's token.
//
//   node --import tsx bench/server.ts                 SQLite only
//   bash server/scripts/with-postgres.sh node --import tsx bench/server.ts
//                                                     SQLite, then the same on a throwaway PostgreSQL
// Options through the environment: BENCH_SECONDS (10), BENCH_WARMUP_SECONDS (3), BENCH_CONNECTIONS (50),
// BENCH_ONLY (a part of the endpoint names to run, e.g. "zodiac"; "none" skips the reads),
// BENCH_SKIP_SIGNIN=1, BENCH_CPU_PROF=<folder> (the server writes a V8 CPU profile there on exit; read it
// with `node --import tsx bench/profile_summary.ts <file>`).
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { runAdmin } from '../server/src/cli/admin_commands.ts';
import { normaliseMobile } from '../server/src/lib/phone.ts';
import { machine } from './lib/machine.ts';
import { saveResult, table } from './lib/results.ts';

const repo = path.resolve(import.meta.dirname, '..');
const serverDir = path.join(repo, 'server');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const WARMUP = Number(process.env.BENCH_WARMUP_SECONDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const VIDEOS = 200;

export const TARGETS = { ratio: 0.7, p99Ms: 10, rssMb: 150 };

interface Measure {
  reqPerSec: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
  total: number;
}

export interface EndpointResult {
  name: string;
  path: string;
  server: Measure;
  ceiling: Measure | null;
  ratio: number | null;
  sameJson: boolean | null;
  bytes: number;
}

export interface DatabaseRun {
  database: 'sqlite' | 'postgres';
  endpoints: EndpointResult[];
  signIn: Measure & { pairsPerSec: number; signedIn: number };
  peakRssMb: number;
  securityHeaders: string[];
  rateLimitHeaders: boolean;
}

async function freePort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
  const { port } = srv.address() as net.AddressInfo;
  await new Promise((resolve) => srv.close(resolve));
  return port;
}

/** Starts a node process whose standard output goes to a file, and waits for its "listening" line. */
async function startProcess(args: string[], cwd: string, env: Record<string, string>, logFile: string): Promise<{ child: ChildProcess; url: string }> {
  const fd = openSync(logFile, 'a');
  const child = spawn(process.execPath, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', fd, fd] });
  closeSync(fd);
  const deadline = Date.now() + 60_000;
  for (;;) {
    const log = readFileSync(logFile, 'utf8');
    const line = log.split('\n').find((l) => l.includes('"msg":"listening"'));
    if (line) return { child, url: (JSON.parse(line) as { url: string }).url };
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`${args.join(' ')} did not start:\n${log}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(timer);
}

function procStatusMb(pid: number, field: 'VmHWM' | 'VmRSS'): number {
  const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Math.round(Number(m[1]) / 1024) : 0;
}

/** A loopback SMS gateway that keeps the last code sent to each number. */
async function startSmsGateway(): Promise<{ url: string; codes: Map<string, string>; stop(): Promise<void> }> {
  const codes = new Map<string, string>();
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c));
    req.on('end', () => {
      const { to, code } = JSON.parse(body) as { to: string; code: string };
      codes.set(to, code);
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
    });
  });
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return { url: `http://127.0.0.1:${port}/sms`, codes, stop: () => new Promise((r) => server.close(() => r())) };
}

function summarise(r: autocannon.Result): Measure {
  return {
    reqPerSec: Math.round(r.requests.average),
    p50: r.latency.p50,
    p99: r.latency.p99,
    non2xx: r.non2xx,
    errors: r.errors + r.timeouts,
    total: r.requests.total,
  };
}

/** One bounded autocannon run: a warm-up first, then the measured seconds. */
async function load(opts: autocannon.Options, warm = true): Promise<Measure> {
  const run = (duration: number) =>
    Promise.race([
      autocannon({ connections: CONNECTIONS, timeout: 10, ...opts, duration }),
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error('autocannon run overran')), (duration + 30) * 1000)),
    ]);
  if (warm && WARMUP > 0) await run(WARMUP);
  return summarise(await run(SECONDS));
}

async function getJson(url: string, token?: string): Promise<{ status: number; headers: Headers; text: string }> {
  const res = await fetch(url, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  return { status: res.status, headers: res.headers, text: await res.text() };
}

async function createPgDatabase(adminUrl: string): Promise<string> {
  const name = `orl_bench_${randomBytes(4).toString('hex')}`;
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  await client.query(`create database ${name}`);
  await client.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

const READS: Array<{ name: string; path: string }> = [
  { name: 'zodiac.php', path: 'zodiac.php' },
  { name: 'daily_zodiac.php', path: 'daily_zodiac.php?zodiac_id=5' },
  { name: 'videos.php (200 videos)', path: 'videos.php?category_id=all' },
  { name: 'notification.php', path: 'notification.php' },
  { name: 'profile.php', path: 'profile.php?user_id=' },
];

async function runDatabase(kind: 'sqlite' | 'postgres'): Promise<DatabaseRun> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), `orl-bench-${kind}-`));
  const databaseUrl = kind === 'postgres' ? await createPgDatabase(process.env.TEST_DATABASE_URL as string) : path.join(dataDir, 'orl.sqlite');
  const sms = await startSmsGateway();
  const env: Record<string, string> = {
    NODE_ENV: 'test',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    SEED_DEMO: 'true',
    ...(process.env.BENCH_LOG_LEVEL ? { LOG_LEVEL: process.env.BENCH_LOG_LEVEL } : {}),
    WEB_DIST: path.join(dataDir, 'no-web-export'),
    SMS_PROVIDER: 'http',
    SMS_HTTP_URL: sms.url,
    SMS_HTTP_BODY_TEMPLATE: '{"to":"{{to}}","code":"{{code}}"}',
    // Raised for the run; the limiters themselves stay on.
    RATE_LIMIT_MAX: '10000000',
    LOGIN_RATE_LIMIT_MAX: '10000000',
    OTP_MIN_INTERVAL_SECONDS: '0',
    OTP_MAX_PER_NUMBER_HOUR: '100000',
    OTP_MAX_PER_NUMBER_DAY: '100000',
    OTP_MAX_PER_CLIENT_HOUR: '1000000',
  };
  const profile = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.BENCH_CPU_PROF)}`] : [];
  const started = await startProcess([...profile, '--import', 'tsx', 'src/main.ts'], serverDir, { ...env, PORT: String(await freePort()) }, path.join(dataDir, 'server.log'));
  const api = `${started.url}vorel/webservice/`;
  let ceiling: { child: ChildProcess; url: string } | null = null;
  try {
    // Up to 200 videos, published the way an operator does: with the admin CLI.
    const adminEnv = { NODE_ENV: 'test', DATA_DIR: dataDir, DATABASE_URL: databaseUrl };
    const demo = path.join(serverDir, 'demo', 'media');
    const clips = readdirSync(path.join(demo, 'videos')).sort();
    const io = { out: () => {}, err: (l: string) => process.stderr.write(`${l}\n`) };
    const first = await getJson(`${api}health.php`);
    if (first.status !== 200) throw new Error(`health: ${first.text}`);

    // A member: signed in through the API, given a plan with the CLI.
    const mobile = '9876500001';
    await getJson(`${api}send_otp.php?mobile_number=${mobile}`);
    const login = await fetch(`${api}login.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile_number: mobile, otp: sms.codes.get(`+91${mobile}`) }),
    }).then((r) => r.json() as Promise<{ token: string; data: { id: string } }>);
    const token = login.token;
    const userId = login.data.id;
    if ((await runAdmin(['grant-plan', '--user', mobile, '--plan', 'Monthly'], adminEnv, io)) !== 0) throw new Error('grant-plan failed');

    let count = (JSON.parse((await getJson(`${api}videos.php?category_id=all`, token)).text) as { data: unknown[] }).data.length;
    for (let i = 0; count < VIDEOS; i++, count++) {
      const clip = clips[i % clips.length];
      const code = await runAdmin(
        [
          'add-video',
          '--title', `Practice session ${i + 1}`,
          '--description', `A guided session, part ${i + 1}: breathing, posture and a short mantra to close.`,
          '--category', String((i % 4) + 1),
          '--video', path.join(demo, 'videos', clip),
          '--thumbnail', path.join(demo, 'thumbnails', clip.replace('.mp4', '.jpg')),
        ],
        adminEnv,
        io,
      );
      if (code !== 0) throw new Error('add-video failed');
    }
    const listed = JSON.parse((await getJson(`${api}videos.php?category_id=all`, token)).text) as { data: unknown[] };
    if (listed.data.length !== VIDEOS) throw new Error(`videos.php lists ${listed.data.length} videos, not ${VIDEOS}`);

    ceiling = await startProcess(
      ['--import', 'tsx', path.join(repo, 'bench', 'ceiling_server.ts')],
      repo,
      {
        CEILING_DATABASE: databaseUrl,
        CEILING_USER: userId,
        // The server's own secret (made in its data folder), so that both sign the same media links.
        CEILING_SECRET: readFileSync(path.join(dataDir, 'secret.key'), 'utf8').trim(),
        PORT: String(await freePort()),
      },
      path.join(dataDir, 'ceiling.log'),
    );
    const ceilingApi = `${ceiling.url}vorel/webservice/`;

    const sample = await getJson(`${api}zodiac.php`, token);
    const securityHeaders = [
      'content-security-policy',
      'strict-transport-security',
      'x-content-type-options',
      'x-frame-options',
      'cross-origin-opener-policy',
      'referrer-policy',
    ].filter((h) => sample.headers.has(h));
    const rateLimitHeaders = sample.headers.has('x-ratelimit-limit');

    const endpoints: EndpointResult[] = [];
    const only = process.env.BENCH_ONLY;
    for (const read of READS.filter((r) => !only || r.name.includes(only))) {
      const p = read.path.endsWith('user_id=') ? `${read.path}${userId}` : read.path;
      const mine = await getJson(`${api}${p}`, token);
      const bare = await getJson(`${ceilingApi}${p}`);
      if (mine.status !== 200 || !mine.text.includes('"status":"success"')) throw new Error(`${p}: ${mine.status} ${mine.text.slice(0, 200)}`);
      const headers = { authorization: `Bearer ${token}` };
      const server = await load({ url: `${api}${p}`, headers });
      const ceil = await load({ url: `${ceilingApi}${p}` });
      endpoints.push({
        name: read.name,
        path: p,
        server,
        ceiling: ceil,
        ratio: Math.round((server.reqPerSec / ceil.reqPerSec) * 100) / 100,
        sameJson: mine.text === bare.text,
        bytes: Buffer.byteLength(mine.text),
      });
      process.stderr.write(`  ${kind} ${read.name}: ${server.reqPerSec} req/s (ceiling ${ceil.reqPerSec})\n`);
    }

    // The sign-in pair: a code for a new number, then the login with that code.
    let next = 0;
    let signedIn = 0;
    let refusal: string | undefined;
    // A block of numbers that the server accepts as Indian mobiles.
    let prefix = '';
    do prefix = String(9000 + Math.floor(Math.random() * 1000));
    while (!normaliseMobile(`${prefix}000000`) || !normaliseMobile(`${prefix}999999`));
    const signInRequests: autocannon.Request[] = [
      {
        method: 'GET',
        setupRequest: (req, context) => {
          context.mobile = `${prefix}${String(next++).padStart(6, '0')}`;
          return { ...req, path: `/vorel/webservice/send_otp.php?mobile_number=${context.mobile}` };
        },
      },
      {
        method: 'POST',
        setupRequest: (req, context) => ({
          ...req,
          path: '/vorel/webservice/login.php',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ mobile_number: context.mobile, otp: sms.codes.get(`+91${context.mobile}`) ?? '0000' }),
        }),
        onResponse: (status, body) => {
          if (status === 200 && body.includes('"token"')) signedIn++;
          else refusal ??= `${status} ${body.slice(0, 200)}`;
        },
      },
    ];
    const skipSignIn = process.env.BENCH_SKIP_SIGNIN === '1';
    if (!skipSignIn) await load({ url: started.url, requests: signInRequests, duration: WARMUP }, false);
    signedIn = 0;
    const pair = skipSignIn
      ? { reqPerSec: 0, p50: 0, p99: 0, non2xx: 0, errors: 0, total: 0 }
      : await load({ url: started.url, requests: signInRequests }, false);
    const signIn = { ...pair, pairsPerSec: Math.round(signedIn / SECONDS), signedIn };
    process.stderr.write(`  ${kind} sign-in: ${signIn.pairsPerSec} pairs/s${refusal ? ` (first refusal: ${refusal})` : ''}\n`);

    const peakRssMb = procStatusMb(started.child.pid as number, 'VmHWM');
    return { database: kind, endpoints, signIn, peakRssMb, securityHeaders, rateLimitHeaders };
  } finally {
    if (ceiling) await stopProcess(ceiling.child);
    await stopProcess(started.child);
    await sms.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function print(run: DatabaseRun): void {
  const ms = (n: number) => `${n} ms`;
  console.log(`\n## Server on ${run.database === 'sqlite' ? 'SQLite' : 'PostgreSQL'} (${CONNECTIONS} connections, ${SECONDS} s after ${WARMUP} s warm-up)`);
  console.log(
    table(
      ['endpoint', 'req/s', 'p50', 'p99', 'ceiling req/s', 'ratio', 'target', 'same JSON', 'non-2xx'],
      run.endpoints.map((e) => [
        e.name,
        e.server.reqPerSec,
        ms(e.server.p50),
        ms(e.server.p99),
        e.ceiling?.reqPerSec ?? '-',
        e.ratio ?? '-',
        `>= ${TARGETS.ratio}, p99 <= ${TARGETS.p99Ms} ms`,
        e.sameJson ? 'yes' : 'NO',
        e.server.non2xx + e.server.errors,
      ]),
    ),
  );
  console.log(
    `sign-in pair (send_otp.php + login.php): ${run.signIn.pairsPerSec} sign-ins/s (${run.signIn.reqPerSec} req/s), ` +
      `p50 ${ms(run.signIn.p50)}, p99 ${ms(run.signIn.p99)}, ${run.signIn.signedIn} sign-ins, ${run.signIn.non2xx + run.signIn.errors} non-2xx/errors`,
  );
  console.log(`peak RSS of the server: ${run.peakRssMb} MB (target <= ${TARGETS.rssMb} MB)`);
  console.log(`security headers on every reply: ${run.securityHeaders.join(', ')}; rate-limit headers: ${run.rateLimitHeaders ? 'yes' : 'NO'}`);
}

async function main(): Promise<void> {
  const runs: DatabaseRun[] = [await runDatabase('sqlite')];
  print(runs[0]);
  if (process.env.TEST_DATABASE_URL) {
    runs.push(await runDatabase('postgres'));
    print(runs[1]);
  } else {
    console.log('\n(PostgreSQL skipped: run through server/scripts/with-postgres.sh to include it)');
  }
  saveResult('server', { machine: machine(), date: new Date().toISOString(), connections: CONNECTIONS, seconds: SECONDS, warmup: WARMUP, targets: TARGETS, runs });
}

await main();
