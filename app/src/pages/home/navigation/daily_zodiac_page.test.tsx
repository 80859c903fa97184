import { RefreshControl, StyleSheet } from 'react-native';

import { ZodiacResponse } from '@/model/zodiac/zodiac_response';
import { NavigationService } from '@/navigation/navigation_service';
import { act, fireEvent, propsOfComponent, renderWithProviders, screen } from '@/test-utils';
import { answerContent, sign, zodiacReply } from '@/testing/content_fixtures';
import { deferred, fakeApiService, flush } from '@/testing/fake_api_service';
import { Loader } from '@/utils/loader';

import { KEPT_NOTE_DELAY_MS, LOAD_BROKEN, LOAD_FAILED, REFRESH_FAILED, RETRY } from '@/views/load_state_view';

import { DailyZodiacPage, NO_ZODIAC_DATA, zodiacImageUrl } from './daily_zodiac_page';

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

async function openZodiac() {
  const view = await renderWithProviders(<DailyZodiacPage onMenuTap={jest.fn()} />);
  await act(flush);
  return view;
}

const cells = () => screen.queryAllByRole('button', { name: /daily predictions$/ });

afterEach(() => jest.restoreAllMocks());

describe('DailyZodiacPage', () => {
  it.each([
    ['an empty list', () => fake.getZodiac.mockResolvedValue(zodiacReply([]))],
    ['a success without data', () => fake.getZodiac.mockResolvedValue(zodiacReply(null))],
  ])('after %s shows the empty state', async (_case, answer) => {
    answer();
    await openZodiac();
    expect(fake.getZodiac).toHaveBeenCalledTimes(1);
    expect(screen.getByText(NO_ZODIAC_DATA)).toBeTruthy();
    expect(screen.getByText('Pull down to refresh the list.')).toBeTruthy();
    expect(cells()).toHaveLength(0);
  });

  it.each([
    ['a refusal', () => fake.getZodiac.mockResolvedValue(new ZodiacResponse({ status: 'failed', message: 'Signs are being updated' })), 'Signs are being updated'],
    ['a refusal without a message', () => fake.getZodiac.mockResolvedValue(zodiacReply([sign(1, 'Aries')], 'failed')), LOAD_BROKEN],
    ['a failed load', () => fake.getZodiac.mockRejectedValue(new TypeError('Network request failed')), LOAD_FAILED],
  ])('after %s says why, with Retry, and no empty text; Retry loads again', async (_case, answer, text) => {
    answer();
    await openZodiac();
    // The refusal's toast says it too, as it always did.
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    expect(screen.queryByText(NO_ZODIAC_DATA)).toBeNull();
    fake.getZodiac.mockResolvedValue(zodiacReply([sign(1, 'Aries')]));
    await fireEvent.press(screen.getByRole('button', { name: RETRY }));
    await act(flush);
    expect(cells()).toHaveLength(1);
    expect(screen.queryByRole('button', { name: RETRY })).toBeNull();
  });

  it('shows a loader, never the empty text, while the first load is on its way', async () => {
    const reply = deferred<ZodiacResponse>();
    fake.getZodiac.mockReturnValue(reply.promise);
    await openZodiac();
    // The busy overlay is that loader.
    expect(Loader.isVisible()).toBe(true);
    expect(screen.queryByText(NO_ZODIAC_DATA, { includeHiddenElements: true })).toBeNull();
    await act(async () => reply.resolve(zodiacReply([])));
    expect(screen.queryByTestId('load-spinner', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText(NO_ZODIAC_DATA)).toBeTruthy();
  });

  it('shows one loader at a time: none of its own under the busy overlay, skeleton tiles once the overlay is down', async () => {
    const reply = deferred<ZodiacResponse>();
    fake.getZodiac.mockReturnValue(reply.promise);
    await openZodiac();
    expect(Loader.isVisible()).toBe(true);
    expect(screen.queryByTestId('load-spinner', { includeHiddenElements: true })).toBeNull();
    // Another load finishing first takes the overlay down while this one still waits.
    await act(async () => Loader.hide());
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    await act(async () => reply.resolve(zodiacReply([sign(1, 'Aries')])));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(cells()).toHaveLength(1);
  });

  it('marks the reader\'s own sign and gives each sign its dates under its name', async () => {
    fake.getZodiac.mockResolvedValue(zodiacReply([sign(1, 'Aries'), sign(5, 'Leo'), sign(13, 'Ophiuchus')]));
    await renderWithProviders(<DailyZodiacPage onMenuTap={jest.fn()} readerSign="Leo" />);
    await act(flush);
    expect(cells().map((cell) => [cell.props.accessibilityLabel, cell.props.accessibilityHint])).toEqual([
      ['Zodiac Sign Aries, daily predictions', 'Born 21 Mar – 19 Apr'],
      ['Your sign: Zodiac Sign Leo, daily predictions', 'Born 23 Jul – 22 Aug'],
      ['Zodiac Sign Ophiuchus, daily predictions', undefined],
    ]);
    expect(screen.getAllByText('Your sign', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.getByText('23 Jul – 22 Aug')).toBeTruthy();
  });

  it('a failed refresh keeps the signs on screen and says so', async () => {
    fake.getZodiac.mockResolvedValue(zodiacReply([sign(1, 'Aries'), sign(2, 'Taurus')]));
    await openZodiac();
    fake.getZodiac.mockRejectedValue(new TypeError('Network request failed'));
    await act(() => propsOfComponent(RefreshControl).onRefresh());
    expect(cells()).toHaveLength(2);
    expect(screen.getByText(REFRESH_FAILED)).toBeTruthy();
    expect(screen.queryByText(NO_ZODIAC_DATA)).toBeNull();
  });

  it('shows a kept reply at once with its age, and the live one replaces it', async () => {
    const live = deferred<ZodiacResponse>();
    fake.getZodiac.mockImplementation((onKept) => {
      onKept?.(zodiacReply([sign(1, 'Aries')]), Date.now() - 2 * 60 * 60 * 1000 - 1000);
      return live.promise;
    });
    await openZodiac();
    expect(cells()).toHaveLength(1);
    // Without its note for a moment, so that a fast live reply does not make it flash.
    expect(screen.queryByText(/^Offline: /)).toBeNull();
    await act(() => new Promise((resolve) => setTimeout(resolve, KEPT_NOTE_DELAY_MS + 50)));
    expect(screen.getByText('Offline: showing what you saw 2 hours ago')).toBeTruthy();
    await act(async () => live.resolve(zodiacReply([sign(1, 'Aries'), sign(2, 'Taurus')])));
    expect(cells()).toHaveLength(2);
    expect(screen.queryByText(/^Offline: /)).toBeNull();
  });

  it('a refresh over live signs ignores the kept ones: a failure says "Could not refresh."', async () => {
    fake.getZodiac.mockResolvedValue(zodiacReply([sign(1, 'Aries'), sign(2, 'Taurus')]));
    await openZodiac();
    fake.getZodiac.mockImplementation((onKept) => {
      onKept?.(zodiacReply([sign(1, 'Aries')]), Date.now() - 60 * 60 * 1000);
      return Promise.reject(new TypeError('Network request failed'));
    });
    await act(() => propsOfComponent(RefreshControl).onRefresh());
    expect(cells()).toHaveLength(2);
    expect(screen.getByText(REFRESH_FAILED)).toBeTruthy();
    expect(screen.queryByText(/^Offline: /)).toBeNull();
  });

  it('keeps the kept reply with its note, and Retry, when the live one fails', async () => {
    fake.getZodiac.mockImplementation((onKept) => {
      onKept?.(zodiacReply([sign(1, 'Aries')]), Date.now() - 3 * 24 * 60 * 60 * 1000);
      return Promise.reject(new TypeError('Network request failed'));
    });
    await openZodiac();
    expect(cells()).toHaveLength(1);
    expect(screen.getByText('Offline: showing what you saw 3 days ago')).toBeTruthy();
    expect(screen.getByRole('button', { name: RETRY })).toBeTruthy();
    expect(screen.queryByText(NO_ZODIAC_DATA)).toBeNull();
  });

  it('shows the signs two to a row, in list order, and opens a tapped one with the sign itself', async () => {
    const signs = [1, 2, 3, 4, 5].map((n) => sign(n, `Sign ${n}`));
    fake.getZodiac.mockResolvedValue(zodiacReply(signs));
    await openZodiac();
    expect(cells().map((cell) => cell.props.accessibilityLabel)).toEqual(
      signs.map((s) => `Zodiac Sign ${s.name}, daily predictions`),
    );
    expect(screen.getAllByText('Zodiac Sign')).toHaveLength(5);
    // Two to a row: a row holds the first two cells and not the third.
    const rowOf = (cell: ReturnType<typeof cells>[number]) => {
      let node = cell.parent;
      while (node && StyleSheet.flatten(node.props.style)?.flexDirection !== 'row') node = node.parent;
      return node;
    };
    const [first, second, third] = cells();
    expect(rowOf(first)).not.toBeNull();
    expect(rowOf(first)).toBe(rowOf(second));
    expect(rowOf(third)).not.toBe(rowOf(first));
    const push = jest.spyOn(NavigationService, 'push').mockImplementation(() => undefined);
    await fireEvent.press(cells()[2]);
    expect(push).toHaveBeenCalledWith('/daily-zodiac-details-page?zodiac_id=3', { zodiac: signs[2] });
    expect(screen.queryByText(NO_ZODIAC_DATA)).toBeNull();
  });

  it('cuts a long name after two lines and shows an empty line for a sign without one', async () => {
    const long = 'A sign with a name so long that it would never fit on two lines of a narrow card';
    fake.getZodiac.mockResolvedValue(zodiacReply([sign(1, long), sign(2, '', { name: null })]));
    await openZodiac();
    expect(screen.getByText(long).props).toMatchObject({ numberOfLines: 2, ellipsizeMode: 'tail' });
    expect(screen.queryByText(/undefined|null/)).toBeNull();
  });

  it('points a sign without a picture at the site base URL alone', () => {
    expect(zodiacImageUrl(null)).toMatch(/\/vorel\/$/);
    expect(zodiacImageUrl('media/zodiac/1.jpg')).toMatch(/\/vorel\/media\/zodiac\/1\.jpg$/);
  });

  it('reloads on pull-to-refresh, with the spinner until the load is done', async () => {
    await openZodiac();
    const reply = deferred<ZodiacResponse>();
    fake.getZodiac.mockReturnValue(reply.promise);
    const refresh = () => propsOfComponent(RefreshControl);
    await act(() => {
      refresh().onRefresh();
    });
    expect(refresh().refreshing).toBe(true);
    expect(fake.getZodiac).toHaveBeenCalledTimes(2);
    await act(async () => reply.resolve(zodiacReply([sign(1, 'Aries')])));
    expect(refresh().refreshing).toBe(false);
    expect(cells()).toHaveLength(1);
  });
});
