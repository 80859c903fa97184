/**
 * @jest-environment ./jest/node_fetch_environment.js
 */
/// <reference types="node" />
// The astrology screens, the information pages and the favourites with the backend out of reach, against
// the real backend: what was read once (the profile, the birth details, the signs and predictions, a page's
// text, the favourites) is kept on the device, so the screens computed on the phone still show; My Chart,
// opened first with nothing kept, loads by itself once the network returns.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { astroEndpointsAt } from '@/constants/astro_api_constants';
import { AstroController } from '@/controller/astro_controller';
import { FavouritesStore } from '@/controller/favourites_store';
import { MatchController } from '@/controller/match_controller';
import { ProfileData } from '@/model/auth/profile_response';
import { PlanUpdateRequest } from '@/model/subscription/plan_update_request';
import { accountEndpointsAt, AccountApiService } from '@/network/account_api_service';
import { ApiService } from '@/network/api_service';
import { AstroApiService } from '@/network/astro_api_service';
import { Connectivity } from '@/network/connectivity';
import { DioClient, type HttpClient } from '@/network/dio_client';
import { ReplyCache } from '@/network/reply_cache';
import { InfoPageBody } from '@/pages/account/info_page_body';
import { FavPage } from '@/pages/home/navigation/fav_page';
import { signInWithBackend, type RealBackend, withRealBackend } from '@/testing/real_backend';
import { act, renderWithProviders, screen, waitFor } from '@/test-utils';

import { MatchPage } from './match_page';
import { MyChartPage } from './my_chart_page';
import { PanchangPage } from './panchang_page';
import { TodayForYouCard } from './today_for_you_card';

jest.mock('@/navigation/navigation_service', () => ({
  NavigationService: { go: jest.fn(), push: jest.fn(), pop: jest.fn(), canPop: jest.fn(() => false) },
  useCanPop: () => false,
}));

declare const nodeFetch: typeof fetch;

let backend: RealBackend;
/** Whether the backend can be reached: off, every request fails as the platform's fetch fails offline. */
let reachable = true;
const http: HttpClient = (url, init) => (reachable ? nodeFetch(url, init) : Promise.reject(new TypeError('Network request failed')));
const cache = new ReplyCache();
const client = () => new DioClient(http, { cache });
let api: ApiService;
let astroApi: AstroApiService;
let accountApi: AccountApiService;
const astro = () => new AstroController(api, astroApi);

let netInfoListener: ((state: NetInfoState) => void) | undefined;

/** Tells the app what the platform says about the network. */
async function network(isConnected: boolean) {
  // The app listens to the platform from its first question on (and the mocks' calls are cleared after each test).
  Connectivity.isOffline();
  netInfoListener ??= (NetInfo.addEventListener as jest.Mock).mock.calls[0]?.[0] as (state: NetInfoState) => void;
  reachable = isConnected;
  const listener = netInfoListener;
  await act(async () => {
    listener({ type: isConnected ? 'wifi' : 'none', isConnected, isInternetReachable: null, details: null } as unknown as NetInfoState);
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

withRealBackend(
  async (started) => {
    backend = started;
    api = new ApiService(client(), started.endpoints);
    astroApi = new AstroApiService(client(), astroEndpointsAt(started.apiUrl));
    accountApi = new AccountApiService(client(), accountEndpointsAt(started.apiUrl));
    await started.admin('load-places');
    await signInWithBackend(backend, api, '9876550001');
    expect((await api.updateSubscription(new PlanUpdateRequest({ planId: '1', days: '7' }))).status).toBe('success');
    const profile = new ProfileData({ fullName: 'Kavya Rao', email: 'kavya@example.com', gender: 'Female', dateOfBirth: '12/03/1990' });
    expect((await api.updateProfile(profile)).status).toBe('success');
    const chennai = (await astroApi.searchPlaces('chennai', 1)).data![0];
    await astroApi.saveBirthDetails({ timeOfBirth: '10:30', placeId: chennai.id });
    const videos = (await api.getVideos('all')).data!;
    expect((await api.setFavourite(videos[0].id!, true)).status).toBe('success');
  },
  { timeoutMs: 180_000 },
);

afterEach(async () => {
  await network(true);
});

describe('with the backend out of reach', () => {
  it('My Chart, opened first offline with nothing kept, says so, then loads by itself when the network returns', async () => {
    await cache.clear();
    await network(false);
    await renderWithProviders(<MyChartPage createController={astro} />);
    await screen.findByText(/^Your birth details could not be loaded/);
    await network(true);
    expect(await screen.findByText(/^Born /, {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByText(/^Chennai, Tamil Nadu, India/)).toBeTruthy();
    expect(screen.queryByText(/^Your birth details could not be loaded/)).toBeNull();
  });

  const text = (shown: RegExp) => () => screen.findByText(shown, {}, { timeout: 10_000 });
  it.each([
    ['My Chart casts the chart', () => <MyChartPage createController={astro} />, text(/^Born /)],
    ['the Panchang reads the day at the birth place', () => <PanchangPage createController={astro} />, text(/^For your place of birth, Chennai/)],
    [
      'Today for you reads the moon sign and its prediction',
      () => <TodayForYouCard createController={astro} />,
      () => screen.findByRole('button', { name: /^Today’s prediction for \w+: / }, { timeout: 10_000 }),
    ],
    [
      'Match prefills the user’s own side',
      () => <MatchPage createController={() => new MatchController(api, astroApi)} />,
      () => screen.findByDisplayValue('12/03/1990', {}, { timeout: 10_000 }),
    ],
  ])('%s from what was kept', async (_label, page, shown) => {
    // Seen once with the backend there: its replies are kept.
    await renderWithProviders(page());
    await shown();
    await screen.unmount();

    await network(false);
    await renderWithProviders(page());
    expect(await shown()).toBeTruthy();
    expect(screen.queryByText(/could not be loaded/)).toBeNull();
  });

  it('an information page shows the text kept from the last visit', async () => {
    await renderWithProviders(<InfoPageBody name="terms" createApi={() => accountApi} />);
    const heading = (await screen.findAllByRole('header', {}, { timeout: 10_000 }))[0].props.children as string;
    await screen.unmount();
    await network(false);
    await renderWithProviders(<InfoPageBody name="terms" createApi={() => accountApi} />);
    expect(await screen.findByRole('header', { name: heading })).toBeTruthy();
    expect(screen.queryByText(/could not be loaded/)).toBeNull();
  });

  it('the favourites show the list kept from the last visit, and load again when the network returns', async () => {
    const cards = () => screen.findAllByHintText('Opens the video', {}, { timeout: 10_000 });
    const store = new FavouritesStore(() => api);
    await renderWithProviders(<FavPage store={store} />);
    expect(await cards()).toHaveLength(1);
    await screen.unmount();

    await network(false);
    const offline = new FavouritesStore(() => api);
    await renderWithProviders(<FavPage store={offline} />);
    expect(await cards()).toHaveLength(1);
    expect(offline.state).toBe('ready');
    expect(offline.hasFailedLoads()).toBe(true);
    await network(true);
    await waitFor(() => expect(offline.hasFailedLoads()).toBe(false), { timeout: 10_000 });
  });
});
