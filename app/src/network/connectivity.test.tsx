import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { AppState, View, type AppStateStatus } from 'react-native';

import { AuthController } from '@/controller/auth_controller';
import { HomeController } from '@/controller/home_controller';
import { ProfileData } from '@/model/auth/profile_response';
import { DailyZodiacPage } from '@/pages/home/navigation/daily_zodiac_page';
import { act, renderWithProviders, screen } from '@/test-utils';
import { answerContent, sign, zodiacReply } from '@/testing/content_fixtures';
import { fakeApiService, flush } from '@/testing/fake_api_service';
import { OFFLINE_BANNER } from '@/views/offline_banner';

const mockService = fakeApiService();
jest.mock('@/network/api_service', () => ({
  ...jest.requireActual('@/network/api_service'),
  createApiService: () => mockService.api,
}));
const { fake } = mockService;

let appStateListener: ((state: AppStateStatus) => void) | undefined;
jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
  appStateListener = listener as (state: AppStateStatus) => void;
  return { remove: jest.fn() };
});

/** Tells the app what the platform says about the network. */
async function network(isConnected: boolean) {
  const listener = (NetInfo.addEventListener as jest.Mock).mock.calls[0][0] as (state: NetInfoState) => void;
  await act(async () => {
    listener({ type: isConnected ? 'wifi' : 'none', isConnected, isInternetReachable: null, details: null } as unknown as NetInfoState);
    await flush();
  });
}

beforeEach(() => {
  answerContent(fake);
});

describe('network awareness', () => {
  it("shows the offline banner over every screen (it is one of the app's providers) while there is no network", async () => {
    await renderWithProviders(<View />);
    expect(screen.queryByText(OFFLINE_BANNER)).toBeNull();
    await network(false);
    expect(screen.getByText(OFFLINE_BANNER)).toBeTruthy();
    await network(true);
    expect(screen.queryByText(OFFLINE_BANNER)).toBeNull();
  });

  it('loads that failed run again when the connection returns and when the app comes back; loaded ones do not', async () => {
    fake.getZodiac.mockRejectedValue(new Error('offline'));
    await renderWithProviders(<DailyZodiacPage />);
    await act(flush);
    expect(fake.getZodiac).toHaveBeenCalledTimes(1);

    await network(false);
    await network(true);
    expect(fake.getZodiac).toHaveBeenCalledTimes(2);

    fake.getZodiac.mockResolvedValue(zodiacReply([sign(1, 'Aries')]));
    await act(async () => {
      appStateListener?.('background');
      appStateListener?.('active');
      await flush();
    });
    expect(fake.getZodiac).toHaveBeenCalledTimes(3);
    expect(screen.getAllByRole('button', { name: /daily predictions$/ })).toHaveLength(1);

    // Loaded now: nothing to run again.
    await network(false);
    await network(true);
    expect(fake.getZodiac).toHaveBeenCalledTimes(3);
  });

  it('a failed write is never queued to run again: the plan update and the profile save', async () => {
    fake.updateSubscription.mockRejectedValue(new Error('offline'));
    fake.updateProfile.mockRejectedValue(new Error('offline'));
    const home = new HomeController(mockService.api);
    await home.updateSubscription('3', '30', { razorpayPaymentId: 'pay_1' });
    const auth = new AuthController(mockService.api);
    auth.profileData = ProfileData.fromJson({ full_name: 'Asha', email: 'a@example.com', gender: 'Female', date_of_birth: '01/01/1990' });
    await auth.updateProfile();
    expect(fake.updateProfile).toHaveBeenCalledTimes(1);
    expect(home.hasFailedLoads()).toBe(false);
    expect(auth.hasFailedLoads()).toBe(false);
  });
});
