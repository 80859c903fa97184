import { act, renderRouter, screen } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { withRootLayout } from '@/testing/routes';
import { PreferenceUtils } from '@/utils/preference_utils';

import { NavigationService } from './navigation_service';

// The screens behind the routes that take extra data record what their route hands them.
const received: Record<string, unknown[]> = {};

function mockRecordingScreen(name: string) {
  return function RecordingScreen(props: { extra?: unknown }) {
    (received[name] ??= []).push(props.extra);
    return <Text>{name}</Text>;
  };
}

jest.mock('@/pages/auth/otp_screen', () => ({ OtpScreen: mockRecordingScreen('OtpScreen') }));
jest.mock('@/pages/auth/document_preview_page', () => ({
  DocumentPreviewPage: mockRecordingScreen('DocumentPreviewPage'),
}));
jest.mock('@/pages/content/content_details_page', () => ({
  ContentDetailsPage: mockRecordingScreen('ContentDetailsPage'),
}));
jest.mock('@/pages/home/navigation/daily_zodiac_details_page', () => ({
  DailyZodiacDetailsPage: mockRecordingScreen('DailyZodiacDetailsPage'),
}));

class VideoData {
  constructor(
    readonly id: string,
    readonly title: string,
  ) {}

  describe() {
    return `${this.id}: ${this.title}`;
  }
}

const APP_DIR = './app';

beforeEach(async () => {
  for (const key of Object.keys(received)) delete received[key];
  // Signed in: the signed-in routes are not shown to a visitor.
  await PreferenceUtils.saveUserToken('test-session');
});
afterEach(() => PreferenceUtils.clear());

function lastExtra(name: string): unknown {
  const calls = received[name] ?? [];
  return calls[calls.length - 1];
}

describe('extra data', () => {
  it.each([
    ['/content-details-page', 'ContentDetailsPage', { videoBean: new VideoData('7', 'Morning mantra') }],
    ['/daily-zodiac-details-page', 'DailyZodiacDetailsPage', { zodiac: { id: '3', name: 'Gemini' } }],
    ['/otp-screen', 'OtpScreen', { mobile_number: '+91 98765&43210' }],
    ['/document-preview-page', 'DocumentPreviewPage', { path: 'docs/id.pdf', isLocal: false, title: 'ID' }],
  ])('push %s hands %s the very same object', async (path, name, extra) => {
    await renderRouter(APP_DIR, { initialUrl: '/login' });
    await screen.findByText('Hi Welcome!');
    await act(() => NavigationService.push(path, extra));
    expect(await screen.findByText(name)).toBeTruthy();
    expect(lastExtra(name)).toBe(extra);
    expect(screen).toHavePathname(path);
  });

  it('a class instance keeps its prototype and methods', async () => {
    const extra = { videoBean: new VideoData('9', 'Evening aarti') };
    await renderRouter(APP_DIR, { initialUrl: '/login' });
    await screen.findByText('Hi Welcome!');
    await act(() => NavigationService.push('/content-details-page', extra));
    await screen.findByText('ContentDetailsPage');
    const got = lastExtra('ContentDetailsPage') as typeof extra;
    expect(got.videoBean).toBeInstanceOf(VideoData);
    expect(got.videoBean.describe()).toBe('9: Evening aarti');
  });

  it('go hands over extra data too, and each navigation gets its own', async () => {
    const first = { mobile_number: '111' };
    const second = { mobile_number: '222' };
    await renderRouter(APP_DIR, { initialUrl: '/login' });
    await screen.findByText('Hi Welcome!');
    await act(() => NavigationService.go('/otp-screen', first));
    await screen.findByText('OtpScreen');
    expect(lastExtra('OtpScreen')).toBe(first);
    await act(() => NavigationService.push('/otp-screen', second));
    await screen.findAllByText('OtpScreen');
    expect(lastExtra('OtpScreen')).toBe(second);
    // The first screen, still below, never saw anything but its own.
    expect([...new Set(received.OtpScreen)]).toEqual([first, second]);
  });

  it.each([
    ['opened by its URL', '/content-details-page'],
    ['reloaded with an id from an earlier run', '/content-details-page?extra=earlier-run-1'],
  ])('a screen %s gets no extra data', async (_how, url) => {
    await renderRouter(APP_DIR, { initialUrl: url });
    expect(await screen.findByText('ContentDetailsPage')).toBeTruthy();
    expect(received.ContentDetailsPage.length).toBeGreaterThan(0);
    expect(received.ContentDetailsPage.every((extra) => extra === undefined)).toBe(true);
  });

  it('a route without extra data keeps a plain path', async () => {
    await renderRouter(APP_DIR, { initialUrl: '/login' });
    await screen.findByText('Hi Welcome!');
    await act(() => NavigationService.push('/about-page'));
    await screen.findByText('About');
    expect(screen).toHavePathnameWithParams('/about-page');
  });
});

describe('go to the page already shown', () => {
  const mounts: Record<string, number> = {};
  const counted = (name: string) =>
    function CountedScreen() {
      useEffect(() => {
        mounts[name] = (mounts[name] ?? 0) + 1;
      }, []);
      return <Text>{name}</Text>;
    };
  const routes = withRootLayout({ index: counted('Start'), 'home-page': counted('Home'), 'subscription-page': counted('Plans') });

  beforeEach(() => {
    for (const key of Object.keys(mounts)) delete mounts[key];
  });

  it('leaves the only page in place instead of creating it anew', async () => {
    await renderRouter(routes, { initialUrl: '/home-page' });
    screen.getByText('Home');
    await act(() => NavigationService.go('/home-page'));
    await act(() => NavigationService.go('/home-page'));
    screen.getByText('Home');
    expect(mounts.Home).toBe(1);
    expect(screen).toHavePathname('/home-page');
  });

  it('replaces a page pushed on top of another with a fresh one', async () => {
    await renderRouter(routes, { initialUrl: '/subscription-page' });
    await act(() => NavigationService.push('/home-page'));
    screen.getByText('Home');
    await act(() => NavigationService.go('/home-page'));
    expect(mounts.Home).toBe(2);
    expect(NavigationService.canPop()).toBe(false);
    expect(screen).toHavePathname('/home-page');
  });
});
