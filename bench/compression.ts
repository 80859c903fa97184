// What compressing API replies costs and saves: autocannon (20 connections, 5 s after a 2 s warm-up) against the
// real server on loopback, a small reply (profile.php) and a large one (videos.php with every category), each
// with and without "Accept-Encoding: gzip, deflate, br". A small reply stays under the threshold and goes out
// as it is: the only work a client's asking adds is reading the header and the reply's size.
//
//   node --import tsx bench/compression.ts
import autocannon from 'autocannon';
import { machine } from './lib/machine.ts';
import { saveResult, table } from './lib/results.ts';

const { startBackend } = await import('../e2e/lib/harness.ts');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const WARMUP = Number(process.env.BENCH_WARMUP_SECONDS ?? 2);
const CONNECTIONS = 20;
const MOBILE = '9845077003';

interface Row {
  name: string;
  acceptEncoding: boolean;
  reqPerSec: number;
  p50: number;
  p99: number;
  bytesPerReply: number;
  encoding: string;
  non2xx: number;
}

const backend = await startBackend({ env: { RATE_LIMIT_MAX: '10000000', LOG_LEVEL: 'warn' } });
try {
  const { id: userId, token } = await backend.signIn(MOBILE);
  await backend.admin('grant-plan', '--user', MOBILE, '--plan', 'Monthly');

  const rows: Row[] = [];
  for (const [name, file] of [
    ['profile.php (small)', `profile.php?user_id=${userId}`],
    ['videos.php?category_id=all (large)', 'videos.php?category_id=all'],
  ] as const) {
    for (const acceptEncoding of [false, true]) {
      const headers: Record<string, string> = { authorization: `Bearer ${token}` };
      if (acceptEncoding) headers['accept-encoding'] = 'gzip, deflate, br';
      const url = `${backend.apiUrl}${file}`;
      // One plain request for the size and encoding as sent.
      const probe = await new Promise<{ bytes: number; encoding: string }>((resolve, reject) => {
        import('node:http').then(({ default: http }) => {
          http
            .get(url, { headers }, (res) => {
              let bytes = 0;
              res.on('data', (c: Buffer) => (bytes += c.length));
              res.on('end', () => resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? 'none') }));
            })
            .on('error', reject);
        }, reject);
      });
      const run = (duration: number) => autocannon({ url, headers, connections: CONNECTIONS, duration, timeout: 10 });
      if (WARMUP > 0) await run(WARMUP);
      const r = await run(SECONDS);
      rows.push({
        name,
        acceptEncoding,
        reqPerSec: Math.round(r.requests.average),
        p50: r.latency.p50,
        p99: r.latency.p99,
        bytesPerReply: probe.bytes,
        encoding: probe.encoding,
        non2xx: r.non2xx,
      });
    }
  }
  console.log(`\n## API reply compression (${CONNECTIONS} connections, ${SECONDS} s)`);
  console.log(
    table(
      ['reply', 'Accept-Encoding', 'req/s', 'p50 / p99', 'bytes', 'sent as'],
      rows.map((r) => [r.name, r.acceptEncoding ? 'gzip, deflate, br' : '-', r.reqPerSec, `${r.p50} / ${r.p99} ms`, r.bytesPerReply, r.encoding]),
    ),
  );
  saveResult('compression', { machine: machine(), date: new Date().toISOString(), connections: CONNECTIONS, seconds: SECONDS, rows });
} finally {
  await backend.stop();
}
