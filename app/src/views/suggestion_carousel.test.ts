import { createElement } from 'react';

import { VideoData } from '@/model/videos/videos_response';
import { act, fireEvent, renderWithProviders, screen } from '@/test-utils';

import { AUTOPLAY_INTERVAL_MS, CAROUSEL_WINDOW, SuggestionCarousel, easeOut } from './suggestion_carousel';

// A slide takes its 800 ms and the carousel keeps its place between renders, as on a device.
jest.mock('react-native-reanimated', () => require('@/testing/timed_reanimated').timedReanimated());

describe('SuggestionCarousel', () => {
  it.each([3, 1_000])('mounts at most a window of %d suggestions', async (count) => {
    const videos = Array.from({ length: count }, (_, i) => new VideoData({ id: String(i), title: `Video ${i}` }));
    await renderWithProviders(createElement(SuggestionCarousel, { videos, width: 400, autoplay: false, onOpen: () => undefined }));
    const mounted = screen.queryAllByHintText('Opens the video', { includeHiddenElements: true }).length;
    expect(mounted).toBeGreaterThanOrEqual(Math.min(count, 3));
    expect(mounted).toBeLessThanOrEqual(CAROUSEL_WINDOW + 1);
  });
});

describe('SuggestionCarousel advancing by itself', () => {
  const videos = Array.from({ length: 5 }, (_, i) => new VideoData({ id: String(i), title: `Video ${i}` }));
  const shownItem = () => screen.getByTestId('suggestion-carousel').props.accessibilityValue.text as string;
  const at = async (ms: number, since: { now: number }) => {
    await act(async () => {
      jest.advanceTimersByTime(ms - since.now);
    });
    since.now = ms;
  };

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('starts a slide every 4 seconds, from the start of one to the start of the next', async () => {
    expect(AUTOPLAY_INTERVAL_MS).toBe(4000);
    await renderWithProviders(createElement(SuggestionCarousel, { videos, width: 400, autoplay: true, onOpen: () => undefined }));
    const clock = { now: 0 };
    expect(shownItem()).toBe('1 of 5');
    // Each slide lasts 800 ms: the ones begun at 4, 8 and 12 s have ended by 4.9, 8.9 and 12.9 s.
    const seen: string[] = [];
    for (const ms of [3_900, 4_900, 8_900, 12_900]) {
      await at(ms, clock);
      seen.push(shownItem());
    }
    expect(seen).toEqual(['1 of 5', '2 of 5', '3 of 5', '4 of 5']);
  });

  it('holds still while it is touched, and goes on 4 seconds after the finger lifts', async () => {
    await renderWithProviders(createElement(SuggestionCarousel, { videos, width: 400, autoplay: true, onOpen: () => undefined }));
    const clock = { now: 0 };
    await at(1_000, clock);
    await fireEvent(screen.getByTestId('suggestion-carousel'), 'touchStart');
    await at(10_000, clock);
    expect(shownItem()).toBe('1 of 5');
    await fireEvent(screen.getByTestId('suggestion-carousel'), 'touchEnd');
    await at(13_900, clock);
    expect(shownItem()).toBe('1 of 5');
    await at(14_900, clock);
    expect(shownItem()).toBe('2 of 5');
  });

  it.each([
    ['when it is not to advance', videos, false, '1 of 5'],
    ['with one suggestion', videos.slice(0, 1), true, '1 of 1'],
  ])('stays put %s', async (_case, list, autoplay, shown) => {
    await renderWithProviders(createElement(SuggestionCarousel, { videos: list, width: 400, autoplay, onOpen: () => undefined }));
    await act(async () => {
      jest.advanceTimersByTime(20_000);
    });
    expect(shownItem()).toBe(shown);
  });
});

describe('easeOut', () => {
  it.each([
    [0, 0],
    [0.5, 0.685],
    [0.7, 0.87],
    [1, 1],
  ])('at %d is %d', (t, value) => {
    expect(easeOut(t)).toBeCloseTo(value, 2);
  });

  it('rises steadily', () => {
    const values = Array.from({ length: 11 }, (_, i) => easeOut(i / 10));
    values.slice(1).forEach((value, i) => expect(value).toBeGreaterThan(values[i]));
  });
});
