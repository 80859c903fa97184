// The web checkout: checkout.js loaded into the page, Razorpay's callbacks read as the three events.
import { recordOverlay } from '@/testing/fake_api_service';

import type { CheckoutOptions, CheckoutReport } from './checkout_types';
import {
  CANCELLED,
  SCRIPT_TIMEOUT_MS,
  loadCheckoutScript,
  webCheckoutDriver,
  type RazorpayWebConstructor,
} from './razorpay_sdk.web';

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

type Given = {
  handler: (response: unknown) => void;
  modal: { ondismiss: () => void };
  [key: string]: unknown;
};

/** A stand-in for checkout.js's Razorpay that records what it was given. */
function fakeRazorpay() {
  const made: { options: Given; failed: ((response: unknown) => void)[]; opened: number }[] = [];
  const Razorpay = jest.fn(function (this: unknown, options: Record<string, unknown>) {
    const instance = { options: options as Given, failed: [] as ((response: unknown) => void)[], opened: 0 };
    made.push(instance);
    return {
      on: (event: string, handler: (response: unknown) => void) => {
        if (event === 'payment.failed') instance.failed.push(handler);
      },
      open: () => {
        instance.opened += 1;
      },
    };
  }) as unknown as RazorpayWebConstructor;
  return { Razorpay, made };
}

function recorder() {
  const reports: [string, unknown][] = [];
  const report: CheckoutReport = (event, response) => reports.push([event, response]);
  return { reports, report };
}

let overlay: ReturnType<typeof recordOverlay>;
beforeEach(() => {
  overlay = recordOverlay();
});
afterEach(() => {
  overlay.stop();
  jest.useRealTimers();
  delete (window as { Razorpay?: unknown }).Razorpay;
  document.head.innerHTML = '';
});

describe('the web driver', () => {
  it('loads the script under the busy overlay and opens Razorpay with the options', async () => {
    const { Razorpay, made } = fakeRazorpay();
    const load = jest.fn(async () => Razorpay);
    await webCheckoutDriver(load, () => 'https://checkout.example/v1/checkout.js')(OPTIONS, recorder().report);
    expect(load).toHaveBeenCalledWith('https://checkout.example/v1/checkout.js');
    expect(overlay.changes).toEqual([true, false]);
    expect(made).toHaveLength(1);
    expect(made[0].opened).toBe(1);
    expect(made[0].options).toMatchObject(OPTIONS);
  });

  it('reports success from the handler, failures from "payment.failed", and a close only when nothing came before', async () => {
    const { Razorpay, made } = fakeRazorpay();
    const drive = webCheckoutDriver(async () => Razorpay, () => 'url');

    const first = recorder();
    await drive(OPTIONS, first.report);
    made[0].failed[0]({ error: { code: 'BAD_REQUEST_ERROR', description: 'Card declined' } });
    made[0].options.handler({ razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_1', razorpay_signature: 'sig' });
    made[0].options.modal.ondismiss();
    expect(first.reports).toEqual([
      ['payment.error', { code: 'BAD_REQUEST_ERROR', message: 'Card declined' }],
      ['payment.success', { paymentId: 'pay_1', orderId: 'order_1', signature: 'sig' }],
    ]);

    const second = recorder();
    await drive(OPTIONS, second.report);
    made[1].options.modal.ondismiss();
    made[1].options.modal.ondismiss();
    expect(second.reports).toEqual([['payment.error', { ...CANCELLED }]]);
  });

  it('cannot open without a key id, or when the script does not load', async () => {
    const { Razorpay } = fakeRazorpay();
    await expect(webCheckoutDriver(async () => Razorpay, () => 'url')({ ...OPTIONS, key: '' }, recorder().report)).rejects.toThrow(
      /EXPO_PUBLIC_RAZORPAY_KEY_ID/,
    );
    const failing = webCheckoutDriver(() => Promise.reject(new Error('offline')), () => 'url');
    await expect(failing(OPTIONS, recorder().report)).rejects.toThrow('offline');
    expect(overlay.changes).toEqual([true, false]);
  });
});

describe('loadCheckoutScript', () => {
  const scripts = () => [...document.head.querySelectorAll('script')];

  it('adds the script once and resolves with the Razorpay it defines', async () => {
    const { Razorpay } = fakeRazorpay();
    const first = loadCheckoutScript('https://checkout.example/checkout.js');
    const again = loadCheckoutScript('https://checkout.example/checkout.js');
    expect(scripts().map((script) => script.src)).toEqual(['https://checkout.example/checkout.js']);
    (window as { Razorpay?: unknown }).Razorpay = Razorpay;
    scripts()[0].dispatchEvent(new Event('load'));
    await expect(first).resolves.toBe(Razorpay);
    await expect(again).resolves.toBe(Razorpay);
    await expect(loadCheckoutScript('https://checkout.example/checkout.js')).resolves.toBe(Razorpay);
    expect(scripts()).toHaveLength(1);
  });

  it('a script that fails, or loads without defining Razorpay, is removed and tried again next time', async () => {
    const failed = loadCheckoutScript('https://checkout.example/checkout.js');
    scripts()[0].dispatchEvent(new Event('error'));
    await expect(failed).rejects.toThrow('Could not load the checkout from https://checkout.example/checkout.js');
    expect(scripts()).toHaveLength(0);

    const empty = loadCheckoutScript('https://checkout.example/checkout.js');
    scripts()[0].dispatchEvent(new Event('load'));
    await expect(empty).rejects.toThrow('it defines no Razorpay');
    expect(scripts()).toHaveLength(0);
  });

  it('gives up on a script that never answers', async () => {
    jest.useFakeTimers();
    const hanging = loadCheckoutScript('https://checkout.example/checkout.js');
    jest.advanceTimersByTime(SCRIPT_TIMEOUT_MS);
    await expect(hanging).rejects.toThrow('no answer');
    expect(scripts()).toHaveLength(0);
  });
});
