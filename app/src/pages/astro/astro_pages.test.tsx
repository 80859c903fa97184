// My Chart, Panchang and Match on stand-in replies: what each screen shows, how it reads to a screen reader,
// and where it leads when details are missing.
import { chart, match, panchang } from '@orl/astro';

import { AstroController } from '@/controller/astro_controller';
import { MatchController } from '@/controller/match_controller';
import { BirthDetailsData, BirthDetailsResponse } from '@/model/astro/birth_details_response';
import { PlaceData, PlaceResponse } from '@/model/astro/place_response';
import * as readings from '@/model/astro/readings';
import { shiftDay, todayIn } from '@/model/astro/readings';
import { ProfileData, ProfileResponse } from '@/model/auth/profile_response';
import { NavigationService } from '@/navigation/navigation_service';
import type { AstroApiService } from '@/network/astro_api_service';
import { fakeApiService } from '@/testing/fake_api_service';
import { fireEvent, renderWithProviders, screen, within } from '@/test-utils';

import { MatchPage } from './match_page';
import { MyChartPage } from './my_chart_page';
import { PanchangPage } from './panchang_page';

jest.mock('@/navigation/navigation_service', () => ({
  NavigationService: { go: jest.fn(), push: jest.fn(), pop: jest.fn(), canPop: jest.fn(() => true) },
  useCanPop: () => true,
}));

const push = NavigationService.push as jest.Mock;

// Samoa moved across the date line at the end of 29 Dec 2011: its clocks skipped 30 Dec.
const APIA = { placeId: '4035413', placeName: 'Apia, Tuamasaga, Samoa', latitude: -13.83333, longitude: -171.76666, timeZone: 'Pacific/Apia' };
const APIA_SKIPPED = '30 Dec 2011 did not exist in Pacific/Apia: at 00:00 its clocks were put forward to 00:00 on 31 Dec 2011.';
const DELHI = { placeId: '1273294', placeName: 'Delhi, Delhi, India', latitude: 28.65195, longitude: 77.23149, timeZone: 'Asia/Kolkata' };
const MUMBAI = new PlaceData({ id: '1275339', name: 'Mumbai', region: 'Maharashtra', country: 'India', label: 'Mumbai, Maharashtra, India', latitude: 19.07283, longitude: 72.88261, timeZone: 'Asia/Kolkata' });

/** Controllers on stand-in replies: the profile and the birth details as given. */
function replies(profile: Partial<ProfileData>, details: Partial<BirthDetailsData>) {
  const { api, fake } = fakeApiService();
  fake.getProfile.mockResolvedValue(new ProfileResponse({ status: 'success', data: new ProfileData({ id: '5', planId: '1', ...profile }) }));
  const astro = {
    getBirthDetails: jest.fn(async () => new BirthDetailsResponse({ status: 'success', data: new BirthDetailsData(details) })),
    searchPlaces: jest.fn(async (query: string) => new PlaceResponse({ status: 'success', data: query.toLowerCase().startsWith('mum') ? [MUMBAI] : [] })),
    saveBirthDetails: jest.fn(),
  };
  return { api, astro: astro as unknown as AstroApiService };
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('My Chart', () => {
  // India's independence, 15 August 1947, 00:00 IST at Delhi: the chart almanacs publish has a Taurus
  // lagna with Rahu in it, five bodies in Cancer (house 3), Mars in Gemini, Jupiter in Libra, Ketu in Scorpio.
  const INDIA = { dateOfBirth: '15/08/1947' };
  const AT_MIDNIGHT = { ...DELHI, timeOfBirth: '00:00' };

  async function open(profile = INDIA, details: Partial<BirthDetailsData> = AT_MIDNIGHT) {
    const { api, astro } = replies(profile, details);
    await renderWithProviders(<MyChartPage createController={() => new AstroController(api, astro)} />);
  }

  it('draws the North Indian diamond with every house read out, and the South Indian square on request', async () => {
    await open();
    const diamond = await screen.findByTestId('chart-north');
    const label = diamond.props.accessibilityLabel as string;
    expect(label).toMatch(/^North Indian chart, ascendant Taurus\./);
    expect(label).toContain('House 1, Taurus: Ascendant, Rahu.');
    expect(label).toContain('House 2, Gemini: Mars.');
    expect(label).toContain('House 3, Cancer: Sun, Moon, Mercury, Venus, Saturn.');
    expect(label).toContain('House 6, Libra: Jupiter.');
    expect(label).toContain('House 7, Scorpio: Ketu.');
    expect(label).toContain('House 12, Aries: empty.');
    expect(screen.getByRole('radio', { name: 'North Indian' }).props.accessibilityState).toMatchObject({ checked: true });

    await fireEvent.press(screen.getByRole('radio', { name: 'South Indian' }));
    expect(screen.queryByTestId('chart-north')).toBeNull();
    expect(screen.getByTestId('chart-south').props.accessibilityLabel).toMatch(/^South Indian chart, ascendant Taurus\. House 1, Taurus: Ascendant, Rahu\./);
  });

  it('lists every body with sign, house and nakshatra, the birth star and the dasha running now', async () => {
    await open();
    await screen.findByTestId('chart-north');
    const c = chart({ date: '1947-08-15', time: '00:00', latitude: DELHI.latitude, longitude: DELHI.longitude, timeZone: 'Asia/Kolkata' });
    expect(screen.getByTestId('body-Jupiter').props.accessibilityLabel).toMatch(/^Jupiter: Libra \d+°\d\d′, house 6, \w+ pada \d$/);
    expect(screen.getByTestId('body-Moon').props.accessibilityLabel).toMatch(/^Moon: Cancer \d+°\d\d′, house 3, Pushya pada 1$/);
    for (const body of ['Sun', 'Moon', 'Mercury', 'Venus', 'Mars', 'Jupiter', 'Saturn', 'Rahu', 'Ketu']) expect(screen.getByTestId(`body-${body}`)).toBeTruthy();
    expect(screen.getByLabelText('Nakshatra: Pushya, pada 1, the Moon’s birth star')).toBeTruthy();
    expect(screen.getByLabelText('Moon sign: Cancer')).toBeTruthy();

    const now = Date.now();
    const maha = c.dasha.timeline.find((p) => Date.parse(p.start) <= now && now < Date.parse(p.end))!;
    expect(screen.getByLabelText(new RegExp(`^Maha dasha: ${maha.lord}, `))).toBeTruthy();
  });

  it('shows the birth time as given, on the clock of its day (Madras time, UTC+05:21:10, in 1905)', async () => {
    await open({ dateOfBirth: '01/01/1905' }, { placeName: 'Chennai, Tamil Nadu, India', latitude: 13.0878, longitude: 80.2785, timeZone: 'Asia/Kolkata', timeOfBirth: '12:00' });
    expect(await screen.findByText('Born 1 Jan 1905, 12:00')).toBeTruthy();
    expect(screen.getByText('Chennai, Tamil Nadu, India, Asia/Kolkata (UTC+05:21:10)')).toBeTruthy();
  });

  it('says when the birth time did not exist on the clock there, in the words the Panchang uses for that day', async () => {
    await open({ dateOfBirth: '30/12/2011' }, { ...APIA, timeOfBirth: '12:00' });
    const note = chart({ date: '2011-12-30', time: '12:00', latitude: APIA.latitude, longitude: APIA.longitude, timeZone: 'Pacific/Apia' }).note!;
    expect(note.startsWith(`12:00 on ${APIA_SKIPPED}`)).toBe(true);
    expect(await screen.findByText(note)).toBeTruthy();
    expect(screen.getByText('Born 30 Dec 2011, 12:00')).toBeTruthy();
  });

  it('says what is missing and opens the profile form', async () => {
    await open(INDIA, { timeOfBirth: '00:00' });
    await fireEvent.press(await screen.findByRole('button', { name: 'Add birth details' }));
    expect(screen.getByText('Your chart needs a place of birth chosen from the list.')).toBeTruthy();
    expect(push).toHaveBeenCalledWith('/profile-update-page');
  });
});

describe('Panchang', () => {
  it('shows today at the birth place, and the days before and after', async () => {
    const { api, astro } = replies({ dateOfBirth: '12/03/1990' }, DELHI);
    await renderWithProviders(<PanchangPage createController={() => new AstroController(api, astro)} />);
    const today = todayIn('Asia/Kolkata');
    const day = (date: string) => panchang({ date, latitude: DELHI.latitude, longitude: DELHI.longitude, timeZone: 'Asia/Kolkata' });

    const now = day(today);
    expect(await screen.findByRole('header', { name: new RegExp(`^${now.vara.english}, .* \\(today\\)$`) })).toBeTruthy();
    expect(screen.getByText('For your place of birth, Delhi, Delhi, India')).toBeTruthy();
    expect(screen.getByLabelText(`Sunrise: ${now.sunrise!.slice(11, 16)}`)).toBeTruthy();
    expect(screen.getByLabelText(new RegExp(`^Tithi: ${now.tithi.paksha} ${now.tithi.name} \\(${now.tithi.number}\\), until `))).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Next day' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Next day' }));
    const later = day(shiftDay(today, 2));
    expect(screen.getByRole('header', { name: new RegExp(`^${later.vara.english}, `) })).toBeTruthy();
    expect(screen.getByLabelText(new RegExp(`^Nakshatra: ${later.nakshatra.name} \\(${later.nakshatra.number}\\)`))).toBeTruthy();
    expect(screen.getByLabelText(`Rahu kaal: ${later.rahuKaal!.start.slice(11, 16)} – ${later.rahuKaal!.end.slice(11, 16)}`)).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Previous day' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Previous day' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Previous day' }));
    expect(screen.getByRole('header', { name: new RegExp(`^${day(shiftDay(today, -1)).vara.english}, `) })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Back to today' }));
    expect(screen.getByRole('header', { name: /\(today\)$/ })).toBeTruthy();
  });

  it('says a day the clock skipped did not exist, as the chart says it, on the place’s own zone', async () => {
    jest.spyOn(readings, 'todayIn').mockReturnValue('2011-12-31');
    const { api, astro } = replies({ dateOfBirth: '30/12/2011' }, APIA);
    await renderWithProviders(<PanchangPage createController={() => new AstroController(api, astro)} />);
    expect(await screen.findByRole('header', { name: /^Saturday, 31 Dec 2011 \(today\)$/ })).toBeTruthy();
    expect(screen.getByText('Times on the clock of Pacific/Apia.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Previous day' }));
    expect(screen.getByText(APIA_SKIPPED)).toBeTruthy();
  });

  it('uses New Delhi, labelled as the default, until a place of birth is chosen', async () => {
    const { api, astro } = replies({ dateOfBirth: '12/03/1990' }, {});
    await renderWithProviders(<PanchangPage createController={() => new AstroController(api, astro)} />);
    expect(await screen.findByText('For New Delhi, the default place')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Choose your place of birth' }));
    expect(push).toHaveBeenCalledWith('/profile-update-page');
  });
});

describe('Match', () => {
  async function open() {
    const { api, astro } = replies({ dateOfBirth: '12/03/1990', gender: 'Male', placeOfBirth: 'Delhi' }, { ...DELHI, timeOfBirth: '10:30' });
    await renderWithProviders(<MatchPage createController={() => new MatchController(api, astro)} />);
    await screen.findByRole('header', { name: 'Boy (you)' });
  }

  it('prefills the user’s own side, takes the other, and explains each koota of the result', async () => {
    await open();
    expect(screen.getByLabelText('Boy: date of birth').props.value).toBe('12/03/1990');
    expect(screen.getByLabelText('Boy: time of birth').props.value).toBe('10:30');
    expect(screen.getByLabelText('Boy: place of birth').props.defaultValue).toBe('Delhi, Delhi, India');

    await fireEvent.changeText(screen.getByLabelText('Girl: date of birth'), '04071992');
    await fireEvent.changeText(screen.getByLabelText('Girl: time of birth'), '0615');
    await fireEvent.changeText(screen.getByLabelText('Girl: place of birth'), 'Mum');
    await fireEvent.press(await screen.findByRole('button', { name: 'Mumbai, Maharashtra, India' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Match the two charts' }));

    const expected = match(
      { date: '1990-03-12', time: '10:30', latitude: DELHI.latitude, longitude: DELHI.longitude, timeZone: 'Asia/Kolkata' },
      { date: '1992-07-04', time: '06:15', latitude: MUMBAI.latitude!, longitude: MUMBAI.longitude!, timeZone: 'Asia/Kolkata' },
    );
    const result = screen.getByTestId('match-result');
    expect(within(result).getByRole('header', { name: `${expected.total} of 36 points` })).toBeTruthy();
    for (const k of expected.kootas) {
      expect(screen.getByLabelText(new RegExp(`^${k.name}: ${k.points} of ${k.max}, .+\\. .+\\.$`))).toBeTruthy();
    }
    expect(screen.getByLabelText(new RegExp(`^Nadi: ${expected.doshas.nadi.present ? 'Present' : 'None'}, `))).toBeTruthy();
  });

  it('names the first thing missing instead of a result', async () => {
    await open();
    await fireEvent.changeText(screen.getByLabelText('Girl: date of birth'), '31021992');
    await fireEvent.press(screen.getByRole('button', { name: 'Match the two charts' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Girl: enter the date of birth as DD/MM/YYYY');
    await fireEvent.changeText(screen.getByLabelText('Girl: date of birth'), '04071992');
    await fireEvent.changeText(screen.getByLabelText('Girl: time of birth'), '0615');
    await fireEvent.changeText(screen.getByLabelText('Girl: place of birth'), 'Atlantis');
    await fireEvent.press(screen.getByRole('button', { name: 'Match the two charts' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Girl: choose the place of birth from the list');
    expect(screen.queryByTestId('match-result')).toBeNull();
  });
});
