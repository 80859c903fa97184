export interface GatewayOrder {
  id: string;
  amount: number;
  currency: string;
  receipt: string | null;
  status: string;
}

export interface GatewayPayment {
  id: string;
  orderId: string | null;
  amount: number;
  currency: string;
  /** created | authorized | captured | refunded | failed */
  status: string;
}

export interface CreateOrderInput {
  amount: number;
  currency: string;
  receipt: string;
  notes: Record<string, string>;
}

/** The gateway could not be reached or answered with a server fault: nothing is known, retry later. */
export class GatewayUnavailable extends Error {
  override name = 'GatewayUnavailable';
}

/** The gateway understood the request and refused it. */
export class GatewayRefused extends Error {
  override name = 'GatewayRefused';
  constructor(
    message: string,
    readonly statusCode: number,
    readonly code: string | null,
  ) {
    super(message);
  }
}

export type BillingPeriod = 'daily' | 'weekly' | 'monthly' | 'yearly';

export interface CreatePlanInput {
  period: BillingPeriod;
  interval: number;
  name: string;
  amount: number;
  currency: string;
  notes: Record<string, string>;
}

export interface CreateSubscriptionInput {
  planId: string;
  totalCount: number;
  /** A later start (Unix seconds at the gateway); null starts right after the authorisation. */
  startAt: Date | null;
  notes: Record<string, string>;
}

/** A subscription as the gateway describes it; times as ISO instants. */
export interface GatewaySubscription {
  id: string;
  planId: string;
  status: string;
  currentStart: string | null;
  currentEnd: string | null;
  chargeAt: string | null;
  startAt: string | null;
  endedAt: string | null;
  paidCount: number;
  totalCount: number;
  authAttempts: number;
  shortUrl: string | null;
  notes: Record<string, string>;
}

/** A charge as a subscription's events and fetches carry it. */
export interface GatewayCharge {
  id: string;
  amount: number;
  currency: string;
  status: string;
  invoiceId: string | null;
  amountRefunded: number;
  createdAt: string;
  /** card, upi, netbanking, wallet, ... */
  method: string | null;
}

/** A subscription's invoice, one per cycle billed. */
export interface GatewayInvoice {
  id: string;
  subscriptionId: string | null;
  /** The payment that paid it; null until it is paid. */
  paymentId: string | null;
  /** draft | issued | partially_paid | paid | expired | cancelled | deleted */
  status: string;
  billingStart: string | null;
  billingEnd: string | null;
  paidAt: string | null;
}

export interface GatewayRefund {
  id: string;
  paymentId: string;
  amount: number;
  currency: string;
  status: string;
  createdAt: string;
  notes: Record<string, string>;
}

export interface GatewayDispute {
  id: string;
  paymentId: string;
  amount: number;
  currency: string;
  status: string;
  phase: string | null;
  reasonCode: string | null;
  reason: string | null;
  respondBy: string | null;
  createdAt: string;
}

/** What the server needs from a payment gateway: orders, payment lookups and captures, plans, subscriptions, refunds. */
export interface PaymentGateway {
  readonly name: 'fake' | 'razorpay';
  readonly keyId: string;
  createOrder(input: CreateOrderInput): Promise<GatewayOrder>;
  fetchPayment(paymentId: string): Promise<GatewayPayment>;
  capturePayment(paymentId: string, amount: number, currency: string): Promise<GatewayPayment>;
  createPlan(input: CreatePlanInput): Promise<{ id: string }>;
  createSubscription(input: CreateSubscriptionInput): Promise<GatewaySubscription>;
  fetchSubscription(subscriptionId: string): Promise<GatewaySubscription>;
  /** `atCycleEnd` is sent as a boolean: the SDK's object form would always mean "at cycle end". */
  cancelSubscription(subscriptionId: string, atCycleEnd: boolean): Promise<GatewaySubscription>;
  /** A full refund without an amount. */
  refundPayment(paymentId: string, amount: number | null, notes: Record<string, string>): Promise<GatewayRefund>;
  /** Every invoice of a subscription (all pages). */
  fetchInvoices(subscriptionId: string): Promise<GatewayInvoice[]>;
  /** A payment as its entity tells it (amount, refunds, method, time), as the events carry it. */
  fetchCharge(paymentId: string): Promise<GatewayCharge>;
}

// Razorpay's entities, read alike from REST replies and from webhook payloads.

const unixIso = (value: unknown): string | null =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? new Date(value * 1000).toISOString() : null;

const textOf = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

const countOf = (value: unknown): number => {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : 0;
};

const notesOf = (value: unknown): Record<string, string> => {
  const notes: Record<string, string> = {};
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    for (const [k, v] of Object.entries(value)) if (typeof v === 'string') notes[k] = v;
  }
  return notes;
};

/** Razorpay's ids: letters, digits and an underscore after the prefix. */
export const GATEWAY_ID = /^[A-Za-z0-9_]{1,64}$/;

const idOf = (value: unknown): string | null => (typeof value === 'string' && GATEWAY_ID.test(value) ? value : null);

/** An entity's id and status, or null when either is missing or not of Razorpay's form. */
function identified(entity: unknown): { e: Record<string, unknown>; id: string; status: string } | null {
  if (!entity || typeof entity !== 'object') return null;
  const e = entity as Record<string, unknown>;
  const id = idOf(e.id);
  const status = typeof e.status === 'string' && /^[a-z_]{1,20}$/.test(e.status) ? e.status : null;
  return id && status ? { e, id, status } : null;
}

export function subscriptionOf(entity: unknown): GatewaySubscription | null {
  const found = identified(entity);
  if (!found) return null;
  const { e, id, status } = found;
  return {
    id,
    planId: idOf(e.plan_id) ?? '',
    status,
    currentStart: unixIso(e.current_start),
    currentEnd: unixIso(e.current_end),
    chargeAt: unixIso(e.charge_at),
    startAt: unixIso(e.start_at),
    endedAt: unixIso(e.ended_at),
    paidCount: countOf(e.paid_count),
    totalCount: countOf(e.total_count),
    authAttempts: countOf(e.auth_attempts),
    shortUrl: textOf(e.short_url),
    notes: notesOf(e.notes),
  };
}

export function chargeOf(entity: unknown): GatewayCharge | null {
  if (!entity || typeof entity !== 'object') return null;
  const e = entity as Record<string, unknown>;
  const id = idOf(e.id);
  if (!id || typeof e.amount !== 'number') return null;
  return {
    id,
    amount: e.amount,
    currency: textOf(e.currency) ?? 'INR',
    status: textOf(e.status) ?? 'unknown',
    invoiceId: idOf(e.invoice_id),
    amountRefunded: countOf(e.amount_refunded),
    createdAt: unixIso(e.created_at) ?? new Date(0).toISOString(),
    method: textOf(e.method)?.slice(0, 20) ?? null,
  };
}

export function invoiceOf(entity: unknown): GatewayInvoice | null {
  const found = identified(entity);
  if (!found) return null;
  const { e, id, status } = found;
  return {
    id,
    subscriptionId: idOf(e.subscription_id),
    paymentId: idOf(e.payment_id),
    status,
    billingStart: unixIso(e.billing_start),
    billingEnd: unixIso(e.billing_end),
    paidAt: unixIso(e.paid_at),
  };
}

export function refundOf(entity: unknown): GatewayRefund | null {
  if (!entity || typeof entity !== 'object') return null;
  const e = entity as Record<string, unknown>;
  const id = idOf(e.id);
  const paymentId = idOf(e.payment_id);
  if (!id || !paymentId || typeof e.amount !== 'number') return null;
  return {
    id,
    paymentId,
    amount: e.amount,
    currency: textOf(e.currency) ?? 'INR',
    status: textOf(e.status) ?? 'processed',
    createdAt: unixIso(e.created_at) ?? new Date(0).toISOString(),
    notes: notesOf(e.notes),
  };
}

export function disputeOf(entity: unknown): GatewayDispute | null {
  if (!entity || typeof entity !== 'object') return null;
  const e = entity as Record<string, unknown>;
  const id = idOf(e.id);
  const paymentId = idOf(e.payment_id);
  if (!id || !paymentId) return null;
  const short = (v: unknown) => (typeof v === 'string' ? v.slice(0, 500) : null);
  return {
    id,
    paymentId,
    amount: countOf(e.amount),
    currency: textOf(e.currency) ?? 'INR',
    status: textOf(e.status) ?? 'open',
    phase: short(e.phase),
    reasonCode: short(e.reason_code),
    reason: short(e.reason_description),
    respondBy: unixIso(e.respond_by),
    createdAt: unixIso(e.created_at) ?? new Date(0).toISOString(),
  };
}
