/*
 * Carries out the payment gateway contract over Razorpay's REST API. Public methods turn their
 * input into a path and a snake_case payload, and `call` makes the HTTP exchange and sorts
 * failures into "refused" and "unavailable". Replies then pass through the readers in
 * payment_gateway.ts or through `toPayment`, so callers see the shared types and not the wire
 * form. Ids that end up in a URL path are checked before a request is made. The instance keeps no
 * state between calls beyond the key id, the auth header and the base address built in the
 * constructor.
 */
import type { PaymentConfig } from '../../config.ts';
import {
  GatewayRefused,
  GatewayUnavailable,
  chargeOf,
  invoiceOf,
  refundOf,
  subscriptionOf,
  type CreateOrderInput,
  type CreatePlanInput,
  type CreateSubscriptionInput,
  type GatewayCharge,
  type GatewayInvoice,
  type GatewayOrder,
  type GatewayPayment,
  type GatewayRefund,
  type GatewaySubscription,
  type PaymentGateway,
} from './payment_gateway.ts';

/**
 * Stricter than GATEWAY_ID: the prefix is required and the pattern is anchored at both ends, so a
 * slash, dot or question mark can not change the path the id is put into.
 */
const PAYMENT_ID = /^pay_[A-Za-z0-9]{1,40}$/;
const SUBSCRIPTION_ID = /^sub_[A-Za-z0-9]{1,40}$/;
/** Invoices asked for per page (Razorpay's most), and pages read at most: ten years of daily cycles. */
const INVOICE_PAGE = 100;
/**
 * 40 pages of 100 make 4,000 invoices, while ten years of daily cycles need about 3,653.
 */
const INVOICE_PAGES = 40;

/** Razorpay's REST API (v1): Basic auth with the key id and secret, JSON in and out. */
export class RazorpayGateway implements PaymentGateway {
  readonly name = 'razorpay' as const;
  readonly keyId: string;
  private readonly auth: string;
  private readonly base: string;

  constructor(private readonly config: PaymentConfig) {
    this.keyId = config.keyId;
    this.auth = `Basic ${Buffer.from(`${config.keyId}:${config.keySecret}`).toString('base64')}`;
    // Paths passed to `call` begin with a slash, so trailing slashes are cut here to avoid a
    // double one.
    this.base = config.apiBase.replace(/\/+$/, '');
  }

  async createOrder(input: CreateOrderInput): Promise<GatewayOrder> {
    const body = await this.call('POST', '/v1/orders', {
      amount: input.amount,
      currency: input.currency,
      receipt: input.receipt,
      notes: input.notes,
    });
    // `receipt` is kept null when it is null or absent; a plain String() would turn it into the
    // text "null" or "undefined".
    return {
      id: String(body.id),
      amount: Number(body.amount),
      currency: String(body.currency),
      receipt: body.receipt == null ? null : String(body.receipt),
      status: String(body.status),
    };
  }

  async fetchPayment(paymentId: string): Promise<GatewayPayment> {
    this.checkPaymentId(paymentId);
    return toPayment(await this.call('GET', `/v1/payments/${paymentId}`));
  }

  async capturePayment(paymentId: string, amount: number, currency: string): Promise<GatewayPayment> {
    this.checkPaymentId(paymentId);
    return toPayment(await this.call('POST', `/v1/payments/${paymentId}/capture`, { amount, currency }));
  }

  async createPlan(input: CreatePlanInput): Promise<{ id: string }> {
    const body = await this.call('POST', '/v1/plans', {
      period: input.period,
      interval: input.interval,
      item: { name: input.name, amount: input.amount, currency: input.currency },
      notes: input.notes,
    });
    return { id: String(body.id) };
  }

  async createSubscription(input: CreateSubscriptionInput): Promise<GatewaySubscription> {
    // The gateway counts in whole Unix seconds, so a start of 12:00:00.900 is sent as 12:00:00.
    // Without a start date the key is left out entirely.
    return this.subscription(
      await this.call('POST', '/v1/subscriptions', {
        plan_id: input.planId,
        total_count: input.totalCount,
        quantity: 1,
        customer_notify: 1,
        ...(input.startAt ? { start_at: Math.floor(input.startAt.getTime() / 1000) } : {}),
        notes: input.notes,
      }),
    );
  }

  async fetchSubscription(subscriptionId: string): Promise<GatewaySubscription> {
    this.checkSubscriptionId(subscriptionId);
    return this.subscription(await this.call('GET', `/v1/subscriptions/${subscriptionId}`));
  }

  async cancelSubscription(subscriptionId: string, atCycleEnd: boolean): Promise<GatewaySubscription> {
    this.checkSubscriptionId(subscriptionId);
    // The flag travels as 1 or 0. The reply is the subscription after the request, so a
    // cancellation at the cycle's end can still come back with a running status.
    return this.subscription(
      await this.call('POST', `/v1/subscriptions/${subscriptionId}/cancel`, { cancel_at_cycle_end: atCycleEnd ? 1 : 0 }),
    );
  }

  async refundPayment(paymentId: string, amount: number | null, notes: Record<string, string>): Promise<GatewayRefund> {
    this.checkPaymentId(paymentId);
    // A null amount drops the key from the payload, which asks for a full refund. The test is
    // against null and not truthiness, so an amount of 0 is sent as 0 and does not turn into a
    // full refund.
    const body = await this.call('POST', `/v1/payments/${paymentId}/refund`, { ...(amount === null ? {} : { amount }), notes });
    const refund = refundOf(body);
    if (!refund) throw new GatewayUnavailable('Razorpay sent a refund that can not be read');
    return refund;
  }

  async fetchInvoices(subscriptionId: string): Promise<GatewayInvoice[]> {
    this.checkSubscriptionId(subscriptionId);
    const invoices: GatewayInvoice[] = [];
    // The list is paged (10 by default): read on until a short page.
    for (let page = 0; page < INVOICE_PAGES; page++) {
      // `skip` counts invoices, not pages: page 2 asks for skip=200.
      const query = new URLSearchParams({ subscription_id: subscriptionId, count: String(INVOICE_PAGE), skip: String(page * INVOICE_PAGE) });
      const body = await this.call('GET', `/v1/invoices?${query}`);
      const items = Array.isArray(body.items) ? body.items : [];
      for (const item of items) {
        const invoice = invoiceOf(item);
        // An item that can not be read is dropped from the result, yet it still counts in
        // `items.length` below, so it does not end the paging early.
        if (invoice) invoices.push(invoice);
      }
      // A full last page costs one more request: with exactly 200 invoices the third page comes
      // back empty and ends the loop.
      if (items.length < INVOICE_PAGE) return invoices;
    }
    // Running out of pages throws instead of returning a cut list, which a caller could not tell
    // from a complete one.
    throw new GatewayUnavailable(`Razorpay listed more than ${INVOICE_PAGE * INVOICE_PAGES} invoices for ${subscriptionId}`);
  }

  async fetchCharge(paymentId: string): Promise<GatewayCharge> {
    this.checkPaymentId(paymentId);
    const charge = chargeOf(await this.call('GET', `/v1/payments/${paymentId}`));
    if (!charge) throw new GatewayUnavailable('Razorpay sent a payment that can not be read');
    return charge;
  }

  private subscription(body: Record<string, unknown>): GatewaySubscription {
    const subscription = subscriptionOf(body);
    // `subscriptionOf` gives null when the id or status is missing or malformed; that counts as
    // "nothing known", not as a refusal.
    if (!subscription) throw new GatewayUnavailable('Razorpay sent a subscription that can not be read');
    return subscription;
  }

  private checkSubscriptionId(subscriptionId: string): void {
    // Refused here without a request, in the same form as a refusal from the gateway, so callers
    // handle both in one way.
    if (!SUBSCRIPTION_ID.test(subscriptionId)) throw new GatewayRefused('The id provided does not exist', 400, 'BAD_REQUEST_ERROR');
  }

  private checkPaymentId(paymentId: string): void {
    // The id goes into a URL path: only Razorpay's own form is let through.
    if (!PAYMENT_ID.test(paymentId)) throw new GatewayRefused('The id provided does not exist', 400, 'BAD_REQUEST_ERROR');
  }

  private async call(method: 'GET' | 'POST', path: string, payload?: unknown): Promise<Record<string, unknown>> {
    // One deadline for the whole exchange, body included; a redirect is never followed.
    const signal = AbortSignal.timeout(this.config.timeoutMs);
    let res: Response;
    let raw: string;
    try {
      res = await fetch(`${this.base}${path}`, {
        method,
        headers: {
          authorization: this.auth,
          accept: 'application/json',
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: payload === undefined ? undefined : JSON.stringify(payload),
        redirect: 'manual',
        signal,
      });
      raw = await res.text();
    } catch (err) {
      // Covers the connection, the deadline and a body that breaks off half way, since both awaits
      // are inside the try.
      throw new GatewayUnavailable(`Razorpay unreachable: ${(err as Error).message}`);
    }
    let body: Record<string, unknown> = {};
    try {
      // An empty reply is read as an empty object, so the status checks below still decide the
      // outcome.
      body = raw ? (JSON.parse(raw) as Record<string, unknown>) : {};
    } catch {
      // With a status of 300 or more a non-JSON body, such as a proxy's HTML page, is let pass:
      // the status alone then picks the error.
      if (res.status < 300) throw new GatewayUnavailable('Razorpay sent a reply that is not JSON');
    }
    // A fault of Razorpay's, a rate limit or a time-out, or keys that Razorpay does not take: nothing was
    // judged about the payment, so the caller may try again later.
    if (res.status >= 500 || [401, 403, 408, 429].includes(res.status)) {
      throw new GatewayUnavailable(`Razorpay answered ${res.status}`);
    }
    // Redirects land here too, because they are not followed. A reply without an `error` object
    // gets a message built from the status and a null code.
    if (res.status >= 300) {
      const error = (body.error ?? {}) as { code?: string; description?: string };
      throw new GatewayRefused(error.description ?? `Razorpay answered ${res.status}`, res.status, error.code ?? null);
    }
    return body;
  }
}

/**
 * Reads a payment for the order flow, where the order id matters; `fetchCharge` reads the same
 * endpoint through `chargeOf` for refunds, method and time.
 */
function toPayment(body: Record<string, unknown>): GatewayPayment {
  return {
    id: String(body.id),
    orderId: body.order_id == null ? null : String(body.order_id),
    amount: Number(body.amount),
    currency: String(body.currency),
    status: String(body.status),
  };
}
