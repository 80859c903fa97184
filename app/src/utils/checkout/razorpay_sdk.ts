// Android: Razorpay's own checkout through react-native-razorpay. It is a
// native module, present only in a development or release build of this app
// (not in Expo Go); without it the checkout cannot be opened. Importing the
// package is safe without it on Android: it only sets up an event emitter.
import { NativeModules, TurboModuleRegistry } from 'react-native';
import RazorpayCheckout from 'react-native-razorpay';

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
