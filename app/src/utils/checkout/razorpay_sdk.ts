// Android: Razorpay's own checkout through react-native-razorpay. It is a
// native module, present only in a development or release build of this app
// (not in Expo Go); without it the checkout cannot be opened.
import { NativeModules, TurboModuleRegistry } from 'react-native';

import { messageOf } from '@/network/dio_client';

import type { CheckoutDriver } from './checkout_types';
import { externalWalletOf, paymentFailureOf, paymentSuccessOf } from './razorpay_results';

const NATIVE_MODULE = 'RNRazorpayCheckout';

function nativeModulePresent(): boolean {
  return TurboModuleRegistry.get(NATIVE_MODULE) != null || NativeModules[NATIVE_MODULE] != null;
}

export const openRazorpayCheckout: CheckoutDriver = async (options, report) => {
  if (!options.key) throw new Error('No Razorpay key id: set EXPO_PUBLIC_RAZORPAY_KEY_ID');
  if (!nativeModulePresent()) throw new Error('This build has no Razorpay checkout (it needs a development build)');
  // Loaded on first use: the package sets up its native event emitter when imported.
  const { default: RazorpayCheckout } = await import('react-native-razorpay');

  // Every result removes all of the module's listeners, so the wallet
  // listener is registered again for each opening.
  RazorpayCheckout.onExternalWalletSelection((data) => report('payment.external_wallet', externalWalletOf(data)));
  RazorpayCheckout.open({ ...options }).then(
    (data) => report('payment.success', paymentSuccessOf(data)),
    (error: unknown) => {
      // The module rejects with a plain object; an Error is a failure of the module itself.
      if (error instanceof Error) console.log(`Error: ${messageOf(error)}`);
      report('payment.error', paymentFailureOf(error));
    },
  );
};
