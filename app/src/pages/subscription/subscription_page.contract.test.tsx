/**
 * @jest-environment ./jest/node_fetch_environment.js
 */
/// <reference types="node" />
// The payment flow against the real backend and its offline gateway: an
// order, the stand-in checkout's answer, the plan update that verifies it;
// then the page itself, from the plan tile to the recorded plan.
import { HomeController } from '@/controller/home_controller';
import { PlanUpdateRequest } from '@/model/subscription/plan_update_request';
import { NavigationService } from '@/navigation/navigation_service';
import { ApiService, type ApiEndpoints } from '@/network/api_service';
import { DioClient } from '@/network/dio_client';
import { flush } from '@/testing/fake_api_service';
import { signInWithBackend, type RealBackend, withRealBackend } from '@/testing/real_backend';
import { act, fireEvent, renderWithProviders, screen, waitFor } from '@/test-utils';
import { PreferenceUtils } from '@/utils/preference_utils';
import { ValidationUtils } from '@/utils/validation_utils';

import { SubscriptionPage } from './subscription_page';

jest.mock('@/navigation/navigation_service', () => ({
  NavigationService: { go: jest.fn(), push: jest.fn(), pop: jest.fn(), canPop: jest.fn(() => true) },
}));
jest.mock('@/utils/validation_utils', () => ({ ValidationUtils: { showAppToast: jest.fn() } }));
// The stand-in checkout builds its own ApiService: point it at the test backend too.
let mockEndpoints: ApiEndpoints | undefined;
jest.mock('@/network/api_service', () => {
  const actual = jest.requireActual('@/network/api_service');
  const { DioClient: Client } = jest.requireActual('@/network/dio_client');
  return { ...actual, createApiService: () => new actual.ApiService(new Client(), mockEndpoints) };
});

let backend: RealBackend;
let api: ApiService;
let nextMobile = 9876510001;

/** A new user, signed in: the stored id and token are theirs. */
async function newUser(): Promise<string> {
  await PreferenceUtils.clear();
  const login = await signInWithBackend(backend, api, String(nextMobile++));
  return login.data!.id!;
}

async function planOfProfile(): Promise<string | null> {
  return (await api.getProfile()).data?.planId ?? null;
}

withRealBackend((started) => {
  backend = started;
  mockEndpoints = started.endpoints;
  api = new ApiService(new DioClient(), started.endpoints);
});

describe('orders, the offline checkout and the plan update', () => {
  it('the plans: one free, the paid ones priced in rupees', async () => {
    await newUser();
    const plans = (await api.getSubscription()).data!;
    expect(plans.map((plan) => [plan.name, plan.type, plan.days, plan.price])).toEqual([
      ['Free Trial', 'free', '7', '0'],
      ['Monthly', 'premium', '30', '99'],
      ['Yearly', 'premium', '365', '499'],
    ]);
  });

  it.each([
    ['the free plan', '1', 'This plan is free and needs no payment'],
    ['an unknown plan', '999', 'Plan not found'],
    ['no plan at all', null, 'Plan not found'],
  ])('createOrder refuses %s with a message', async (_label, planId, message) => {
    await newUser();
    expect(await api.createOrder(planId)).toMatchObject({ status: 'failed', message, data: null });
  });

  it('a paid plan: order, payment, verified update; the same update repeated answers success again', async () => {
    const userId = await newUser();
    const order = await api.createOrder('2');
    expect(order.status).toBe('success');
    expect(order.data).toMatchObject({ amount: '9900', currency: 'INR', gateway: 'fake' });
    expect(order.data!.orderId).toMatch(/^order_/);
    expect(order.data!.keyId).toMatch(/^rzp_test_/);

    const paid = await api.fakeCheckout(order.data!.orderId!, 'success');
    expect(paid.status).toBe('success');
    const payment = paid.data!;
    expect(payment.razorpayOrderId).toBe(order.data!.orderId);
    expect(payment.razorpayPaymentId).toMatch(/^pay_/);
    expect(payment.razorpaySignature).toMatch(/^[0-9a-f]{64}$/);

    const request = () =>
      new PlanUpdateRequest({
        planId: '2',
        days: '30',
        razorpayPaymentId: payment.razorpayPaymentId,
        razorpayOrderId: payment.razorpayOrderId,
        razorpaySignature: payment.razorpaySignature,
      });
    const first = request();
    expect(await api.updateSubscription(first)).toMatchObject({ status: 'success' });
    expect(first.userId).toBe(userId);
    expect(await planOfProfile()).toBe('2');
    expect(await api.updateSubscription(request())).toMatchObject({ status: 'success' });
    expect((await api.getVideos('all')).status).toBe('success');
  });

  it.each([
    ['fail', { code: 'BAD_REQUEST_ERROR', description: 'Payment failed' }],
    ['cancel', { code: 'PAYMENT_CANCELLED', description: 'Payment cancelled' }],
  ])('the checkout outcome "%s" reports the checkout\'s error and no plan is recorded', async (outcome, error) => {
    await newUser();
    const order = await api.createOrder('2');
    const reply = await api.fakeCheckout(order.data!.orderId!, outcome as 'fail' | 'cancel');
    expect(reply).toMatchObject({ status: 'failed', data: null, error });
    expect(await planOfProfile()).toBe('null');
  });

  it('a forged signature is refused', async () => {
    await newUser();
    const order = await api.createOrder('3');
    const paid = (await api.fakeCheckout(order.data!.orderId!, 'success')).data!;
    const forged = new PlanUpdateRequest({
      planId: '3',
      days: '365',
      razorpayPaymentId: paid.razorpayPaymentId,
      razorpayOrderId: paid.razorpayOrderId,
      razorpaySignature: '0'.repeat(64),
    });
    expect(await api.updateSubscription(forged)).toMatchObject({ status: 'failed', message: 'Payment verification failed' });
    expect(await planOfProfile()).toBe('null');
  });

  it('the free plan is granted once', async () => {
    await newUser();
    const free = () => api.updateSubscription(new PlanUpdateRequest({ planId: '1', days: '7' }));
    expect(await free()).toMatchObject({ status: 'success' });
    expect(await planOfProfile()).toBe('1');
    expect(await free()).toMatchObject({ status: 'failed', message: 'Free trial already used' });
  });
});

describe('the page against the backend', () => {
  it('picking "Monthly" and paying in the stand-in checkout records the plan and opens the home page', async () => {
    await newUser();
    await renderWithProviders(<SubscriptionPage createController={() => new HomeController(api)} />);
    const monthly = await screen.findByRole('radio', { name: /^Monthly,/ }, { timeout: 10_000 });
    await fireEvent.press(monthly);
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await screen.findByText('Test checkout', {}, { timeout: 10_000 });
    expect(screen.getByText('₹99.00')).toBeTruthy();
    await act(async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Pay' }));
      await flush();
    });
    await waitFor(() => expect(NavigationService.go).toHaveBeenCalledWith('/home-page'), { timeout: 10_000 });
    expect(ValidationUtils.showAppToast).toHaveBeenCalledWith('Payment successful');
    expect(screen.queryByText('Test checkout')).toBeNull();
    expect(await planOfProfile()).toBe('2');
  });

  it('a failed payment shows its message, records nothing and leaves the page as it was', async () => {
    await newUser();
    await renderWithProviders(<SubscriptionPage createController={() => new HomeController(api)} />);
    await fireEvent.press(await screen.findByRole('radio', { name: /^Yearly,/ }, { timeout: 10_000 }));
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await screen.findByText('₹499.00', {}, { timeout: 10_000 });
    await act(async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Fail payment' }));
      await flush();
    });
    await waitFor(() => expect(ValidationUtils.showAppToast).toHaveBeenCalledWith('Payment failed'), { timeout: 10_000 });
    expect(NavigationService.go).not.toHaveBeenCalled();
    expect(screen.getByRole('radio', { name: /^Yearly,/ }).props.accessibilityState.checked).toBe(true);
    expect(await planOfProfile()).toBe('null');
  });
});
