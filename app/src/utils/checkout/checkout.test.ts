import { NativeModules } from 'react-native';
import RazorpayCheckout from 'react-native-razorpay';

import { deferred, flush } from '@/testing/fake_api_service';

import { Checkout, type CheckoutDriver, type CheckoutOptions, type CheckoutReport } from './checkout';
import { externalWalletOf, paymentFailureOf, paymentSuccessOf } from './razorpay_results';
import { openRazorpayCheckout } from './razorpay_sdk';

const OPTIONS: CheckoutOptions = {
  key: 'rzp_test_key',
  amount: 9900,
  name: 'Velmora Kandith',
  description: 'Subscription payment',
  prefill: { contact: '', email: '' },
  theme: { color: '#68C8F0' },
  order_id: 'order_1',
  currency: 'INR',
};

function recordingCheckout(driver: CheckoutDriver) {
  const checkout = new Checkout({ razorpay: driver, fake: driver });
  const seen: [string, unknown][] = [];
  checkout.on('payment.success', (response) => seen.push(['payment.success', response]));
  checkout.on('payment.error', (response) => seen.push(['payment.error', response]));
  checkout.on('payment.external_wallet', (response) => seen.push(['payment.external_wallet', response]));
  return { checkout, seen };
}

describe('Checkout', () => {
  it('passes each result of the latest opening to the handlers of its event, in registration order', async () => {
    const reports: CheckoutReport[] = [];
    const { checkout, seen } = recordingCheckout(async (_options, report) => {
      reports.push(report);
    });
    const second = jest.fn();
    checkout.on('payment.error', second);
    await checkout.open(OPTIONS);
    reports[0]('payment.error', { code: '1', message: 'declined' });
    reports[0]('payment.external_wallet', { walletName: 'paytm' });
    expect(seen).toEqual([
      ['payment.error', { code: '1', message: 'declined' }],
      ['payment.external_wallet', { walletName: 'paytm' }],
    ]);
    expect(second).toHaveBeenCalledWith({ code: '1', message: 'declined' });

    // A checkout that never settled reports nothing once a newer one is open.
    await checkout.open(OPTIONS);
    reports[0]('payment.success', { paymentId: 'pay_old', orderId: null, signature: null });
    reports[1]('payment.success', { paymentId: 'pay_new', orderId: null, signature: null });
    expect(seen.slice(2)).toEqual([['payment.success', { paymentId: 'pay_new', orderId: null, signature: null }]]);
  });

  it('clear() removes the handlers, drops later results and takes a showing checkout down', async () => {
    let report: CheckoutReport | null = null;
    const dismiss = jest.fn();
    const { checkout, seen } = recordingCheckout(async (_options, reportTo) => {
      report = reportTo;
      return dismiss;
    });
    await checkout.open(OPTIONS);
    checkout.clear();
    expect(dismiss).toHaveBeenCalledTimes(1);
    report!('payment.success', { paymentId: 'pay_1', orderId: null, signature: null });
    expect(seen).toEqual([]);
    checkout.clear();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('opening fails when the driver cannot open; the failure is the caller\'s', async () => {
    const { checkout, seen } = recordingCheckout(async () => {
      throw new Error('no checkout');
    });
    await expect(checkout.open(OPTIONS)).rejects.toThrow('no checkout');
    expect(seen).toEqual([]);
  });

  it('opens the driver of the gateway it is told', async () => {
    const razorpay = jest.fn(async () => undefined);
    const fake = jest.fn(async () => undefined);
    const checkout = new Checkout({ razorpay, fake });
    await checkout.open(OPTIONS);
    await checkout.open(OPTIONS, 'fake');
    expect(razorpay).toHaveBeenCalledTimes(1);
    expect(fake).toHaveBeenCalledTimes(1);
    expect(fake.mock.calls[0]).toEqual([OPTIONS, expect.any(Function)]);
  });

  it('a handler that throws does not keep the others from their result', async () => {
    let report: CheckoutReport | null = null;
    const checkout = new Checkout({
      razorpay: async (_o, r) => {
        report = r;
      },
      fake: async () => undefined,
    });
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const after = jest.fn();
    checkout.on('payment.error', () => {
      throw new Error('handler broke');
    });
    checkout.on('payment.error', after);
    await checkout.open(OPTIONS);
    report!('payment.error', { code: null, message: null });
    expect(after).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('Error: handler broke');
    log.mockRestore();
  });
});

describe('Razorpay results', () => {
  it.each([
    ['an order payment', { razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_1', razorpay_signature: 'ab12' }, { paymentId: 'pay_1', orderId: 'order_1', signature: 'ab12' }],
    ['a payment without an order', { razorpay_payment_id: 'pay_1' }, { paymentId: 'pay_1', orderId: null, signature: null }],
    ['nothing usable', 'pay_1', { paymentId: null, orderId: null, signature: null }],
    [
      'a subscription authorised',
      { razorpay_payment_id: 'pay_1', razorpay_subscription_id: 'sub_1', razorpay_signature: 'cd34' },
      { paymentId: 'pay_1', orderId: null, signature: 'cd34', subscriptionId: 'sub_1' },
    ],
  ])('success: %s', (_label, data, read) => {
    expect(paymentSuccessOf(data)).toEqual(read);
  });

  it.each([
    ['the Android module\'s {code, description}', { code: 2, description: 'Network error' }, { code: '2', message: 'Network error' }],
    [
      'a description that is the checkout\'s error object as JSON',
      { code: 0, description: '{"error":{"code":"BAD_REQUEST_ERROR","description":"Payment processing cancelled by user","source":"customer"}}' },
      { code: 'BAD_REQUEST_ERROR', message: 'Payment processing cancelled by user' },
    ],
    ['JSON without a description', { code: 0, description: '{"error":{"code":"BAD_REQUEST_ERROR"}}' }, { code: 'BAD_REQUEST_ERROR', message: null }],
    ['JSON that does not parse stays text', { code: 1, description: '{not json' }, { code: '1', message: '{not json' }],
    ['checkout.js\'s {error: {code, description}}', { error: { code: 'BAD_REQUEST_ERROR', description: 'Card declined', reason: 'x' } }, { code: 'BAD_REQUEST_ERROR', message: 'Card declined' }],
    ['an Error of the module itself', new TypeError('null is not an object'), { code: null, message: null }],
    ['nothing at all', undefined, { code: null, message: null }],
  ])('failure: %s', (_label, data, read) => {
    expect(paymentFailureOf(data)).toEqual(read);
  });

  it.each([
    ['"external_wallet"', { external_wallet: 'paytm' }, 'paytm'],
    ['"name"', { name: 'mobikwik' }, 'mobikwik'],
    ['no name', {}, null],
  ])('external wallet by %s', (_label, data, name) => {
    expect(externalWalletOf(data)).toEqual({ walletName: name });
  });
});

describe('the Android driver (react-native-razorpay)', () => {
  const open = RazorpayCheckout.open as jest.Mock;
  const onWallet = RazorpayCheckout.onExternalWalletSelection as jest.Mock;
  const modules = NativeModules as Record<string, unknown>;

  beforeEach(() => {
    modules.RNRazorpayCheckout = { open: jest.fn() };
  });
  afterEach(() => {
    delete modules.RNRazorpayCheckout;
    jest.clearAllMocks();
  });

  function opened() {
    const reports: [string, unknown][] = [];
    const report: CheckoutReport = (event, response) => reports.push([event, response]);
    return { reports, report };
  }

  it('opens with the options, maps the promise to the events, and listens for wallets before every opening', async () => {
    const results = [deferred<unknown>(), deferred<unknown>()];
    open.mockReturnValueOnce(results[0].promise).mockReturnValueOnce(results[1].promise);
    const { reports, report } = opened();

    await openRazorpayCheckout(OPTIONS, report);
    expect(open).toHaveBeenCalledWith(OPTIONS);
    expect(onWallet).toHaveBeenCalledTimes(1);
    results[0].resolve({ razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_1', razorpay_signature: 'sig' });
    await flush();

    await openRazorpayCheckout(OPTIONS, report);
    expect(onWallet).toHaveBeenCalledTimes(2);
    results[1].reject({ code: 0, description: 'Payment cancelled by user' });
    await flush();
    onWallet.mock.calls[1][0]({ external_wallet: 'paytm' });

    expect(reports).toEqual([
      ['payment.success', { paymentId: 'pay_1', orderId: 'order_1', signature: 'sig' }],
      ['payment.error', { code: '0', message: 'Payment cancelled by user' }],
      ['payment.external_wallet', { walletName: 'paytm' }],
    ]);
  });

  it.each([
    ['without the native module (Expo Go)', () => delete modules.RNRazorpayCheckout, OPTIONS, /development build/],
    ['without a key id', () => undefined, { ...OPTIONS, key: '' }, /EXPO_PUBLIC_RAZORPAY_KEY_ID/],
  ])('cannot open %s', async (_label, arrange, options, error) => {
    arrange();
    await expect(openRazorpayCheckout(options, opened().report)).rejects.toThrow(error);
    expect(open).not.toHaveBeenCalled();
  });
});
