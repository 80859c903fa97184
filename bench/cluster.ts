// `npm run bench -- --cluster`: three server processes (the bundle under plain node, as production runs it) on
// one PostgreSQL with Redis (REDIS_URL) and an S3-compatible bucket (s3rver), against one process on the same
// database, rounds taking turns. A mixed load of signed-in members: 95% reads (signs, a sign's predictions,
// notifications, videos, the profile), 4% writes (a profile save, a favourite added or removed), 1% purchases on
// the offline gateway (order, checkout, report, all three on one process: its orders live in that process). The
// client sends each request to the next process in turn (round-robin, as a balancer does). Every reply is checked:
// a content reply against the single process's bytes, a profile against the name its owner last saved, a write
// or a purchase against its success reply; a single differing reply fails the benchmark.
//
//   bash server/scripts/with-postgres.sh node --import tsx bench/cluster.ts
// Options: BENCH_SECONDS (5, per round), BENCH_ROUNDS (3), BENCH_CONNECTIONS (64), BENCH_MEMBERS (240),
// BENCH_SESSION_CACHE_SIZE (the servers' SESSION_CACHE_SIZE).
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { buildServer, SERVER_ENTRY, SERVER_NODE_FLAGS } from '../server/scripts/launch.mjs';
import { startBucket } from '../server/test/helpers/object_store.ts';
import { startRedis } from '../server/test/helpers/redis_server.ts';
import { OutboxReader } from '../server/test/hardening/lib/http.ts';
import { call, percentile, spread } from './lib/load.ts';
import { freePort, startProcess, stopProcess } from './lib/processes.ts';
import { machine } from './lib/machine.ts';
import { saveResult, table } from './lib/results.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 240);
const serverDir = path.resolve(import.meta.dirname, '..', 'server');

export const CLUSTER_TARGETS = {
  /** Three processes' throughput over one process's, on this machine. */
  scaling: 2,
  /** Replies that differ from a single process's. */
  wrong: 0,
};

/** The bundle under plain node, as production runs it, on a free port. */
async function startServer(env: Record<string, string>, logFile: string): Promise<{ child: ChildProcess; url: string }> {
  return startProcess([...SERVER_NODE_FLAGS, SERVER_ENTRY], serverDir, { ...env, PORT: String(await freePort()) }, logFile);
}

interface Member {
  token: string;
  userId: string;
  name: string;
  favourite: boolean;
}

interface RoundResult {
  reqPerSec: number;
  p50: number;
  p99: number;
  total: number;
  wrong: number;
  firstWrong?: string;
}

/** One round of the mixed load against `targets` (round-robin), members split between the connections. */
async function mixedLoad(targets: string[], members: Member[], reference: Map<string, string>, videoId: string, paidPlan: string): Promise<RoundResult> {
  const latencies: number[] = [];
  let wrong = 0;
  let firstWrong: string | undefined;
  let next = 0;
  let saves = 0;
  const deadline = performance.now() + SECONDS * 1000;
  const agents = targets.map(() => new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS }));
  const pick = () => {
    const i = next++ % targets.length;
    return { api: `${targets[i]}vorel/webservice/`, agent: agents[i] };
  };
  const fail = (what: string) => {
    wrong++;
    firstWrong ??= what;
  };
  const json = { 'content-type': 'application/json' };
  const worker = async (own: Member[]) => {
    let turn = 0;
    while (performance.now() < deadline) {
      const member = own[turn++ % own.length];
      const auth = { authorization: `Bearer ${member.token}` };
      const roll = Math.random() * 100;
      const started = performance.now();
      try {
        if (roll < 95) {
          const paths = [...reference.keys()];
          const which = Math.floor(Math.random() * (paths.length + 1));
          const { api, agent } = pick();
          if (which === paths.length) {
            const r = await call(agent, `${api}profile.php?user_id=${member.userId}`, 'GET', undefined, auth);
            const name = r.status === 200 ? (JSON.parse(r.text) as { data?: { full_name?: string } }).data?.full_name : undefined;
            if (name !== member.name) fail(`profile.php ${r.status}: ${name ?? r.text.slice(0, 120)} instead of ${member.name}`);
          } else {
            const r = await call(agent, `${api}${paths[which]}`, 'GET', undefined, auth);
            if (r.status !== 200 || r.text !== reference.get(paths[which])) fail(`${paths[which]} ${r.status} ${r.text.slice(0, 120)}`);
          }
        } else if (roll < 97) {
          const name = `Bench ${++saves} ${randomBytes(3).toString('hex')}`;
          const boundary = `----bench${randomBytes(6).toString('hex')}`;
          const form = Buffer.from(
            [['user_id', member.userId], ['full_name', name]].map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`).join('') + `--${boundary}--\r\n`,
          );
          const { api, agent } = pick();
          const r = await call(agent, `${api}update_profile.php`, 'POST', form, { ...auth, 'content-type': `multipart/form-data; boundary=${boundary}` });
          if (r.status !== 200 || !r.text.includes('"status":"success"')) fail(`update_profile.php ${r.status} ${r.text.slice(0, 120)}`);
          else member.name = name;
        } else if (roll < 99) {
          const { api, agent } = pick();
          const route = member.favourite ? 'favourite_remove.php' : 'favourite_add.php';
          const r = await call(agent, `${api}${route}`, 'POST', JSON.stringify({ video_id: videoId }), { ...auth, ...json });
          if (r.status !== 200 || !r.text.includes('"status":"success"')) fail(`${route} ${r.status} ${r.text.slice(0, 120)}`);
          else member.favourite = !member.favourite;
        } else {
          // The offline gateway keeps its orders in the process that made them: the three calls go to one.
          const { api, agent } = pick();
          const order = await call(agent, `${api}create_order.php`, 'POST', JSON.stringify({ plan_id: paidPlan }), { ...auth, ...json });
          const orderId = (JSON.parse(order.text) as { data?: { order_id?: string } }).data?.order_id;
          const paid = await call(agent, `${api}fake_checkout.php`, 'POST', JSON.stringify({ order_id: orderId, outcome: 'success' }), { ...auth, ...json });
          const payment = (JSON.parse(paid.text) as { data?: Record<string, string> }).data ?? {};
          const report = await call(agent, `${api}update_package.php`, 'POST', JSON.stringify({ user_id: member.userId, plan_id: paidPlan, days: '30', ...payment }), { ...auth, ...json });
          if (report.status !== 200 || !report.text.includes('"status":"success"')) fail(`purchase ${order.status}/${paid.status}/${report.status} ${report.text.slice(0, 120)}`);
        }
      } catch (err) {
        fail(String(err));
      }
      if (performance.now() <= deadline) latencies.push(performance.now() - started);
    }
  };
  const share = Math.ceil(members.length / CONNECTIONS);
  await Promise.all(Array.from({ length: Math.ceil(members.length / share) }, (_, i) => worker(members.slice(i * share, (i + 1) * share))));
  for (const a of agents) a.destroy();
  const sorted = latencies.sort((a, b) => a - b);
  const round3 = (n: number) => Math.round(n * 1000) / 1000;
  return { reqPerSec: Math.round(sorted.length / SECONDS), p50: round3(percentile(sorted, 50)), p99: round3(percentile(sorted, 99)), total: sorted.length, wrong, firstWrong };
}

async function main(): Promise<void> {
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (!adminUrl) throw new Error('bench/cluster.ts runs on PostgreSQL: start it with server/scripts/with-postgres.sh');
  await buildServer({ quiet: true });
  const work = mkdtempSync(path.join(os.tmpdir(), 'orl-bench-cluster-'));
  const name = `orl_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const dbUrl = new URL(adminUrl);
  dbUrl.pathname = `/${name}`;
  const [bucket, redis] = await Promise.all([startBucket(), startRedis()]);
  const children: ChildProcess[] = [];
  try {
    const envOf = (dataDir: string): Record<string, string> => ({
      NODE_ENV: 'test',
      // Replies as production writes them, not also compared with JSON.stringify.
      CHECK_REPLIES: 'false',
      HOST: '127.0.0.1',
      // Info, sampled, as production logs (the kept sessions' counts are an info line at each close).
      LOG_LEVEL: 'info',
      DATA_DIR: dataDir,
      DATABASE_URL: dbUrl.toString(),
      PG_POOL_MAX: '10',
      APP_SECRET: 'b'.repeat(64),
      SEED_DEMO: 'true',
      WEB_DIST: path.join(dataDir, 'no-web-export'),
      REDIS_URL: redis.url,
      // One client address sends everything: the windows are counted (in Redis) but never reached.
      RATE_LIMIT_MAX: '10000000',
      LOGIN_RATE_LIMIT_MAX: '10000000',
      MAX_CONNECTIONS_PER_ADDRESS: '100000',
      OTP_MAX_PER_CLIENT_HOUR: '1000000',
      OTP_MIN_INTERVAL_SECONDS: '0',
      // BENCH_SESSION_CACHE_SIZE=0: no kept sessions, every request looks its session up.
      ...(process.env.BENCH_SESSION_CACHE_SIZE ? { SESSION_CACHE_SIZE: process.env.BENCH_SESSION_CACHE_SIZE } : {}),
      ...bucket.env,
    });
    const dirs = Array.from({ length: 4 }, (_, i) => mkdtempSync(path.join(work, `p${i}-`)));
    const started: Array<{ child: ChildProcess; url: string }> = [];
    // One after the other: the first migrates and seeds.
    for (const dir of dirs) {
      const s = await startServer(envOf(dir), path.join(dir, 'server.log'));
      started.push(s);
      children.push(s.child);
    }
    const [single, ...cluster] = started.map((s) => s.url);
    const agent = new http.Agent({ keepAlive: true });
    const api = `${single}vorel/webservice/`;
    const outbox = new OutboxReader(dirs[0]);
    const json = { 'content-type': 'application/json' };
    const members: Member[] = [];
    let free: { id: string; days: string } | null = null;
    let paidPlan = '';
    for (let i = 0; i < MEMBERS; i++) {
      const mobile = `98${String(10_000_000 + i).slice(-8)}`;
      await call(agent, `${api}send_otp.php?mobile_number=${mobile}`, 'GET');
      const code = await outbox.latestCode(`+91${mobile}`);
      const login = JSON.parse((await call(agent, `${api}login.php`, 'POST', JSON.stringify({ mobile_number: mobile, otp: code }), json)).text) as { token: string; data: { id: string } };
      const auth = { authorization: `Bearer ${login.token}` };
      if (!free) {
        const plans = JSON.parse((await call(agent, `${api}packages.php`, 'GET', undefined, auth)).text) as { data: Array<{ id: string; type: string; days: string }> };
        free = plans.data.find((p) => p.type === 'free') as { id: string; days: string };
        paidPlan = plans.data.find((p) => p.type !== 'free')?.id as string;
      }
      await call(agent, `${api}update_package.php`, 'POST', JSON.stringify({ user_id: login.data.id, plan_id: free.id, days: free.days, razorpay_payment_id: null }), { ...auth, ...json });
      members.push({ token: login.token, userId: login.data.id, name: '', favourite: false });
    }
    const auth = { authorization: `Bearer ${members[0].token}` };
    const videos = JSON.parse((await call(agent, `${api}videos.php?category_id=all`, 'GET', undefined, auth)).text) as { data: Array<{ id: string }> };
    // The single process's replies, which every process must give (the same for every member with a plan).
    const reference = new Map<string, string>();
    for (const p of ['zodiac.php', 'daily_zodiac.php?zodiac_id=1', 'daily_zodiac.php?zodiac_id=7', 'notification.php', 'videos.php?category_id=all']) {
      reference.set(p, (await call(agent, `${api}${p}`, 'GET', undefined, auth)).text);
    }
    agent.destroy();

    // Warm both set-ups, then rounds in turn.
    await mixedLoad([single], members, reference, videos.data[0].id, paidPlan);
    await mixedLoad(cluster, members, reference, videos.data[0].id, paidPlan);
    const one: RoundResult[] = [];
    const three: RoundResult[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      one.push(await mixedLoad([single], members, reference, videos.data[0].id, paidPlan));
      three.push(await mixedLoad(cluster, members, reference, videos.data[0].id, paidPlan));
    }
    const summary = (runs: RoundResult[]) => ({
      reqPerSec: spread(runs.map((r) => r.reqPerSec)),
      p50: spread(runs.map((r) => r.p50)),
      p99: spread(runs.map((r) => r.p99)),
      wrong: runs.reduce((n, r) => n + r.wrong, 0),
      firstWrong: runs.find((r) => r.firstWrong)?.firstWrong,
    });
    // Each process logs at its close how its signed-in requests were answered (set-up and warm-up included).
    for (const c of children) await stopProcess(c);
    const sessionCounts = (dir: string) => {
      const log = readFileSync(path.join(dir, 'server.log'), 'utf8').split('\n');
      const line = log.find((l) => l.includes('"msg":"kept sessions"'));
      if (!line) throw new Error(`${dir}: no "kept sessions" line in the server's log; it ends:\n${log.slice(-4).join('\n')}`);
      return (JSON.parse(line) as { sessions: { hits: number; misses: number } }).sessions;
    };
    const hitRate = (counts: Array<{ hits: number; misses: number }>) => {
      const hits = counts.reduce((n, c) => n + c.hits, 0);
      const misses = counts.reduce((n, c) => n + c.misses, 0);
      return { hits, misses, rate: Math.round((hits / Math.max(1, hits + misses)) * 1000) / 1000 };
    };
    const sessions = { one: hitRate([sessionCounts(dirs[0])]), three: hitRate(dirs.slice(1).map(sessionCounts)) };
    const result = {
      sessions,
      machine: machine(),
      seconds: SECONDS,
      rounds: ROUNDS,
      connections: CONNECTIONS,
      members: MEMBERS,
      one: summary(one),
      three: summary(three),
      scaling: Math.round((summary(three).reqPerSec.median / summary(one).reqPerSec.median) * 100) / 100,
      targets: CLUSTER_TARGETS,
    };
    saveResult('cluster', result);
    console.log(
      table(
        ['set-up', 'req/s (median)', 'min', 'max', 'p50 ms', 'p99 ms', 'wrong replies'],
        [
          ['1 process', result.one.reqPerSec.median, result.one.reqPerSec.min, result.one.reqPerSec.max, result.one.p50.median, result.one.p99.median, result.one.wrong],
          ['3 processes', result.three.reqPerSec.median, result.three.reqPerSec.min, result.three.reqPerSec.max, result.three.p50.median, result.three.p99.median, result.three.wrong],
        ],
      ),
    );
    console.log(
      `kept sessions: 1 process ${sessions.one.rate} of ${sessions.one.hits + sessions.one.misses} signed-in requests answered from memory, ` +
        `3 processes ${sessions.three.rate} of ${sessions.three.hits + sessions.three.misses}`,
    );
    console.log(`3 processes / 1 process: ${result.scaling} (target ${CLUSTER_TARGETS.scaling} on this machine); wrong replies: ${result.one.wrong + result.three.wrong} (target 0)`);
    if (result.one.wrong + result.three.wrong > 0) {
      console.error(`A reply differed: ${result.one.firstWrong ?? result.three.firstWrong}`);
      process.exitCode = 1;
    }
  } finally {
    await Promise.all(
      children.map(
        (c) =>
          new Promise<void>((resolve) => {
            if (c.exitCode !== null || c.signalCode !== null) return resolve();
            c.once('exit', () => resolve());
            c.kill('SIGTERM');
          }),
      ),
    );
    await Promise.all([bucket.close(), redis.stop()]);
    const end = new pg.Client({ connectionString: adminUrl });
    await end.connect();
    await end.query(`drop database if exists ${name} with (force)`);
    await end.end();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
