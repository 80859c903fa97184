import AsyncStorage from '@react-native-async-storage/async-storage';

import { HomeController } from '@/controller/home_controller';
import { ProfileResponse } from '@/model/auth/profile_response';
import { CommonResponse } from '@/model/common/common_response';
import { CreateSubscriptionResponse } from '@/model/subscription/create_subscription_response';
import { SubscriptionData, SubscriptionResponse } from '@/model/subscription/subscription_response';
import { NavigationService } from '@/navigation/navigation_service';
import type { AccountApiService, AutoRenew, PlanStatus } from '@/network/account_api_service';
import { HttpStatusError, RequestTimeoutError } from '@/network/dio_client';
import { deferred, fakeApiService, flush, recordOverlay } from '@/testing/fake_api_service';
import { act, fireEvent, renderWithProviders, screen } from '@/test-utils';
import { Checkout, type CheckoutDriver, type CheckoutOptions, type CheckoutReport } from '@/utils/checkout/checkout';
import { CheckoutSettings } from '@/utils/checkout/checkout_settings';
import { PreferenceUtils } from '@/utils/preference_utils';
import { ValidationUtils } from '@/utils/validation_utils';

import { checkoutUnderWay } from './checkout_under_way';
import { PAYMENT_NOT_RECORDED, SubscriptionPage, _amountInPaise, planLine } from './subscription_page';

jest.mock('@/navigation/navigation_service', () => ({
  NavigationService: { go: jest.fn(), push: jest.fn(), pop: jest.fn(), canPop: jest.fn(() => true) },
}));
jest.mock('@/utils/validation_utils', () => ({ ValidationUtils: { showAppToast: jest.fn() } }));

const toast = ValidationUtils.showAppToast as jest.Mock;
const nav = NavigationService as unknown as Record<'go' | 'push' | 'pop' | 'canPop', jest.Mock>;
const api = (fake: object) => fake as unknown as ConstructorParameters<typeof HomeController>[0];
const toasts = () => toast.mock.calls.map(([text]) => text as string);

describe('_amountInPaise', () => {
  it.each([
    ['4.99', 499],
    ['9.5', 950],
    ['9.50', 950],
    [' 1.99 ', 199],
    ['0.999', 100],
    ['0.01', 1],
    ['0.005', 1],
    ['499', 49900],
    ['99.50', 9950],
    ['1e2', 10000],
    ['0', 0],
    ['0.004', 0],
    ['-10', -1000],
    ['abc', 0],
    ['12abc', 0],
    ['0x10', 0],
    ['Infinity', 0],
    ['1e400', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
  ])('%p gives %p paise', (price, paise) => {
    expect(_amountInPaise(price)).toBe(paise);
  });
});

describe('planLine', () => {
  const plan = (fields: Partial<Record<'days' | 'type' | 'price', string>>) => new SubscriptionData(fields);
  it.each([
    [{ days: '7', type: 'free', price: '0' }, 'First 7 days free – Price ₹0'],
    [{ days: '30', type: 'premium', price: '99' }, 'First 30 days premium – Price ₹99'],
    [{ type: 'premium', price: '99' }, 'premium – Price ₹99'],
    [{ days: '30', price: '99' }, 'First 30 days – Price ₹99'],
    [{ days: '30', type: 'premium' }, 'First 30 days premium'],
    [{ price: '99' }, 'Price ₹99'],
    [{}, ''],
  ])('%p reads "%s"', (fields, line) => {
    expect(planLine(plan(fields))).toBe(line);
  });
});

const PLANS = [
  { id: '1', name: 'Free Trial', days: '7', price: '0', type: 'free' },
  { id: '2', name: 'Monthly', days: '30', price: '99', type: 'premium' },
  { id: '3', name: 'Yearly', days: '365', price: '499', type: 'premium' },
];

const SUBSCRIPTION = {
  subscription_id: 'sub_A1',
  key_id: 'rzp_test_fromServer01',
  gateway: 'razorpay',
  plan_id: '2',
  amount: '9900',
  currency: 'INR',
  start_at: null,
  replaces_plan: null,
};

/** A checkout driver the test watches and answers for. */
function fakeDriver() {
  const opened: CheckoutOptions[] = [];
  let report: CheckoutReport | null = null;
  const driver = jest.fn<ReturnType<CheckoutDriver>, Parameters<CheckoutDriver>>(async (options, reportTo) => {
    opened.push(options);
    report = reportTo;
  });
  return {
    driver,
    opened,
    /** Reports a result as the checkout would, and lets what it starts settle. */
    report: (async (event, response) => {
      await act(async () => {
        report!(event, response);
        await flush();
      });
    }) as (...args: Parameters<CheckoutReport>) => Promise<void>,
  };
}

let overlay: ReturnType<typeof recordOverlay>;
let log: jest.SpyInstance;

beforeEach(() => {
  overlay = recordOverlay();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  nav.canPop.mockReturnValue(true);
});
afterEach(async () => {
  overlay.stop();
  log.mockRestore();
  jest.clearAllMocks();
  await PreferenceUtils.clear();
});

async function setUp(plans: object[] | null = PLANS, planStatus: PlanStatus | null = null) {
  const { api, fake } = fakeApiService();
  const plansReply = deferred<SubscriptionResponse>();
  fake.getSubscription.mockReturnValue(plansReply.promise);
  fake.createSubscription.mockResolvedValue(CreateSubscriptionResponse.fromJson({ status: 'success', message: 'Subscription created', data: SUBSCRIPTION }));
  fake.updateSubscription.mockResolvedValue(CommonResponse.fromJson({ status: 'success', message: 'Plan activated' }));
  const razorpay = fakeDriver();
  const standIn = fakeDriver();
  const checkout = new Checkout({ razorpay: razorpay.driver, fake: standIn.driver });
  const clear = jest.spyOn(checkout, 'clear');
  const view = await renderWithProviders(
    <SubscriptionPage
      createController={() => new HomeController(api)}
      createCheckout={() => checkout}
      createAccountApi={() =>
        ({ planStatus: () => (planStatus ? Promise.resolve(planStatus) : Promise.reject(new Error('no status'))) }) as unknown as AccountApiService
      }
    />,
  );
  const loadPlans = async (list: object[] = PLANS) => {
    await act(async () => {
      plansReply.resolve(SubscriptionResponse.fromJson({ status: 'success', data: list }));
      await flush();
    });
  };
  if (plans) await loadPlans(plans);
  return { fake, razorpay, standIn, clear, view, loadPlans };
}

const tile = (name: string) => screen.getByRole('radio', { name: new RegExp(`^${name},`) });
const pressContinue = async () => {
  await act(async () => {
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await flush();
  });
};

describe('SubscriptionPage: what it shows', () => {
  it('shows the texts, one tile per plan in order with its badge and line, and the close button', async () => {
    await setUp();
    for (const text of [
      'Get Premium',
      'Unlock all premium features with a subscription – get exclusive daily video predictions, personalized insights, and more.',
      'Continue',
      'By placing this order, you agree to the Terms of Service and Privacy Policy. Subscription automatically renews unless auto-renew is turned off at least 24-hours before the end of the current period.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getAllByRole('radio').map((node) => node.props.accessibilityLabel)).toEqual([
      'Free Trial, First 7 days free – Price ₹0',
      'Monthly, First 30 days premium – Price ₹99',
      'Yearly, First 365 days premium – Price ₹499',
    ]);
    expect(screen.getAllByText('Best Value')).toHaveLength(3);
    expect(screen.getByText('First 7 days free – Price ₹0')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  });

  it('moves the selection from tile to tile', async () => {
    await setUp();
    const checked = () => screen.getAllByRole('radio').map((node) => node.props.accessibilityState.checked);
    expect(checked()).toEqual([false, false, false]);
    await fireEvent.press(tile('Monthly'));
    expect(checked()).toEqual([false, true, false]);
    await fireEvent.press(tile('Yearly'));
    expect(checked()).toEqual([false, false, true]);
  });

  it('a plan without an id cannot be chosen', async () => {
    await setUp([{ name: 'Broken', days: '30', price: '99', type: 'premium' }]);
    await fireEvent.press(tile('Broken'));
    await pressContinue();
    expect(toasts()).toEqual(['Please select the plan']);
  });
});

describe('SubscriptionPage: "Continue"', () => {
  it('before the plans have arrived shows "Please select the plan"', async () => {
    const { fake, razorpay, loadPlans } = await setUp(null);
    // The busy overlay covers the page while the plans load; the press gets through anyway.
    await act(async () => {
      await fireEvent.press(screen.getByText('Continue', { includeHiddenElements: true }));
      await flush();
    });
    expect(toasts()).toEqual(['Please select the plan']);
    expect(fake.createSubscription).not.toHaveBeenCalled();
    expect(razorpay.driver).not.toHaveBeenCalled();
    await loadPlans();
    expect(screen.getAllByRole('radio')).toHaveLength(3);
  });

  it('with no plans (the list was refused) shows "Please select the plan"', async () => {
    const { fake } = fakeApiService();
    fake.getSubscription.mockResolvedValue(SubscriptionResponse.fromJson({ status: 'failed', message: 'No plans' }));
    await renderWithProviders(<SubscriptionPage createController={() => new HomeController(api(fake))} />);
    await act(flush);
    expect(screen.queryAllByRole('radio')).toEqual([]);
    await pressContinue();
    expect(toasts()).toEqual(['Please select the plan']);
  });

  it('a plan of type "free" is recorded at once, without checkout or payment toast', async () => {
    const { fake, razorpay, standIn } = await setUp();
    await fireEvent.press(tile('Free Trial'));
    await pressContinue();
    const [request] = fake.updateSubscription.mock.calls[0];
    expect(request).toMatchObject({ planId: '1', days: '7', razorpayPaymentId: null, razorpayOrderId: null });
    expect(fake.createSubscription).not.toHaveBeenCalled();
    expect(razorpay.driver).not.toHaveBeenCalled();
    expect(standIn.driver).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
    expect(nav.go).toHaveBeenCalledWith('/home-page');
    expect(await AsyncStorage.getItem('subscription')).toBe('true');
  });

  it('a free trial the backend refuses shows its reason and stays', async () => {
    const { fake } = await setUp();
    fake.updateSubscription.mockResolvedValue(CommonResponse.fromJson({ status: 'failed', message: 'Free trial already used' }));
    await fireEvent.press(tile('Free Trial'));
    await pressContinue();
    expect(toasts()).toEqual(['Free trial already used']);
    expect(nav.go).not.toHaveBeenCalled();
  });

  it('a type "Free" in other letter case goes to the checkout', async () => {
    const { fake, razorpay } = await setUp([{ id: '9', name: 'Odd', days: '7', price: '5', type: 'Free' }]);
    await fireEvent.press(tile('Odd'));
    await pressContinue();
    expect(fake.createSubscription).toHaveBeenCalledWith('9');
    expect(fake.updateSubscription).not.toHaveBeenCalled();
    expect(razorpay.driver).toHaveBeenCalledTimes(1);
  });

  it.each([['0'], ['0.004'], ['-10'], ['abc'], [null]])(
    'a plan priced %p shows "Invalid plan amount" before any request',
    async (price) => {
      const { fake, razorpay } = await setUp([{ id: '5', name: 'Odd', days: '30', type: 'premium', price }]);
      await fireEvent.press(tile('Odd'));
      await pressContinue();
      expect(toasts()).toEqual(['Invalid plan amount']);
      expect(fake.createSubscription).not.toHaveBeenCalled();
      expect(razorpay.driver).not.toHaveBeenCalled();
    },
  );

  it('asks for the order under the busy overlay, then opens the checkout with the order', async () => {
    const { fake, razorpay } = await setUp();
    const order = deferred<CreateSubscriptionResponse>();
    fake.createSubscription.mockReturnValue(order.promise);
    await fireEvent.press(tile('Monthly'));
    overlay.changes.length = 0;
    await pressContinue();
    expect(overlay.changes).toEqual([true]);
    expect(razorpay.driver).not.toHaveBeenCalled();
    await act(async () => {
      order.resolve(CreateSubscriptionResponse.fromJson({ status: 'success', data: SUBSCRIPTION }));
      await flush();
    });
    expect(overlay.changes).toEqual([true, false]);
    expect(fake.createSubscription).toHaveBeenCalledWith('2');
    expect(razorpay.opened).toHaveLength(1);
    const options = razorpay.opened[0];
    // A subscription's checkout: its id, and no amount or order (the plan at the gateway says the amount).
    expect(Object.keys(options)).toEqual(['key', 'name', 'description', 'prefill', 'theme', 'subscription_id']);
    expect(options).toEqual({
      key: 'rzp_test_fromServer01',
      name: 'Velmora Kandith',
      description: 'Subscription payment',
      prefill: { contact: '', email: '' },
      theme: { color: '#68C8F0' },
      subscription_id: 'sub_A1',
    });
  });

  it('uses the key id of the build when the order names none, and the stand-in only for the fake gateway', async () => {
    const { fake, razorpay, standIn } = await setUp();
    const buildKey = CheckoutSettings.keyId;
    CheckoutSettings.keyId = 'rzp_test_buildSetting1';
    try {
      fake.createSubscription.mockResolvedValue(
        CreateSubscriptionResponse.fromJson({ status: 'success', data: { ...SUBSCRIPTION, key_id: null, gateway: 'fake' } }),
      );
      await fireEvent.press(tile('Yearly'));
      await pressContinue();
      expect(razorpay.driver).not.toHaveBeenCalled();
      expect(standIn.opened[0]).toMatchObject({ key: 'rzp_test_buildSetting1', subscription_id: 'sub_A1' });
    } finally {
      CheckoutSettings.keyId = buildKey;
    }
  });

  it.each([
    ['a refusal with a message shows it', () => CreateSubscriptionResponse.fromJson({ status: 'failed', message: 'Plan not found' }), 'Plan not found'],
    ['a refusal without a message', () => CreateSubscriptionResponse.fromJson({ status: 'failed' }), 'Unable to start payment'],
    ['a subscription without an id', () => CreateSubscriptionResponse.fromJson({ status: 'success', data: { ...SUBSCRIPTION, subscription_id: null } }), 'Unable to start payment'],
  ])('a subscription that cannot be used: %s', async (_label, reply, message) => {
    const { fake, razorpay } = await setUp();
    fake.createSubscription.mockResolvedValue(reply());
    await fireEvent.press(tile('Monthly'));
    await pressContinue();
    expect(toasts()).toEqual([message]);
    expect(razorpay.driver).not.toHaveBeenCalled();
  });

  it('a failed order request shows "Unable to start payment"', async () => {
    const { fake, razorpay } = await setUp();
    fake.createSubscription.mockRejectedValue(new Error('Failed to create subscription. Status code: 201'));
    await fireEvent.press(tile('Monthly'));
    await pressContinue();
    expect(toasts()).toEqual(['Unable to start payment']);
    expect(razorpay.driver).not.toHaveBeenCalled();
    expect(overlay.changes.slice(-2)).toEqual([true, false]);
  });

  it('a checkout that cannot be opened shows "Unable to start payment"', async () => {
    const { razorpay } = await setUp();
    razorpay.driver.mockRejectedValue(new Error('This build has no Razorpay checkout'));
    await fireEvent.press(tile('Monthly'));
    await pressContinue();
    expect(toasts()).toEqual(['Unable to start payment']);
  });
});

describe('SubscriptionPage: the checkout events', () => {
  async function openFor(name: string) {
    const set = await setUp();
    await fireEvent.press(tile(name));
    await pressContinue();
    expect(set.razorpay.driver).toHaveBeenCalledTimes(1);
    return set;
  }

  it('success: "Payment successful", then the plan chosen last is recorded with the payment', async () => {
    const set = await setUp();
    await fireEvent.press(tile('Monthly'));
    await fireEvent.press(tile('Yearly'));
    await pressContinue();
    await set.razorpay.report('payment.success', { paymentId: 'pay_1', orderId: null, signature: 'sig_1', subscriptionId: 'sub_A1' });
    await act(flush);
    expect(toasts()).toEqual(['Payment successful']);
    const [request] = set.fake.updateSubscription.mock.calls[0];
    expect(request).toMatchObject({
      planId: '3',
      days: '365',
      razorpayPaymentId: 'pay_1',
      razorpayOrderId: null,
      razorpaySignature: 'sig_1',
      razorpaySubscriptionId: 'sub_A1',
    });
    expect(nav.go).toHaveBeenCalledWith('/home-page');
  });

  it.each([
    [
      'a final refusal shows its reason and stays',
      () => Promise.resolve(CommonResponse.fromJson({ status: 'failed', message: 'Payment verification failed', retry: false })),
      ['Payment successful', 'Payment verification failed'],
    ],
    [
      'a failed call says the payment is not recorded yet',
      () => Promise.reject(new Error('network down')),
      ['Payment successful', PAYMENT_NOT_RECORDED],
    ],
  ])('success, then the plan update: %s', async (_label, answer, shown) => {
    const set = await openFor('Monthly');
    set.fake.updateSubscription.mockImplementation(answer);
    await set.razorpay.report('payment.success', { paymentId: 'pay_1', orderId: null, signature: 'sig_1', subscriptionId: 'sub_A1' });
    await act(flush);
    expect(toasts()).toEqual(shown);
    expect(nav.go).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('subscription')).toBeNull();
  });

  // Anything short of "success" or a refusal that says "retry": false may
  // have taken the money: the same update is sent again, never a new order.
  const PAY_1 = { paymentId: 'pay_1', orderId: null, signature: 'sig_1', subscriptionId: 'sub_A1' };
  const RETRY_MESSAGE = 'Could not verify the payment right now. Please try again.';
  it.each([
    ['a refusal with "retry": true', () => Promise.resolve(CommonResponse.fromJson({ status: 'failed', message: RETRY_MESSAGE, retry: true })), RETRY_MESSAGE],
    ['a refusal that does not say', () => Promise.resolve(CommonResponse.fromJson({ status: 'failed', message: RETRY_MESSAGE })), RETRY_MESSAGE],
    ['a refusal whose "retry" is not a boolean', () => Promise.resolve(CommonResponse.fromJson({ status: 'failed', retry: 'no' })), PAYMENT_NOT_RECORDED],
    ['no reply at all', () => Promise.reject(new TypeError('Network request failed')), PAYMENT_NOT_RECORDED],
    ['a time-out', () => Promise.reject(new RequestTimeoutError(30_000)), PAYMENT_NOT_RECORDED],
    ['a status other than 200', () => Promise.reject(new HttpStatusError(503, { status: 'failed' })), PAYMENT_NOT_RECORDED],
  ])('after %s, "Continue" sends the same plan update again, without a second order or checkout', async (_label, answer, shown) => {
    const set = await openFor('Monthly');
    set.fake.updateSubscription.mockImplementationOnce(answer).mockImplementationOnce(answer);
    await set.razorpay.report('payment.success', PAY_1);
    await act(flush);
    expect(toasts()).toEqual(['Payment successful', shown]);

    // The user picks another plan: the payment still belongs to the one it paid for.
    await fireEvent.press(tile('Yearly'));
    await pressContinue();
    // Failed again: still kept.
    await pressContinue();
    expect(nav.go).toHaveBeenCalledWith('/home-page');
    expect(set.razorpay.driver).toHaveBeenCalledTimes(1);
    expect(set.fake.createSubscription).toHaveBeenCalledTimes(1);
    const sent = set.fake.updateSubscription.mock.calls.map(([request]) => request.toJson());
    expect(sent).toHaveLength(3);
    for (const request of sent) {
      expect(request).toMatchObject({
        plan_id: '2',
        days: '30',
        razorpay_payment_id: 'pay_1',
        razorpay_order_id: null,
        razorpay_signature: 'sig_1',
        razorpay_subscription_id: 'sub_A1',
      });
    }
    // Recorded: nothing is kept any more, and the next "Continue" starts afresh.
    expect(await PreferenceUtils.getPendingPayment()).toBeNull();
    await pressContinue();
    expect(set.razorpay.driver).toHaveBeenCalledTimes(2);
  });

  it('a final refusal is not sent again: "Continue" starts a new checkout', async () => {
    const set = await openFor('Monthly');
    set.fake.updateSubscription.mockResolvedValueOnce(
      CommonResponse.fromJson({ status: 'failed', message: 'Payment verification failed', retry: false }),
    );
    await set.razorpay.report('payment.success', PAY_1);
    await act(flush);
    expect(await PreferenceUtils.getPendingPayment()).toBeNull();
    await pressContinue();
    expect(set.razorpay.driver).toHaveBeenCalledTimes(2);
    expect(set.fake.updateSubscription).toHaveBeenCalledTimes(1);
  });

  it('a payment still to be recorded outlives the page: the next one sends it again as it opens', async () => {
    await PreferenceUtils.saveUserId('17');
    const set = await openFor('Monthly');
    set.fake.updateSubscription.mockRejectedValueOnce(new Error('network down'));
    await set.razorpay.report('payment.success', PAY_1);
    await act(flush);
    await set.view.unmount();

    const again = await setUp();
    await act(flush);
    expect(again.fake.updateSubscription).toHaveBeenCalledTimes(1);
    expect(again.fake.updateSubscription.mock.calls[0][0]).toMatchObject({ planId: '2', razorpayPaymentId: 'pay_1' });
    expect(again.fake.createSubscription).not.toHaveBeenCalled();
    expect(nav.go).toHaveBeenCalledWith('/home-page');
    expect(await PreferenceUtils.getPendingPayment()).toBeNull();
  });

  it("another user's unrecorded payment is not sent for the one signed in now", async () => {
    await PreferenceUtils.saveUserId('17');
    const set = await openFor('Monthly');
    set.fake.updateSubscription.mockRejectedValueOnce(new Error('network down'));
    await set.razorpay.report('payment.success', PAY_1);
    await act(flush);
    await set.view.unmount();

    await PreferenceUtils.saveUserId('18');
    const other = await setUp();
    await act(flush);
    expect(other.fake.updateSubscription).not.toHaveBeenCalled();
    await fireEvent.press(tile('Monthly'));
    await pressContinue();
    expect(other.fake.createSubscription).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['its message', { code: 'BAD_REQUEST_ERROR', message: 'Your card was declined' }, 'Your card was declined'],
    ['"Payment failed" for an empty message', { code: '2', message: '' }, 'Payment failed'],
    ['"Payment failed" for no message', { code: null, message: null }, 'Payment failed'],
    ['a cancellation\'s message', { code: 'PAYMENT_CANCELLED', message: 'Payment cancelled' }, 'Payment cancelled'],
  ])('error: shows %s and records nothing', async (_label, failure, shown) => {
    const set = await openFor('Monthly');
    await set.razorpay.report('payment.error', failure);
    expect(toasts()).toEqual([shown]);
    expect(set.fake.updateSubscription).not.toHaveBeenCalled();
  });

  it.each([
    ['its name', 'paytm', 'External wallet selected: paytm'],
    ['"Unknown" without a name', null, 'External wallet selected: Unknown'],
  ])('external wallet: shows %s', async (_label, walletName, shown) => {
    const set = await openFor('Monthly');
    await set.razorpay.report('payment.external_wallet', { walletName });
    expect(toasts()).toEqual([shown]);
  });

  it('after the page closes, the checkout is cleared and its results reach nobody', async () => {
    const set = await openFor('Monthly');
    await set.view.unmount();
    expect(set.clear).toHaveBeenCalled();
    await set.razorpay.report('payment.success', { paymentId: 'pay_1', orderId: null, signature: 'sig_1', subscriptionId: 'sub_A1' });
    expect(toasts()).toEqual([]);
    expect(set.fake.updateSubscription).not.toHaveBeenCalled();
  });
});

describe('SubscriptionPage: the close button', () => {
  it('pops the page when there is one below', async () => {
    await setUp();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['with a plan and a name goes home', '2', 'Asha', [['go', '/home-page']]],
    ['with a plan and no name goes to the profile form', '2', '', [['go', '/profile-update-page']]],
    // The form then stays: it does not send a user without a plan back here (see subscription_page.close.test).
    ['without a plan opens the profile form on top', null, 'Asha', [['push', '/profile-update-page', { plans_below: true }]]],
    ['without a plan and without a name opens the profile form on top', null, '', [['push', '/profile-update-page', { plans_below: true }]]],
  ])('when nothing is below, a user %s', async (_label, planId, fullName, moves) => {
    const { fake } = await setUp();
    nav.canPop.mockReturnValue(false);
    fake.getProfile.mockResolvedValue(ProfileResponse.fromJson({ status: 'success', data: { id: '4', full_name: fullName, plan_id: planId } }));
    await act(async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      await flush();
    });
    expect(nav.pop).not.toHaveBeenCalled();
    expect([...nav.go.mock.calls.map((call) => ['go', ...call]), ...nav.push.mock.calls.map((call) => ['push', ...call])]).toEqual(moves);
  });
});

describe('SubscriptionPage: one request per intent', () => {
  const pressTwice = async () => {
    await act(async () => {
      const button = screen.getByRole('button', { name: 'Continue', hidden: true });
      await fireEvent.press(button);
      await fireEvent.press(button);
      await flush();
    });
  };

  it('a double tap on "Continue" asks for one order and opens one checkout', async () => {
    const set = await setUp();
    const order = deferred<CreateSubscriptionResponse>();
    set.fake.createSubscription.mockReturnValue(order.promise);
    await fireEvent.press(tile('Monthly'));
    await pressTwice();
    await act(async () => {
      order.resolve(CreateSubscriptionResponse.fromJson({ status: 'success', data: SUBSCRIPTION }));
      await flush();
    });
    expect(set.fake.createSubscription).toHaveBeenCalledTimes(1);
    expect(set.razorpay.driver).toHaveBeenCalledTimes(1);
  });

  it('"Continue" does nothing while the checkout shows, and works again once it has reported', async () => {
    const set = await setUp();
    await fireEvent.press(tile('Monthly'));
    await pressContinue();
    await pressContinue();
    expect(set.fake.createSubscription).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([]);
    await set.razorpay.report('payment.error', { code: 'PAYMENT_CANCELLED', message: 'Payment cancelled' });
    await pressContinue();
    expect(set.fake.createSubscription).toHaveBeenCalledTimes(2);
    await set.razorpay.report('payment.external_wallet', { walletName: 'paytm' });
    await pressContinue();
    expect(set.fake.createSubscription).toHaveBeenCalledTimes(3);
  });

  it('"Continue" does nothing while the plan update of a payment is under way', async () => {
    const set = await setUp();
    const update = deferred<CommonResponse>();
    set.fake.updateSubscription.mockReturnValue(update.promise);
    await fireEvent.press(tile('Monthly'));
    await pressContinue();
    await set.razorpay.report('payment.success', { paymentId: 'pay_1', orderId: null, signature: 'sig_1', subscriptionId: 'sub_A1' });
    await pressTwice();
    expect(set.fake.updateSubscription).toHaveBeenCalledTimes(1);
    expect(set.fake.createSubscription).toHaveBeenCalledTimes(1);
    await act(async () => {
      update.resolve(CommonResponse.fromJson({ status: 'success', message: 'Plan activated' }));
      await flush();
    });
    expect(nav.go).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(['Payment successful']);
  });

  it('says a payment is under way from "Continue" until its plan update is recorded', async () => {
    const set = await setUp();
    const update = deferred<CommonResponse>();
    set.fake.updateSubscription.mockReturnValue(update.promise);
    await fireEvent.press(tile('Monthly'));
    expect(checkoutUnderWay()).toBe(false);
    await pressContinue();
    expect(checkoutUnderWay()).toBe(true);
    await set.razorpay.report('payment.error', { code: 'PAYMENT_CANCELLED', message: 'Payment cancelled' });
    expect(checkoutUnderWay()).toBe(false);
    await pressContinue();
    await set.razorpay.report('payment.success', { paymentId: 'pay_1', orderId: 'order_A1', signature: 'sig_1' });
    expect(checkoutUnderWay()).toBe(true);
    await act(async () => {
      update.resolve(CommonResponse.fromJson({ status: 'success', message: 'Plan activated' }));
      await flush();
    });
    expect(checkoutUnderWay()).toBe(false);
  });

  it('a double tap on a free plan records it once, with no second toast', async () => {
    const set = await setUp();
    const update = deferred<CommonResponse>();
    set.fake.updateSubscription.mockReturnValue(update.promise);
    await fireEvent.press(tile('Free Trial'));
    await pressTwice();
    await act(async () => {
      update.resolve(CommonResponse.fromJson({ status: 'failed', message: 'Free trial already used', retry: false }));
      await flush();
    });
    expect(set.fake.updateSubscription).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(['Free trial already used']);
  });
});

describe('SubscriptionPage: the plan that renews', () => {
  const END = '2027-02-05T10:00:00.000Z';
  const renewing = (fields: Partial<AutoRenew> = {}): PlanStatus => ({
    current: { planId: '2', planName: 'Monthly', planType: 'premium', source: 'subscription', startsAt: '2027-01-05T10:00:00.000Z', endsAt: END, daysLeft: 20, endingSoon: false },
    upcoming: [],
    coveredUntil: END,
    freeTrialAvailable: false,
    atEnd: 'Your plan renews automatically at the end of each period, until you turn auto-renew off.',
    autoRenew: {
      state: 'on',
      planId: '2',
      planName: 'Monthly',
      status: 'active',
      amount: '99',
      nextChargeAt: END,
      endsAt: END,
      renewalFailed: false,
      graceUntil: null,
      subscriptionId: null,
      keyId: 'rzp_test_fromServer01',
      gateway: 'razorpay',
      changesTo: null,
      ...fields,
    },
  });

  it('shows "Auto-renew: On" with the next charge; turning it off says until when the plan runs', async () => {
    const set = await setUp(PLANS, renewing());
    await act(flush);
    expect(screen.getByText('Auto-renew: On')).toBeTruthy();
    expect(screen.getByText('Next charge ₹99 on 5 Feb 2027')).toBeTruthy();
    expect(screen.getByText('Choosing another plan changes it at the end of the current period.')).toBeTruthy();
    set.fake.setAutoRenew.mockResolvedValue(CreateSubscriptionResponse.fromJson({ status: 'success', message: 'Auto-renew is off' }));
    await act(async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Turn off auto-renew' }));
      await flush();
    });
    expect(set.fake.setAutoRenew).toHaveBeenCalledWith('off');
    expect(toasts()).toEqual(['Auto-renew is off. Your plan runs until 5 Feb 2027.']);
    expect(set.razorpay.driver).not.toHaveBeenCalled();
  });

  it('turned off in the last day, says a charge under way may still go through', async () => {
    const soon = new Date(Date.now() + 5 * 3600_000).toISOString();
    const set = await setUp(PLANS, renewing({ endsAt: soon, nextChargeAt: soon }));
    await act(flush);
    set.fake.setAutoRenew.mockResolvedValue(CreateSubscriptionResponse.fromJson({ status: 'success' }));
    await act(async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Turn off auto-renew' }));
      await flush();
    });
    expect(toasts()[0]).toMatch(/^Auto-renew is off\. Your plan runs until .+\. A charge already under way may still go through\.$/);
  });

  it('turned back on, authorises the new subscription in the checkout and records it', async () => {
    const set = await setUp(PLANS, renewing({ state: 'off', nextChargeAt: null }));
    await act(flush);
    expect(screen.getByText('Auto-renew: Off')).toBeTruthy();
    expect(screen.getByText('Your plan runs until 5 Feb 2027')).toBeTruthy();
    set.fake.setAutoRenew.mockResolvedValue(
      CreateSubscriptionResponse.fromJson({ status: 'success', data: { ...SUBSCRIPTION, subscription_id: 'sub_Next', start_at: END, replaces_plan: 'Monthly' } }),
    );
    await act(async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Turn on auto-renew' }));
      await flush();
    });
    expect(set.fake.setAutoRenew).toHaveBeenCalledWith('on');
    expect(set.razorpay.opened[0]).toMatchObject({ subscription_id: 'sub_Next' });
    await set.razorpay.report('payment.success', { paymentId: 'pay_9', orderId: null, signature: 'sig_9', subscriptionId: 'sub_Next' });
    const [request] = set.fake.updateSubscription.mock.calls[0];
    expect(request.toJson()).toMatchObject({ plan_id: '2', days: '30', razorpay_payment_id: 'pay_9', razorpay_subscription_id: 'sub_Next' });
  });

  it('a failed renewal says so and pays the due charge on the same subscription, with a card change allowed', async () => {
    const set = await setUp(PLANS, renewing({ status: 'pending', renewalFailed: true, graceUntil: '2027-02-08T10:00:00.000Z', subscriptionId: 'sub_Due' }));
    await act(flush);
    expect(screen.getByText('Your renewal payment did not go through')).toBeTruthy();
    expect(screen.getByText('Pay ₹99 by 8 Feb 2027 to keep your plan.')).toBeTruthy();
    await act(async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Pay now' }));
      await flush();
    });
    expect(set.fake.createSubscription).not.toHaveBeenCalled();
    expect(set.razorpay.opened[0]).toMatchObject({ subscription_id: 'sub_Due', subscription_card_change: true });
    expect(set.razorpay.opened[0]).not.toHaveProperty('amount');
    await set.razorpay.report('payment.success', { paymentId: 'pay_7', orderId: null, signature: 'sig_7', subscriptionId: 'sub_Due' });
    expect(toasts()).toEqual(['Payment successful']);
    const [request] = set.fake.updateSubscription.mock.calls[0];
    expect(request.toJson()).toMatchObject({ plan_id: '2', razorpay_payment_id: 'pay_7', razorpay_subscription_id: 'sub_Due' });
  });
});
