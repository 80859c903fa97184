/**
 * @jest-environment ./jest/node_fetch_environment.js
 */
// The subscription page fed hostile replies: the plan list, the free plan's
// update and the paid plan's order. See screen_harness.tsx for the cases and
// checks.
import { SubscriptionPage } from '@/pages/subscription/subscription_page';
import { renderWithProviders, screen } from '@/test-utils';

import { TEN_THOUSAND, all, press, runScreenSuite, unattacked, type ScreenCase } from './screen_harness';

jest.mock('@/navigation/navigation_service', () => ({
  NavigationService: { go: jest.fn(), push: jest.fn(), pop: jest.fn(), canPop: jest.fn(() => true) },
}));
jest.mock('@/utils/validation_utils', () => ({ ValidationUtils: { showAppToast: jest.fn() } }));
jest.mock('@/network/api_service', () => require('./hostile_chain').hostileServiceModule());

const planTiles = () => screen.queryAllByRole('radio', all).length;

const SCREENS: ScreenCase[] = [
  {
    name: 'SubscriptionPage (the plans)',
    loads: [{ op: 'getSubscription', by: 'home' }],
    hostile: ['getSubscription'],
    open: () => renderWithProviders(<SubscriptionPage />),
    check: (outcome) => {
      // The plans are few: the page lists every one it is given, 10,000 included.
      if (outcome === 'ten-thousand') expect(planTiles()).toBe(TEN_THOUSAND);
      else if (outcome === 'values') expect(planTiles()).toBeGreaterThan(0);
      else expect(planTiles()).toBe(0);
    },
  },
  {
    name: 'SubscriptionPage (a free plan, "Continue")',
    loads: [
      { op: 'getSubscription', by: 'home' },
      { op: 'updateSubscription', by: 'page' },
    ],
    hostile: ['updateSubscription'],
    open: () => renderWithProviders(<SubscriptionPage />),
    async act() {
      await press('Trial', 'radio');
      await press('Continue');
    },
    check: () => expect(planTiles()).toBe(2),
  },
  {
    name: 'SubscriptionPage (a paid plan, "Continue")',
    loads: [
      { op: 'getSubscription', by: 'home' },
      { op: 'createSubscription', by: 'page' },
    ],
    hostile: ['createSubscription'],
    open: () => renderWithProviders(<SubscriptionPage />),
    async act() {
      await press('Monthly', 'radio');
      await press('Continue');
    },
    check: () => expect(planTiles()).toBe(2),
  },
];

runScreenSuite('plan screens', SCREENS);

it("attacks every call of the page but the stand-in checkout's own", () => {
  // fakeCheckout and fakeSubscriptionCheckout belong to the stand-in checkout's sheet, which the suite does
  // not open; createOrder is for clients that pay once; setAutoRenew needs a plan that renews.
  expect(unattacked(SCREENS)).toEqual([
    'sendOtp',
    'signIn',
    'logout',
    'getProfile',
    'updateProfile',
    'getVideos',
    'getCategory',
    'getSuggestions',
    'createOrder',
    'fakeCheckout',
    'fakeSubscriptionCheckout',
    'setAutoRenew',
    'getZodiac',
    'getDailyZodiac',
    'getNotifications',
    'getDailyVideo',
    'getFavourites',
    'setFavourite',
  ]);
});
