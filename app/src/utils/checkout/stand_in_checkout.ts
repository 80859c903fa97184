// The offline stand-in for Razorpay's checkout, for demos and tests against
// the backend's fake gateway: a sheet of our own (StandInCheckoutHost, mounted
// once at the app's root) whose buttons play the customer's part through
// "fake_checkout.php" and report the same events Razorpay's checkout does.
import { t } from '@/i18n/i18n';
import { createApiService, type ApiService } from '@/network/api_service';
import { messageOf } from '@/network/dio_client';
import type { FakeCheckoutResponse } from '@/model/subscription/fake_checkout_response';
import { Loader } from '@/utils/loader';

import type { CheckoutDriver, CheckoutOptions, CheckoutReport, PaymentFailureResponse } from './checkout_types';

export type StandInOutcome = 'success' | 'fail' | 'cancel';

export type StandInRequest = {
  readonly options: CheckoutOptions;
  /** True while the chosen outcome is being sent. */
  readonly busy: boolean;
};

type Pending = { options: CheckoutOptions; report: CheckoutReport; busy: boolean; snapshot: StandInRequest };

// Read when it is reported, in the language shown then.
const CANCELLED: PaymentFailureResponse = {
  code: 'PAYMENT_CANCELLED',
  get message() {
    return t('checkout.cancelled');
  },
};

let pending: Pending | null = null;
let hosts = 0;
const listeners = new Set<() => void>();

function update(next: Pending | null): void {
  if (next) next.snapshot = { options: next.options, busy: next.busy };
  pending = next;
  listeners.forEach((listener) => listener());
}

function failureOf(reply: FakeCheckoutResponse | null, outcome: StandInOutcome): PaymentFailureResponse {
  const fallback = outcome === 'cancel' ? CANCELLED : { code: null, message: null };
  if (!reply) return fallback;
  return {
    code: reply.error?.code ?? fallback.code,
    message: reply.error?.description || reply.message || fallback.message,
  };
}

export const StandInCheckout = {
  /** For the host: the checkout on show, or null. */
  current(): StandInRequest | null {
    return pending?.snapshot ?? null;
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /** For the host: marks it mounted; the returned function unmounts it. */
  attachHost(): () => void {
    hosts += 1;
    return () => {
      hosts -= 1;
    };
  },

  /**
   * The customer's choice: sends it to the backend's fake gateway, takes the
   * sheet down and reports the result. A second choice while the first is
   * being sent is ignored.
   */
  async choose(outcome: StandInOutcome, api: ApiService = createApiService()): Promise<void> {
    const request = pending;
    if (!request || request.busy) return;
    request.busy = true;
    update(request);
    let reply: FakeCheckoutResponse | null = null;
    Loader.show();
    try {
      const { subscription_id: subscriptionId, order_id: orderId } = request.options;
      reply = subscriptionId
        ? await api.fakeSubscriptionCheckout(subscriptionId, outcome)
        : await api.fakeCheckout(orderId ?? '', outcome);
    } catch (error) {
      console.log(messageOf(error));
    } finally {
      Loader.hide();
    }
    if (pending !== request) return;
    update(null);
    if (outcome !== 'cancel' && reply?.status === 'success' && reply.data) {
      request.report('payment.success', {
        paymentId: reply.data.razorpayPaymentId,
        orderId: reply.data.razorpayOrderId,
        signature: reply.data.razorpaySignature,
        ...(reply.data.razorpaySubscriptionId ? { subscriptionId: reply.data.razorpaySubscriptionId } : {}),
      });
    } else {
      request.report('payment.error', failureOf(reply, outcome));
    }
  },
};

/** The stand-in as a checkout driver: shows the sheet for the order. */
export const openStandInCheckout: CheckoutDriver = async (options, report) => {
  if (hosts === 0) throw new Error('The stand-in checkout has no host on screen');
  if (!options.order_id && !options.subscription_id) throw new Error('The stand-in checkout needs an order id or a subscription id');
  const request: Pending = { options, report, busy: false, snapshot: { options, busy: false } };
  update(request);
  return () => {
    if (pending === request) update(null);
  };
};
