// Server throughput on loopback, the server as production runs it (the bundle under plain node, with its
// flags) against two ceilings in the same run (bench/ceiling_server.ts, bundled and run by plain node too):
// one prepared statement per request, and the same bytes from memory. Rounds of the server and the ceilings
// take turns, several of each; every reply of every run is checked against the ceiling's bytes and a single
// differing one fails the benchmark. Then the sign-in pair from many loopback addresses at the default limits.
// Demo data plus published videos up to 200; a subscribed user's token.
//
//   node --import tsx bench/server.ts                 SQLite only
//   bash server/scripts/with-postgres.sh node --import tsx bench/server.ts
//                                                     SQLite, then the same on a throwaway PostgreSQL
// Options through the environment: BENCH_SECONDS (5, per round), BENCH_WARMUP_SECONDS (2), BENCH_ROUNDS (3),
// BENCH_CONNECTIONS (50), BENCH_ONLY (a part of the endpoint names to run, e.g. "zodiac"; "none" skips the
// reads), BENCH_SKIP_SIGNIN=1, BENCH_SIGNIN_ROUNDS (BENCH_ROUNDS), BENCH_LOG_LEVEL, BENCH_CPU_PROF=<folder> (the server writes a V8 CPU profile
// there on exit; read it with `node --import tsx bench/profile_summary.ts <file>`), BENCH_BASELINE=<git revision>
// (the sign-in rounds also run against that revision's server, built from `git archive`, the two taking turns),
// BENCH_NODE_FLAGS (node flags to try beside production's), BENCH_NO_BUILD=1 (server/dist as it is).
import { execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { runAdmin } from '../server/src/cli/admin_commands.ts';
import { normaliseMobile } from '../server/src/lib/phone.ts';
import { buildServer, SERVER_ENTRY, SERVER_NODE_FLAGS } from '../server/scripts/launch.mjs';
import { readLoad, signInLoad, spread, type Measure } from './lib/load.ts';
import { bundleCeiling, createPgDatabase, freePort, getText, procStatusMb, resetPeak, startProcess, stopProcess } from './lib/processes.ts';
import { machine } from './lib/machine.ts';
import { saveResult, table } from './lib/results.ts';

const repo = path.resolve(import.meta.dirname, '..');
const serverDir = path.join(repo, 'server');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const WARMUP = Number(process.env.BENCH_WARMUP_SECONDS ?? 2);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SIGN_IN_ROUNDS = Number(process.env.BENCH_SIGNIN_ROUNDS ?? ROUNDS);
/** Node flags to try beside production's (BENCH_NODE_FLAGS, separated by spaces), for the server and any baseline. */
const EXTRA_FLAGS = (process.env.BENCH_NODE_FLAGS ?? '').split(' ').filter(Boolean);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const VIDEOS = 200;

export const TARGETS = {
  /** Of the prepared-statement ceiling's req/s (per database), and of the from-memory one's. */
  ratio: { sqlite: 1.0, postgres: 1.5 },
  memoryRatio: 0.5,
  /** The server's p99 at most this many times the prepared-statement ceiling's. */
  p99Factor: 1.2,
  contentRssMb: 130,
  signInRssMb: 160,
  signInPerSec: { sqlite: 500, postgres: 400 },
  /** The endpoints the ratios and the p99 are asked of. */
  endpoints: ['zodiac.php', 'notification.php', 'profile.php'],
};

type Target = 'server' | 'statement' | 'memory' | 'server, stale If-None-Match' | 'server, 304';

export interface Rounds {
  reqPerSec: { min: number; median: number; max: number };
  p50: { min: number; median: number; max: number };
  p99: { min: number; median: number; max: number };
  runs: Measure[];
}

export interface EndpointResult {
  name: string;
  path: string;
  bytes: number;
  /** Every target's rounds: the server, the two ceilings, and for some endpoints the conditional requests. */
  targets: Partial<Record<Target, Rounds>>;
  /** Median server req/s over median ceiling req/s. */
  ratio: number;
  memoryRatio: number;
  /** Median server p99 over median statement ceiling p99. */
  p99Factor: number;
}

export interface SignInRounds {
  rounds: Array<Measure & { pairsPerSec: number; pairs: number }>;
  pairsPerSec: { min: number; median: number; max: number };
  p50: number;
  p99: number;
}

export interface DatabaseRun {
  database: 'sqlite' | 'postgres';
  endpoints: EndpointResult[];
  signIn: SignInRounds;
  /** BENCH_BASELINE's server under the same sign-in load, its rounds taking turns with this tree's. */
  signInBaseline?: SignInRounds & { revision: string; startMb: number; peakMb: number };
  rss: { contentStartMb: number; contentPeakMb: number; signInStartMb: number; signInPeakMb: number };
  headers: string[];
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
  return {
    url: `http://127.0.0.1:${port}/sms`,
    codes,
    stop: () =>
      new Promise((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

const READS: Array<{ name: string; path: string; conditional?: boolean }> = [
  { name: 'zodiac.php', path: 'zodiac.php', conditional: true },
  { name: 'daily_zodiac.php', path: 'daily_zodiac.php?zodiac_id=5' },
  { name: 'videos.php (200 videos, a page of 100)', path: 'videos.php?category_id=all' },
  { name: 'notification.php', path: 'notification.php' },
  { name: 'profile.php', path: 'profile.php?user_id=', conditional: true },
];

function rounds(runs: Measure[]): Rounds {
  return {
    reqPerSec: spread(runs.map((r) => r.reqPerSec)),
    p50: spread(runs.map((r) => r.p50)),
    p99: spread(runs.map((r) => r.p99)),
    runs,
  };
}

const serverEnv = (dataDir: string, databaseUrl: string, smsUrl: string, extra: Record<string, string> = {}) => ({
  NODE_ENV: 'test',
  // Replies as production writes them, not also compared with JSON.stringify.
  CHECK_REPLIES: 'false',
  HOST: '127.0.0.1',
  DATA_DIR: dataDir,
  DATABASE_URL: databaseUrl,
  SEED_DEMO: 'true',
  ...(process.env.BENCH_LOG_LEVEL ? { LOG_LEVEL: process.env.BENCH_LOG_LEVEL } : {}),
  WEB_DIST: path.join(dataDir, 'no-web-export'),
  SMS_PROVIDER: 'http',
  SMS_HTTP_URL: smsUrl,
  SMS_HTTP_BODY_TEMPLATE: '{"to":"{{to}}","code":"{{code}}"}',
  ...extra,
});

async function startServer(dataDir: string, env: Record<string, string>, log: string, build: Build = THIS_TREE) {
  const profile = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.BENCH_CPU_PROF)}`] : [];
  return startProcess([...SERVER_NODE_FLAGS, ...EXTRA_FLAGS, ...profile, build.entry], build.dir, { ...env, PORT: String(await freePort()) }, path.join(dataDir, log));
}

interface Build {
  revision: string;
  dir: string;
  entry: string;
}

const THIS_TREE: Build = { revision: 'this tree', dir: serverDir, entry: SERVER_ENTRY };

/** Another revision's server, exported with `git archive` beside the packages of this tree and bundled by its own script. */
async function baselineBuild(revision: string): Promise<Build> {
  const commit = execFileSync('git', ['rev-parse', '--short', `${revision}^{commit}`], { cwd: repo, encoding: 'utf8' }).trim();
  const root = path.join(os.tmpdir(), `orl-bench-baseline-${commit}`);
  const dir = path.join(root, 'server');
  const entry = path.join(dir, 'dist', 'main.js');
  if (!existsSync(entry)) {
    rmSync(root, { recursive: true, force: true });
    mkdirSync(root, { recursive: true });
    execFileSync('sh', ['-c', `git archive --format=tar ${commit} server | tar -x -C "${root}"`], { cwd: repo });
    symlinkSync(path.join(repo, 'node_modules'), path.join(root, 'node_modules'));
    const launch = (await import(pathToFileURL(path.join(dir, 'scripts', 'launch.mjs')).href)) as typeof import('../server/scripts/launch.mjs');
    await launch.buildServer({ quiet: true });
  }
  return { revision: commit.startsWith(revision) || revision.startsWith(commit) ? commit : `${revision} (${commit})`, dir, entry };
}

function signInRounds(rounds: Array<Measure & { pairsPerSec: number; pairs: number }>): SignInRounds {
  return {
    rounds,
    pairsPerSec: spread(rounds.length ? rounds.map((r) => r.pairsPerSec) : [0]),
    p50: spread(rounds.length ? rounds.map((r) => r.p50) : [0]).median,
    p99: spread(rounds.length ? rounds.map((r) => r.p99) : [0]).median,
  };
}

async function runDatabase(kind: 'sqlite' | 'postgres', ceilingFile: string, baseline: Build | null): Promise<DatabaseRun> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), `orl-bench-${kind}-`));
  const databaseUrl = kind === 'postgres' ? await createPgDatabase(process.env.TEST_DATABASE_URL as string) : path.join(dataDir, 'orl.sqlite');
  const sms = await startSmsGateway();
  // A member's requests all come from one address: for the reads the request and connection limits are raised
  // (the limiter still counts every request); the sign-in pairs below run on a server with every default limit.
  const started = await startServer(
    dataDir,
    serverEnv(dataDir, databaseUrl, sms.url, { RATE_LIMIT_MAX: '10000000', MAX_CONNECTIONS_PER_ADDRESS: '100000' }),
    'server.log',
  );
  const api = `${started.url}vorel/webservice/`;
  const ceilings: Array<{ child: ChildProcess; url: string }> = [];
  let signInServer: { child: ChildProcess; url: string } | null = null;
  let baselineServer: { child: ChildProcess; url: string } | null = null;
  try {
    const contentStartMb = procStatusMb(started.child.pid as number, 'VmHWM');
    // Up to 200 videos, published the way an operator does: with the admin CLI.
    const adminEnv = { NODE_ENV: 'test', DATA_DIR: dataDir, DATABASE_URL: databaseUrl };
    const demo = path.join(serverDir, 'demo', 'media');
    const clips = readdirSync(path.join(demo, 'videos')).sort();
    const io = { out: () => {}, err: (l: string) => process.stderr.write(`${l}\n`) };
    const first = await getText(`${api}health.php`);
    if (first.status !== 200) throw new Error(`health: ${first.text}`);

    // A member: signed in through the API, given a plan with the CLI.
    const mobile = '9876500001';
    await getText(`${api}send_otp.php?mobile_number=${mobile}`);
    const login = await fetch(`${api}login.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile_number: mobile, otp: sms.codes.get(`+91${mobile}`) }),
    }).then((r) => r.json() as Promise<{ token: string; data: { id: string } }>);
    const token = login.token;
    const userId = login.data.id;
    if ((await runAdmin(['grant-plan', '--user', mobile, '--plan', 'Monthly'], adminEnv, io)) !== 0) throw new Error('grant-plan failed');
    const auth = { authorization: `Bearer ${token}` };

    const allVideos = `${api}videos.php?category_id=all&limit=${VIDEOS}`;
    let count = (JSON.parse((await getText(allVideos, auth)).text) as { data: unknown[] }).data.length;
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
    const listed = JSON.parse((await getText(allVideos, auth)).text) as { data: unknown[] };
    if (listed.data.length !== VIDEOS) throw new Error(`videos.php lists ${listed.data.length} videos, not ${VIDEOS}`);

    const ceilingEnv = {
      CEILING_DATABASE: databaseUrl,
      CEILING_USER: userId,
      // The server's own secret (made in its data folder), so that both sign the same media links.
      CEILING_SECRET: readFileSync(path.join(dataDir, 'secret.key'), 'utf8').trim(),
    };
    for (const mode of ['statement', 'memory']) {
      ceilings.push(
        await startProcess([ceilingFile], repo, { ...ceilingEnv, CEILING_MODE: mode, PORT: String(await freePort()) }, path.join(dataDir, `ceiling-${mode}.log`)),
      );
    }
    const [statementApi, memoryApi] = ceilings.map((c) => `${c.url}vorel/webservice/`);

    const sample = await getText(`${api}zodiac.php`, auth);
    const headers = [...sample.headers.keys()].filter((h) => !['date', 'content-length', 'connection', 'keep-alive'].includes(h)).sort();

    resetPeak(started.child.pid as number);
    const endpoints: EndpointResult[] = [];
    const only = process.env.BENCH_ONLY;
    for (const read of READS.filter((r) => !only || r.name.includes(only))) {
      const p = read.path.endsWith('user_id=') ? `${read.path}${userId}` : read.path;
      const reference = await getText(`${statementApi}${p}`);
      const etag = (await getText(`${api}${p}`, auth)).headers.get('etag') ?? '';
      const targets: Array<{ target: Target; url: string; headers: Record<string, string>; status: number; body: string }> = [
        { target: 'server', url: `${api}${p}`, headers: auth, status: 200, body: reference.text },
        { target: 'statement', url: `${statementApi}${p}`, headers: {}, status: 200, body: reference.text },
        { target: 'memory', url: `${memoryApi}${p}`, headers: {}, status: 200, body: reference.text },
      ];
      if (read.conditional) {
        targets.push(
          { target: 'server, stale If-None-Match', url: `${api}${p}`, headers: { ...auth, 'if-none-match': '"an-older-reply"' }, status: 200, body: reference.text },
          { target: 'server, 304', url: `${api}${p}`, headers: { ...auth, 'if-none-match': etag }, status: 304, body: '' },
        );
      }
      // Each target once before the rounds: the same bytes everywhere, else the benchmark stops here.
      for (const t of targets) {
        const got = await getText(t.url, t.headers);
        if (got.status !== t.status || got.text !== t.body) {
          throw new Error(`${read.name}: ${t.target} answers ${got.status} ${got.text.slice(0, 200)}\nnot ${t.status} ${t.body.slice(0, 200)}`);
        }
        if (WARMUP > 0) await readLoad({ ...t, connections: CONNECTIONS, seconds: WARMUP });
      }
      const runs = new Map<Target, Measure[]>(targets.map((t) => [t.target, []]));
      for (let round = 0; round < ROUNDS; round++) {
        // Turns that take each target through each place in the order.
        const order = targets.map((_, i) => targets[(i + round) % targets.length]);
        for (const t of order) {
          const measured = await readLoad({ ...t, connections: CONNECTIONS, seconds: SECONDS });
          if (measured.wrong > 0) {
            throw new Error(`${read.name}: ${measured.wrong} of ${measured.total} replies of ${t.target} were not the expected ones (first: ${measured.firstWrong})`);
          }
          runs.get(t.target)!.push(measured);
        }
      }
      const result: EndpointResult = {
        name: read.name,
        path: p,
        bytes: Buffer.byteLength(reference.text),
        targets: Object.fromEntries([...runs].map(([t, r]) => [t, rounds(r)])),
        ratio: 0,
        memoryRatio: 0,
        p99Factor: 0,
      };
      const median = (t: Target, f: 'reqPerSec' | 'p99') => result.targets[t]![f].median;
      result.ratio = Math.round((median('server', 'reqPerSec') / median('statement', 'reqPerSec')) * 100) / 100;
      result.memoryRatio = Math.round((median('server', 'reqPerSec') / median('memory', 'reqPerSec')) * 100) / 100;
      result.p99Factor = Math.round((median('server', 'p99') / median('statement', 'p99')) * 100) / 100;
      endpoints.push(result);
      process.stderr.write(
        `  ${kind} ${read.name}: ${median('server', 'reqPerSec')} req/s, statement ceiling ${median('statement', 'reqPerSec')} (${result.ratio}), ` +
          `memory ceiling ${median('memory', 'reqPerSec')} (${result.memoryRatio}); p99 ${median('server', 'p99')} ms vs ${median('statement', 'p99')} ms\n`,
      );
    }
    const contentPeakMb = procStatusMb(started.child.pid as number, 'VmHWM');
    await stopProcess(started.child);

    // The sign-in pair on a server with every default limit: codes per number and per address, sign-ins
    // per address, requests per address. Each pair a new number; a few pairs per loopback address.
    let prefix = '';
    do prefix = String(9000 + Math.floor(Math.random() * 1000));
    while (!normaliseMobile(`${prefix}000000`) || !normaliseMobile(`${prefix}999999`));
    let next = 0;
    const load = (server: { url: string }, seconds: number) =>
      signInLoad({
        api: `${server.url}vorel/webservice/`,
        connections: CONNECTIONS,
        seconds,
        pairsPerAddress: 5,
        nextMobile: () => `${prefix}${String(next++).padStart(6, '0')}`,
        codeFor: (m) => sms.codes.get(`+91${m}`),
      });
    signInServer = await startServer(dataDir, serverEnv(dataDir, databaseUrl, sms.url, { SEED_DEMO: 'false' }), 'server-sign-in.log');
    const signInStartMb = procStatusMb(signInServer.child.pid as number, 'VmHWM');
    resetPeak(signInServer.child.pid as number);
    // The baseline on a database of its own, so that neither waits for the other's writes.
    const sides: Array<{ server: { child: ChildProcess; url: string }; rounds: Array<Measure & { pairsPerSec: number; pairs: number }> }> = [
      { server: signInServer, rounds: [] },
    ];
    let baselineStartMb = 0;
    if (baseline) {
      const baselineDir = path.join(dataDir, 'baseline');
      mkdirSync(baselineDir);
      const baselineUrl = kind === 'postgres' ? await createPgDatabase(process.env.TEST_DATABASE_URL as string) : path.join(baselineDir, 'orl.sqlite');
      baselineServer = await startServer(baselineDir, serverEnv(baselineDir, baselineUrl, sms.url, { SEED_DEMO: 'false' }), 'server-sign-in.log', baseline);
      baselineStartMb = procStatusMb(baselineServer.child.pid as number, 'VmHWM');
      resetPeak(baselineServer.child.pid as number);
      sides.push({ server: baselineServer, rounds: [] });
    }
    if (process.env.BENCH_SKIP_SIGNIN !== '1') {
      if (WARMUP > 0) for (const side of sides) await load(side.server, WARMUP);
      for (let round = 0; round < SIGN_IN_ROUNDS; round++) {
        for (const side of sides.map((_, i) => sides[(i + round) % sides.length])) {
          const measured = await load(side.server, SECONDS);
          if (measured.wrong > 0) throw new Error(`sign-in: ${measured.wrong} pairs refused or failed (first: ${measured.firstWrong})`);
          side.rounds.push(measured);
        }
      }
    }
    const signInPeakMb = procStatusMb(signInServer.child.pid as number, 'VmHWM');
    const signIn = signInRounds(sides[0].rounds);
    process.stderr.write(`  ${kind} sign-in: ${signIn.pairsPerSec.median} pairs/s (${signIn.pairsPerSec.min}–${signIn.pairsPerSec.max})\n`);
    const signInBaseline = baseline && baselineServer
      ? { ...signInRounds(sides[1].rounds), revision: baseline.revision, startMb: baselineStartMb, peakMb: procStatusMb(baselineServer.child.pid as number, 'VmHWM') }
      : undefined;
    if (signInBaseline) {
      const p = signInBaseline.pairsPerSec;
      process.stderr.write(`  ${kind} sign-in, ${signInBaseline.revision}: ${p.median} pairs/s (${p.min}–${p.max})\n`);
    }
    return {
      database: kind,
      endpoints,
      signIn,
      signInBaseline,
      rss: { contentStartMb, contentPeakMb, signInStartMb, signInPeakMb },
      headers,
    };
  } finally {
    for (const c of ceilings) await stopProcess(c.child);
    await stopProcess(started.child);
    if (signInServer) await stopProcess(signInServer.child);
    if (baselineServer) await stopProcess(baselineServer.child);
    await sms.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function print(run: DatabaseRun): void {
  const t = TARGETS;
  const r = (x: { min: number; median: number; max: number }) => `${x.median} (${x.min}–${x.max})`;
  console.log(`\n## Server on ${run.database === 'sqlite' ? 'SQLite' : 'PostgreSQL'} (${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s, interleaved)`);
  const rows: Array<Array<string | number>> = [];
  for (const e of run.endpoints) {
    for (const [target, x] of Object.entries(e.targets)) {
      rows.push([target === 'server' ? e.name : `  ${target}`, r(x.reqPerSec), r(x.p50), r(x.p99)]);
    }
    const asked = t.endpoints.includes(e.name);
    rows.push([
      '  ratios',
      `${e.ratio} / ${e.memoryRatio}${asked ? ` (>= ${t.ratio[run.database]} / ${t.memoryRatio})` : ''}`,
      '',
      `${e.p99Factor}x${asked ? ` (<= ${t.p99Factor}x)` : ''}`,
    ]);
  }
  console.log(table(['endpoint', 'req/s median (min–max)', 'p50 ms', 'p99 ms'], rows));
  console.log(
    `sign-in pairs (send_otp.php + login.php, many addresses, default limits): ${r(run.signIn.pairsPerSec)} /s ` +
      `(>= ${t.signInPerSec[run.database]}), p50 ${run.signIn.p50} ms, p99 ${run.signIn.p99} ms`,
  );
  const b = run.signInBaseline;
  if (b) console.log(`  the same, ${b.revision}, rounds taking turns: ${r(b.pairsPerSec)} /s, p50 ${b.p50} ms, p99 ${b.p99} ms, peak RSS ${b.peakMb} MB (${b.startMb} MB after start-up)`);
  console.log(
    `RSS of the server: content load ${run.rss.contentPeakMb} MB at peak (<= ${t.contentRssMb}; ${run.rss.contentStartMb} MB after start-up), ` +
      `sign-in load ${run.rss.signInPeakMb} MB (<= ${t.signInRssMb}; ${run.rss.signInStartMb} MB after start-up)`,
  );
  console.log(`headers of a reply: ${run.headers.join(', ')}`);
}

async function main(): Promise<void> {
  // BENCH_NO_BUILD=1 measures server/dist as it is (while something else reads it, say).
  if (process.env.BENCH_NO_BUILD !== '1') await buildServer({ quiet: true });
  const ceilingFile = await bundleCeiling();
  const baseline = process.env.BENCH_BASELINE ? await baselineBuild(process.env.BENCH_BASELINE) : null;
  const runs: DatabaseRun[] = [await runDatabase('sqlite', ceilingFile, baseline)];
  print(runs[0]);
  if (process.env.TEST_DATABASE_URL) {
    runs.push(await runDatabase('postgres', ceilingFile, baseline));
    print(runs[1]);
  } else {
    console.log('\n(PostgreSQL skipped: run through server/scripts/with-postgres.sh to include it)');
  }
  saveResult('server', {
    machine: machine(),
    date: new Date().toISOString(),
    load: os.loadavg(),
    connections: CONNECTIONS,
    seconds: SECONDS,
    warmup: WARMUP,
    rounds: ROUNDS,
    nodeFlags: [...SERVER_NODE_FLAGS, ...EXTRA_FLAGS],
    targets: TARGETS,
    runs,
  });
}

await main();
