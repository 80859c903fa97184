import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LINGER_MS } from '../src/http/errors.ts';
import { WEBHOOK_BODY_MAX_BYTES } from '../src/routes/payments.ts';
import { connect, firstReply, sleep, type Exchange } from './helpers/raw_socket.ts';
import { freshMobile, startServer, type TestServer } from './helpers/server.ts';

// Request bodies that are held back: refused before they are read when the token is missing, dropped when they
// come too slowly, and for the webhook bounded in size and time. The request time-out is far away (30 s).

let server: TestServer;
let token: string;
let userId: string;

beforeAll(async () => {
  server = await startServer({ REQUEST_TIMEOUT_SECONDS: '30', IDLE_TIMEOUT_SECONDS: '30', BODY_GRACE_SECONDS: '1', BODY_MIN_BYTES_PER_SECOND: '1000', WEBHOOK_TIMEOUT_SECONDS: '1' });
  ({ token, userId } = await server.signIn(freshMobile()));
});
afterAll(async () => {
  await server?.close();
});

const BOUNDARY = '----orlbody';
const formHead = (id: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n${id}\r\n` +
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="profile_image"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;

/** A body's bytes as the request frames them: plain, or as one chunk of a chunked body. */
type Frame = (bytes: Buffer) => Buffer;
const plain: Frame = (bytes) => bytes;
const chunk: Frame = (bytes) => Buffer.concat([Buffer.from(`${bytes.length.toString(16)}\r\n`), bytes, Buffer.from('\r\n')]);

/** Request heads whose bodies are announced large and never come in full, and how their bytes are framed. */
const stalled: Array<[string, (auth: string) => string, Frame]> = [
  [
    'a profile form',
    (auth) =>
      `POST /vorel/webservice/update_profile.php HTTP/1.1\r\nHost: x\r\n${auth}Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
      `Content-Length: 5000000\r\n\r\n${formHead(userId)}`,
    plain,
  ],
  ['a JSON body', (auth) => `POST /vorel/webservice/create_order.php HTTP/1.1\r\nHost: x\r\n${auth}Content-Type: application/json\r\nContent-Length: 60000\r\n\r\n{"plan`, plain],
  [
    'a chunked JSON body',
    (auth) => `POST /vorel/webservice/feedback.php HTTP/1.1\r\nHost: x\r\n${auth}Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n5\r\n{"mes\r\n`,
    chunk,
  ],
];

/** Sends a head and then `bytesPerTick` more every `everyMs`, until the server closes or `forMs` have passed. */
async function trickle(c: Exchange, head: string, frame: Frame, bytesPerTick: number, everyMs: number, forMs: number): Promise<number | null> {
  c.socket.write(head);
  let open = true;
  void c.closed.then(() => (open = false));
  const timer = setInterval(() => {
    if (open) c.socket.write(frame(Buffer.alloc(bytesPerTick, 0x41)));
  }, everyMs);
  const closedAfter = await Promise.race([c.closed, sleep(forMs).then(() => null)]);
  clearInterval(timer);
  c.socket.destroy();
  return closedAfter;
}

describe.concurrent('bodies without a token', () => {
  const tokens = [
    ['no token', ''],
    ['a token of no session', `Authorization: Bearer ${'x'.repeat(43)}\r\n`],
  ];
  const cases = stalled.flatMap(([name, head, frame]) => tokens.map(([who, auth]) => [`${name} with ${who}`, head(auth), frame] as const));

  it.each(cases)('refuse %s at once, and let go of the connection soon after', async (_name, head, frame) => {
    const c = await connect(server.base);
    // The body stalls after its first bytes and then trickles: it would hold the connection for 30 s.
    const closedAfter = await trickle(c, head, frame, 1, 500, 6000);
    expect(firstReply(c.received())).toEqual({ status: 401, json: { status: 'failed', message: 'Sign in required' } });
    expect(closedAfter).not.toBeNull();
    expect(closedAfter!).toBeLessThan(LINGER_MS + 1500);
  });
});

describe.concurrent('bodies that come too slowly', () => {
  const auth = () => `Authorization: Bearer ${token}\r\n`;

  it.each(stalled)('drop %s trickled below the pace once its first second is over', async (_name, head, frame) => {
    const c = await connect(server.base);
    // 20 bytes every 100 ms: 200 bytes a second, a fifth of the pace.
    const closedAfter = await trickle(c, head(auth()), frame, 20, 100, 6000);
    expect(closedAfter).not.toBeNull();
    expect(closedAfter!).toBeGreaterThanOrEqual(900);
    expect(closedAfter!).toBeLessThan(3500);
  });

  it('take a form that comes at a fair pace, however long it takes', async () => {
    const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(30_000, 0x20), Buffer.from([0xff, 0xd9])]);
    const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
    const head = Buffer.from(formHead(userId));
    const c = await connect(server.base);
    c.socket.write(
      `POST /vorel/webservice/update_profile.php HTTP/1.1\r\nHost: x\r\n${auth()}Connection: close\r\n` +
        `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${head.length + photo.length + tail.length}\r\n\r\n`,
    );
    c.socket.write(head);
    // 1,500 bytes every 100 ms for 2 s: 15,000 bytes a second.
    for (let at = 0; at < photo.length; at += 1500) {
      c.socket.write(photo.subarray(at, at + 1500));
      await sleep(100);
    }
    c.socket.write(tail);
    await c.closed;
    const reply = firstReply(c.received());
    expect(reply.status).toBe(200);
    expect((reply.json as { status: string }).status).toBe('success');
  });

  it('logs a dropped body as a request that timed out', async () => {
    const from = server.logs.length;
    const c = await connect(server.base);
    await trickle(c, stalled[1][1](auth()), plain, 1, 200, 4000);
    await sleep(100);
    const lines = server.logs.slice(from).map((l) => JSON.parse(l) as { level: number; msg: string });
    expect(lines.map((l) => l.msg)).toContain('request body too slow');
    expect(lines.filter((l) => l.level >= 50)).toEqual([]);
  });
});

describe.concurrent('the webhook', () => {
  const sign = (body: string) => createHmac('sha256', server.config.payment.webhookSecret).update(body).digest('hex');
  const post = (body: string, headers: Record<string, string>) =>
    server.send('razorpay_webhook.php', { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body });

  it('takes a signed event of tens of KB', async () => {
    const event = JSON.stringify({
      entity: 'event',
      event: 'invoice.paid',
      contains: ['invoice'],
      payload: { invoice: { entity: { id: 'inv_1', line_items: Array.from({ length: 200 }, (_, i) => ({ id: `li_${i}`, description: 'Monthly plan '.repeat(10) })) } } },
      created_at: 1767225600,
    });
    expect(event.length).toBeGreaterThan(30_000);
    expect(event.length).toBeLessThan(WEBHOOK_BODY_MAX_BYTES);
    const reply = await post(event, { 'x-razorpay-signature': sign(event), 'x-razorpay-event-id': 'evt_large_1' });
    expect(reply.status).toBe(200);
    expect(reply.json.status).toBe('success');
  });

  it('refuses a body past its limit before reading it', async () => {
    const c = await connect(server.base);
    c.socket.write(
      `POST /vorel/webservice/razorpay_webhook.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
        `X-Razorpay-Signature: ${'a'.repeat(64)}\r\nContent-Length: ${WEBHOOK_BODY_MAX_BYTES + 1}\r\n\r\n{`,
    );
    const closedAfter = await Promise.race([c.closed, sleep(6000).then(() => null)]);
    expect(firstReply(c.received())).toEqual({ status: 413, json: { status: 'failed', message: 'The request body is too large' } });
    expect(closedAfter).not.toBeNull();
  });

  it.each([
    ['an unsigned delivery, refused at once', '', 400, LINGER_MS + 1000],
    ['a signed delivery whose body stalls, within its time', `X-Razorpay-Signature: ${'a'.repeat(64)}\r\n`, 0, 3500],
  ])('lets go of %s', async (_name, signature, status, within) => {
    const c = await connect(server.base);
    const closedAfter = await trickle(
      c,
      `POST /vorel/webservice/razorpay_webhook.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n${signature}Content-Length: 60000\r\n\r\n{"entity"`,
      plain,
      // 5,000 bytes a second: above the pace, so only the webhook's own time ends it.
      500,
      100,
      6000,
    );
    expect(firstReply(c.received()).status).toBe(status);
    expect(closedAfter).not.toBeNull();
    expect(closedAfter!).toBeLessThan(within);
  });
});
