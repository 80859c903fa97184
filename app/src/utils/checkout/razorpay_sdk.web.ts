// Web: Razorpay's Standard Checkout, checkout.js, loaded on first use from the
// build setting EXPO_PUBLIC_RAZORPAY_CHECKOUT_URL (Razorpay's own URL by default).
import { t } from '@/i18n/i18n';
import { Loader } from '@/utils/loader';

import { CheckoutSettings } from './checkout_settings';
import type { CheckoutDriver } from './checkout_types';
import { paymentFailureOf, paymentSuccessOf } from './razorpay_results';

export type RazorpayWebInstance = {
  on(event: 'payment.failed', handler: (response: unknown) => void): void;
  open(): void;
};

export type RazorpayWebConstructor = new (options: Record<string, unknown>) => RazorpayWebInstance;

/** How the page gets hold of checkout.js's `Razorpay`; tests hand in their own. */
export type CheckoutScriptLoader = (url: string) => Promise<RazorpayWebConstructor>;

// A script that neither loads nor fails would otherwise leave the user waiting for ever.
export const SCRIPT_TIMEOUT_MS = 20_000;

// Read when it is reported, in the language shown then.
export const CANCELLED = {
  code: 'PAYMENT_CANCELLED',
  get message(): string {
    return t('checkout.cancelled');
  },
} as const;

type RazorpayWindow = Window & { Razorpay?: RazorpayWebConstructor };

let loading: Promise<RazorpayWebConstructor> | null = null;

/** Adds checkout.js to the page once; a failed load is tried again on the next opening. */
export const loadCheckoutScript: CheckoutScriptLoader = (url) => {
  const existing = (window as RazorpayWindow).Razorpay;
  if (existing) return Promise.resolve(existing);
  if (loading) return loading;
  const attempt = new Promise<RazorpayWebConstructor>((resolve, reject) => {
    const script = document.createElement('script');
    const fail = (reason: string) => {
      clearTimeout(timer);
      script.remove();
      reject(new Error(`Could not load the checkout from ${url}: ${reason}`));
    };
    // The reasons below go into the error for the log.
    // eslint-disable-next-line orl/no-literal-text
    const timer = setTimeout(() => fail('no answer'), SCRIPT_TIMEOUT_MS);
    script.src = url;
    script.async = true;
    script.onload = () => {
      clearTimeout(timer);
      const loaded = (window as RazorpayWindow).Razorpay;
      if (loaded) resolve(loaded);
      // eslint-disable-next-line orl/no-literal-text
      else fail('it defines no Razorpay');
    };
    // eslint-disable-next-line orl/no-literal-text
    script.onerror = () => fail('the script failed to load');
    document.head.appendChild(script);
  });
  // Once settled, a loaded script is found on the window; a failed one is tried again.
  loading = attempt;
  const settled = () => {
    if (loading === attempt) loading = null;
  };
  attempt.then(settled, settled);
  return attempt;
};

/** The web driver over a given script loader. */
export function webCheckoutDriver(load: CheckoutScriptLoader, scriptUrl: () => string): CheckoutDriver {
  return async (options, report) => {
    if (!options.key) throw new Error('No Razorpay key id: set EXPO_PUBLIC_RAZORPAY_KEY_ID');
    Loader.show();
    let Razorpay: RazorpayWebConstructor;
    try {
      Razorpay = await load(scriptUrl());
    } finally {
      Loader.hide();
    }
    // After a failed attempt the checkout stays open for another try, and
    // closing it then is no news: only a close with nothing reported yet
    // counts as a cancellation.
    let reported = false;
    const checkout = new Razorpay({
      ...options,
      handler: (response: unknown) => {
        reported = true;
        report('payment.success', paymentSuccessOf(response));
      },
      modal: {
        ondismiss: () => {
          if (reported) return;
          reported = true;
          report('payment.error', { ...CANCELLED });
        },
      },
    });
    checkout.on('payment.failed', (response) => {
      reported = true;
      report('payment.error', paymentFailureOf(response));
    });
    checkout.open();
  };
}

export const openRazorpayCheckout: CheckoutDriver = webCheckoutDriver(loadCheckoutScript, () => CheckoutSettings.scriptUrl);
