import { readText, type JsonObject, type RecordInit } from '../json_readers';
import { ListResponse } from '../list_response';

/** One plan. `price` is rupees as text ("499", "99.50"); `type` "free" needs no payment. */
export class SubscriptionData {
  readonly id: string | null;
  readonly name: string | null;
  readonly days: string | null;
  readonly price: string | null;
  readonly type: string | null;
  readonly createdAt: string | null;
  readonly status: string | null;

  constructor(init: RecordInit<SubscriptionData> = {}) {
    this.id = init.id ?? null;
    this.name = init.name ?? null;
    this.days = init.days ?? null;
    this.price = init.price ?? null;
    this.type = init.type ?? null;
    this.createdAt = init.createdAt ?? null;
    this.status = init.status ?? null;
  }

  static fromJson(json: JsonObject): SubscriptionData {
    return new SubscriptionData({
      id: readText(json, 'id'),
      name: readText(json, 'name'),
      days: readText(json, 'days'),
      price: readText(json, 'price'),
      type: readText(json, 'type'),
      createdAt: readText(json, 'created_at'),
      status: readText(json, 'status'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      days: this.days,
      price: this.price,
      type: this.type,
      created_at: this.createdAt,
      status: this.status,
    };
  }
}

/** Reply of "packages.php": the plans, in the order to list them. */
export class SubscriptionResponse extends ListResponse<SubscriptionData> {
  static fromJson(json: JsonObject): SubscriptionResponse {
    return new SubscriptionResponse(ListResponse.readFields(json, SubscriptionData.fromJson));
  }
}
