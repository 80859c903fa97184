// The shapes the checkout facility speaks in, shared by the facade and its drivers.

/** The events a checkout reports, under the names screens register for. */
export const CheckoutEvents = {
  paymentSuccess: 'payment.success',
  paymentError: 'payment.error',
  externalWallet: 'payment.external_wallet',
} as const;

export type CheckoutEvent = (typeof CheckoutEvents)[keyof typeof CheckoutEvents];

/** A completed payment: what the plan update needs to have it verified. */
export type PaymentSuccessResponse = {
  paymentId: string | null;
  orderId: string | null;
  signature: string | null;
  /** Set when the checkout authorised a subscription rather than paid an order. */
  subscriptionId?: string | null;
};

/** A failed or cancelled payment. `message` is the checkout's own text, when it gave one. */
export type PaymentFailureResponse = {
  code: string | null;
  message: string | null;
};

/** The user chose to pay with a wallet the checkout hands back to the app. */
export type ExternalWalletResponse = {
  walletName: string | null;
};

export type CheckoutPayloads = {
  'payment.success': PaymentSuccessResponse;
  'payment.error': PaymentFailureResponse;
  'payment.external_wallet': ExternalWalletResponse;
};

export type CheckoutHandler<E extends CheckoutEvent> = (response: CheckoutPayloads[E]) => void;

/**
 * The options map the checkout opens with, keys as Razorpay documents them:
 * an order's amount, currency and id, or a subscription's id alone (its plan
 * says the amount).
 */
export type CheckoutOptions = {
  key: string;
  /** In paise. */
  amount?: number;
  name: string;
  description: string;
  prefill: { contact: string; email: string };
  theme: { color: string };
  order_id?: string;
  currency?: string;
  subscription_id?: string;
  /** Lets the customer pay a failed renewal with another card. */
  subscription_card_change?: boolean;
};

/** How a driver hands a result to the facade. */
export type CheckoutReport = <E extends CheckoutEvent>(event: E, response: CheckoutPayloads[E]) => void;

/**
 * One way of taking a payment: Razorpay's own checkout or the offline
 * stand-in. Resolves once the checkout is up, rejects when it cannot be
 * opened; results arrive later through `report`. May resolve with a function
 * that takes a checkout that is still showing down again.
 */
export type CheckoutDriver = (options: CheckoutOptions, report: CheckoutReport) => Promise<(() => void) | void>;

/** Which checkout takes the payment, as the backend's order names it. */
export type CheckoutGateway = 'razorpay' | 'fake';
