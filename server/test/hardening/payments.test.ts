import { createHash, createHmac, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FakeRazorpay } from '../helpers/fake_razorpay.ts';
import { freshMobile, startWithRazorpay, withStore, type TestServer } from '../helpers/server.ts';
import { figure } from './lib/figures.ts';
import type { Reply } from './lib/http.ts';
import { ATTACK_TIMEOUT, count, inParallel, n, scale } from './lib/scale.ts';
import { Secrets } from './lib/secrets.ts';

const KEY_ID = 'rzp_test_HardeningKey01';
const KEY_SECRET = 'hardening-key-secret-0123456789';
const WEBHOOK_SECRET = 'hardening-webhook-secret-98765';
const FREE = '1';
const MONTHLY = '2';
const REPEATS = 50;
const PAYMENTS = scale(4, 40);
const RACES = scale(6, 60);
const FREE_USERS = scale(3, 20);

let razorpay: FakeRazorpay;
let server: TestServer;
const secrets = new Secrets();

beforeAll(async () => {
  ({ razorpay, server } = await startWithRazorpay({ keyId: KEY_ID, keySecret: KEY_SECRET, webhookSecret: WEBHOOK_SECRET }));
});
afterAll(async () => {
  await server?.close();
  await razorpay?.stop();
});

type User = { token: string; userId: string };
type Signed = { razorpay_payment_id: string; razorpay_order_id: string; razorpay_signature: string };

async function newUser(): Promise<User> {
  const user = await server.signIn(freshMobile());
  secrets.token(user.token);
  return user;
}

async function order(user: User): Promise<string> {
  const reply = await server.post('create_order.php', { plan_id: MONTHLY }, user.token);
  if (reply.json?.status !== 'success') throw new Error(`order refused: ${reply.text}`);
  return reply.json.data.order_id;
}

const signed = (orderId: string, paymentId: string, signature = razorpay.sign(orderId, paymentId)): Signed => ({
  razorpay_payment_id: paymentId,
  razorpay_order_id: orderId,
  razorpay_signature: signature,
});

const report = (user: User, fields: Partial<Signed>, plan = MONTHLY) =>
  server.post('update_package.php', { user_id: user.userId, plan_id: plan, days: '30', ...fields }, user.token);

function event(name: string, orderId: string, paymentId: string, status = 'captured'): string {
  return JSON.stringify({
    entity: 'event',
    event: name,
    contains: ['payment'],
    payload: { payment: { entity: { id: paymentId, order_id: orderId, amount: 9900, currency: 'INR', status } } },
  });
}

function webhook(body: string, eventId: string, signature = createHmac('sha256', WEBHOOK_SECRET).update(body).digest('hex')) {
  return server.send('razorpay_webhook.php', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-razorpay-signature': signature, 'x-razorpay-event-id': eventId },
    body,
  });
}

const eventId = () => `evt_${randomBytes(7).toString('hex')}`;

/** Grants recorded for a payment id and for a user. */
async function grants(where: { payment?: string; user?: User }): Promise<number> {
  return withStore(server, async (store) => {
    let q = store.db.selectFrom('subscriptions').select('id');
    if (where.payment) q = q.where('grant_key', '=', `payment:${where.payment}`);
    if (where.user) q = q.where('user_id', '=', Number(where.user.userId));
    return (await q.execute()).length;
  });
}

const ok = (r: Reply) => r.status === 200 && r.json?.status === 'success';

describe('payments under races, forgeries and replays', () => {
  it(
    `${REPEATS} simultaneous reports of one payment grant the plan once`,
    async () => {
      const tally = { captured: 0, authorized: 0, replies: 0, success: 0, wrong: [] as string[] };
      for (const status of ['captured', 'authorized'] as const) {
        for (let i = 0; i < PAYMENTS; i++) {
          const user = await newUser();
          const orderId = await order(user);
          const paymentId = razorpay.pay(orderId, { status });
          const replies = await Promise.all(Array.from({ length: REPEATS }, () => report(user, signed(orderId, paymentId))));
          tally.replies += replies.length;
          tally.success += replies.filter(ok).length;
          const count = await grants({ payment: paymentId });
          if (count === 1 && (await grants({ user })) === 1 && razorpay.payments.get(paymentId)?.status === 'captured') tally[status]++;
          else tally.wrong.push(`${status} payment ${i}: ${count} grants`);
        }
      }
      figure(
        'payments',
        `${REPEATS} simultaneous reports of one captured payment, ${PAYMENTS} times: exactly one grant for ${tally.captured}/${PAYMENTS}; ` +
          `of an authorised payment (the server captures it), ${PAYMENTS} times: captured and granted once for ${tally.authorized}/${PAYMENTS}; ` +
          `${n(tally.success)}/${n(tally.replies)} replies "Plan activated"`,
      );
      expect(tally.wrong).toEqual([]);
      expect(tally.success).toBe(tally.replies);
    },
    ATTACK_TIMEOUT,
  );

  it(
    'the app report and the webhook racing grant the plan once',
    async () => {
      const tally = { races: 0, once: 0, replies: 0, bad: [] as string[] };
      await inParallel(Array.from({ length: RACES }), 4, async (_, i) => {
        const user = await newUser();
        const orderId = await order(user);
        const status = i % 3 === 2 ? 'authorized' : 'captured';
        const paymentId = razorpay.pay(orderId, { status });
        const fields = signed(orderId, paymentId);
        const duplicate = eventId();
        const hookName = status === 'authorized' ? 'payment.authorized' : 'payment.captured';
        // Every third race has no app report at all: the webhook alone must grant.
        const reports = i % 3 === 1 ? 0 : 5;
        const racing = [
          ...Array.from({ length: reports }, () => report(user, fields)),
          ...Array.from({ length: 3 }, () => webhook(event(hookName, orderId, paymentId, status), duplicate)),
          webhook(event('order.paid', orderId, paymentId, status), eventId()),
          ...Array.from({ length: 2 }, () => webhook(event(hookName, orderId, paymentId, status), eventId())),
        ];
        const replies = await Promise.all(racing);
        tally.races++;
        tally.replies += replies.length;
        for (const r of replies) if (!ok(r)) tally.bad.push(`${r.status} ${r.text}`);
        if ((await grants({ payment: paymentId })) === 1 && (await grants({ user })) === 1) tally.once++;
      });
      figure(
        'payments',
        `${RACES} payments, each with up to 5 app reports, 3 deliveries of one webhook event and 3 other events racing ` +
          `(a third of them with no app report, a third authorised only): exactly one grant for ${tally.once}/${tally.races}; ` +
          `${tally.bad.length} of ${n(tally.replies)} replies were not a success`,
      );
      expect(tally.bad).toEqual([]);
      expect(tally.once).toBe(RACES);
    },
    ATTACK_TIMEOUT,
  );

  it(
    'forged and replayed signatures grant nothing',
    async () => {
      const victim = await newUser();
      const other = await newUser();
      const orderId = await order(victim);
      const paymentId = razorpay.pay(orderId);
      const good = razorpay.sign(orderId, paymentId);
      const hmac = (secret: string, text: string) => createHmac('sha256', secret).update(text).digest('hex');
      const flip = (hex: string) => hex.slice(0, -1) + (hex.endsWith('0') ? '1' : '0');
      const forgeries: Array<[string, string]> = [
        ['another secret', hmac('not-the-secret', `${orderId}|${paymentId}`)],
        ['the webhook secret', hmac(WEBHOOK_SECRET, `${orderId}|${paymentId}`)],
        ['the key id as secret', hmac(KEY_ID, `${orderId}|${paymentId}`)],
        ['one digit changed', flip(good)],
        ['cut short', good.slice(0, 63)],
        ['one digit more', `${good}0`],
        ['the fields swapped', razorpay.sign(paymentId, orderId)],
        ['without the separator', hmac(KEY_SECRET, `${orderId}${paymentId}`)],
        ['with a line break', hmac(KEY_SECRET, `${orderId}|${paymentId}\n`)],
        ['a plain hash', createHash('sha256').update(`${orderId}|${paymentId}`).digest('hex')],
        ['base64 of the right digest', Buffer.from(good, 'hex').toString('base64')],
        ['another payment of the order', razorpay.sign(orderId, 'pay_Another0000001')],
        ['the word null', 'null'],
        ['not hex', 'z'.repeat(64)],
      ];
      let forged = 0;
      const wrong: string[] = [];
      for (const [label, signature] of forgeries) {
        const replies = await Promise.all(Array.from({ length: 5 }, () => report(victim, signed(orderId, paymentId, signature))));
        forged += replies.length;
        for (const r of replies) if (r.json?.message !== 'Payment verification failed') wrong.push(`${label}: ${r.text}`);
      }
      const body = event('payment.captured', orderId, paymentId);
      const hookForgeries: Array<[string, string | null]> = [
        ['no signature', null],
        ['another secret', hmac('not-the-secret', body)],
        ['the key secret', hmac(KEY_SECRET, body)],
        ['a signature of another body', hmac(WEBHOOK_SECRET, body.replace('9900', '100'))],
        ['a signature of the parsed and re-written body', hmac(WEBHOOK_SECRET, JSON.stringify(JSON.parse(body), null, 1))],
        ['one digit changed', flip(hmac(WEBHOOK_SECRET, body))],
        ['one digit more', `${hmac(WEBHOOK_SECRET, body)}0`],
      ];
      let hooks = 0;
      for (const [label, signature] of hookForgeries) {
        const reply =
          signature === null
            ? await server.send('razorpay_webhook.php', { method: 'POST', headers: { 'content-type': 'application/json' }, body })
            : await webhook(body, eventId(), signature);
        hooks++;
        if (reply.status !== 400 || reply.json?.message !== 'Invalid signature') wrong.push(`webhook with ${label}: ${reply.status} ${reply.text}`);
      }
      const beforeReplays = await grants({ payment: paymentId });

      // The genuine report, then replays of it.
      const genuine = await report(victim, signed(orderId, paymentId));
      const secondOrder = await order(victim);
      const hookId = eventId();
      const replays: Array<[string, () => Promise<Reply>, (r: Reply) => boolean]> = [
        ['the same report again', () => report(victim, signed(orderId, paymentId)), ok],
        ['the same report by another user', () => report(other, signed(orderId, paymentId)), (r) => /another account/.test(r.json?.message)],
        [
          'the payment for a second order, validly signed',
          () => report(victim, signed(secondOrder, paymentId)),
          (r) => r.json?.status === 'failed',
        ],
        ['the webhook event', () => webhook(body, hookId), ok],
        ['the webhook event again', () => webhook(body, hookId), (r) => r.json?.message === 'Duplicate event ignored'],
        ['the webhook body under a new event id', () => webhook(body, eventId()), (r) => r.json?.message === 'Payment already recorded'],
        [
          'a webhook of the payment for the second order',
          () => webhook(event('payment.captured', secondOrder, paymentId), eventId()),
          (r) => r.status === 200 && r.json?.message !== 'Plan activated',
        ],
      ];
      for (const [label, replay, expected] of replays) {
        const r = await replay();
        if (!expected(r)) wrong.push(`${label}: ${r.status} ${r.text}`);
      }
      const victimGrants = await grants({ user: victim });
      const otherGrants = await grants({ user: other });

      figure(
        'payments',
        `${n(forged)} reports with ${forgeries.length} kinds of forged checkout signature and ${hooks} webhooks with forged ` +
          `signatures: ${beforeReplays} grants; the genuine report: ${ok(genuine) ? 'granted' : 'refused'}; ${replays.length} replays ` +
          `(the same report, another user, another order, the webhook event again and under a new id): ` +
          `${victimGrants - 1} extra grants to the payer, ${otherGrants} to anyone else`,
      );
      expect(wrong).toEqual([]);
      expect(beforeReplays).toBe(0);
      expect(ok(genuine)).toBe(true);
      expect(victimGrants).toBe(1);
      expect(otherGrants).toBe(0);
    },
    ATTACK_TIMEOUT,
  );

  it(
    'no grant without a captured payment of the right amount',
    async () => {
      const cases: Array<[string, Parameters<FakeRazorpay['pay']>[1] | null]> = [
        ['a failed payment', { status: 'failed' }],
        ['a payment only created', { status: 'created' }],
        ['a refunded payment', { status: 'refunded' }],
        ['a smaller amount', { amount: 100 }],
        ['a larger amount', { amount: 990_000 }],
        ['another currency', { currency: 'USD' }],
        ['a payment Razorpay does not know', null],
      ];
      let tried = 0;
      let granted = 0;
      const wrong: string[] = [];
      for (const [label, overrides] of cases) {
        const user = await newUser();
        const orderId = await order(user);
        const paymentId = overrides ? razorpay.pay(orderId, overrides) : 'pay_Unknown000000001';
        // Reports and a webhook that claims a capture, all at once.
        const replies = await Promise.all([
          ...Array.from({ length: 5 }, () => report(user, signed(orderId, paymentId))),
          webhook(event('payment.captured', orderId, paymentId), eventId()),
          webhook(event('order.paid', orderId, paymentId), eventId()),
        ]);
        tried += replies.length;
        for (const r of replies.slice(0, 5)) if (r.json?.status !== 'failed') wrong.push(`${label}: ${r.text}`);
        for (const r of replies.slice(5)) if (r.status !== 200 || r.json?.message === 'Plan activated') wrong.push(`${label} webhook: ${r.text}`);
        granted += await grants({ user });
      }

      // Razorpay down while reports and webhooks arrive: nothing is recorded; once it is back, one grant.
      const user = await newUser();
      const orderId = await order(user);
      const paymentId = razorpay.pay(orderId);
      const outage: string[] = [];
      for (const mode of ['503', 'reset'] as const) {
        razorpay.mode = mode;
        try {
          const replies = await Promise.all([
            ...Array.from({ length: 5 }, () => report(user, signed(orderId, paymentId))),
            webhook(event('payment.captured', orderId, paymentId), eventId()),
          ]);
          tried += replies.length;
          outage.push(...replies.map((r) => `${r.status}:${r.json?.message}`));
        } finally {
          razorpay.mode = 'up';
        }
      }
      const duringOutage = await grants({ user });
      const after = await Promise.all(Array.from({ length: 5 }, () => report(user, signed(orderId, paymentId))));
      const afterOutage = await grants({ user });

      figure(
        'payments',
        `${n(tried)} reports and webhooks for ${cases.length} kinds of payment that is not captured for the order's amount, ` +
          `and during a Razorpay outage: ${granted + duringOutage} grants; after the outage, 5 simultaneous retries: ${afterOutage} grant`,
      );
      expect(wrong).toEqual([]);
      expect(granted).toBe(0);
      expect(duringOutage).toBe(0);
      expect(new Set(outage)).toEqual(
        new Set([
          '200:Could not verify the payment right now. Please try again.',
          '503:Could not verify the payment right now. Please try again.',
        ]),
      );
      expect(after.every(ok)).toBe(true);
      expect(afterOutage).toBe(1);
    },
    ATTACK_TIMEOUT,
  );

  it(
    `${REPEATS} simultaneous free-plan claims grant it once`,
    async () => {
      const outcomes = [];
      for (let i = 0; i < FREE_USERS; i++) {
        const user = await newUser();
        const replies = await Promise.all(Array.from({ length: REPEATS }, () => report(user, {}, FREE)));
        outcomes.push({
          success: replies.filter(ok).length,
          refused: replies.filter((r) => r.json?.message === 'Free trial already used').length,
          grants: await grants({ user }),
        });
      }
      const once = outcomes.filter((o) => o.success === 1 && o.refused === REPEATS - 1 && o.grants === 1).length;
      figure('payments', `${REPEATS} simultaneous free-plan claims by one user, ${FREE_USERS} users: one grant and ${REPEATS - 1} refusals for ${once}/${FREE_USERS}`);
      expect(once).toBe(FREE_USERS);
    },
    ATTACK_TIMEOUT,
  );

  it('every paid grant in the database is backed by a captured payment of its order', async () => {
    const audit = await withStore(server, async (store) => {
      const payments = await store.db
        .selectFrom('payments')
        .innerJoin('payment_orders', 'payment_orders.id', 'payments.order_id')
        .selectAll('payments')
        .select(['payment_orders.gateway_order_id', 'payment_orders.amount_paise as order_amount', 'payment_orders.user_id as order_user'])
        .execute();
      const subs = await store.db.selectFrom('subscriptions').selectAll().execute();
      let backed = 0;
      const unbacked: string[] = [];
      for (const s of subs) {
        if (s.source !== 'payment') continue;
        const id = s.grant_key.replace(/^payment:/, '');
        const p = payments.find((x) => x.gateway_payment_id === id);
        const remote = razorpay.payments.get(id);
        if (
          p &&
          remote &&
          remote.status === 'captured' &&
          remote.order_id === p.gateway_order_id &&
          remote.amount === p.order_amount &&
          p.order_user === s.user_id
        ) {
          backed++;
        } else unbacked.push(s.grant_key);
      }
      return { paid: subs.filter((s) => s.source === 'payment').length, free: subs.filter((s) => s.source === 'free').length, backed, unbacked };
    });
    figure(
      'payments',
      `whole database after the attacks: ${audit.paid} paid grants, ${audit.backed} backed by a payment Razorpay reports captured ` +
        `for its order's amount and user, ${audit.free} free grants`,
    );
    expect(audit.unbacked).toEqual([]);
    expect(audit.paid).toBeGreaterThan(0);
  });

  it('no log line carries a code or a token', async () => {
    await secrets.codesFromOutbox(server.dataDir);
    const { lines, leaks } = secrets.scan(server.logs);
    figure('payments', `${n(lines)} log lines scanned for ${count(secrets.codes.size, 'code')} and ${count(secrets.tokens.size, 'token')}: ${leaks.length} found`);
    expect(leaks.slice(0, 3)).toEqual([]);
  });
});
