import { RefreshControl, StyleSheet } from 'react-native';

import type { ZodiacResponse } from '@/model/zodiac/zodiac_response';
import { NavigationService } from '@/navigation/navigation_service';
import { act, fireEvent, propsOfComponent, renderWithProviders, screen } from '@/test-utils';
import { answerContent, sign, zodiacReply } from '@/testing/content_fixtures';
import { deferred, fakeApiService, flush } from '@/testing/fake_api_service';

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
    ['a refusal', () => fake.getZodiac.mockResolvedValue(zodiacReply([sign(1, 'Aries')], 'failed'))],
    ['a failed load', () => fake.getZodiac.mockRejectedValue(new Error('offline'))],
  ])('after %s shows the empty state', async (_case, answer) => {
    answer();
    await openZodiac();
    expect(fake.getZodiac).toHaveBeenCalledTimes(1);
    expect(screen.getByText(NO_ZODIAC_DATA)).toBeTruthy();
    expect(screen.getByText('Pull down to refresh the list.')).toBeTruthy();
    expect(cells()).toHaveLength(0);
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
    expect(push).toHaveBeenCalledWith('/daily-zodiac-details-page', { zodiac: signs[2] });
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
