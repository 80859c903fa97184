// The plans' close for a user with neither a plan nor a name, through the real router: the plans and the
// profile form used to send the user to each other for ever.
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { AppProviders } from '@/main';
import { ProfileResponse } from '@/model/auth/profile_response';
import { SubscriptionResponse } from '@/model/subscription/subscription_response';
import { useRouteExtra } from '@/navigation/navigation_service';
import { ProfileUpdateScreen } from '@/pages/auth/profile_update_screen';
import { fakeApiService, flush } from '@/testing/fake_api_service';
import { withRootLayout } from '@/testing/routes';

import { SubscriptionPage } from './subscription_page';

const mockService = fakeApiService();
jest.mock('@/network/api_service', () => ({
  ...jest.requireActual('@/network/api_service'),
  createApiService: () => mockService.api,
}));
const { fake } = mockService;

const routes = withRootLayout({
  'subscription-page': SubscriptionPage,
  'profile-update-page': function ProfileUpdateRoute() {
    return <ProfileUpdateScreen extra={useRouteExtra()} />;
  },
  'home-page': () => null,
});

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  fake.getSubscription.mockResolvedValue(
    SubscriptionResponse.fromJson({ status: 'success', data: [{ id: '1', name: 'Free Trial', days: '7', price: '0', type: 'free' }] }),
  );
  // A new user: no plan, no name.
  fake.getProfile.mockResolvedValue(
    ProfileResponse.fromJson({ status: 'success', message: 'Profile found', data: { id: '17', full_name: '', plan_id: null } }),
  );
});
afterEach(() => jest.restoreAllMocks());

/** Lets every reply and the moves they make settle. */
async function settle() {
  for (let round = 0; round < 5; round += 1) await act(flush);
}

it('closing the plans, reached with nothing below, leads to the profile form, which stays; its back arrow returns to the plans', async () => {
  await renderRouter(routes, { initialUrl: '/subscription-page', wrapper: AppProviders });
  await settle();
  expect(screen).toHavePathname('/subscription-page');

  await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await settle();
  expect(screen).toHavePathname('/profile-update-page');
  expect(await screen.findByLabelText('Name')).toBeTruthy();
  // The form loaded the profile (no plan) and did not send the user back.
  expect(fake.getProfile).toHaveBeenCalledTimes(2);
  await settle();
  expect(screen).toHavePathname('/profile-update-page');

  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await settle();
  expect(screen).toHavePathname('/subscription-page');
  expect(screen.getByText('Get Premium')).toBeTruthy();
});

it('opened on its own, the profile form still sends a user without a plan to the plans', async () => {
  await renderRouter(routes, { initialUrl: '/profile-update-page', wrapper: AppProviders });
  await settle();
  expect(screen).toHavePathname('/subscription-page');
});
