import { readObject, readText, type JsonObject, type RecordInit } from '../json_readers';

/**
 * A subscription the backend made at the gateway for a paid plan, for the
 * checkout to authorise. `amount` is in paise as text ("9900"); `startAt` is
 * null for a start at once, or the instant the current plan ends; `gateway`
 * says which checkout takes it: "razorpay", or "fake" for the offline stand-in.
 */
export class SubscriptionCheckoutData {
  readonly subscriptionId: string | null;
  readonly keyId: string | null;
  readonly gateway: string | null;
  readonly planId: string | null;
  readonly amount: string | null;
  readonly currency: string | null;
  readonly startAt: string | null;
  readonly replacesPlan: string | null;

  constructor(init: RecordInit<SubscriptionCheckoutData> = {}) {
    this.subscriptionId = init.subscriptionId ?? null;
    this.keyId = init.keyId ?? null;
    this.gateway = init.gateway ?? null;
    this.planId = init.planId ?? null;
    this.amount = init.amount ?? null;
    this.currency = init.currency ?? null;
    this.startAt = init.startAt ?? null;
    this.replacesPlan = init.replacesPlan ?? null;
  }

  static fromJson(json: JsonObject): SubscriptionCheckoutData {
    return new SubscriptionCheckoutData({
      subscriptionId: readText(json, 'subscription_id'),
      keyId: readText(json, 'key_id'),
      gateway: readText(json, 'gateway'),
      planId: readText(json, 'plan_id'),
      amount: readText(json, 'amount'),
      currency: readText(json, 'currency'),
      startAt: readText(json, 'start_at'),
      replacesPlan: readText(json, 'replaces_plan'),
    });
  }

  toJson(): JsonObject {
    return {
      subscription_id: this.subscriptionId,
      key_id: this.keyId,
      gateway: this.gateway,
      plan_id: this.planId,
      amount: this.amount,
      currency: this.currency,
      start_at: this.startAt,
      replaces_plan: this.replacesPlan,
    };
  }
}

/**
 * Reply of "create_subscription.php" (and of "auto_renew.php" turning it back
 * on): the subscription under "data", or a refusal with its message.
 */
export class CreateSubscriptionResponse {
  readonly status: string | null;
  readonly message: string | null;
  readonly data: SubscriptionCheckoutData | null;

  constructor(init: RecordInit<CreateSubscriptionResponse> = {}) {
    this.status = init.status ?? null;
    this.message = init.message ?? null;
    this.data = init.data ?? null;
  }

  static fromJson(json: JsonObject): CreateSubscriptionResponse {
    return new CreateSubscriptionResponse({
      status: readText(json, 'status'),
      message: readText(json, 'message'),
      data: readObject(json, 'data', SubscriptionCheckoutData.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      status: this.status,
      message: this.message,
      ...(this.data ? { data: this.data.toJson() } : {}),
    };
  }
}
