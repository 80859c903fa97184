import type net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpeg } from './helpers/fixtures.ts';
import { connect as connectTo, firstReply, sleep } from './helpers/raw_socket.ts';
import { freshMobile, startServer, startWithRazorpay, type TestServer } from './helpers/server.ts';

// Slow, stalled, oversized and abandoned requests, sent byte by byte on raw sockets.

let server: TestServer;
let token: string;
let userId: string;

beforeAll(async () => {
  server = await startServer({ REQUEST_TIMEOUT_SECONDS: '2', IDLE_TIMEOUT_SECONDS: '3', KEEP_ALIVE_TIMEOUT_SECONDS: '1' });
  ({ token, userId } = await server.signIn(freshMobile()));
});
afterAll(async () => {
  await server?.close();
});

const connect = () => connectTo(server.base);

describe('slow and stalled requests', () => {
  it('answers a body trickled a byte at a time with 408 once the request time is up, and closes', async () => {
    const c = await connect();
    const body = JSON.stringify({ mobile_number: '9876543210', otp: '1234' });
    c.socket.write(`POST /vorel/webservice/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`);
    // One byte every 150 ms keeps the connection busy, so only the request's own time limit ends it.
    let i = 0;
    const trickle = setInterval(() => {
      if (!c.socket.destroyed && i < body.length - 1) c.socket.write(body[i++]);
    }, 150);
    const closedAfter = await c.closed;
    clearInterval(trickle);
    expect(firstReply(c.received())).toEqual({ status: 408, json: { status: 'failed', message: 'The request took too long' } });
    expect(closedAfter).toBeGreaterThanOrEqual(1900);
    expect(closedAfter).toBeLessThan(5000);
    expect(i).toBeLessThan(body.length - 1);
  });

  it('logs a request that ran out of time as such', async () => {
    const from = server.logs.length;
    const c = await connect();
    c.socket.write('POST /vorel/webservice/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"mobile');
    await c.closed;
    await sleep(100);
    const lines = server.logs.slice(from).map((l) => JSON.parse(l) as { level: number; msg: string });
    expect(lines.map((l) => [l.level, l.msg])).toEqual([[30, 'request timed out']]);
  });

  it.each([
    ['a body that stops half way', (s: net.Socket) => s.write('POST /vorel/webservice/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"mobile')],
    ['headers that never end', (s: net.Socket) => s.write('GET /vorel/webservice/health.php HTTP/1.1\r\nHost: x\r\n')],
    ['a connection that sends nothing', () => undefined],
  ])('lets go of %s', async (_name, send) => {
    const c = await connect();
    send(c.socket);
    const closedAfter = await c.closed;
    expect(closedAfter).toBeLessThan(5000);
  });

  it('closes a kept-alive connection that stays idle after its reply', async () => {
    const c = await connect();
    c.socket.write('GET /vorel/webservice/health.php HTTP/1.1\r\nHost: x\r\n\r\n');
    const closedAfter = await c.closed;
    expect(firstReply(c.received()).status).toBe(200);
    expect(closedAfter).toBeLessThan(3000);
  });
});

describe('bodies over their limit', () => {
  const MB = 1024 * 1024;
  // The profile form takes two files at their limits (5 + 10 MB) and its text fields: 15.25 MB.
  const FORM_LIMIT = 15.25 * MB;

  async function sendChunked(pathName: string, headers: string, chunk: Buffer, total: number) {
    const c = await connect();
    c.socket.write(`POST ${pathName} HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n${headers}\r\n`);
    let sent = 0;
    let stopped = false;
    c.closed.then(() => (stopped = true));
    while (sent < total && !stopped && !c.socket.destroyed) {
      const ok = c.socket.write(`${chunk.length.toString(16)}\r\n`) && c.socket.write(chunk) && c.socket.write('\r\n');
      sent += chunk.length;
      if (!ok) await Promise.race([new Promise((r) => c.socket.once('drain', r)), c.closed, sleep(2000)]);
    }
    if (!stopped && !c.socket.destroyed) c.socket.write('0\r\n\r\n');
    await Promise.race([c.closed, sleep(4000)]);
    return { reply: firstReply(c.received()), sent, closed: stopped || c.socket.destroyed };
  }

  it('cuts off a chunked profile form at its limit instead of reading it all', async () => {
    const boundary = '----orlcut';
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n${userId}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="documents"; filename="big.pdf"\r\nContent-Type: application/pdf\r\n\r\n%PDF-1.4\n`,
    );
    const c = await connect();
    c.socket.write(
      `POST /vorel/webservice/update_profile.php HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nTransfer-Encoding: chunked\r\n\r\n`,
    );
    c.socket.write(`${head.length.toString(16)}\r\n`);
    c.socket.write(head);
    c.socket.write('\r\n');
    // 200 MB of one file, far past both the file's and the form's limit.
    const chunk = Buffer.alloc(256 * 1024, 0x41);
    const total = 200 * MB;
    let sent = 0;
    let closed = false;
    void c.closed.then(() => (closed = true));
    while (sent < total && !closed) {
      const ok = c.socket.write(`${chunk.length.toString(16)}\r\n${chunk.toString('latin1')}\r\n`, 'latin1');
      sent += chunk.length;
      if (!ok) await Promise.race([new Promise((r) => c.socket.once('drain', r)), c.closed, sleep(3000)]);
    }
    await Promise.race([c.closed, sleep(3000)]);
    const reply = firstReply(c.received());
    expect(reply).toEqual({ status: 413, json: { status: 'failed', message: 'The form is too large' } });
    expect(closed).toBe(true);
    // The server stopped reading at the limit: what the client got into the socket is the limit plus what
    // the operating system's buffers hold, far from the whole body.
    expect(sent).toBeLessThan(FORM_LIMIT + 24 * MB);
    // Nothing of it was kept.
    const profile = await server.get(`profile.php?user_id=${userId}`, token);
    expect(profile.json.data.documents).toBeNull();
  });

  it('cuts off a chunked JSON body at its limit', async () => {
    const { reply, sent, closed } = await sendChunked(
      '/vorel/webservice/login.php',
      'Content-Type: application/json\r\n',
      Buffer.alloc(64 * 1024, 0x20),
      200 * MB,
    );
    expect(reply).toEqual({ status: 413, json: { status: 'failed', message: 'The request body is too large' } });
    expect(closed).toBe(true);
    expect(sent).toBeLessThan(40 * MB);
  });

  it.each([
    ['too many parts', (b: string) => Array.from({ length: 30 }, (_, i) => `--${b}\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nx\r\n`).join('')],
    [
      'too many files',
      (b: string) =>
        Array.from({ length: 6 }, (_, i) => `--${b}\r\nContent-Disposition: form-data; name="f${i}"; filename="f${i}.jpg"\r\n\r\nx\r\n`).join(''),
    ],
  ])('closes the connection of a form refused before its end (%s)', async (_name, form) => {
    const boundary = '----orlrefused';
    const c = await connect();
    // The form is refused while its announced body is far from sent; the rest must not hold the connection.
    c.socket.write(
      `POST /vorel/webservice/update_profile.php HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 1000000\r\n\r\n${form(boundary)}`,
    );
    c.socket.write(Buffer.alloc(64 * 1024, 0x41));
    const start = Date.now();
    await Promise.race([c.closed, sleep(2500)]);
    const reply = firstReply(c.received());
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    expect(c.socket.destroyed || c.socket.readableEnded).toBe(true);
    expect(Date.now() - start).toBeLessThan(2000);
  });

  it('still takes a form within its limits', async () => {
    const boundary = '----orlok';
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n${userId}\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="profile_image"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
      jpeg('within', 4 * MB),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const c = await connect();
    c.socket.write(
      `POST /vorel/webservice/update_profile.php HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nConnection: close\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nTransfer-Encoding: chunked\r\n\r\n`,
    );
    for (let at = 0; at < body.length; at += 256 * 1024) {
      const part = body.subarray(at, at + 256 * 1024);
      c.socket.write(`${part.length.toString(16)}\r\n`);
      c.socket.write(part);
      c.socket.write('\r\n');
    }
    c.socket.write('0\r\n\r\n');
    await c.closed;
    const reply = firstReply(c.received());
    expect(reply.status).toBe(200);
    expect((reply.json as { status: string }).status).toBe('success');
  });
});

describe('clients that hang up', () => {
  const linesSince = (from: number) => server.logs.slice(from).map((l) => JSON.parse(l) as { level: number; msg: string });

  it.each([
    [
      'a JSON body cut off',
      (s: net.Socket) => {
        s.write('POST /vorel/webservice/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"mobile_number":"98');
      },
    ],
    [
      'a profile upload cut off',
      (s: net.Socket) => {
        const boundary = '----orlgone';
        const head =
          `--${boundary}\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n${userId}\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="profile_image"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
        s.write(
          `POST /vorel/webservice/update_profile.php HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
            `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 500000\r\n\r\n${head}`,
        );
        s.write(jpeg('half', 100_000));
      },
    ],
  ])('logs %s as a closed connection, not as an error of ours', async (_name, send) => {
    const from = server.logs.length;
    const c = await connect();
    send(c.socket);
    await sleep(300);
    c.socket.destroy();
    await c.closed;
    await sleep(300);
    const lines = linesSince(from);
    expect(lines.filter((l) => l.level >= 50)).toEqual([]);
    expect(lines.some((l) => /database unavailable/.test(l.msg))).toBe(false);
    expect(lines.filter((l) => l.msg === 'client closed the connection')).toHaveLength(1);
  });
});

describe('a client that hangs up while its reply is slow', () => {
  it('is logged as a closed connection, not as an error', async () => {
    const { razorpay, server: paying } = await startWithRazorpay({
      keyId: 'rzp_test_1DP5mmOlF5G5ag',
      keySecret: 'test-key-secret-0123456789',
      webhookSecret: 'test-webhook-secret-987654',
    });
    try {
      const user = await paying.signIn(freshMobile());
      const order = (await paying.post('create_order.php', { plan_id: '2' }, user.token)).json.data.order_id as string;
      const payment = razorpay.pay(order);
      // Razorpay does not answer: the report waits for its time-out (2 s) while the client gives up after 300 ms.
      razorpay.mode = 'hang';
      const from = paying.logs.length;
      const body = JSON.stringify({
        user_id: user.userId,
        plan_id: '2',
        days: '30',
        razorpay_payment_id: payment,
        razorpay_order_id: order,
        razorpay_signature: razorpay.sign(order, payment),
      });
      const gone = await fetch(`${paying.base}/vorel/webservice/update_package.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
        body,
        signal: AbortSignal.timeout(300),
      }).catch((err: Error) => err);
      expect(gone).toBeInstanceOf(Error);
      await sleep(2500);
      const lines = paying.logs.slice(from).map((l) => JSON.parse(l) as { level: number; msg: string });
      // The gateway's silence is ours to log (an error); the client's leaving is not.
      expect(lines.filter((l) => l.level >= 50).map((l) => l.msg)).toEqual(['payment gateway unavailable']);
      expect(lines.some((l) => /database unavailable|request errored/.test(l.msg))).toBe(false);
      expect(lines.filter((l) => l.msg === 'client closed the connection')).toHaveLength(1);
      razorpay.mode = 'up';
    } finally {
      await paying.close();
      await razorpay.stop();
    }
  });
});
