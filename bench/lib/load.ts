// Load generators for bench/server.ts: autocannon for the reads (every reply's status and body checked
// against what is expected, latencies kept to the microsecond rather than autocannon's whole milliseconds),
// and a client of its own for the sign-in pair that spreads its connections over many loopback addresses.
import http from 'node:http';
import net from 'node:net';
import autocannon from 'autocannon';

export interface Measure {
  reqPerSec: number;
  /** Milliseconds, to the microsecond. */
  p50: number;
  p99: number;
  /** The slowest reply, ms. */
  max: number;
  total: number;
  /** Replies with another status or another body than expected, and transport errors. */
  wrong: number;
  /** The first wrong reply, for the report. */
  firstWrong?: string;
}

/** A percentile of sorted values (nearest rank). */
export function percentile(sorted: Float64Array | number[], p: number): number {
  if (sorted.length === 0) return 0;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

const round3 = (n: number) => Math.round(n * 1000) / 1000;

/** Latencies of one run, kept without a histogram's rounding. */
class Latencies {
  private values = new Float64Array(1 << 16);
  private n = 0;
  add(ms: number): void {
    if (this.n === this.values.length) {
      const grown = new Float64Array(this.values.length * 2);
      grown.set(this.values);
      this.values = grown;
    }
    this.values[this.n++] = ms;
  }
  sorted(): Float64Array {
    return this.values.slice(0, this.n).sort();
  }
}

export interface ReadLoad {
  url: string;
  headers?: Record<string, string>;
  connections: number;
  seconds: number;
  /** The status and body every reply must have. */
  status: number;
  body: string;
  /** Headers of each request in turn (another reader's token, say), over `headers`. */
  nextHeaders?: () => Record<string, string>;
}

/** One bounded autocannon run; every reply is checked. */
export async function readLoad(opts: ReadLoad): Promise<Measure> {
  const latencies = new Latencies();
  let total = 0;
  let wrong = 0;
  let firstWrong: string | undefined;
  const instance = autocannon({
    url: opts.url,
    headers: opts.headers,
    connections: opts.connections,
    duration: opts.seconds,
    timeout: 10,
    ...(opts.nextHeaders
      ? {
          requests: [
            {
              setupRequest: (req: { headers?: Record<string, string> }) => ({ ...req, headers: { ...req.headers, ...opts.nextHeaders!() } }),
            },
          ],
        }
      : {}),
    // Called with each reply's body, after its 'response' event.
    verifyBody: (body: string) => {
      if (body === opts.body) return true;
      firstWrong ??= `body ${JSON.stringify(body.slice(0, 160))}`;
      return false;
    },
  });
  instance.on('response', (_client: unknown, statusCode: number, _bytes: number, responseTime: number) => {
    total++;
    latencies.add(responseTime);
    if (statusCode !== opts.status) {
      wrong++;
      firstWrong ??= `status ${statusCode}`;
    }
  });
  const overran = new Promise<never>((_, reject) =>
    setTimeout(() => reject(new Error('autocannon run overran')), (opts.seconds + 30) * 1000).unref(),
  );
  const result = await Promise.race([instance, overran]);
  return measured(
    latencies,
    opts.seconds,
    total,
    wrong + result.mismatches + result.errors + result.timeouts,
    firstWrong ?? (result.errors + result.timeouts > 0 ? `${result.errors} errors, ${result.timeouts} time-outs` : undefined),
  );
}

/** The figures of one run from its latencies. */
function measured(latencies: Latencies, seconds: number, total: number, wrong: number, firstWrong: string | undefined): Measure {
  const sorted = latencies.sorted();
  return {
    reqPerSec: Math.round(total / seconds),
    p50: round3(percentile(sorted, 50)),
    p99: round3(percentile(sorted, 99)),
    max: round3(percentile(sorted, 100)),
    total,
    wrong,
    firstWrong,
  };
}

/** Addresses 127.1.0.1, 127.1.0.2, … (all of 127.0.0.0/8 is this machine), never the same one twice in a process. */
let addressCounter = 0;
export function nextLoopbackAddress(): string {
  for (;;) {
    const n = 0x010000 + addressCounter++;
    const [a, b, c] = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
    if (c !== 0 && c !== 255) return `127.${a}.${b}.${c}`;
  }
}

export interface SignInLoad {
  /** e.g. http://127.0.0.1:8787/vorel/webservice/ */
  api: string;
  connections: number;
  seconds: number;
  /** A new number for every pair. */
  nextMobile(): string;
  /** The code the SMS gateway got for a number. */
  codeFor(mobile: string): string | undefined;
  /** Pairs sent from one address before the next: far below the per-address limits. */
  pairsPerAddress: number;
}

/** One request on a kept-alive agent; a string body goes as JSON unless the headers name another type. */
export function call(agent: http.Agent, url: URL | string, method: string, body?: string | Buffer, headers: Record<string, string> = {}): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const sent = body === undefined ? {} : { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)) };
    const req = http.request(url, { method, agent, headers: { ...sent, ...headers } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The sign-in pair, send_otp.php then login.php with the code the SMS gateway received, at the server's
 * default limits: each connection comes from a loopback address of its own, moving to a new one after a few
 * pairs, as many phones on many networks would.
 */
export async function signInLoad(opts: SignInLoad): Promise<Measure & { pairsPerSec: number; pairs: number }> {
  const latencies = new Latencies();
  let pairs = 0;
  let wrong = 0;
  let firstWrong: string | undefined;
  const deadline = performance.now() + opts.seconds * 1000;
  const fail = (what: string) => {
    wrong++;
    firstWrong ??= what;
  };
  const worker = async () => {
    while (performance.now() < deadline) {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: nextLoopbackAddress() });
      try {
        for (let i = 0; i < opts.pairsPerAddress && performance.now() < deadline; i++) {
          const mobile = opts.nextMobile();
          const started = performance.now();
          const sent = await call(agent, new URL(`send_otp.php?mobile_number=${mobile}`, opts.api), 'GET');
          if (sent.status !== 200 || !sent.text.includes('"status":"success"')) {
            fail(`send_otp.php ${sent.status} ${sent.text.slice(0, 160)}`);
            continue;
          }
          const code = opts.codeFor(mobile);
          const login = await call(agent, new URL('login.php', opts.api), 'POST', JSON.stringify({ mobile_number: mobile, otp: code ?? '0000' }));
          if (login.status !== 200 || !login.text.includes('"token"')) {
            fail(`login.php ${login.status} ${login.text.slice(0, 160)}`);
            continue;
          }
          if (performance.now() <= deadline) {
            pairs++;
            latencies.add(performance.now() - started);
          }
        }
      } catch (err) {
        fail(String(err));
      } finally {
        agent.destroy();
      }
    }
  };
  await Promise.all(Array.from({ length: opts.connections }, worker));
  const sorted = latencies.sorted();
  return {
    pairs,
    pairsPerSec: Math.round(pairs / opts.seconds),
    reqPerSec: Math.round((pairs * 2) / opts.seconds),
    p50: round3(percentile(sorted, 50)),
    p99: round3(percentile(sorted, 99)),
    max: round3(percentile(sorted, 100)),
    total: pairs * 2,
    wrong,
    firstWrong,
  };
}

/** Median, lowest and highest of several rounds' figures. */
export function spread(values: number[]): { min: number; median: number; max: number } {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  const median = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
  return { min: s[0], median: round3(median), max: s[s.length - 1] };
}

export interface RawLoad {
  /** e.g. http://127.0.0.1:8787/vorel/webservice/zodiac.php */
  url: string;
  connections: number;
  seconds: number;
  /** The headers of the next request (another reader's token, say): a line each, no end of line. */
  nextHeaders: () => string;
  status: number;
  body: string;
}

/**
 * A small keep-alive client on bare sockets for loads whose every request differs (a token per reader): it
 * writes each request from a prepared prefix and one header line, and reads replies by their length, so
 * that the client's own cost is the same for one reader as for many (autocannon rebuilds every request it
 * is told to vary). Replies must carry a Content-Length.
 */
export async function rawLoad(opts: RawLoad): Promise<Measure> {
  const target = new URL(opts.url);
  const prefix = `GET ${target.pathname}${target.search} HTTP/1.1\r\nHost: ${target.host}\r\n`;
  const latencies = new Latencies();
  let total = 0;
  let wrong = 0;
  let firstWrong: string | undefined;
  const until = Date.now() + opts.seconds * 1000;
  const worker = () =>
    new Promise<void>((resolve) => {
      const socket = net.connect(Number(target.port), target.hostname);
      socket.setNoDelay(true);
      let buffer = Buffer.alloc(0);
      let sentAt = 0;
      const send = () => {
        if (Date.now() >= until) {
          socket.end();
          return;
        }
        sentAt = performance.now();
        socket.write(`${prefix}${opts.nextHeaders()}\r\n\r\n`);
      };
      socket.on('connect', send);
      socket.on('data', (chunk: Buffer) => {
        buffer = buffer.length === 0 ? chunk : Buffer.concat([buffer, chunk]);
        for (;;) {
          const end = buffer.indexOf('\r\n\r\n');
          if (end < 0) return;
          const head = buffer.subarray(0, end).toString('latin1');
          const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? 0);
          if (buffer.length < end + 4 + length) return;
          const status = Number(head.slice(9, 12));
          const body = buffer.subarray(end + 4, end + 4 + length).toString('utf8');
          buffer = buffer.subarray(end + 4 + length);
          total++;
          latencies.add(performance.now() - sentAt);
          if (status !== opts.status || body !== opts.body) {
            wrong++;
            firstWrong ??= `status ${status} body ${JSON.stringify(body.slice(0, 160))}`;
          }
          send();
        }
      });
      socket.on('error', (err) => {
        wrong++;
        firstWrong ??= err.message;
        resolve();
      });
      socket.on('close', () => resolve());
    });
  await Promise.all(Array.from({ length: opts.connections }, worker));
  return measured(latencies, opts.seconds, total, wrong, firstWrong);
}
