import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { AppProviders } from '@/main';
import { answerContent, profile, profileReply, video, videosReply } from '@/testing/content_fixtures';
import { deferred, fakeApiService, flush } from '@/testing/fake_api_service';
import { withRootLayout } from '@/testing/routes';
import type { ProfileResponse } from '@/model/auth/profile_response';

import { HomePage, tabIndexOf } from './home_page';

const mockService = fakeApiService();
jest.mock('@/network/api_service', () => ({
  ...jest.requireActual('@/network/api_service'),
  createApiService: () => mockService.api,
}));
const { fake } = mockService;

const routes = withRootLayout({
  'home-page': HomePage,
  'subscription-page': () => <Text>Plans</Text>,
  'profile-update-page': () => <Text>Profile form</Text>,
});

function openHome() {
  return renderRouter(routes, { initialUrl: '/home-page', wrapper: AppProviders });
}

const requestCount = () =>
  Object.values(fake).reduce((sum, operation) => sum + (operation as jest.Mock).mock.calls.length, 0);

const tabShown = (index: number) =>
  StyleSheet.flatten(screen.getByTestId(`home-tab-${index}`, { includeHiddenElements: true }).props.style).display !==
  'none';
const shownTabs = () => [0, 1, 2, 3].filter(tabShown);

async function openDrawer() {
  // The loads' busy overlay hides the page until the first of them is done.
  await act(flush);
  // Every tab has its own menu button; the dashboard's comes first.
  await fireEvent.press(screen.getAllByRole('button', { name: 'Open menu' })[0]);
  await screen.findByTestId('app-drawer');
}

const entry = (label: string) => screen.getByRole('button', { name: label });

beforeEach(() => {
  jest.clearAllMocks();
  answerContent(fake);
});

describe('HomePage', () => {
  it('starts eight loads at once: four of the dashboard, one per other tab and the drawer profile', async () => {
    await openHome();
    await act(flush);
    expect(requestCount()).toBe(8);
    expect(fake.getProfile).toHaveBeenCalledTimes(3);
    expect(fake.getCategory).toHaveBeenCalledTimes(1);
    expect(fake.getSuggestions).toHaveBeenCalledTimes(1);
    expect(fake.getZodiac).toHaveBeenCalledTimes(1);
    // The dashboard's list of every video, and the favourites tab's own list.
    expect(fake.getVideos.mock.calls.map(([id]) => id)).toEqual(['all']);
    expect(fake.getFavourites).toHaveBeenCalledTimes(1);
    expect(shownTabs()).toEqual([0]);
  });

  it('shows the fallback header until the profile arrives, then the name and number', async () => {
    const reply = deferred<ProfileResponse>();
    fake.getProfile.mockReturnValue(reply.promise);
    await openHome();
    await openDrawer();
    expect(screen.getByText('Guest User')).toBeTruthy();
    expect(screen.getByText('Account information')).toBeTruthy();
    expect(entry('Home').props.accessibilityState).toMatchObject({ selected: true });
    await act(async () => reply.resolve(profileReply(profile())));
    expect(screen.getByText('Asha Verma')).toBeTruthy();
    expect(screen.getByText('+919876543210')).toBeTruthy();
  });

  it.each([
    ['an empty name', 'Guest User', '+919876543210', profile({ fullName: '' })],
    ['no mobile number', 'Asha Verma', 'Account information', profile({ mobileNumber: null })],
    ['no profile at all', 'Guest User', 'Account information', null],
  ])('a refused profile with %s shows "%s" / "%s"', async (_case, name, line, data) => {
    // A refusal: the header still takes its data, and nothing routes away.
    fake.getProfile.mockResolvedValue(profileReply(data, 'failed'));
    await openHome();
    await openDrawer();
    await act(flush);
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('a failed profile fetch leaves the fallback texts', async () => {
    fake.getProfile.mockRejectedValue(new Error('offline'));
    await openHome();
    await openDrawer();
    await act(flush);
    expect(screen.getByText('Guest User')).toBeTruthy();
    expect(screen.getByText('Account information')).toBeTruthy();
  });

  it('switches tabs from the drawer, marking the entry, without recreating or reloading any tab', async () => {
    fake.getVideos.mockResolvedValue(videosReply([video(1), video(2)]));
    await openHome();
    await act(flush);
    const loads = requestCount();

    await openDrawer();
    await fireEvent.press(entry('Explore'));
    expect(shownTabs()).toEqual([2]);
    await waitFor(() => expect(screen.queryByTestId('app-drawer')).toBeNull());
    expect(screen.getByText('Favourite')).toBeTruthy();

    await openDrawer();
    expect(entry('Explore').props.accessibilityState).toMatchObject({ selected: true });
    expect(entry('Home').props.accessibilityState).toMatchObject({ selected: false });
    await fireEvent.press(entry('Home'));
    expect(shownTabs()).toEqual([0]);
    await waitFor(() => expect(screen.queryByTestId('app-drawer')).toBeNull());

    for (const [label, index] of [
      ['Daily Zodiac', 1],
      ['Profile', 3],
      ['Home', 0],
    ] as const) {
      await openDrawer();
      await fireEvent.press(entry(label));
      expect(shownTabs()).toEqual([index]);
      await waitFor(() => expect(screen.queryByTestId('app-drawer')).toBeNull());
    }
    await act(flush);
    expect(requestCount()).toBe(loads);
    // The dashboard's list is the one loaded when the page opened.
    expect(screen.getAllByText('Description of video 1').length).toBeGreaterThan(0);
  });

  it.each([
    ['/home-page', 0],
    ['/home-page?tab=zodiac', 1],
    ['/home-page?tab=explore', 2],
    ['/home-page?tab=profile', 3],
    ['/home-page?tab=nonsense', 0],
  ])('opened at %s shows tab %i', async (url, index) => {
    await renderRouter(routes, { initialUrl: url, wrapper: AppProviders });
    await act(flush);
    expect(shownTabs()).toEqual([index]);
  });

  it('a tab change puts the tab in the address, the dashboard without one', async () => {
    await openHome();
    await openDrawer();
    await fireEvent.press(entry('Daily Zodiac'));
    expect(screen).toHavePathnameWithParams('/home-page?tab=zodiac');
    await waitFor(() => expect(screen.queryByTestId('app-drawer')).toBeNull());
    await openDrawer();
    await fireEvent.press(entry('Home'));
    expect(screen).toHavePathnameWithParams('/home-page');
  });

  it('reads a tab name, or none, from the address', () => {
    expect([undefined, 'zodiac', ['explore', 'zodiac'], 'profile', '', 'Zodiac'].map((value) => tabIndexOf(value))).toEqual([0, 1, 2, 3, 0, 0]);
  });

  it('tapping the marked entry only closes the drawer', async () => {
    await openHome();
    await openDrawer();
    await fireEvent.press(entry('Home'));
    expect(shownTabs()).toEqual([0]);
    await waitFor(() => expect(screen.queryByTestId('app-drawer')).toBeNull());
  });

  it('the dashboard\'s profile check leaves the home page in place', async () => {
    await openHome();
    await act(flush);
    await act(flush);
    expect(screen).toHavePathname('/home-page');
    expect(fake.getProfile).toHaveBeenCalledTimes(3);
  });

  it('a user without a plan is moved to the plans', async () => {
    fake.getProfile.mockResolvedValue(profileReply(profile({ planId: 'null' })));
    await openHome();
    expect(await screen.findByText('Plans')).toBeTruthy();
    expect(screen).toHavePathname('/subscription-page');
  });
});
