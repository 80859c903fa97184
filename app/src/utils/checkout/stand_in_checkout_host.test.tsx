import { BackHandler, Text } from 'react-native';

import { FakeCheckoutResponse } from '@/model/subscription/fake_checkout_response';
import { deferred, fakeApiService, flush, recordOverlay } from '@/testing/fake_api_service';
import { act, fireEvent, render, renderWithProviders, screen } from '@/test-utils';

import { Checkout, type CheckoutOptions } from './checkout';
import { openStandInCheckout } from './stand_in_checkout';
import { StandInCheckoutHost, formatPaise } from './stand_in_checkout_host';

const mockApi = fakeApiService();
jest.mock('@/network/api_service', () => ({
  ...jest.requireActual('@/network/api_service'),
  createApiService: () => mockApi.api,
}));

const OPTIONS: CheckoutOptions = {
  key: 'rzp_test_0fflineDemoKey',
  amount: 9900,
  name: 'Velmora Kandith',
  description: 'Subscription payment',
  prefill: { contact: '', email: '' },
  theme: { color: '#68C8F0' },
  order_id: 'order_Q1',
  currency: 'INR',
};

const PAID = {
  status: 'success',
  message: 'Payment captured',
  data: { razorpay_payment_id: 'pay_9', razorpay_order_id: 'order_Q1', razorpay_signature: 'f0154e' },
};
const FAILED = {
  status: 'failed',
  message: 'Payment failed',
  error: { code: 'BAD_REQUEST_ERROR', description: 'Payment failed', reason: 'payment_failed' },
};
const CANCELLED = {
  status: 'failed',
  message: 'Payment cancelled',
  error: { code: 'PAYMENT_CANCELLED', description: 'Payment cancelled' },
};

let overlay: ReturnType<typeof recordOverlay>;
let log: jest.SpyInstance;

beforeEach(() => {
  overlay = recordOverlay();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  overlay.stop();
  log.mockRestore();
  jest.clearAllMocks();
});

async function openSheet() {
  const view = await renderWithProviders(<Text>page</Text>);
  const checkout = new Checkout();
  const events: [string, unknown][] = [];
  checkout.on('payment.success', (response) => events.push(['payment.success', response]));
  checkout.on('payment.error', (response) => events.push(['payment.error', response]));
  await act(() => checkout.open(OPTIONS, 'fake'));
  return { view, checkout, events };
}

const press = async (label: string) => {
  await act(async () => {
    await fireEvent.press(screen.getByRole('button', { name: label }));
    await flush();
  });
};

describe('the stand-in checkout', () => {
  it('cannot open without its host on screen', async () => {
    await render(<Text>no host</Text>);
    await expect(openStandInCheckout(OPTIONS, jest.fn())).rejects.toThrow('no host');
  });

  it('cannot open without an order', async () => {
    await renderWithProviders(<Text>page</Text>);
    await expect(openStandInCheckout({ ...OPTIONS, order_id: '' }, jest.fn())).rejects.toThrow('order id');
  });

  it('shows the order on a sheet over the page', async () => {
    await openSheet();
    expect(screen.getByText('Test checkout')).toBeTruthy();
    expect(screen.getByText('Velmora Kandith')).toBeTruthy();
    expect(screen.getByText('Subscription payment')).toBeTruthy();
    expect(screen.getByText('₹99.00')).toBeTruthy();
    expect(screen.getByText('Order order_Q1')).toBeTruthy();
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Pay',
      'Fail payment',
      'Cancel',
    ]);
  });

  it.each([
    ['Pay', 'success', PAID, ['payment.success', { paymentId: 'pay_9', orderId: 'order_Q1', signature: 'f0154e' }]],
    ['Fail payment', 'fail', FAILED, ['payment.error', { code: 'BAD_REQUEST_ERROR', message: 'Payment failed' }]],
    ['Cancel', 'cancel', CANCELLED, ['payment.error', { code: 'PAYMENT_CANCELLED', message: 'Payment cancelled' }]],
    [
      'Pay on an order paid before',
      'success',
      { status: 'failed', message: 'This order is already paid', error: { code: 'BAD_REQUEST_ERROR', description: 'This order is already paid' } },
      ['payment.error', { code: 'BAD_REQUEST_ERROR', message: 'This order is already paid' }],
    ],
  ])('"%s" sends "%s" to the fake gateway under the busy overlay, closes and reports', async (label, outcome, reply, event) => {
    const { events } = await openSheet();
    const answer = deferred<FakeCheckoutResponse>();
    mockApi.fake.fakeCheckout.mockReturnValue(answer.promise);
    overlay.changes.length = 0;
    await press(label.startsWith('Pay') ? 'Pay' : label);
    expect(mockApi.fake.fakeCheckout).toHaveBeenCalledWith('order_Q1', outcome);
    expect(overlay.changes).toEqual([true]);
    await act(async () => {
      answer.resolve(FakeCheckoutResponse.fromJson(reply));
      await flush();
    });
    expect(overlay.changes).toEqual([true, false]);
    expect(screen.queryByText('Test checkout')).toBeNull();
    expect(events).toEqual([event]);
  });

  it.each([
    ['Pay', { code: null, message: null }],
    ['Cancel', { code: 'PAYMENT_CANCELLED', message: 'Payment cancelled' }],
  ])('"%s" when the backend cannot be reached reports an error', async (label, failure) => {
    const { events } = await openSheet();
    mockApi.fake.fakeCheckout.mockRejectedValue(new Error('Network request failed'));
    await press(label);
    expect(events).toEqual([['payment.error', failure]]);
    expect(screen.queryByText('Test checkout')).toBeNull();
  });

  it('a second press while the first is being sent is ignored', async () => {
    const { events } = await openSheet();
    const answer = deferred<FakeCheckoutResponse>();
    mockApi.fake.fakeCheckout.mockReturnValue(answer.promise);
    await press('Pay');
    await fireEvent.press(screen.getByText('Fail payment', { includeHiddenElements: true }));
    await act(async () => {
      answer.resolve(FakeCheckoutResponse.fromJson(PAID));
      await flush();
    });
    expect(mockApi.fake.fakeCheckout).toHaveBeenCalledTimes(1);
    expect(events.map(([event]) => event)).toEqual(['payment.success']);
  });

  it('the system back button cancels', async () => {
    const addListener = jest.spyOn(BackHandler, 'addEventListener');
    const { events } = await openSheet();
    mockApi.fake.fakeCheckout.mockResolvedValue(FakeCheckoutResponse.fromJson(CANCELLED));
    const [eventName, onBack] = addListener.mock.calls[addListener.mock.calls.length - 1];
    expect(eventName).toBe('hardwareBackPress');
    let handled: boolean | null | undefined;
    await act(async () => {
      handled = (onBack as () => boolean | null | undefined)();
      await flush();
    });
    expect(handled).toBe(true);
    expect(mockApi.fake.fakeCheckout).toHaveBeenCalledWith('order_Q1', 'cancel');
    expect(events).toEqual([['payment.error', { code: 'PAYMENT_CANCELLED', message: 'Payment cancelled' }]]);
    addListener.mockRestore();
  });

  it('clearing the checkout takes the sheet down without a report', async () => {
    const { checkout, events } = await openSheet();
    await act(() => checkout.clear());
    expect(screen.queryByText('Test checkout')).toBeNull();
    expect(events).toEqual([]);
    expect(mockApi.fake.fakeCheckout).not.toHaveBeenCalled();
  });

  it('shows nothing while no checkout is open', async () => {
    await render(<StandInCheckoutHost />);
    expect(screen.toJSON()).toBeNull();
  });
});

describe('formatPaise', () => {
  it.each([
    [9900, '₹99.00'],
    [49900, '₹499.00'],
    [9950, '₹99.50'],
    [1, '₹0.01'],
  ])('%d paise read %s', (paise, text) => {
    expect(formatPaise(paise)).toBe(text);
  });
});
