import { messageOf } from '@/network/dio_client';

import type {
  CheckoutDriver,
  CheckoutEvent,
  CheckoutGateway,
  CheckoutHandler,
  CheckoutOptions,
  CheckoutPayloads,
} from './checkout_types';
import { openRazorpayCheckout } from './razorpay_sdk';
import { openStandInCheckout } from './stand_in_checkout';

export * from './checkout_types';

const DRIVERS: Record<CheckoutGateway, CheckoutDriver> = {
  razorpay: openRazorpayCheckout,
  fake: openStandInCheckout,
};

type AnyHandler = (response: CheckoutPayloads[CheckoutEvent]) => void;

/**
 * The app's checkout: a screen creates one, registers handlers for the three
 * result events, opens it with an options map and clears it when it closes.
 * Razorpay's own checkout takes the payment (its Android SDK, or checkout.js
 * on the web), or the offline stand-in when the backend runs its fake gateway.
 */
export class Checkout {
  private readonly _drivers: Record<CheckoutGateway, CheckoutDriver>;
  private readonly _handlers = new Map<CheckoutEvent, AnyHandler[]>();
  // Each opening is a session; results of an earlier one (a checkout that
  // never settled) and anything after clear() reach nobody.
  private _session = 0;
  private _dismiss: (() => void) | null = null;

  constructor(drivers: Record<CheckoutGateway, CheckoutDriver> = DRIVERS) {
    this._drivers = drivers;
  }

  static create(): Checkout {
    return new Checkout();
  }

  on<E extends CheckoutEvent>(event: E, handler: CheckoutHandler<E>): void {
    this._handlers.set(event, [...(this._handlers.get(event) ?? []), handler as AnyHandler]);
  }

  /**
   * Opens the checkout. Rejects when it cannot be opened at all; what the
   * payment then comes to arrives as one of the events.
   */
  async open(options: CheckoutOptions, gateway: CheckoutGateway = 'razorpay'): Promise<void> {
    this._dismissShowing();
    this._session += 1;
    const session = this._session;
    const dismiss = await this._drivers[gateway](options, (event, response) => {
      if (session !== this._session) return;
      this._emit(event, response);
    });
    if (session === this._session && typeof dismiss === 'function') this._dismiss = dismiss;
  }

  /** Removes every handler; a checkout still showing is taken down without reporting. */
  clear(): void {
    this._handlers.clear();
    this._session += 1;
    this._dismissShowing();
  }

  private _dismissShowing(): void {
    const dismiss = this._dismiss;
    this._dismiss = null;
    dismiss?.();
  }

  private _emit<E extends CheckoutEvent>(event: E, response: CheckoutPayloads[E]): void {
    if (event !== 'payment.external_wallet') this._dismiss = null;
    for (const handler of this._handlers.get(event) ?? []) {
      try {
        handler(response);
      } catch (error) {
        console.log(`Error: ${messageOf(error)}`);
      }
    }
  }
}
