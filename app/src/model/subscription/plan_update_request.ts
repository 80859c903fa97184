import type { JsonObject, RecordInit } from '../json_readers';

/**
 * Body of "update_package.php". The caller sets the plan, its days and, after
 * a checkout, the payment's id, signature and order id (or, for a plan that
 * renews, subscription id); the service fills in `userId` just before sending.
 */
export class PlanUpdateRequest {
  userId: string | null;
  planId: string | null;
  days: string | null;
  razorpayPaymentId: string | null;
  razorpayOrderId: string | null;
  razorpaySignature: string | null;
  razorpaySubscriptionId: string | null;

  constructor(init: RecordInit<PlanUpdateRequest> = {}) {
    this.userId = init.userId ?? null;
    this.planId = init.planId ?? null;
    this.days = init.days ?? null;
    this.razorpayPaymentId = init.razorpayPaymentId ?? null;
    this.razorpayOrderId = init.razorpayOrderId ?? null;
    this.razorpaySignature = init.razorpaySignature ?? null;
    this.razorpaySubscriptionId = init.razorpaySubscriptionId ?? null;
  }

  toJson(): JsonObject {
    return {
      user_id: this.userId,
      plan_id: this.planId,
      days: this.days,
      razorpay_payment_id: this.razorpayPaymentId,
      razorpay_order_id: this.razorpayOrderId,
      razorpay_signature: this.razorpaySignature,
      // Sent only for a subscription, so that a one-time payment's body stays as it was.
      ...(this.razorpaySubscriptionId ? { razorpay_subscription_id: this.razorpaySubscriptionId } : {}),
    };
  }
}
