import { readObject, readText, type JsonObject, type RecordInit } from '../json_readers';

/**
 * One payment order made by the backend for a paid plan. `amount` is in paise
 * as text ("9900"); `gateway` says which checkout takes the payment:
 * "razorpay", or "fake" for the offline stand-in.
 */
export class OrderData {
  readonly orderId: string | null;
  readonly amount: string | null;
  readonly currency: string | null;
  readonly keyId: string | null;
  readonly gateway: string | null;

  constructor(init: RecordInit<OrderData> = {}) {
    this.orderId = init.orderId ?? null;
    this.amount = init.amount ?? null;
    this.currency = init.currency ?? null;
    this.keyId = init.keyId ?? null;
    this.gateway = init.gateway ?? null;
  }

  static fromJson(json: JsonObject): OrderData {
    return new OrderData({
      orderId: readText(json, 'order_id'),
      amount: readText(json, 'amount'),
      currency: readText(json, 'currency'),
      keyId: readText(json, 'key_id'),
      gateway: readText(json, 'gateway'),
    });
  }

  toJson(): JsonObject {
    return {
      order_id: this.orderId,
      amount: this.amount,
      currency: this.currency,
      key_id: this.keyId,
      gateway: this.gateway,
    };
  }
}

/** Reply of "create_order.php": the order under "data", or a refusal with its message. */
export class CreateOrderResponse {
  readonly status: string | null;
  readonly message: string | null;
  readonly data: OrderData | null;

  constructor(init: RecordInit<CreateOrderResponse> = {}) {
    this.status = init.status ?? null;
    this.message = init.message ?? null;
    this.data = init.data ?? null;
  }

  static fromJson(json: JsonObject): CreateOrderResponse {
    return new CreateOrderResponse({
      status: readText(json, 'status'),
      message: readText(json, 'message'),
      data: readObject(json, 'data', OrderData.fromJson),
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
