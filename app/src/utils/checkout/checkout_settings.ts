// Build settings of the checkout (read when the bundle is built, like every EXPO_PUBLIC_ value).

export const DEFAULT_CHECKOUT_SCRIPT_URL = 'https://checkout.razorpay.com/v1/checkout.js';

export const CheckoutSettings = {
  /**
   * The Razorpay key id (rzp_live_... or rzp_test_...). Each order from the
   * backend names the key it was made with, which takes precedence: a
   * checkout opened with another key cannot find the order.
   */
  keyId: process.env.EXPO_PUBLIC_RAZORPAY_KEY_ID?.trim() ?? '',
  /** Where the web build loads Razorpay's checkout.js from. */
  scriptUrl: process.env.EXPO_PUBLIC_RAZORPAY_CHECKOUT_URL?.trim() || DEFAULT_CHECKOUT_SCRIPT_URL,
};
