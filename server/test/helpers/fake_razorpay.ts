import { createHmac, randomBytes } from 'node:crypto';
import http from 'node:http';

interface Order {
  id: string;
  entity: 'order';
  amount: number;
  currency: string;
  receipt: string;
  status: string;
  notes: Record<string, string>;
}

interface Payment {
  id: string;
  entity: 'payment';
  amount: number;
  currency: string;
  status: string;
  order_id: string;
  captured: boolean;
  /** A renewal's: its invoice, method and time. */
  invoice_id?: string;
  method?: string;
  amount_refunded?: number;
  created_at?: number;
}

export interface Invoice {
  id: string;
  entity: 'invoice';
  subscription_id: string;
  payment_id: string;
  status: string;
  amount: number;
  amount_paid: number;
  currency: string;
  billing_start: number;
  billing_end: number;
  issued_at: number;
  paid_at: number;
}

export interface Subscription {
  id: string;
  entity: 'subscription';
  plan_id: string;
  status: string;
  current_start: number | null;
  current_end: number | null;
  charge_at: number | null;
  start_at: number | null;
  ended_at: number | null;
  paid_count: number;
  total_count: number;
  auth_attempts: number;
  customer_notify: number | boolean;
  notes: Record<string, string>;
  short_url: string;
}

export interface SeenRequest {
  method: string;
  path: string;
  authorization: string | undefined;
  body: unknown;
}

const id = (prefix: string) => `${prefix}_${randomBytes(10).toString('base64url').replace(/[-_]/g, 'x').slice(0, 14)}`;

/**
 * A loopback stand-in for Razorpay's REST API (orders, payment fetch, capture) with Basic auth,
 * Razorpay's error body, and switches for an outage.
 */
export class FakeRazorpay {
  readonly orders = new Map<string, Order>();
  readonly payments = new Map<string, Payment>();
  readonly plans = new Map<string, { id: string; period: string; interval: number; item: { amount: number } }>();
  readonly subscriptions = new Map<string, Subscription>();
  readonly invoices: Invoice[] = [];
  readonly requests: SeenRequest[] = [];
  /**
   * "up", "503" (a server fault), "reset" (connections dropped), "429" (Razorpay's rate limit), "401" (keys
   * it does not take) or "hang" (no answer until stop()).
   */
  mode: 'up' | '503' | 'reset' | '429' | '401' | 'hang' = 'up';
  /** The same for captures alone, whatever mode says. */
  captureMode: 'up' | '503' | 'hang' = 'up';
  private readonly hanging = new Set<http.ServerResponse>();
  url = '';
  private server: http.Server | null = null;

  constructor(
    readonly keyId: string,
    readonly keySecret: string,
  ) {}

  async start(): Promise<void> {
    this.server = http.createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const address = this.server.address() as { port: number };
    this.url = `http://127.0.0.1:${address.port}`;
  }

  async stop(): Promise<void> {
    for (const res of this.hanging) res.destroy();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }

  /** The checkout's signature for an order and a payment. */
  sign(orderId: string, paymentId: string): string {
    return createHmac('sha256', this.keySecret).update(`${orderId}|${paymentId}`).digest('hex');
  }

  /** A payment made in the checkout, as Razorpay would then hold it. */
  pay(orderId: string, overrides: Partial<Pick<Payment, 'amount' | 'currency' | 'status'>> = {}): string {
    const order = this.orders.get(orderId);
    if (!order) throw new Error(`no order ${orderId}`);
    const payment: Payment = {
      id: id('pay'),
      entity: 'payment',
      amount: order.amount,
      currency: order.currency,
      status: 'captured',
      order_id: orderId,
      captured: false,
      ...overrides,
    };
    payment.captured = payment.status === 'captured';
    this.payments.set(payment.id, payment);
    if (payment.captured) order.status = 'paid';
    return payment.id;
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    let raw = '';
    for await (const chunk of req) raw += chunk;
    const body = raw ? JSON.parse(raw) : undefined;
    this.requests.push({ method: req.method ?? '', path: req.url ?? '', authorization: req.headers.authorization, body });

    if (this.mode === 'reset') {
      req.socket.destroy();
      return;
    }
    const reply = (status: number, payload: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(payload));
    };
    const error = (status: number, description: string) =>
      reply(status, { error: { code: 'BAD_REQUEST_ERROR', description, source: 'business', step: 'payment_initiation', reason: 'input_validation_failed', metadata: {} } });
    const hang = () => {
      this.hanging.add(res);
      res.on('close', () => this.hanging.delete(res));
    };
    if (this.mode === 'hang') return hang();
    if (this.mode === '503') return error(503, 'Service unavailable');
    if (this.mode === '429') return error(429, 'Too many requests');
    if (this.mode === '401') return error(401, 'Authentication failed');

    const expected = `Basic ${Buffer.from(`${this.keyId}:${this.keySecret}`).toString('base64')}`;
    if (req.headers.authorization !== expected) return error(401, 'Authentication failed');

    const url = req.url ?? '';
    if (req.method === 'POST' && url === '/v1/orders') {
      if (!Number.isInteger(body?.amount) || body.amount < 100) return error(400, 'The amount must be at least INR 1.00');
      const order: Order = {
        id: id('order'),
        entity: 'order',
        amount: body.amount,
        currency: body.currency,
        receipt: body.receipt,
        status: 'created',
        notes: body.notes ?? {},
      };
      this.orders.set(order.id, order);
      return reply(200, { ...order, amount_paid: 0, amount_due: order.amount, attempts: 0, created_at: Math.floor(Date.now() / 1000) });
    }
    const fetchMatch = /^\/v1\/payments\/([A-Za-z0-9_]+)$/.exec(url);
    if (req.method === 'GET' && fetchMatch) {
      const payment = this.payments.get(fetchMatch[1]);
      return payment ? reply(200, payment) : error(400, 'The id provided does not exist');
    }
    const captureMatch = /^\/v1\/payments\/([A-Za-z0-9_]+)\/capture$/.exec(url);
    if (req.method === 'POST' && captureMatch) {
      if (this.captureMode === 'hang') return hang();
      if (this.captureMode === '503') return error(503, 'Service unavailable');
      const payment = this.payments.get(captureMatch[1]);
      if (!payment) return error(400, 'The id provided does not exist');
      if (payment.status === 'captured') return error(400, 'This payment has already been captured');
      if (payment.status !== 'authorized') return error(400, 'Only payments which have been authorized and not yet captured can be captured');
      if (body?.amount !== payment.amount || body?.currency !== payment.currency) {
        return error(400, 'Capture amount must be equal to the amount authorized');
      }
      payment.status = 'captured';
      payment.captured = true;
      const order = this.orders.get(payment.order_id);
      if (order) order.status = 'paid';
      return reply(200, payment);
    }
    if (req.method === 'POST' && url === '/v1/plans') {
      const plan = { id: id('plan'), entity: 'plan', period: body.period, interval: body.interval, item: body.item, notes: body.notes };
      this.plans.set(plan.id, plan);
      return reply(200, plan);
    }
    if (req.method === 'POST' && url === '/v1/subscriptions') {
      if (!this.plans.has(body?.plan_id)) return error(400, 'The id provided does not exist');
      if (!Number.isInteger(body.total_count) || body.total_count < 1) return error(400, 'The total count must be at least 1');
      const sub: Subscription = {
        id: id('sub'),
        entity: 'subscription',
        plan_id: body.plan_id,
        status: 'created',
        current_start: null,
        current_end: null,
        charge_at: body.start_at ?? null,
        start_at: body.start_at ?? null,
        ended_at: null,
        paid_count: 0,
        total_count: body.total_count,
        auth_attempts: 0,
        customer_notify: body.customer_notify,
        notes: body.notes ?? {},
        short_url: 'https://rzp.io/i/test',
      };
      this.subscriptions.set(sub.id, sub);
      return reply(200, sub);
    }
    const subMatch = /^\/v1\/subscriptions\/([A-Za-z0-9_]+)(\/cancel)?$/.exec(url);
    if (subMatch) {
      const sub = this.subscriptions.get(subMatch[1]);
      if (!sub) return error(400, 'The id provided does not exist');
      if (req.method === 'GET' && !subMatch[2]) return reply(200, sub);
      if (req.method === 'POST' && subMatch[2]) {
        if (['cancelled', 'completed', 'expired'].includes(sub.status)) return error(400, `Subscription is not cancellable in ${sub.status} status`);
        // Razorpay takes 0/1 or a boolean here; anything truthy means at the cycle's end.
        if (!body?.cancel_at_cycle_end) {
          sub.status = 'cancelled';
          sub.ended_at = Math.floor(Date.now() / 1000);
          sub.charge_at = null;
        }
        return reply(200, sub);
      }
    }
    if (req.method === 'GET' && url.startsWith('/v1/invoices?')) {
      // A collection, 10 by default and at most 100 a page, newest first as Razorpay lists them.
      const query = new URL(url, 'http://razorpay.invalid').searchParams;
      const count = Math.min(Number(query.get('count') ?? 10), 100);
      const skip = Number(query.get('skip') ?? 0);
      const items = this.invoices.filter((i) => i.subscription_id === query.get('subscription_id')).reverse().slice(skip, skip + count);
      return reply(200, { entity: 'collection', count: items.length, items });
    }
    const refundMatch = /^\/v1\/payments\/([A-Za-z0-9_]+)\/refund$/.exec(url);
    if (req.method === 'POST' && refundMatch) {
      const payment = this.payments.get(refundMatch[1]);
      if (!payment) return error(400, 'The id provided does not exist');
      const amount = body?.amount ?? payment.amount;
      return reply(200, { id: id('rfnd'), entity: 'refund', amount, currency: payment.currency, payment_id: payment.id, notes: body?.notes ?? {}, status: 'processed', created_at: Math.floor(Date.now() / 1000) });
    }
    return error(404, 'The requested URL was not found on the server.');
  }

  /** The subscription as the customer's authorisation and first charge leave it (the checkout's part). */
  activate(subscriptionId: string, start: Date): Subscription {
    const sub = this.subscriptions.get(subscriptionId);
    if (!sub) throw new Error(`no subscription ${subscriptionId}`);
    const s = Math.floor(start.getTime() / 1000);
    Object.assign(sub, { status: 'active', current_start: s, current_end: s + 30 * 86_400, charge_at: s + 30 * 86_400, paid_count: 1 });
    return sub;
  }

  /** A renewal charged at Razorpay (its payment and paid invoice), of which no event is sent; the payment's id. */
  renew(subscriptionId: string): string {
    const sub = this.subscriptions.get(subscriptionId);
    if (!sub || sub.current_end === null) throw new Error(`no charged subscription ${subscriptionId}`);
    const start = sub.current_end;
    const end = start + 30 * 86_400;
    const invoiceId = id('inv');
    const payment: Payment = { id: id('pay'), entity: 'payment', amount: 9900, currency: 'INR', status: 'captured', order_id: id('order'), captured: true, invoice_id: invoiceId, method: 'upi', amount_refunded: 0, created_at: start };
    this.payments.set(payment.id, payment);
    this.invoices.push({ id: invoiceId, entity: 'invoice', subscription_id: sub.id, payment_id: payment.id, status: 'paid', amount: 9900, amount_paid: 9900, currency: 'INR', billing_start: start, billing_end: end, issued_at: start, paid_at: start });
    Object.assign(sub, { current_start: start, current_end: end, charge_at: end, paid_count: sub.paid_count + 1 });
    return payment.id;
  }

  /** The checkout's signature for a subscription's payment. */
  signSubscription(paymentId: string, subscriptionId: string): string {
    return createHmac('sha256', this.keySecret).update(`${paymentId}|${subscriptionId}`).digest('hex');
  }
}
