// Plans that renew against a loopback Razorpay: what the server sends to its Subscriptions API, and what it
// does when Razorpay can not be reached.
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../src/cli/admin_commands.ts';
import { RazorpayGateway } from '../src/services/gateway/razorpay_gateway.ts';
import type { FakeRazorpay } from './helpers/fake_razorpay.ts';
import { adminEnv, freshMobile, razorpaySuite, TEST_RAZORPAY_KEYS, type TestServer } from './helpers/server.ts';

const { keyId: KEY_ID, keySecret: KEY_SECRET, webhookSecret: WEBHOOK_SECRET } = TEST_RAZORPAY_KEYS;
const MONTHLY = '2';

let razorpay: FakeRazorpay;
let server: TestServer;

razorpaySuite((started, s) => {
  razorpay = started;
  server = s;
});

async function admin(...argv: string[]): Promise<string[]> {
  const lines: string[] = [];
  const env = { ...adminEnv(server), PAYMENT_GATEWAY: 'razorpay', RAZORPAY_KEY_ID: KEY_ID, RAZORPAY_KEY_SECRET: KEY_SECRET, RAZORPAY_WEBHOOK_SECRET: WEBHOOK_SECRET, RAZORPAY_API_BASE: razorpay.url };
  const code = await runAdmin(argv, env, { out: (l) => lines.push(l), err: (l) => lines.push(l) });
  expect(code, lines.join('\n')).toBe(0);
  return lines;
}

const sent = (method: string, path: RegExp) => razorpay.requests.filter((r) => r.method === method && path.test(r.path));

/** A user whose monthly subscription Razorpay holds as authorised and charged once. */
async function subscribed() {
  const user = await server.signIn(freshMobile());
  const created = await server.post('create_subscription.php', { plan_id: MONTHLY }, user.token);
  expect(created.json.status, created.text).toBe('success');
  const subscriptionId: string = created.json.data.subscription_id;
  razorpay.activate(subscriptionId, server.clock.now());
  const paymentId = 'pay_Renewal0000001';
  const report = await server.post(
    'update_package.php',
    { user_id: user.userId, plan_id: MONTHLY, days: '30', razorpay_payment_id: paymentId, razorpay_subscription_id: subscriptionId, razorpay_signature: razorpay.signSubscription(paymentId, subscriptionId) },
    user.token,
  );
  expect(report.json, report.text).toMatchObject({ status: 'success' });
  return { user, subscriptionId };
}

describe('Razorpay subscriptions', () => {
  it('needs its plans set up by an operator first, then creates subscriptions for years with notifications on', async () => {
    const user = await server.signIn(freshMobile());
    expect((await server.post('create_subscription.php', { plan_id: MONTHLY }, user.token)).json).toMatchObject({
      status: 'failed',
      message: 'This plan is not set up for automatic renewal yet. Please try again later.',
    });
    const listed = await admin('billing-plans', '--create');
    expect(listed.join('\n')).toMatch(/Monthly\t30 days\t₹99\tplan_/);
    expect(sent('POST', /^\/v1\/plans$/).map((r) => r.body)).toEqual(
      expect.arrayContaining([expect.objectContaining({ period: 'monthly', interval: 1, item: { name: 'Monthly', amount: 9900, currency: 'INR' } }), expect.objectContaining({ period: 'yearly', interval: 1 })]),
    );
    // Once: a second run finds them.
    const plansBefore = sent('POST', /^\/v1\/plans$/).length;
    await admin('billing-plans', '--create');
    expect(sent('POST', /^\/v1\/plans$/).length).toBe(plansBefore);

    const { user: buyer } = await subscribed();
    const body = sent('POST', /^\/v1\/subscriptions$/).at(-1)?.body;
    expect(body).toMatchObject({ total_count: 120, quantity: 1, customer_notify: 1, notes: { user_id: buyer.userId, plan_id: MONTHLY } });
    expect(body).not.toHaveProperty('start_at');
    expect((await server.get('plan_status.php', buyer.token)).json.data.auto_renew).toMatchObject({ state: 'on', status: 'active', gateway: 'razorpay', key_id: KEY_ID });
  });

  it('sends cancel_at_cycle_end as 1 for auto-renew off and 0 before deleting an account', async () => {
    const { user, subscriptionId } = await subscribed();
    expect((await server.post('auto_renew.php', { auto_renew: 'off' }, user.token)).json.status).toBe('success');
    expect(sent('POST', new RegExp(`^/v1/subscriptions/${subscriptionId}/cancel$`)).map((r) => r.body)).toEqual([{ cancel_at_cycle_end: 1 }]);
    expect(razorpay.subscriptions.get(subscriptionId)?.status).toBe('active');

    const second = await subscribed();
    expect((await server.post('delete_account.php', { confirm: 'DELETE' }, second.user.token)).json.status).toBe('success');
    expect(sent('POST', new RegExp(`^/v1/subscriptions/${second.subscriptionId}/cancel$`)).map((r) => r.body)).toEqual([{ cancel_at_cycle_end: 0 }]);
    expect(razorpay.subscriptions.get(second.subscriptionId)?.status).toBe('cancelled');
  });

  it('reads every page of a subscription’s invoices, and the payment of each with its method and time', async () => {
    const { subscriptionId } = await subscribed();
    const paid = Array.from({ length: 104 }, () => razorpay.renew(subscriptionId));
    const gateway = new RazorpayGateway({ ...server.config.payment, apiBase: razorpay.url });
    const before = razorpay.requests.length;
    const invoices = await gateway.fetchInvoices(subscriptionId);
    expect(invoices.map((i) => i.paymentId).sort()).toEqual([...paid].sort());
    expect(invoices[0]).toMatchObject({ subscriptionId, status: 'paid', billingStart: expect.any(String), billingEnd: expect.any(String), paidAt: expect.any(String) });
    expect(razorpay.requests.slice(before).map((r) => r.path)).toEqual([
      `/v1/invoices?subscription_id=${subscriptionId}&count=100&skip=0`,
      `/v1/invoices?subscription_id=${subscriptionId}&count=100&skip=100`,
    ]);
    expect(await gateway.fetchCharge(paid[0])).toMatchObject({ id: paid[0], amount: 9900, status: 'captured', method: 'upi', amountRefunded: 0, invoiceId: invoices.find((i) => i.paymentId === paid[0])?.id });
    await expect(gateway.fetchInvoices('../v1/orders')).rejects.toThrow('The id provided does not exist');
  });

  it('keeps the account when the subscription can not be cancelled first', async () => {
    const { user, subscriptionId } = await subscribed();
    razorpay.mode = '503';
    const reply = await server.post('delete_account.php', { confirm: 'DELETE' }, user.token);
    expect(reply.status).toBe(503);
    razorpay.mode = 'up';
    expect((await server.get('plan_status.php', user.token)).json.data.current).not.toBeNull();
    expect(razorpay.subscriptions.get(subscriptionId)?.status).toBe('active');
  });
});
