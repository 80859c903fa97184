// The month calendar on stand-in replies: each day's tithi and observances from the core, the festivals,
// the marks of a tithi over two sunrises or none, the lunar months by Settings' reckoning, and a tap that
// opens the day's Panchang.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { calendar } from '@orl/astro';

import { AstroController } from '@/controller/astro_controller';
import { chooseLanguage } from '@/i18n/i18n';
import { BirthDetailsData, BirthDetailsResponse } from '@/model/astro/birth_details_response';
import * as readings from '@/model/astro/readings';
import { ProfileData, ProfileResponse } from '@/model/auth/profile_response';
import { NavigationService } from '@/navigation/navigation_service';
import type { AstroApiService } from '@/network/astro_api_service';
import { fakeApiService } from '@/testing/fake_api_service';
import { act, fireEvent, renderWithProviders, screen } from '@/test-utils';
import { PANCHANG_PLACE_KEY, chooseMonthSystem } from '@/utils/panchang_settings';

import { PanchangCalendarPage, monthParam, shiftMonth } from './panchang_calendar_page';
import { dateParam } from './panchang_page';

jest.mock('@/navigation/navigation_service', () => ({
  NavigationService: { go: jest.fn(), push: jest.fn(), pop: jest.fn(), canPop: jest.fn(() => true) },
  // A plain function and not a mock, so the clean-up after each test cannot change its answer.
  useCanPop: () => true,
}));

const push = NavigationService.push as jest.Mock;
/**
 * Used both for the birth details reply and for the expected calendar, so the page and the
 * expectations reckon from the same coordinates and time zone.
 */
const DELHI = { placeId: '1273294', placeName: 'Delhi, Delhi, India', latitude: 28.65195, longitude: 77.23149, timeZone: 'Asia/Kolkata' };

/**
 * Returns a factory, the form the page's createController takes. Only the birth details call is
 * provided on the astro service, hence the cast; the profile comes from the shared fake.
 */
function controller() {
  const { api, fake } = fakeApiService();
  fake.getProfile.mockResolvedValue(new ProfileResponse({ status: 'success', data: new ProfileData({ id: '5', planId: '1', dateOfBirth: '12/03/1990' }) }));
  const astro = { getBirthDetails: jest.fn(async () => new BirthDetailsResponse({ status: 'success', data: new BirthDetailsData(DELHI) })) };
  return () => new AstroController(api, astro as unknown as AstroApiService);
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // A place saved by an earlier test would win over the place of birth, which the heading below
  // expects.
  await AsyncStorage.removeItem(PANCHANG_PLACE_KEY);
});
// Puts the spied functions back, among them the pinned date, and empties the recorded calls so
// that one test's taps do not count in the next.
afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('the month calendar', () => {
  // November 2026 at Delhi: Dhanteras on the 6th, Diwali on the 8th, Bhai Dooj on the 11th; Shukla Navami
  // holds the sunrises of the 18th and 19th (vriddhi); Shukla Ekadashi begins after the 20th's sunrise and
  // ends before the 21st's (kshaya), so its fast is kept on the 20th.
  const NOVEMBER = calendar({ month: '2026-11', latitude: DELHI.latitude, longitude: DELHI.longitude, timeZone: DELHI.timeZone });
  // For dates in November only: any other finds nothing, and the test fails on reading it.
  const day = (date: string) => NOVEMBER.days.find((d) => d.date === date)!;

  it('gives each day its tithi and observances, Diwali on its day, and opens a tapped day', async () => {
    // Pins today, on which both the "Today" in the label and the way back to "this month" depend.
    jest.spyOn(readings, 'todayIn').mockReturnValue('2026-11-08');
    await chooseMonthSystem('purnimanta');
    await renderWithProviders(<PanchangCalendarPage createController={controller()} initialMonth="2026-11" />);
    // The only query that waits, since the details load first; those after it can read the screen
    // directly.
    expect(await screen.findByRole('header', { name: 'November 2026' })).toBeTruthy();
    expect(screen.getByText('Lunar months (purnimanta): Kartika – Margashirsha')).toBeTruthy();
    expect(screen.getByText('For your place of birth, Delhi, Delhi, India')).toBeTruthy();
    // The pattern asks for a weekday and a November date, so the month buttons are not counted and
    // the thirty are the month's days.
    expect(screen.getAllByRole('button', { name: /^\w+day \d+: .* \(\d+ Nov 2026\)$/ })).toHaveLength(30);

    const diwali = screen.getByTestId('calendar-day-2026-11-08');
    // Checks the core's own answer first, so a failure shows whether the reckoning or the label
    // went wrong.
    expect(day('2026-11-08').observances.map((o) => o.id)).toEqual(['diwali']);
    expect(diwali.props.accessibilityLabel).toBe('Sunday 8: Krishna Chaturdashi; Diwali; Today (8 Nov 2026)');
    expect(screen.getByTestId('calendar-day-2026-11-06').props.accessibilityLabel).toBe('Friday 6: Krishna Dwadashi; Dhanteras; Shukra Pradosh (6 Nov 2026)');
    expect(screen.getByTestId('calendar-day-2026-11-11').props.accessibilityLabel).toBe('Wednesday 11: Shukla Dwitiya; Bhai Dooj (11 Nov 2026)');
    expect(screen.getByTestId('calendar-day-2026-11-18').props.accessibilityLabel).toBe('Wednesday 18: Shukla Navami (vriddhi: it holds the next sunrise too) (18 Nov 2026)');
    // A pattern, because the name of this Ekadashi is left open while the rest of the label is
    // fixed.
    expect(screen.getByTestId('calendar-day-2026-11-20').props.accessibilityLabel).toMatch(
      /^Friday 20: Shukla Dashami; Then Shukla Ekadashi, which no sunrise holds \(kshaya\); \w+ Ekadashi \(20 Nov 2026\)$/,
    );

    await fireEvent.press(diwali);
    expect(push).toHaveBeenCalledWith('/panchang?date=2026-11-08');

    // The next month, and back; amanta months from Settings.
    await fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
    expect(screen.getByRole('header', { name: 'December 2026' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Back to this month' }));
    expect(screen.getByRole('header', { name: 'November 2026' })).toBeTruthy();
    // The same days under the other reckoning. In the dark fortnight the purnimanta month is one
    // ahead of the amanta, so the range moves from Kartika – Margashirsha to Ashwin – Kartika.
    await act(() => chooseMonthSystem('amanta'));
    expect(screen.getByText('Lunar months (amanta): Ashwin – Kartika')).toBeTruthy();

    await act(() => chooseLanguage('hi'));
    expect(screen.getByRole('header', { name: 'नवंबर 2026' })).toBeTruthy();
    expect(screen.getByTestId('calendar-day-2026-11-08').props.accessibilityLabel).toMatch(/^रविवार 8: कृष्ण चतुर्दशी; दिवाली; आज \(8 नवंबर 2026\)$/);
    // Language and month system are app-wide settings that outlast this render, so both are set
    // back for the tests that follow.
    await act(() => chooseLanguage('en'));
    await act(() => chooseMonthSystem('purnimanta'));
  });

  it.each([
    ['2026-11', '2026-11'],
    ['2026-13', null],
    ['2026-1', null],
    [['2026-02', 'x'], '2026-02'],
    [undefined, null],
  ])('reads the month of the address %p as %p', (value, month) => {
    // The month must have two digits and exist, and of a repeated parameter the first value
    // counts.
    expect(monthParam(value)).toBe(month);
  });

  it.each([
    ['2026-11-08', '2026-11-08'],
    ['2026-02-30', null],
    ['2026-11-8', null],
    [['2024-02-29'], '2024-02-29'],
    [undefined, null],
  ])('opens the Panchang of the address’s day %p as %p', (value, date) => {
    // Shape alone is not enough: 30 February is well formed but no real day, while 29 February
    // 2024 passes because that is a leap year.
    expect(dateParam(value)).toBe(date);
  });

  it('moves across the year', () => {
    // December plus one and January minus one must carry into the year, and a shift of zero
    // returns the same month.
    expect([shiftMonth('2026-12', 1), shiftMonth('2026-01', -1), shiftMonth('2026-11', 0)]).toEqual(['2027-01', '2025-12', '2026-11']);
  });
});
