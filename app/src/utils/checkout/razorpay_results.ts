// Razorpay's result objects, read into the facility's own shapes. Shared by
// the Android SDK driver and the web one: both hand over the same fields.
import type { ExternalWalletResponse, PaymentFailureResponse, PaymentSuccessResponse } from './checkout_types';

type Loose = Record<string, unknown>;

const asObject = (value: unknown): Loose =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Loose) : {};

function text(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function parseObject(raw: string | null): Loose | null {
  if (!raw || !raw.trim().startsWith('{')) return null;
  try {
    return asObject(JSON.parse(raw));
  } catch {
    return null;
  }
}

export function paymentSuccessOf(data: unknown): PaymentSuccessResponse {
  const fields = asObject(data);
  const subscriptionId = text(fields.razorpay_subscription_id);
  return {
    paymentId: text(fields.razorpay_payment_id),
    orderId: text(fields.razorpay_order_id),
    signature: text(fields.razorpay_signature),
    ...(subscriptionId ? { subscriptionId } : {}),
  };
}

/**
 * A failure: `{code, description}`, or checkout.js's `{error: {code,
 * description}}`. Razorpay's Android SDK puts the checkout's whole error
 * object into `description` as JSON text; its inner description is the
 * message then.
 */
export function paymentFailureOf(data: unknown): PaymentFailureResponse {
  const fields = asObject(data);
  const outer = fields.error !== undefined ? asObject(fields.error) : fields;
  let code = text(outer.code);
  let message = text(outer.description);
  const nested = parseObject(message);
  if (nested) {
    const inner = asObject(nested.error ?? nested);
    code = text(inner.code) ?? code;
    message = text(inner.description);
  }
  return { code, message };
}

export function externalWalletOf(data: unknown): ExternalWalletResponse {
  const fields = asObject(data);
  return { walletName: text(fields.external_wallet) ?? text(fields.name) };
}
