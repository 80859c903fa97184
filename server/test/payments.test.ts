import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { FakeRazorpay } from './helpers/fake_razorpay.ts';
import { freshMobile, razorpaySuite, TEST_RAZORPAY_KEYS, withStore, type TestServer } from './helpers/server.ts';

const { keyId: KEY_ID, keySecret: KEY_SECRET, webhookSecret: WEBHOOK_SECRET } = TEST_RAZORPAY_KEYS;
const FREE = '1';
const MONTHLY = '2';
const YEARLY = '3';

let razorpay: FakeRazorpay;
let server: TestServer;

razorpaySuite((started, s) => {
  razorpay = started;
  server = s;
});

const TRY_AGAIN = 'Could not verify the payment right now. Please try again.';

type User = { token: string; userId: string };

async function newUser(): Promise<User> {
  return server.signIn(freshMobile());
}

async function order(user: User, planId = MONTHLY): Promise<string> {
  const reply = await server.post('create_order.php', { plan_id: planId }, user.token);
  expect(reply.json.status).toBe('success');
  return reply.json.data.order_id;
}

function report(user: User, fields: { plan?: string; payment: string | null; order?: string | null; signature?: string | null }) {
  return server.post(
    'update_package.php',
    {
      user_id: user.userId,
      plan_id: fields.plan ?? MONTHLY,
      days: '30',
      razorpay_payment_id: fields.payment,
      razorpay_order_id: fields.order ?? null,
      razorpay_signature: fields.signature ?? null,
    },
    user.token,
  );
}

async function planOf(user: User): Promise<string | null> {
  return (await server.get(`profile.php?user_id=${user.userId}`, user.token)).json.data.plan_id;
}

async function grants(user: User) {
  return withStore(server, (store) =>
    store.db.selectFrom('subscriptions').selectAll().where('user_id', '=', Number(user.userId)).orderBy('starts_at').execute(),
  );
}

function webhook(body: string, eventId: string, secret = WEBHOOK_SECRET) {
  const signature = createHmac('sha256', secret).update(body).digest('hex');
  return server.send('razorpay_webhook.php', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-razorpay-signature': signature, 'x-razorpay-event-id': eventId },
    body,
  });
}

function capturedEvent(orderId: string, paymentId: string, event = 'payment.captured'): string {
  // Unusual spacing: the signature covers these exact bytes, not a re-serialised object.
  return `{ "entity":"event", "event" : "${event}", "contains":["payment"],
    "payload": { "payment": { "entity": { "id":"${paymentId}", "order_id":"${orderId}", "amount":9900, "currency":"INR", "status":"captured" } } } }`;
}

describe('create_order.php', () => {
  it('creates a Razorpay order for the plan price in paise', async () => {
    const user = await newUser();
    razorpay.requests.length = 0;
    const reply = await server.post('create_order.php', { plan_id: YEARLY }, user.token);
    expect(Object.keys(reply.json)).toEqual(['status', 'message', 'data']);
    expect(Object.keys(reply.json.data)).toEqual(['order_id', 'amount', 'currency', 'key_id', 'gateway']);
    expect(reply.json.data).toMatchObject({ amount: '49900', currency: 'INR', key_id: KEY_ID, gateway: 'razorpay' });
    const [sent] = razorpay.requests;
    expect(sent.method).toBe('POST');
    expect(sent.path).toBe('/v1/orders');
    expect(sent.authorization).toBe(`Basic ${Buffer.from(`${KEY_ID}:${KEY_SECRET}`).toString('base64')}`);
    expect(sent.body).toMatchObject({ amount: 49900, currency: 'INR', notes: { user_id: user.userId, plan_id: YEARLY } });
    const receipt = (sent.body as { receipt: string }).receipt;
    expect(receipt).toMatch(/^orl_order_\d+$/);
    expect(receipt.length).toBeLessThanOrEqual(40);
    expect(razorpay.orders.get(reply.json.data.order_id)?.receipt).toBe(receipt);
  });

  it.each([
    ['a free plan', FREE, 'This plan is free and needs no payment'],
    ['an unknown plan', '99', 'Plan not found'],
    ['a malformed plan id', 'x', 'Plan not found'],
  ])('refuses %s', async (_name, planId, message) => {
    const user = await newUser();
    expect((await server.post('create_order.php', { plan_id: planId }, user.token)).json).toEqual({ status: 'failed', message });
  });

  it('says so when Razorpay is down', async () => {
    const user = await newUser();
    razorpay.mode = '503';
    const reply = await server.post('create_order.php', { plan_id: MONTHLY }, user.token);
    expect(reply.json).toEqual({ status: 'failed', message: 'The payment service is not available right now. Please try again.' });
  });

  it('needs a token', async () => {
    expect((await server.post('create_order.php', { plan_id: MONTHLY })).status).toBe(401);
  });

  it('has no offline checkout while Razorpay is the gateway', async () => {
    const user = await newUser();
    expect((await server.post('fake_checkout.php', { order_id: 'order_x', outcome: 'success' }, user.token)).status).toBe(404);
  });
});

describe('update_package.php verification', () => {
  it('records a verified captured payment and opens premium content', async () => {
    const user = await newUser();
    const orderId = await order(user);
    const paymentId = razorpay.pay(orderId);
    const reply = await report(user, { payment: paymentId, order: orderId, signature: razorpay.sign(orderId, paymentId) });
    expect(reply.json).toEqual({ status: 'success', message: 'Plan activated' });
    expect(await planOf(user)).toBe(MONTHLY);
    expect((await server.get('suggestions.php', user.token)).json.status).toBe('success');
    const [grant] = await grants(user);
    expect(Date.parse(grant.ends_at) - Date.parse(grant.starts_at)).toBe(30 * 86_400_000);
  });

  type Case = [string, (u: User, other: User) => Promise<{ user: User; fields: Parameters<typeof report>[1] }>, string];
  const refusals: Case[] = [
    [
      'a forged signature',
      async (u) => {
        const o = await order(u);
        const p = razorpay.pay(o);
        return { user: u, fields: { payment: p, order: o, signature: createHmac('sha256', 'wrong').update(`${o}|${p}`).digest('hex') } };
      },
      'Payment verification failed',
    ],
    [
      'a signature over another payment',
      async (u) => {
        const o = await order(u);
        const p = razorpay.pay(o);
        return { user: u, fields: { payment: p, order: o, signature: razorpay.sign(o, 'pay_other') } };
      },
      'Payment verification failed',
    ],
    [
      'an order that is not ours',
      async (u) => ({ user: u, fields: { payment: 'pay_x', order: 'order_unknown', signature: razorpay.sign('order_unknown', 'pay_x') } }),
      'Payment verification failed',
    ],
    [
      "another user's order",
      async (u, other) => {
        const o = await order(other);
        const p = razorpay.pay(o);
        return { user: u, fields: { payment: p, order: o, signature: razorpay.sign(o, p) } };
      },
      'This order belongs to another account',
    ],
    [
      'an order for another plan',
      async (u) => {
        const o = await order(u, MONTHLY);
        const p = razorpay.pay(o);
        return { user: u, fields: { plan: YEARLY, payment: p, order: o, signature: razorpay.sign(o, p) } };
      },
      'This order is for another plan',
    ],
    [
      'a smaller amount',
      async (u) => {
        const o = await order(u);
        const p = razorpay.pay(o, { amount: 100 });
        return { user: u, fields: { payment: p, order: o, signature: razorpay.sign(o, p) } };
      },
      'The payment amount does not match the plan',
    ],
    [
      'another currency',
      async (u) => {
        const o = await order(u);
        const p = razorpay.pay(o, { currency: 'USD' });
        return { user: u, fields: { payment: p, order: o, signature: razorpay.sign(o, p) } };
      },
      'The payment amount does not match the plan',
    ],
    [
      'a failed payment',
      async (u) => {
        const o = await order(u);
        const p = razorpay.pay(o, { status: 'failed' });
        return { user: u, fields: { payment: p, order: o, signature: razorpay.sign(o, p) } };
      },
      'The payment was not completed',
    ],
    [
      'a payment not yet authorised',
      async (u) => {
        const o = await order(u);
        const p = razorpay.pay(o, { status: 'created' });
        return { user: u, fields: { payment: p, order: o, signature: razorpay.sign(o, p) } };
      },
      'The payment was not completed',
    ],
    [
      'a payment of another order',
      async (u) => {
        const first = await order(u);
        const second = await order(u);
        const p = razorpay.pay(first);
        return { user: u, fields: { payment: p, order: second, signature: razorpay.sign(second, p) } };
      },
      'This payment is for another order',
    ],
    [
      'a payment id that Razorpay does not know',
      async (u) => {
        const o = await order(u);
        return { user: u, fields: { payment: 'pay_doesnotexist', order: o, signature: razorpay.sign(o, 'pay_doesnotexist') } };
      },
      'Payment verification failed',
    ],
    [
      'no payment details',
      async (u) => ({ user: u, fields: { payment: null } }),
      'Payment details are missing',
    ],
  ];

  it.each(refusals)('refuses %s for good and records nothing', async (_name, setUp, message) => {
    const user = await newUser();
    const other = await newUser();
    const { fields } = await setUp(user, other);
    const reply = await report(user, fields);
    expect(reply.json).toEqual({ status: 'failed', message, retry: false });
    expect(await planOf(user)).toBeNull();
    expect(await grants(user)).toHaveLength(0);
  });

  it('captures an authorised payment first', async () => {
    const user = await newUser();
    const orderId = await order(user);
    const paymentId = razorpay.pay(orderId, { status: 'authorized' });
    razorpay.requests.length = 0;
    const reply = await report(user, { payment: paymentId, order: orderId, signature: razorpay.sign(orderId, paymentId) });
    expect(reply.json.status).toBe('success');
    const capture = razorpay.requests.find((r) => r.path === `/v1/payments/${paymentId}/capture`);
    expect(capture?.body).toEqual({ amount: 9900, currency: 'INR' });
    expect(razorpay.payments.get(paymentId)?.status).toBe('captured');
    expect(await planOf(user)).toBe(MONTHLY);
  });

  it('refuses a payment id that was already used', async () => {
    const user = await newUser();
    const first = await order(user);
    const paymentId = razorpay.pay(first);
    expect((await report(user, { payment: paymentId, order: first, signature: razorpay.sign(first, paymentId) })).json.status).toBe('success');
    const second = await order(user);
    const reply = await report(user, { payment: paymentId, order: second, signature: razorpay.sign(second, paymentId) });
    expect(reply.json).toEqual({ status: 'failed', message: 'This payment was already used', retry: false });
    expect(await grants(user)).toHaveLength(1);
  });

  it('grants the free trial once per user', async () => {
    const user = await newUser();
    const free = (fields: object) => server.post('update_package.php', { user_id: user.userId, plan_id: FREE, days: '7', razorpay_payment_id: null, ...fields }, user.token);
    expect((await free({})).json).toEqual({ status: 'success', message: 'Plan activated' });
    expect((await free({})).json).toEqual({ status: 'failed', message: 'Free trial already used', retry: false });
    expect(await grants(user)).toHaveLength(1);
  });

  it.each([['503' as const], ['reset' as const]])('records nothing while Razorpay is down (%s), then succeeds on retry', async (mode) => {
    const user = await newUser();
    const orderId = await order(user);
    const paymentId = razorpay.pay(orderId);
    const fields = { payment: paymentId, order: orderId, signature: razorpay.sign(orderId, paymentId) };
    razorpay.mode = mode;
    expect((await report(user, fields)).json).toEqual({ status: 'failed', message: TRY_AGAIN, retry: true });
    expect(await grants(user)).toHaveLength(0);
    const payments = await withStore(server, (s) => s.db.selectFrom('payments').select('id').where('gateway_payment_id', '=', paymentId).execute());
    expect(payments).toHaveLength(0);
    razorpay.mode = 'up';
    expect((await report(user, fields)).json.status).toBe('success');
  });

  it('answers a repeated report with success and grants once', async () => {
    const user = await newUser();
    const orderId = await order(user);
    const paymentId = razorpay.pay(orderId);
    const fields = { payment: paymentId, order: orderId, signature: razorpay.sign(orderId, paymentId) };
    const replies = await Promise.all([report(user, fields), report(user, fields)]);
    replies.push(await report(user, fields));
    for (const r of replies) expect(r.json).toEqual({ status: 'success', message: 'Plan activated' });
    expect(await grants(user)).toHaveLength(1);
  });

  it('starts a new plan when the current one ends', async () => {
    const user = await newUser();
    for (const planId of [MONTHLY, YEARLY]) {
      const orderId = await order(user, planId);
      const paymentId = razorpay.pay(orderId);
      await report(user, { plan: planId, payment: paymentId, order: orderId, signature: razorpay.sign(orderId, paymentId) });
    }
    const [monthly, yearly] = await grants(user);
    expect(yearly.starts_at).toBe(monthly.ends_at);
    expect(Date.parse(yearly.ends_at) - Date.parse(yearly.starts_at)).toBe(365 * 86_400_000);
    expect(await planOf(user)).toBe(MONTHLY);
  });

  it("refuses another user's report", async () => {
    const user = await newUser();
    const other = await newUser();
    const reply = await server.post('update_package.php', { user_id: other.userId, plan_id: FREE, days: '7', razorpay_payment_id: null }, user.token);
    expect(reply.status).toBe(403);
    expect(reply.json).toEqual({ status: 'failed', message: 'Not allowed for this user', retry: false });
    expect(await grants(other)).toHaveLength(0);
  });

  it('grants a plan withdrawn after its order was made, but sells it no more', async () => {
    const user = await newUser();
    const planId = await withStore(server, async (store) => {
      const row = await store.db
        .insertInto('plans')
        .values({ name: `Quarterly ${user.userId}`, days: 90, price_paise: 24_900, type: 'premium', sort_order: 9, status: 'active', created_at: new Date().toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return String(row.id);
    });
    const orderId = await order(user, planId);
    const paymentId = razorpay.pay(orderId);
    await withStore(server, (store) => store.db.updateTable('plans').set({ status: 'inactive' }).where('id', '=', Number(planId)).execute());
    const reply = await report(user, { plan: planId, payment: paymentId, order: orderId, signature: razorpay.sign(orderId, paymentId) });
    expect(reply.json).toEqual({ status: 'success', message: 'Plan activated' });
    expect(await planOf(user)).toBe(planId);
    expect((await server.post('create_order.php', { plan_id: planId }, user.token)).json).toEqual({ status: 'failed', message: 'Plan not found' });
    expect((await report(user, { plan: planId, payment: null })).json).toEqual({ status: 'failed', message: 'Plan not found', retry: false });
  });
});

describe('update_package.php tells a retry from a refusal', () => {
  // Each case leaves a payment taken at Razorpay that can not be confirmed right now: the app must send the
  // same report again (never pay again), and that report grants the plan once Razorpay answers.
  const outages: Array<[string, () => void, 'captured' | 'authorized']> = [
    ['Razorpay answering 503', () => (razorpay.mode = '503'), 'captured'],
    ['connections dropped', () => (razorpay.mode = 'reset'), 'captured'],
    ["Razorpay's rate limit (429)", () => (razorpay.mode = '429'), 'captured'],
    ['keys Razorpay does not take (401)', () => (razorpay.mode = '401'), 'captured'],
    ['no answer within the time-out', () => (razorpay.mode = 'hang'), 'captured'],
    ['the capture of an authorised payment answering 503', () => (razorpay.captureMode = '503'), 'authorized'],
    ['the capture of an authorised payment not answering', () => (razorpay.captureMode = 'hang'), 'authorized'],
  ];

  it.each(outages)('%s: retry, then the same report grants once', async (_name, breakIt, status) => {
    const user = await newUser();
    const orderId = await order(user);
    const paymentId = razorpay.pay(orderId, { status });
    const fields = { payment: paymentId, order: orderId, signature: razorpay.sign(orderId, paymentId) };
    breakIt();
    expect((await report(user, fields)).json).toEqual({ status: 'failed', message: TRY_AGAIN, retry: true });
    expect(await grants(user)).toHaveLength(0);
    razorpay.mode = 'up';
    razorpay.captureMode = 'up';
    expect((await report(user, fields)).json).toEqual({ status: 'success', message: 'Plan activated' });
    expect((await report(user, fields)).json).toEqual({ status: 'success', message: 'Plan activated' });
    expect(await grants(user)).toHaveLength(1);
  });

  it.each([
    ['no token', () => server.post('update_package.php', { user_id: '1', plan_id: MONTHLY }), 401, true],
    ['a lapsed token', () => server.post('update_package.php', { user_id: '1', plan_id: MONTHLY }, 'x'.repeat(43)), 401, true],
    // The token is checked before the body is read: a malformed body is judged for a signed-in user only.
    ['a malformed body', async () => server.post('update_package.php', '{"user_id":', (await newUser()).token), 400, false],
    ['a wrong JSON type', async () => { const u = await newUser(); return server.post('update_package.php', { user_id: Number(u.userId), plan_id: MONTHLY }, u.token); }, 400, false],
    ['a malformed plan id', async () => { const u = await newUser(); return server.post('update_package.php', { user_id: u.userId, plan_id: 'x' }, u.token); }, 200, false],
  ] as const)('an error reply for %s says whether to send it again', async (_name, send, status, retry) => {
    const reply = await send();
    expect(reply.status).toBe(status);
    expect(reply.json).toMatchObject({ status: 'failed', retry });
    expect(Object.keys(reply.json)).toEqual(['status', 'message', 'retry']);
  });

  it('asks Razorpay to deliver a webhook again while the payment can not be confirmed', async () => {
    const user = await newUser();
    const orderId = await order(user);
    const paymentId = razorpay.pay(orderId);
    razorpay.mode = '429';
    expect((await webhook(capturedEvent(orderId, paymentId), `evt_429_${paymentId}`)).status).toBe(503);
    razorpay.mode = 'up';
    expect((await webhook(capturedEvent(orderId, paymentId), `evt_429_${paymentId}`)).json.message).toBe('Plan activated');
    expect(await grants(user)).toHaveLength(1);
  });
});

describe('razorpay_webhook.php', () => {
  it('grants the plan when the app never reported, and the later report does not grant again', async () => {
    const user = await newUser();
    const orderId = await order(user);
    const paymentId = razorpay.pay(orderId);
    const hook = await webhook(capturedEvent(orderId, paymentId), `evt_${paymentId}`);
    expect(hook.status).toBe(200);
    expect(hook.json).toEqual({ status: 'success', message: 'Plan activated' });
    expect(await planOf(user)).toBe(MONTHLY);
    const late = await report(user, { payment: paymentId, order: orderId, signature: razorpay.sign(orderId, paymentId) });
    expect(late.json).toEqual({ status: 'success', message: 'Plan activated' });
    expect(await grants(user)).toHaveLength(1);
  });

  it('does not grant again after the app reported', async () => {
    const user = await newUser();
    const orderId = await order(user);
    const paymentId = razorpay.pay(orderId);
    await report(user, { payment: paymentId, order: orderId, signature: razorpay.sign(orderId, paymentId) });
    const hook = await webhook(capturedEvent(orderId, paymentId, 'order.paid'), `evt_late_${paymentId}`);
    expect(hook.json).toEqual({ status: 'success', message: 'Payment already recorded' });
    expect(await grants(user)).toHaveLength(1);
  });

  it('handles an event id once', async () => {
    const user = await newUser();
    const orderId = await order(user);
    const paymentId = razorpay.pay(orderId, { status: 'authorized' });
    const body = capturedEvent(orderId, paymentId, 'payment.authorized');
    expect((await webhook(body, 'evt_dupe_1')).json.message).toBe('Plan activated');
    expect((await webhook(body, 'evt_dupe_1')).json).toEqual({ status: 'success', message: 'Duplicate event ignored' });
    expect(await grants(user)).toHaveLength(1);
  });

  it('asks for a retry while Razorpay is down and settles on the retry', async () => {
    const user = await newUser();
    const orderId = await order(user);
    const paymentId = razorpay.pay(orderId);
    razorpay.mode = '503';
    expect((await webhook(capturedEvent(orderId, paymentId), 'evt_retry')).status).toBe(503);
    expect(await grants(user)).toHaveLength(0);
    razorpay.mode = 'up';
    expect((await webhook(capturedEvent(orderId, paymentId), 'evt_retry')).json.message).toBe('Plan activated');
  });

  it.each([
    ['a wrong secret', (b: string) => webhook(b, 'evt_bad_1', 'not-the-secret')],
    [
      'no signature',
      (b: string) => server.send('razorpay_webhook.php', { method: 'POST', headers: { 'content-type': 'application/json', 'x-razorpay-event-id': 'evt_bad_2' }, body: b }),
    ],
    [
      'a signature over other bytes',
      (b: string) =>
        server.send('razorpay_webhook.php', {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            'x-razorpay-event-id': 'evt_bad_3',
            'x-razorpay-signature': createHmac('sha256', WEBHOOK_SECRET).update(JSON.stringify(JSON.parse(b))).digest('hex'),
          },
          body: b,
        }),
    ],
  ])('refuses %s with 400', async (_name, send) => {
    const user = await newUser();
    const orderId = await order(user);
    const paymentId = razorpay.pay(orderId);
    const reply = await send(capturedEvent(orderId, paymentId));
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ status: 'failed', message: 'Invalid signature' });
    expect(await grants(user)).toHaveLength(0);
  });

  it.each([
    ['an order that is not ours', capturedEvent('order_elsewhere', 'pay_elsewhere')],
    ['a failed payment', capturedEvent('order_elsewhere', 'pay_elsewhere', 'payment.failed')],
    ['an unknown event', '{"event":"refund.created","payload":{}}'],
  ])('acknowledges %s without acting', async (_name, body) => {
    const reply = await webhook(body, `evt_${Math.random()}`);
    expect(reply.json).toEqual({ status: 'success', message: 'Event ignored' });
  });
});
