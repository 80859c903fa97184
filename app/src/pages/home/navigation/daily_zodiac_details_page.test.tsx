import { RefreshControl } from 'react-native';

import { SUBSCRIPTION_REQUIRED } from '@/controller/home_controller';
import { DailyZodiacResponse } from '@/model/zodiac/daily_zodiac_response';
import { NavigationService } from '@/navigation/navigation_service';
import { HttpStatusError } from '@/network/dio_client';
import { act, fireEvent, propsOfComponent, renderWithProviders, screen } from '@/test-utils';
import { TimeUtils, readableDate } from '@/utils/time_utils';
import { answerContent, dailyReply, prediction, sign, zodiacReply } from '@/testing/content_fixtures';
import { deferred, fakeApiService, flush } from '@/testing/fake_api_service';

import { LOAD_BROKEN, LOAD_FAILED, RETRY, SEE_PLANS } from '@/views/load_state_view';

import { captionFor, DailyZodiacDetailsPage, NO_DAILY_ZODIAC } from './daily_zodiac_details_page';

const mockService = fakeApiService();
jest.mock('@/network/api_service', () => ({
  ...jest.requireActual('@/network/api_service'),
  createApiService: () => mockService.api,
}));
const { fake } = mockService;

beforeEach(() => {
  jest.clearAllMocks();
  answerContent(fake);
});

async function openDetails(extra: unknown) {
  const view = await renderWithProviders(<DailyZodiacDetailsPage extra={extra} />);
  await act(flush);
  return view;
}

const refusal = (message: string) => new DailyZodiacResponse({ status: 'failed', message });

const pull = async () => {
  await act(async () => {
    await propsOfComponent(RefreshControl).onRefresh();
  });
};

describe('DailyZodiacDetailsPage', () => {
  it.each([
    ['no extra data', undefined],
    ['a map without "zodiac"', { videoBean: {} }],
    ['a sign without an id', { zodiac: sign(1, 'Leo', { id: null }) }],
  ])('with %s requests nothing, not even when pulled, and shows the empty text', async (_case, extra) => {
    await openDetails(extra);
    await pull();
    expect(fake.getDailyZodiac).not.toHaveBeenCalled();
    expect(screen.getByText(NO_DAILY_ZODIAC)).toBeTruthy();
  });

  it('without a sign is titled "Daily Zodiac", also inside the caption sentence', async () => {
    await openDetails(undefined);
    expect(screen.getByRole('header', { name: 'Daily Zodiac' })).toBeTruthy();
    expect(screen.getByText('See the latest daily updates for Daily Zodiac in a clean timeline layout.')).toBeTruthy();
    expect(screen.getByText('Date Wise Prediction')).toBeTruthy();
  });

  it('carries the sign\'s name in its title and caption', async () => {
    await openDetails({ zodiac: sign(5, 'Leo') });
    expect(screen.getByRole('header', { name: 'Leo' })).toBeTruthy();
    expect(screen.getByText(captionFor('Leo'))).toBeTruthy();
    expect(captionFor('Leo')).toBe('See the latest daily updates for Leo in a clean timeline layout.');
  });

  it('loads the sign\'s predictions and shows one card each, with date, text and creation time', async () => {
    fake.getDailyZodiac.mockResolvedValue(
      dailyReply([prediction(1), prediction(2, { zodiacDate: null, createdAt: null, description: null })]),
    );
    await openDetails({ zodiac: sign(5, 'Leo') });
    expect(fake.getDailyZodiac).toHaveBeenCalledWith('5', expect.any(Function));
    // The day as readers say it; the creation time keeps its words, with its age beside it.
    expect(screen.getByText(readableDate('2026-12-11') ?? '')).toBeTruthy();
    expect(readableDate('2026-12-11', Date.parse('2026-12-20T00:00:00Z'))).toBe('Friday, 11 December');
    expect(screen.getByText('Prediction 1')).toBeTruthy();
    expect(screen.getByText('Created at 2026-12-19T20:19:51Z')).toBeTruthy();
    expect(screen.getByText(TimeUtils.timeAgo('2026-12-19T20:19:51Z'))).toBeTruthy();
    // The one without a date or time: an empty pill and "Created at " alone.
    expect(screen.getByText('Created at')).toBeTruthy();
    expect(screen.queryByText(NO_DAILY_ZODIAC)).toBeNull();
    expect(screen.queryByText(/undefined|null/)).toBeNull();
  });

  it.each([
    ['"Zodiac sign not found"', () => fake.getDailyZodiac.mockResolvedValue(refusal('Zodiac sign not found')), 'Zodiac sign not found', RETRY],
    ['"Subscription required"', () => fake.getDailyZodiac.mockResolvedValue(refusal(SUBSCRIPTION_REQUIRED)), SUBSCRIPTION_REQUIRED, SEE_PLANS],
    ['a refusal without a message', () => fake.getDailyZodiac.mockResolvedValue(dailyReply([prediction(1)], 'failed')), LOAD_BROKEN, RETRY],
    ['no connection', () => fake.getDailyZodiac.mockRejectedValue(new TypeError('Network request failed')), LOAD_FAILED, RETRY],
    ['an error status', () => fake.getDailyZodiac.mockRejectedValue(new HttpStatusError(500, '')), LOAD_BROKEN, RETRY],
  ])('after %s says so, with its way on, instead of the empty text', async (_case, answer, text, action) => {
    answer();
    await openDetails({ zodiac: sign(5, 'Leo') });
    // The refusal's toast says it too, as it always did.
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: action })).toBeTruthy();
    expect(screen.queryByText(NO_DAILY_ZODIAC)).toBeNull();
    if (action === SEE_PLANS) {
      jest.spyOn(NavigationService, 'push').mockImplementation(() => undefined);
      await fireEvent.press(screen.getByRole('button', { name: SEE_PLANS }));
      expect(NavigationService.push).toHaveBeenCalledWith('/subscription-page');
    }
  });

  it('opened from its address alone, finds its sign among the signs and loads its predictions', async () => {
    fake.getZodiac.mockResolvedValue(zodiacReply([sign(3, 'Gemini'), sign(5, 'Leo')]));
    fake.getDailyZodiac.mockResolvedValue(dailyReply([prediction(1)]));
    await renderWithProviders(<DailyZodiacDetailsPage zodiacId="5" />);
    await act(flush);
    expect(fake.getDailyZodiac).toHaveBeenCalledWith('5', expect.any(Function));
    expect(screen.getByRole('header', { name: 'Leo' })).toBeTruthy();
    expect(screen.getByText('Prediction 1')).toBeTruthy();
  });

  it('repeats the request on pull-to-refresh and keeps the spinner until it is done', async () => {
    await openDetails({ zodiac: sign(5, 'Leo') });
    const reply = deferred<DailyZodiacResponse>();
    fake.getDailyZodiac.mockReturnValue(reply.promise);
    await act(() => {
      void propsOfComponent(RefreshControl).onRefresh();
    });
    expect(propsOfComponent(RefreshControl).refreshing).toBe(true);
    await act(async () => reply.resolve(dailyReply([prediction(3)])));
    expect(propsOfComponent(RefreshControl).refreshing).toBe(false);
    expect(fake.getDailyZodiac.mock.calls.map(([id]) => id)).toEqual(['5', '5']);
    expect(screen.getByText('Prediction 3')).toBeTruthy();
  });
});
