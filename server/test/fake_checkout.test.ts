import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshMobile, startServer, type TestServer } from './helpers/server.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startServer({}, { seed: true });
});
afterAll(async () => {
  await server?.close();
});

async function checkout(outcome: string) {
  const user = await server.signIn(freshMobile());
  const created = await server.post('create_order.php', { plan_id: '2' }, user.token);
  const paid = await server.post('fake_checkout.php', { order_id: created.json.data.order_id, outcome }, user.token);
  return { user, created, paid };
}

describe('the offline gateway', () => {
  it('tells the app it is in use', async () => {
    const { created } = await checkout('cancel');
    expect(created.json.data).toMatchObject({ amount: '9900', currency: 'INR', gateway: 'fake' });
    expect(created.json.data.key_id).toMatch(/^rzp_test_/);
    expect(created.json.data.order_id).toMatch(/^order_[A-Za-z0-9]{14}$/);
  });

  it.each(['success', 'authorized'])('pays with outcome %s and the plan is then granted', async (outcome) => {
    const { user, paid, created } = await checkout(outcome);
    expect(paid.json.status).toBe('success');
    expect(Object.keys(paid.json.data)).toEqual(['razorpay_payment_id', 'razorpay_order_id', 'razorpay_signature']);
    expect(paid.json.data.razorpay_order_id).toBe(created.json.data.order_id);
    expect(paid.json.data.razorpay_signature).toMatch(/^[0-9a-f]{64}$/);
    const report = await server.post(
      'update_package.php',
      { user_id: user.userId, plan_id: '2', days: '30', ...paid.json.data },
      user.token,
    );
    expect(report.json).toEqual({ status: 'success', message: 'Plan activated' });
    expect((await server.get(`profile.php?user_id=${user.userId}`, user.token)).json.data.plan_id).toBe('2');
  });

  it('reports a failed payment like the checkout does, and it grants nothing', async () => {
    const { user, paid, created } = await checkout('fail');
    expect(paid.json).toEqual({
      status: 'failed',
      message: 'Payment failed',
      error: {
        code: 'BAD_REQUEST_ERROR',
        description: 'Payment failed',
        reason: 'payment_failed',
        metadata: { order_id: created.json.data.order_id, payment_id: expect.stringMatching(/^pay_/) },
      },
    });
    const { order_id, payment_id } = paid.json.error.metadata;
    const forged = await server.post(
      'update_package.php',
      { user_id: user.userId, plan_id: '2', days: '30', razorpay_payment_id: payment_id, razorpay_order_id: order_id, razorpay_signature: '00' },
      user.token,
    );
    expect(forged.json.status).toBe('failed');
  });

  it('reports a cancelled checkout', async () => {
    const { paid } = await checkout('cancel');
    expect(paid.json).toEqual({
      status: 'failed',
      message: 'Payment cancelled',
      error: { code: 'PAYMENT_CANCELLED', description: 'Payment cancelled' },
    });
  });

  it("refuses to pay another user's order", async () => {
    const { created } = await checkout('success');
    const stranger = await server.signIn(freshMobile());
    const orderId = created.json.data.order_id;
    expect((await server.post('fake_checkout.php', { order_id: orderId, outcome: 'success' }, stranger.token)).json).toEqual({
      status: 'failed',
      message: 'Order not found',
    });
  });

  it('refuses a second payment of a paid order', async () => {
    const user = await server.signIn(freshMobile());
    const orderId = (await server.post('create_order.php', { plan_id: '3' }, user.token)).json.data.order_id;
    expect((await server.post('fake_checkout.php', { order_id: orderId, outcome: 'success' }, user.token)).json.status).toBe('success');
    const again = await server.post('fake_checkout.php', { order_id: orderId, outcome: 'success' }, user.token);
    expect(again.json).toMatchObject({ status: 'failed', message: 'This order is already paid' });
  });

  it('needs a token', async () => {
    expect((await server.post('fake_checkout.php', { order_id: 'order_x', outcome: 'success' })).status).toBe(401);
  });
});
