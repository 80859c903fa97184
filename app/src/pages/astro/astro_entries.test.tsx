// Where the astrology screens are reached from: the drawer's entries below the four tabs, and the
// "Today for you" card at the top of the dashboard.
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { AppProviders } from '@/main';
import { BirthDetailsData, BirthDetailsResponse } from '@/model/astro/birth_details_response';
import * as readings from '@/model/astro/readings';
import { HomePage } from '@/pages/home/home_page';
import { answerContent, profile, profileReply } from '@/testing/content_fixtures';
import { fakeApiService, flush } from '@/testing/fake_api_service';
import { withRootLayout } from '@/testing/routes';

const mockService = fakeApiService();
jest.mock('@/network/api_service', () => ({
  ...jest.requireActual('@/network/api_service'),
  createApiService: () => mockService.api,
}));
const mockBirthDetails = jest.fn();
jest.mock('@/network/astro_api_service', () => {
  const actual = jest.requireActual('@/network/astro_api_service');
  class Stand extends actual.AstroApiService {
    getBirthDetails() {
      return mockBirthDetails();
    }
  }
  return { ...actual, AstroApiService: Stand };
});

const routes = withRootLayout({
  'home-page': HomePage,
  'my-chart': () => <Text>Chart screen</Text>,
  panchang: () => <Text>Panchang screen</Text>,
  match: () => <Text>Match screen</Text>,
  family: () => <Text>Family screen</Text>,
  'profile-update-page': () => <Text>Profile form</Text>,
});

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  answerContent(mockService.fake);
  mockBirthDetails.mockResolvedValue(new BirthDetailsResponse({ status: 'success', data: new BirthDetailsData({}) }));
});
afterEach(() => {
  jest.restoreAllMocks();
});

async function openHome() {
  await renderRouter(routes, { initialUrl: '/home-page', wrapper: AppProviders });
  await act(flush);
}

describe('the drawer', () => {
  it.each([
    ['My Chart', '/my-chart', 'Chart screen'],
    ['Panchang', '/panchang', 'Panchang screen'],
    ['Match', '/match', 'Match screen'],
    ['Family charts', '/family', 'Family screen'],
  ])('"%s" below the four tabs opens %s on top of the home page, and closes', async (label, path, text) => {
    await openHome();
    await fireEvent.press(screen.getAllByRole('button', { name: 'Open menu' })[0]);
    const drawer = await screen.findByTestId('app-drawer');
    const entries = within(drawer).getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(entries.slice(-8)).toEqual(['Home', 'Daily Zodiac', 'Explore', 'Profile', 'My Chart', 'Panchang', 'Match', 'Family charts']);
    await fireEvent.press(within(drawer).getByRole('button', { name: label }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen).toHavePathname(path);
    await waitFor(() => expect(screen.queryByTestId('app-drawer')).toBeNull());
  });
});

describe('the dashboard', () => {
  it('shows "Today for you" with the user’s sun sign, read from the dashboard’s own profile', async () => {
    mockService.fake.getProfile.mockResolvedValue(profileReply(profile({ dateOfBirth: '15/08/1990' })));
    await openHome();
    const card = await screen.findByTestId('today-for-you');
    expect(within(card).getByRole('header', { name: 'Today for you' })).toBeTruthy();
    // Born on 15 August: a Leo by the calendar; no time or place yet, so no moon sign.
    expect(await within(card).findByLabelText('Your sun sign: Leo')).toBeTruthy();
    const profileLoads = mockService.fake.getProfile.mock.calls.length;
    await fireEvent.press(within(card).getByRole('button', { name: 'Panchang' }));
    expect(await screen.findByText('Panchang screen')).toBeTruthy();
    // The card reads the profile the dashboard loaded: no request of its own.
    expect(mockService.fake.getProfile.mock.calls.length).toBe(profileLoads);
  });

  it('names the day of an end time that falls after midnight, as the Panchang does', async () => {
    // 24 Dec 2026 in Delhi: the tithi runs until 03:07 and the nakshatra until 01:47 on the 25th.
    jest.spyOn(readings, 'todayIn').mockReturnValue('2026-12-24');
    mockService.fake.getProfile.mockResolvedValue(profileReply(profile({ dateOfBirth: '15/08/1990' })));
    mockBirthDetails.mockResolvedValue(
      new BirthDetailsResponse({
        status: 'success',
        data: new BirthDetailsData({ placeName: 'New Delhi, Delhi, India', latitude: 28.6139, longitude: 77.209, timeZone: 'Asia/Kolkata' }),
      }),
    );
    await openHome();
    const card = await screen.findByTestId('today-for-you');
    expect(await within(card).findByLabelText(/^Tithi: .+, until 25 Dec 2026, 03:07$/)).toBeTruthy();
    expect(within(card).getByLabelText(/^Nakshatra: .+, until 25 Dec 2026, 01:47$/)).toBeTruthy();
  });

  it('asks for a date of birth without one, and fetches no birth details for it', async () => {
    await openHome();
    const card = await screen.findByTestId('today-for-you');
    await fireEvent.press(await within(card).findByRole('button', { name: 'Add birth details' }));
    expect(await screen.findByText('Profile form')).toBeTruthy();
    expect(mockBirthDetails).not.toHaveBeenCalled();
  });
});
