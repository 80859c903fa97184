import { randomBytes } from 'node:crypto';
import {
  GatewayRefused,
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
import type { SimGateway } from './sim_gateway.ts';

export type FakeOutcome = 'success' | 'authorized' | 'fail' | 'cancel';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function fakeId(prefix: string): string {
  const bytes = randomBytes(14);
  let id = '';
  for (const b of bytes) id += ALPHABET[b % ALPHABET.length];
  return `${prefix}_${id}`;
}

/**
 * An offline stand-in for Razorpay, for development, demos and tests. It keeps its one-time orders and
 * payments in memory, so they vanish on restart; its plans and subscriptions live in the database (see
 * SimGateway), where the admin command that moves its clock finds them. The server refuses it in production.
 */
export class FakeGateway implements PaymentGateway {
  readonly name = 'fake' as const;
  private readonly orders = new Map<string, GatewayOrder>();
  private readonly payments = new Map<string, GatewayPayment>();

  constructor(
    readonly keyId: string,
    readonly sim: SimGateway,
  ) {}

  createPlan(input: CreatePlanInput): Promise<{ id: string }> {
    return this.sim.createPlan(input);
  }

  createSubscription(input: CreateSubscriptionInput): Promise<GatewaySubscription> {
    return this.sim.createSubscription(input);
  }

  fetchSubscription(subscriptionId: string): Promise<GatewaySubscription> {
    return this.sim.fetchSubscription(subscriptionId);
  }

  // Changes are followed by their webhooks, as Razorpay sends them.
  async cancelSubscription(subscriptionId: string, atCycleEnd: boolean): Promise<GatewaySubscription> {
    const cancelled = await this.sim.cancelSubscription(subscriptionId, atCycleEnd);
    await this.sim.deliver();
    return cancelled;
  }

  async refundPayment(paymentId: string, amount: number | null, notes: Record<string, string>): Promise<GatewayRefund> {
    const refund = await this.sim.refundPayment(paymentId, amount, notes);
    await this.sim.deliver();
    return refund;
  }

  fetchInvoices(subscriptionId: string): Promise<GatewayInvoice[]> {
    return this.sim.fetchInvoices(subscriptionId);
  }

  fetchCharge(paymentId: string): Promise<GatewayCharge> {
    return this.sim.fetchCharge(paymentId);
  }

  async createOrder(input: CreateOrderInput): Promise<GatewayOrder> {
    const order: GatewayOrder = {
      id: fakeId('order'),
      amount: input.amount,
      currency: input.currency,
      receipt: input.receipt,
      status: 'created',
    };
    this.orders.set(order.id, order);
    return { ...order };
  }

  async fetchPayment(paymentId: string): Promise<GatewayPayment> {
    const payment = this.payments.get(paymentId);
    if (!payment) throw new GatewayRefused('The id provided does not exist', 400, 'BAD_REQUEST_ERROR');
    return { ...payment };
  }

  async capturePayment(paymentId: string, amount: number, currency: string): Promise<GatewayPayment> {
    const payment = this.payments.get(paymentId);
    if (!payment) throw new GatewayRefused('The id provided does not exist', 400, 'BAD_REQUEST_ERROR');
    if (payment.status !== 'authorized') {
      throw new GatewayRefused('This payment has already been captured', 400, 'BAD_REQUEST_ERROR');
    }
    if (payment.amount !== amount || payment.currency !== currency) {
      throw new GatewayRefused('Capture amount must be equal to the amount authorized', 400, 'BAD_REQUEST_ERROR');
    }
    payment.status = 'captured';
    this.markPaid(payment.orderId);
    return { ...payment };
  }

  /** Plays the customer's part in the checkout: a payment for the whole order with the chosen outcome. */
  pay(orderId: string, outcome: FakeOutcome): GatewayPayment | null {
    const order = this.orders.get(orderId);
    if (!order) return null;
    if (order.status === 'paid') throw new GatewayRefused('This order is already paid', 400, 'BAD_REQUEST_ERROR');
    order.status = 'attempted';
    if (outcome === 'cancel') return { id: '', orderId, amount: order.amount, currency: order.currency, status: 'created' };
    const payment: GatewayPayment = {
      id: fakeId('pay'),
      orderId,
      amount: order.amount,
      currency: order.currency,
      status: outcome === 'success' ? 'captured' : outcome === 'authorized' ? 'authorized' : 'failed',
    };
    this.payments.set(payment.id, payment);
    if (payment.status === 'captured') this.markPaid(orderId);
    return { ...payment };
  }

  private markPaid(orderId: string | null): void {
    const order = orderId ? this.orders.get(orderId) : undefined;
    if (order) order.status = 'paid';
  }
}
