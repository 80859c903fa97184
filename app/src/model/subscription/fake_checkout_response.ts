import { readAsText, readObject, readText, type JsonObject, type RecordInit } from '../json_readers';

/** What a completed payment hands back, as Razorpay's checkout does: ready for the plan update. */
export class CheckoutPaymentData {
  readonly razorpayPaymentId: string | null;
  readonly razorpayOrderId: string | null;
  readonly razorpaySignature: string | null;
  readonly razorpaySubscriptionId: string | null;

  constructor(init: RecordInit<CheckoutPaymentData> = {}) {
    this.razorpayPaymentId = init.razorpayPaymentId ?? null;
    this.razorpayOrderId = init.razorpayOrderId ?? null;
    this.razorpaySignature = init.razorpaySignature ?? null;
    this.razorpaySubscriptionId = init.razorpaySubscriptionId ?? null;
  }

  static fromJson(json: JsonObject): CheckoutPaymentData {
    return new CheckoutPaymentData({
      razorpayPaymentId: readText(json, 'razorpay_payment_id'),
      razorpayOrderId: readText(json, 'razorpay_order_id'),
      razorpaySignature: readText(json, 'razorpay_signature'),
      razorpaySubscriptionId: readText(json, 'razorpay_subscription_id'),
    });
  }

  toJson(): JsonObject {
    return {
      razorpay_payment_id: this.razorpayPaymentId,
      razorpay_order_id: this.razorpayOrderId,
      razorpay_signature: this.razorpaySignature,
      ...(this.razorpaySubscriptionId ? { razorpay_subscription_id: this.razorpaySubscriptionId } : {}),
    };
  }
}

/** A failed or cancelled payment, as the checkout reports it. */
export class CheckoutErrorData {
  /** Razorpay sends text codes ("BAD_REQUEST_ERROR"), its Android SDK numbers: both are kept as text. */
  readonly code: string | null;
  readonly description: string | null;
  readonly reason: string | null;

  constructor(init: RecordInit<CheckoutErrorData> = {}) {
    this.code = init.code ?? null;
    this.description = init.description ?? null;
    this.reason = init.reason ?? null;
  }

  static fromJson(json: JsonObject): CheckoutErrorData {
    const code = readAsText(json, 'code');
    return new CheckoutErrorData({
      code: code === 'null' ? null : code,
      description: readText(json, 'description'),
      reason: readText(json, 'reason'),
    });
  }

  toJson(): JsonObject {
    return { code: this.code, description: this.description, reason: this.reason };
  }
}

/**
 * Reply of "fake_checkout.php", the offline gateway's stand-in for the
 * customer's part of a checkout: the payment under "data" on success, the
 * checkout's error under "error" otherwise.
 */
export class FakeCheckoutResponse {
  readonly status: string | null;
  readonly message: string | null;
  readonly data: CheckoutPaymentData | null;
  readonly error: CheckoutErrorData | null;

  constructor(init: RecordInit<FakeCheckoutResponse> = {}) {
    this.status = init.status ?? null;
    this.message = init.message ?? null;
    this.data = init.data ?? null;
    this.error = init.error ?? null;
  }

  static fromJson(json: JsonObject): FakeCheckoutResponse {
    return new FakeCheckoutResponse({
      status: readText(json, 'status'),
      message: readText(json, 'message'),
      data: readObject(json, 'data', CheckoutPaymentData.fromJson),
      error: readObject(json, 'error', CheckoutErrorData.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      status: this.status,
      message: this.message,
      ...(this.data ? { data: this.data.toJson() } : {}),
      ...(this.error ? { error: this.error.toJson() } : {}),
    };
  }
}
