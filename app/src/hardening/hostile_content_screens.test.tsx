/**
 * @jest-environment ./jest/node_fetch_environment.js
 */
// The home shell and the content screens fed hostile replies through their
// own controllers, 10,000-item lists included: see screen_harness.tsx for
// the cases and checks.
import { renderRouter } from 'expo-router/testing-library';

import { AppProviders } from '@/main';
import { ContentDetailsPage } from '@/pages/content/content_details_page';
import { HomePage } from '@/pages/home/home_page';
import { DAILY_VIDEO_REFUSED } from '@/controller/home_controller';
import { DAILY_VIDEO_UNREACHABLE, DailyVideoPage } from '@/pages/home/navigation/daily_video_page';
import { DailyZodiacDetailsPage, NO_DAILY_ZODIAC } from '@/pages/home/navigation/daily_zodiac_details_page';
import { DailyZodiacPage, NO_ZODIAC_DATA } from '@/pages/home/navigation/daily_zodiac_page';
import { DashboardPage } from '@/pages/home/navigation/dashboard_page';
import { FavPage } from '@/pages/home/navigation/fav_page';
import { NotificationPage } from '@/pages/notification/notification_page';
import { renderWithProviders, screen } from '@/test-utils';

import { VIDEO, ZODIAC, sample } from './reply_shapes';
import { LOAD_BROKEN, LOAD_FAILED } from '@/views/load_state_view';

import { REFUSAL, all, expectList, loaded, runScreenSuite, shown, unattacked, type Outcome, type ScreenCase } from './screen_harness';

jest.mock('@/navigation/navigation_service', () => ({
  NavigationService: { go: jest.fn(), push: jest.fn(), pop: jest.fn(), canPop: jest.fn(() => true) },
}));
jest.mock('@/utils/validation_utils', () => ({ ValidationUtils: { showAppToast: jest.fn() } }));
jest.mock('@/network/api_service', () => require('./hostile_chain').hostileServiceModule());

// The empty texts show only for a reply that is really empty; a failure says why, with its way on: the
// backend's words for a refusal, the connection only when no reply came.
const signsEmpty = (outcome: Outcome) => outcome === 'empty' || outcome === 'no-data';
// A refusal of the videos empties the list, and says why; a success without data is a failure.
const videosEmpty = (outcome: Outcome) => outcome === 'empty';
const expectStates = (emptyText: string, empty: boolean, outcome: Outcome, connection: boolean) => {
  expect(shown(emptyText)).toBe(empty);
  if (empty || loaded(outcome)) return;
  if (outcome === 'refused') expect(shown(REFUSAL)).toBe(true);
  else expect(shown(connection ? LOAD_FAILED : LOAD_BROKEN)).toBe(true);
};

const videoCards = () => screen.queryAllByHintText('Opens the video', all).length;
const chips = () => screen.queryAllByLabelText(/^(category_name \d+|Category)$/, all).length;
const zodiacCells = () => screen.queryAllByLabelText(/daily predictions$/i, all).length;
const predictionCards = () => screen.queryAllByText(/^Created at /, all).length;
/** The notification cards: the page's only labelled elements without a role. */
const notificationCards = () =>
  screen.container.queryAll(
    (node) =>
      typeof node.type === 'string' &&
      node.props.accessible === true &&
      typeof node.props.accessibilityLabel === 'string' &&
      node.props.accessibilityRole === undefined,
  ).length;

const SCREENS: ScreenCase[] = [
  {
    name: 'DashboardPage',
    loads: [
      { op: 'getProfile', by: 'dashboard' },
      { op: 'getCategory', by: 'home' },
      { op: 'getVideos', by: 'home' },
      { op: 'getSuggestions', by: 'home' },
    ],
    hostile: ['getProfile', 'getCategory', 'getVideos', 'getSuggestions'],
    main: 'getVideos',
    open: () => renderWithProviders(<DashboardPage onMenuTap={jest.fn()} />),
    check: (outcome, connection) => {
      expectStates('No Videos Found', videosEmpty(outcome), outcome, connection);
      // The carousel and the list of videos, and the chips, each mount a window of theirs.
      expectList(videoCards(), outcome);
      if (outcome === 'ten-thousand') expect(chips()).toBeLessThan(50);
    },
  },
  {
    name: 'DailyZodiacPage (the grid)',
    loads: [{ op: 'getZodiac', by: 'home' }],
    hostile: ['getZodiac'],
    open: () => renderWithProviders(<DailyZodiacPage onMenuTap={jest.fn()} />),
    check: (outcome, connection) => {
      expectStates(NO_ZODIAC_DATA, signsEmpty(outcome), outcome, connection);
      expectList(zodiacCells(), outcome);
    },
  },
  {
    name: 'DailyZodiacDetailsPage',
    loads: [{ op: 'getDailyZodiac', by: 'home' }],
    hostile: ['getDailyZodiac'],
    open: () =>
      renderWithProviders(<DailyZodiacDetailsPage extra={{ zodiac: ZODIAC.record.fromJson(sample(ZODIAC)) }} />),
    check: (outcome, connection) => {
      expectStates(NO_DAILY_ZODIAC, signsEmpty(outcome), outcome, connection);
      expectList(predictionCards(), outcome);
    },
  },
  {
    name: 'ContentDetailsPage',
    // The heart asks for the user's favourites.
    loads: [
      { op: 'getVideos', by: 'home' },
      { op: 'getFavourites', by: 'home' },
    ],
    hostile: ['getVideos'],
    open: () =>
      renderWithProviders(<ContentDetailsPage extra={{ videoBean: VIDEO.record.fromJson(sample(VIDEO)) }} />),
    check: (outcome) => {
      expect(shown('Related Videos')).toBe(true);
      expectList(videoCards(), outcome);
    },
  },
  {
    name: 'FavPage',
    loads: [{ op: 'getFavourites', by: 'home' }],
    hostile: ['getFavourites'],
    open: () => renderWithProviders(<FavPage onMenuTap={jest.fn()} />),
    check: (outcome) => expectList(videoCards(), outcome),
  },
  {
    name: 'NotificationPage',
    loads: [{ op: 'getNotifications', by: 'home' }],
    hostile: ['getNotifications'],
    open: () => renderWithProviders(<NotificationPage />),
    check: (outcome) => expectList(notificationCards(), outcome),
  },
  {
    name: 'DailyVideoPage',
    loads: [{ op: 'getDailyVideo', by: 'home' }],
    hostile: ['getDailyVideo'],
    open: () => renderWithProviders(<DailyVideoPage />),
    check: (outcome) => {
      // A path, whatever its text, is tried; anything else says why, and nothing spins for ever.
      const pictures = screen.queryAllByTestId('video-view', all).length;
      expect(pictures).toBe(loaded(outcome) ? 1 : 0);
      if (outcome === 'fails' || outcome === 'no-data') expect(shown(DAILY_VIDEO_UNREACHABLE)).toBe(true);
      if (outcome === 'refused') expect(shown(/^Refused: /)).toBe(true);
      if (outcome === 'refused-silent') expect(shown(DAILY_VIDEO_REFUSED)).toBe(true);
      if (!loaded(outcome)) expect(shown('Go back')).toBe(true);
    },
  },
  {
    name: 'HomePage (the drawer and four tabs)',
    loads: [
      { op: 'getProfile', by: 'drawer' },
      { op: 'getProfile', by: 'dashboard' },
      { op: 'getCategory', by: 'home' },
      { op: 'getVideos', by: 'home' },
      { op: 'getSuggestions', by: 'home' },
      { op: 'getZodiac', by: 'home' },
      { op: 'getFavourites', by: 'home' },
      { op: 'getProfile', by: 'auth' },
    ],
    hostile: ['getProfile', 'getCategory', 'getVideos', 'getSuggestions', 'getZodiac', 'getFavourites'],
    main: 'getVideos',
    open: () => renderRouter({ 'home-page': HomePage }, { initialUrl: '/home-page', wrapper: AppProviders }),
    check: (outcome, connection) => {
      expectStates('No Videos Found', videosEmpty(outcome), outcome, connection);
      expectStates(NO_ZODIAC_DATA, signsEmpty(outcome), outcome, connection);
      [0, 1, 2, 3].forEach((tab) => expect(screen.getByTestId(`home-tab-${tab}`, all)).toBeTruthy());
      // Two lists of videos (dashboard and favourites) and the carousel, each a window.
      if (outcome === 'ten-thousand') expect(videoCards()).toBeLessThan(100);
    },
  },
];

runScreenSuite('content screens', SCREENS);

it('attacks every operation of these screens; the account screens take the rest', () => {
  expect(unattacked(SCREENS)).toEqual([
    'sendOtp',
    'signIn',
    'logout',
    'updateProfile',
    'getSubscription',
    'updateSubscription',
    'createOrder',
    'fakeCheckout',
    'createSubscription',
    'fakeSubscriptionCheckout',
    'setAutoRenew',
    // The heart's change is checked against the real backend (favourites.contract.test.tsx).
    'setFavourite',
  ]);
});
