import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { currentUser } from '../http/auth.ts';
import { failed, HttpError } from '../http/errors.ts';
import { ApiHeaders, BODY_READ_BY_HANDLER, replies, SIGNED_IN } from '../http/schemas.ts';
import { hexEqual, hmacHex } from '../lib/crypto.ts';
import { GatewayRefused } from '../services/gateway/payment_gateway.ts';
import { ClockReply, FakeCheckoutReply, FakeSubscriptionCheckoutReply, MessageReply, OrderReply } from './replies.ts';

const OFFLINE = 'offline gateway (PAYMENT_GATEWAY=fake only)';

/** What Razorpay signs a delivery with, and names it by. */
const SignedDelivery = Type.Object({
  ...ApiHeaders.properties,
  'x-razorpay-signature': Type.String({ description: 'HMAC-SHA256 of the raw body under the webhook secret, hex' }),
  'x-razorpay-event-id': Type.Optional(Type.String({ description: 'the event\'s id: a delivery seen before is answered at once' })),
});

/**
 * Razorpay's events are a few KB, tens with a subscription's or an invoice's entities: a body past this is no
 * event of theirs, and parks no more than this in memory.
 */
export const WEBHOOK_BODY_MAX_BYTES = 128 * 1024;

export async function paymentRoutes(base: FastifyInstance, ctx: AppContext, setGatewayOffset: (offsetMs: number) => void): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/create_order.php',
    {
      onRequest: ctx.auth,
      schema: {
        tags: ['plans'],
        summary: 'An order for a paid plan, to open the checkout with',
        ...SIGNED_IN,
        body: Type.Object({ plan_id: Type.Union([Type.String({ maxLength: 20 }), Type.Null()]) }),
        response: replies(OrderReply),
      },
    },
    async (request) => {
      const planId = request.body.plan_id?.trim() ?? '';
      if (!/^[0-9]{1,9}$/.test(planId)) return failed('Plan not found');
      const order = await ctx.payments.createOrder(currentUser(request), Number(planId));
      if (!order.ok) return failed(order.message);
      return {
        status: 'success',
        message: 'Order created',
        data: {
          order_id: order.orderId,
          amount: String(order.amount),
          currency: order.currency,
          key_id: order.keyId,
          gateway: order.gateway,
        },
      };
    },
  );

  // Razorpay signs the raw bytes, so this route keeps the body unparsed.
  await app.register(async (hooks) => {
    hooks.removeAllContentTypeParsers();
    hooks.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: WEBHOOK_BODY_MAX_BYTES }, (_req, body, done) => done(null, body));
    hooks.post(
      '/razorpay_webhook.php',
      {
        config: { bodyTimeoutMs: ctx.config.timeouts.webhookMs },
        // The signature is over the raw bytes: the body is kept unparsed and checked by the handler.
        ...BODY_READ_BY_HANDLER,
        schema: {
          tags: ['plans'],
          summary: 'Razorpay\'s events (payments, subscriptions, refunds, disputes)',
          headers: SignedDelivery,
          body: Type.Object({ event: Type.String(), payload: Type.Object({}, { additionalProperties: true }) }, { additionalProperties: true }),
          response: replies(MessageReply),
        },
        // An unsigned delivery is refused before its body is read.
        onRequest: (request, _reply, done) =>
          done(request.headers['x-razorpay-signature'] ? undefined : new HttpError(400, 'Invalid signature')),
      },
      async (request, reply) => {
        const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        const header = (name: string) => {
          const value = request.headers[name];
          return Array.isArray(value) ? value[0] : value;
        };
        const result = await ctx.payments.webhook(body, header('x-razorpay-signature'), header('x-razorpay-event-id'));
        return reply
          .code(result.statusCode)
          .send({ status: result.statusCode === 200 ? 'success' : 'failed', message: result.message });
      },
    );
  });

  const fake = ctx.fakeGateway;
  if (!fake) return;

  // The offline gateway's clock moved (the admin command's gateway-advance): signed like its webhooks.
  await app.register(async (hooks) => {
    hooks.removeAllContentTypeParsers();
    hooks.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 1024 }, (_req, body, done) => done(null, body));
    const clockSchema = {
      tags: [OFFLINE],
      summary: 'The offline gateway\'s clock moved (sent by the admin CLI, signed like its events)',
      headers: SignedDelivery,
      body: Type.Object({ offset_ms: Type.Integer() }),
      response: replies(ClockReply),
    };
    hooks.post('/fake_gateway_clock.php', { ...BODY_READ_BY_HANDLER, schema: clockSchema }, async (request, reply) => {
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const signature = request.headers['x-razorpay-signature'];
      if (typeof signature !== 'string' || !hexEqual(hmacHex(ctx.config.payment.webhookSecret, body), signature)) {
        return reply.code(400).send(failed('Invalid signature'));
      }
      const offset = (JSON.parse(body.toString('utf8')) as { offset_ms?: unknown }).offset_ms;
      if (typeof offset !== 'number' || !Number.isSafeInteger(offset)) return reply.code(400).send(failed('Invalid clock'));
      setGatewayOffset(offset);
      return { status: 'success', message: 'Clock set', now: ctx.clock().toISOString() };
    });
  });

  // The offline checkout of a subscription: authorises it, or pays the due charge of one whose renewal failed.
  app.post(
    '/fake_subscription_checkout.php',
    {
      onRequest: ctx.auth,
      schema: {
        tags: [OFFLINE],
        summary: 'Play the customer in the checkout of a subscription',
        ...SIGNED_IN,
        body: Type.Object({
          subscription_id: Type.String({ maxLength: 64 }),
          outcome: Type.Union([Type.Literal('success'), Type.Literal('fail'), Type.Literal('cancel')]),
        }),
        response: replies(FakeSubscriptionCheckoutReply),
      },
    },
    async (request) => {
      const user = currentUser(request);
      const { subscription_id: subscriptionId, outcome } = request.body;
      const row = await ctx.store.db
        .selectFrom('billing_subscriptions')
        .select(['user_id'])
        .where('gateway_subscription_id', '=', subscriptionId)
        .executeTakeFirst();
      if (!row || row.user_id !== user.id) return failed('Subscription not found');
      if (outcome === 'cancel') {
        return { status: 'failed', message: 'Payment cancelled', error: { code: 'PAYMENT_CANCELLED', description: 'Payment cancelled' } };
      }
      let paid;
      try {
        paid = await fake.sim.checkout(subscriptionId, outcome);
      } catch (err) {
        if (!(err instanceof GatewayRefused)) throw err;
        await fake.sim.deliver();
        return { status: 'failed', message: err.message, error: { code: err.code, description: err.message, reason: 'payment_failed' } };
      }
      // Its events reach the webhook before the app reports the payment, as they mostly do with Razorpay.
      await fake.sim.deliver();
      return {
        status: 'success',
        message: 'Payment authorised',
        data: { razorpay_payment_id: paid.paymentId, razorpay_subscription_id: subscriptionId, razorpay_signature: paid.signature },
      };
    },
  );

  // The offline checkout: plays the customer's part against the fake gateway.
  app.post(
    '/fake_checkout.php',
    {
      onRequest: ctx.auth,
      schema: {
        tags: [OFFLINE],
        summary: 'Play the customer in the checkout of an order',
        ...SIGNED_IN,
        body: Type.Object({
          order_id: Type.String({ maxLength: 64 }),
          outcome: Type.Union([Type.Literal('success'), Type.Literal('authorized'), Type.Literal('fail'), Type.Literal('cancel')]),
        }),
        response: replies(FakeCheckoutReply),
      },
    },
    async (request) => {
      const user = currentUser(request);
      const { order_id: orderId, outcome } = request.body;
      const order = await ctx.store.db
        .selectFrom('payment_orders')
        .select(['user_id'])
        .where('gateway_order_id', '=', orderId)
        .executeTakeFirst();
      if (!order || order.user_id !== user.id) return failed('Order not found');
      let payment;
      try {
        payment = fake.pay(orderId, outcome);
      } catch (err) {
        if (err instanceof GatewayRefused) {
          return { status: 'failed', message: err.message, error: { code: err.code, description: err.message } };
        }
        throw err;
      }
      if (!payment) return failed('Order not found');
      if (outcome === 'cancel') {
        return {
          status: 'failed',
          message: 'Payment cancelled',
          error: { code: 'PAYMENT_CANCELLED', description: 'Payment cancelled' },
        };
      }
      if (outcome === 'fail') {
        return {
          status: 'failed',
          message: 'Payment failed',
          error: {
            code: 'BAD_REQUEST_ERROR',
            description: 'Payment failed',
            reason: 'payment_failed',
            metadata: { order_id: orderId, payment_id: payment.id },
          },
        };
      }
      return {
        status: 'success',
        message: outcome === 'success' ? 'Payment captured' : 'Payment authorized',
        data: {
          razorpay_payment_id: payment.id,
          razorpay_order_id: orderId,
          razorpay_signature: ctx.payments.checkoutSignature(orderId, payment.id),
        },
      };
    },
  );
}
