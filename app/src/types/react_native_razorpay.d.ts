// react-native-razorpay ships no type declarations; these cover what the app uses.
declare module 'react-native-razorpay' {
  export type RazorpayPaymentData = {
    razorpay_payment_id?: string;
    razorpay_order_id?: string;
    razorpay_signature?: string;
    [key: string]: unknown;
  };

  export type RazorpayErrorData = {
    code?: number | string;
    description?: string;
    [key: string]: unknown;
  };

  export type RazorpayExternalWalletData = {
    external_wallet?: string;
    [key: string]: unknown;
  };

  const RazorpayCheckout: {
    /** Resolves with the payment, rejects with a plain error object ({code, description}, not an Error). */
    open(options: Record<string, unknown>): Promise<RazorpayPaymentData>;
    onExternalWalletSelection(callback: (data: RazorpayExternalWalletData) => void): void;
  };
  export default RazorpayCheckout;
}
