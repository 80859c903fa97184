import { createElement } from 'react';

import { VideoData } from '@/model/videos/videos_response';
import { renderWithProviders, screen } from '@/test-utils';

import { CAROUSEL_WINDOW, SuggestionCarousel, easeOut } from './suggestion_carousel';

describe('SuggestionCarousel', () => {
  it.each([3, 1_000])('mounts at most a window of %d suggestions', async (count) => {
    const videos = Array.from({ length: count }, (_, i) => new VideoData({ id: String(i), title: `Video ${i}` }));
    await renderWithProviders(createElement(SuggestionCarousel, { videos, width: 400, autoplay: false, onOpen: () => undefined }));
    const mounted = screen.queryAllByHintText('Opens the video', { includeHiddenElements: true }).length;
    expect(mounted).toBeGreaterThanOrEqual(Math.min(count, 3));
    expect(mounted).toBeLessThanOrEqual(CAROUSEL_WINDOW + 1);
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
