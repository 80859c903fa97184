// My Chart, Panchang and Match on stand-in replies: what each screen shows, how it reads to a screen reader,
// and where it leads when details are missing.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { chart, match, panchang, textOf } from '@orl/astro';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import { AstroController } from '@/controller/astro_controller';
import { MatchController } from '@/controller/match_controller';
import { BirthDetailsData, BirthDetailsResponse } from '@/model/astro/birth_details_response';
import { PlaceData, PlaceResponse } from '@/model/astro/place_response';
import * as readings from '@/model/astro/readings';
import { shiftDay, todayIn } from '@/model/astro/readings';
import { ProfileData, ProfileResponse } from '@/model/auth/profile_response';
import { NavigationService } from '@/navigation/navigation_service';
import type { AstroApiService } from '@/network/astro_api_service';
import { deferred, fakeApiService } from '@/testing/fake_api_service';
import { chooseLanguage, i18n } from '@/i18n/i18n';
import { currentPosition } from '@/utils/current_location';
import { Loader } from '@/utils/loader';
import { PANCHANG_PLACE_KEY, chooseMonthSystem } from '@/utils/panchang_settings';
import { act, fireEvent, renderWithProviders, screen, waitFor, within } from '@/test-utils';
import { escapeHtml } from '@/views/astro/kundli_report';

import { MatchPage } from './match_page';
import { MyChartPage } from './my_chart_page';
import { PanchangPage } from './panchang_page';

jest.mock('@/navigation/navigation_service', () => ({
  NavigationService: { go: jest.fn(), push: jest.fn(), pop: jest.fn(), canPop: jest.fn(() => true) },
  useCanPop: () => true,
}));

jest.mock('@/utils/current_location', () => ({ currentPosition: jest.fn() }));

const push = NavigationService.push as jest.Mock;
const located = currentPosition as jest.Mock;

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
    expect(screen.getByTestId('body-Jupiter').props.accessibilityLabel).toMatch(/^Jupiter: Libra \d+°\d\d′, house 6, \w+ pada \d, Navamsa \(D9\) \w+$/);
    // Pushya's first pada is the 28th ninth of the zodiac (93°20′–96°40′): Leo in the navamsa.
    expect(screen.getByTestId('body-Moon').props.accessibilityLabel).toMatch(/^Moon: Cancer \d+°\d\d′, house 3, Pushya pada 1, Navamsa \(D9\) Leo$/);
    for (const body of ['Sun', 'Moon', 'Mercury', 'Venus', 'Mars', 'Jupiter', 'Saturn', 'Rahu', 'Ketu']) expect(screen.getByTestId(`body-${body}`)).toBeTruthy();
    expect(screen.getByLabelText('Nakshatra: Pushya, pada 1, the Moon’s birth star')).toBeTruthy();
    expect(screen.getByLabelText('Moon sign: Cancer')).toBeTruthy();
    // The three signs, each labelled: the calendar's Leo beside the sidereal Sun and Moon in Cancer.
    expect(screen.getByLabelText('Sun sign (Western): Leo')).toBeTruthy();
    expect(screen.getByLabelText(/^Sun sign \(Vedic\): Cancer \(\w+\)$/)).toBeTruthy();
    expect(screen.getByLabelText(/^Moon sign \(Vedic\): Cancer \(\w+\)$/)).toBeTruthy();
    expect(screen.getByText(textOf(c.zodiac.why, 'en'))).toBeTruthy();

    const now = Date.now();
    const maha = c.dasha.timeline.find((p) => Date.parse(p.start) <= now && now < Date.parse(p.end))!;
    expect(screen.getByLabelText(new RegExp(`^Maha dasha: ${maha.lord}, `))).toBeTruthy();
  });

  it('draws the navamsa like the birth chart, and the dashamsha or saptamsha on request, with their signs in the table', async () => {
    await open();
    const c = chart({ date: '1947-08-15', time: '00:00', latitude: DELHI.latitude, longitude: DELHI.longitude, timeZone: 'Asia/Kolkata' }, { vargas: ['D10', 'D7'] });
    const d9 = await screen.findByTestId('chart-D9-north');
    expect(d9.props.accessibilityLabel).toMatch(new RegExp(`^Navamsa \\(D9\\), North Indian chart, ascendant ${c.navamsa.ascendant.sign}\\. House 1, ${c.navamsa.ascendant.sign}: Ascendant`));
    // The Moon's navamsa house from the navamsa's own ascendant.
    expect(d9.props.accessibilityLabel).toContain(`House ${c.navamsa.bodies.Moon.house}, Leo: `);
    expect(screen.getByRole('radio', { name: 'Navamsa (D9)' }).props.accessibilityState).toMatchObject({ checked: true });

    await fireEvent.press(screen.getByRole('radio', { name: 'Dashamsha (D10)' }));
    expect(screen.queryByTestId('chart-D9-north')).toBeNull();
    expect(screen.getByTestId('chart-D10-north').props.accessibilityLabel).toMatch(new RegExp(`^Dashamsha \\(D10\\), North Indian chart, ascendant ${c.vargas!.D10!.ascendant.sign}\\.`));
    for (const g of ['Sun', 'Saturn', 'Ketu'] as const) {
      expect(screen.getByTestId(`body-${g}`).props.accessibilityLabel).toMatch(new RegExp(`, Dashamsha \\(D10\\) ${c.vargas!.D10!.bodies[g].sign}$`));
    }
    // The chart style applies to the division too.
    await fireEvent.press(screen.getByRole('radio', { name: 'Saptamsha (D7)' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'South Indian' }));
    expect(screen.getByTestId('chart-D7-south').props.accessibilityLabel).toMatch(/^Saptamsha \(D7\), South Indian chart, /);
  });

  it('shows the whole Vimshottari timeline with the periods running now marked and open, the others opening on request', async () => {
    await open();
    const c = chart({ date: '1947-08-15', time: '00:00', latitude: DELHI.latitude, longitude: DELHI.longitude, timeZone: 'Asia/Kolkata' });
    const timeline = await screen.findByTestId('dasha-timeline');
    const now = c.dasha.current!;
    const mahas = within(timeline).getAllByRole('button', { name: / maha dasha, / });
    expect(mahas).toHaveLength(c.dasha.timeline.length);
    // India's chart: Moon in Pushya, so the timeline starts with Saturn's maha dasha.
    expect(mahas[0].props.accessibilityLabel).toMatch(/^Saturn maha dasha, 15 Aug 1947 – /);
    const span = (p: { start: string; end: string }) => `${readings.longDateOf(p.start)} – ${readings.longDateOf(p.end)}`;
    const running = within(timeline).getByRole('button', { name: `${now.maha.lord} maha dasha, ${span(now.maha)}, running now` });
    expect(running.props.accessibilityState).toMatchObject({ expanded: true });
    expect(within(timeline).getByRole('button', { name: `${now.antar.lord} antar dasha, ${span(now.antar)}, running now` }).props.accessibilityState).toMatchObject({ expanded: true });
    expect(within(timeline).getByLabelText(`${now.pratyantar.lord} pratyantar dasha, ${span(now.pratyantar)}, running now`)).toBeTruthy();
    expect(within(timeline).getAllByText('now')).toHaveLength(3);

    // Another maha opens onto its nine antar periods, and closes again.
    const first = c.dasha.timeline[0];
    await fireEvent.press(mahas[0]);
    const antars = within(screen.getByTestId(`dasha-antar-Saturn-1947`)).getAllByRole('button');
    expect(antars.length).toBeGreaterThan(0);
    expect(antars[antars.length - 1].props.accessibilityLabel).toBe(`${first.antar[first.antar.length - 1].lord} antar dasha, ${span(first.antar[first.antar.length - 1])}`);
    await fireEvent.press(mahas[0]);
    expect(screen.queryByTestId('dasha-antar-Saturn-1947')).toBeNull();
  });

  it('says whether the chart is Manglik and why, with Kaal Sarp and Sade Sati, in English and in Hindi', async () => {
    await open();
    const c = chart({ date: '1947-08-15', time: '00:00', latitude: DELHI.latitude, longitude: DELHI.longitude, timeZone: 'Asia/Kolkata' });
    const doshas = await screen.findByTestId('doshas');
    const m = c.doshas.manglik;
    // Mars in Gemini, house 2 from the Taurus ascendant: a Manglik house.
    expect(m.from[0]).toMatchObject({ from: 'ascendant', house: 2, manglik: true });
    const manglikRow = within(doshas).getByLabelText(/^Manglik: /);
    for (const reason of m.reasons) expect(manglikRow.props.accessibilityLabel).toContain(reason);
    expect(within(doshas).getByLabelText(/^Kaal Sarp: (Present|Not present), /).props.accessibilityLabel).toContain(c.doshas.kaalSarp.reason.replace(/\.$/, ''));
    const s = c.doshas.sadeSati!;
    const sade = within(doshas).getByLabelText(/^Sade Sati: /).props.accessibilityLabel as string;
    expect(sade.startsWith(s.active ? 'Sade Sati: Running now' : 'Sade Sati: Not now')).toBe(true);
    if (s.next) expect(sade).toContain(`The next Sade Sati: ${readings.longDateOf(s.next.start)} – ${readings.longDateOf(s.next.end)}.`);

    await act(() => i18n.changeLanguage('hi'));
    try {
      const hindi = within(screen.getByTestId('doshas')).getByLabelText(/^मांगलिक: /).props.accessibilityLabel as string;
      expect(hindi).toContain('मंगल लग्न से भाव 2 में है');
      expect(hindi).not.toMatch(/[A-Za-z]{3,}/);
      expect(within(screen.getByTestId('doshas')).getByLabelText(/^काल सर्प: /).props.accessibilityLabel).not.toMatch(/[A-Za-z]{3,}/);
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('makes the kundli report as a PDF on the phone, with the charts, the bodies, the doshas and the dasha timeline, and shares it', async () => {
    await open({ ...INDIA, fullName: 'Bharat <Desh>' } as typeof INDIA);
    const c = chart({ date: '1947-08-15', time: '00:00', latitude: DELHI.latitude, longitude: DELHI.longitude, timeZone: 'Asia/Kolkata' });
    await fireEvent.press(await screen.findByRole('button', { name: 'Share the kundli as PDF' }));
    await waitFor(() => expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/Print/report.pdf', { mimeType: 'application/pdf', dialogTitle: 'Kundli of Bharat <Desh>', UTI: 'com.adobe.pdf' }));
    const html = (Print.printToFileAsync as jest.Mock).mock.calls[0][0].html as string;
    // The name is the user's typing: escaped, never markup.
    expect(html).toContain('<h1>Kundli of Bharat &lt;Desh&gt;</h1>');
    expect(html).not.toContain('<Desh>');
    expect(html).toContain('aria-label="Birth chart (D1)"');
    expect(html).toContain('aria-label="Navamsa (D9)"');
    expect(html).toMatch(new RegExp(`<tr><td>Moon</td><td>Cancer \\d+°\\d\\d′</td><td>3</td><td>Pushya, pada 1</td><td>Leo</td></tr>`));
    const now = c.dasha.current!;
    expect(html).toContain(`<tr class="maha now"><th>${now.maha.lord} · maha dasha (now)</th>`);
    expect(html).toContain(`<tr class="antar now"><td>${now.antar.lord} · antar dasha (now)</td>`);
    expect(html.match(/<tr class="maha/g)).toHaveLength(c.dasha.timeline.length);
    for (const reason of c.doshas.manglik.reasons) expect(html).toContain(`<li>${escapeHtml(reason)}</li>`);
    expect(html).toContain('@page { size: A4;');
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

  it('stands skeleton rows in for the chart while the details load, and none of its own under the busy overlay', async () => {
    const { api, astro } = replies(INDIA, AT_MIDNIGHT);
    const details = deferred<BirthDetailsResponse>();
    (astro.getBirthDetails as jest.Mock).mockReturnValue(details.promise);
    await renderWithProviders(<MyChartPage createController={() => new AstroController(api, astro)} />);
    const skeleton = await screen.findByRole('progressbar', { name: 'Loading your birth details' });
    expect(skeleton.props.accessibilityState).toMatchObject({ busy: true });
    // Another screen's call puts the overlay up: it is the one loader then.
    await act(async () => Loader.show());
    expect(screen.getAllByRole('progressbar', { includeHiddenElements: true }).map((bar) => bar.props.accessibilityLabel)).toEqual(['Loading']);
    await act(async () => Loader.hide());
    expect(screen.getByRole('progressbar', { name: 'Loading your birth details' })).toBeTruthy();
    await act(async () => details.resolve(new BirthDetailsResponse({ status: 'success', data: new BirthDetailsData(AT_MIDNIGHT) })));
    expect(await screen.findByTestId('chart-north')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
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
    const value = (d: { present: boolean; cancelled: boolean }) => (d.present ? 'Present' : d.cancelled ? 'Cancelled' : 'None');
    expect(screen.getByLabelText(`Nadi: ${value(expected.doshas.nadi)}, ${expected.doshas.nadi.note}`)).toBeTruthy();
    expect(screen.getByLabelText(`Bhakoot: ${value(expected.doshas.bhakoot)}, ${expected.doshas.bhakoot.note}`)).toBeTruthy();
    expect(screen.queryByTestId('match-note')).toBeNull();
  });

  it('matches a side without a birth time by the Moon of its day, the reader choosing the nakshatra where it changed, and says so', async () => {
    await open();
    // 5 July 1992 at Mumbai: the Moon left Purva Phalguni for Uttara Phalguni at 13:48 IST, and Leo for Virgo later.
    await fireEvent.changeText(screen.getByLabelText('Girl: date of birth'), '05071992');
    await fireEvent.changeText(screen.getByLabelText('Girl: place of birth'), 'Mum');
    await fireEvent.press(await screen.findByRole('button', { name: 'Mumbai, Maharashtra, India' }));
    const chooser = screen.getByTestId('moon-choice');
    expect(within(chooser).getAllByRole('radio')).toHaveLength(2);
    expect(within(chooser).getByLabelText('Girl: the Moon’s nakshatra at birth')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Match the two charts' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Girl: without a time, choose the Moon’s nakshatra of the birth day');

    await fireEvent.press(within(chooser).getByRole('radio', { name: 'Uttara Phalguni, from 13:48' }));
    expect(within(chooser).getByRole('radio', { name: 'Purva Phalguni, until 13:48' }).props.accessibilityState).toMatchObject({ checked: false });
    await fireEvent.press(screen.getByRole('button', { name: 'Match the two charts' }));
    const boy = { date: '1990-03-12', time: '10:30', latitude: DELHI.latitude, longitude: DELHI.longitude, timeZone: 'Asia/Kolkata' };
    const girl = { date: '1992-07-05', latitude: MUMBAI.latitude!, longitude: MUMBAI.longitude!, timeZone: 'Asia/Kolkata' };
    const expected = match(boy, { ...girl, nakshatra: 12 });
    expect(expected.girl).toMatchObject({ nakshatra: 'Uttara Phalguni', moonSign: 'Leo', timeKnown: false });
    expect(within(screen.getByTestId('match-result')).getByRole('header', { name: `${expected.total} of 36 points` })).toBeTruthy();
    const notes = screen.getAllByTestId('match-note').map((n) => n.props.children);
    expect(notes).toEqual([
      'The girl\'s birth time is not known: the match reads the Moon\'s sign and nakshatra of the day (Uttara Phalguni), and Manglik from the Moon and Venus.',
      'The Moon changed sign within Uttara Phalguni that day: the sign it held longer, Leo, is used.',
    ]);
    // The boy's Moon is in Uttara Phalguni in Virgo: the same nadi, lifted by the other sign; the signs 2/12 apart.
    expect(screen.getByLabelText('Nadi: Cancelled, Nadi dosha: both are of Aadi nadi. Nadi dosha cancelled: the same nakshatra but different Moon signs.')).toBeTruthy();
    expect(screen.getByLabelText('Bhakoot: Present, Bhakoot dosha: Dwirdwadasha (2/12).')).toBeTruthy();

    // The same explanations in Hindi.
    await act(() => i18n.changeLanguage('hi'));
    try {
      expect(screen.getByLabelText('नाड़ी दोष: भंग, नाड़ी दोष: दोनों की आदि नाड़ी है। नाड़ी दोष भंग: नक्षत्र एक है पर चंद्र राशि अलग है।')).toBeTruthy();
      expect(screen.getAllByTestId('match-note')[0].props.children).toBe('कन्या का जन्म समय ज्ञात नहीं: मिलान उस दिन के चंद्र की राशि और नक्षत्र (उत्तरा फाल्गुनी) से, और मांगलिक चंद्र व शुक्र से देखा गया है।');
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }

    // A day the Moon kept one nakshatra needs no choice; a time typed again reads the chart.
    await fireEvent.changeText(screen.getByLabelText('Girl: date of birth'), '16071992');
    expect(screen.queryByTestId('moon-choice')).toBeNull();
    expect(screen.getByText('Without a time: the Moon was in Shravana all that day, and the match reads it.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Match the two charts' }));
    expect(match(boy, { ...girl, date: '1992-07-16' }).girl.nakshatra).toBe('Shravana');
    expect(screen.getAllByTestId('match-note')[0].props.children).toContain('(Shravana)');
    await fireEvent.changeText(screen.getByLabelText('Girl: time of birth'), '0615');
    await fireEvent.press(screen.getByRole('button', { name: 'Match the two charts' }));
    expect(screen.queryByTestId('match-note')).toBeNull();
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

describe('Panchang, the whole day', () => {
  // Diwali 2026 at Delhi (Sunday 8 Nov): Krishna Chaturdashi at sunrise turns to Amavasya at 11:28, Kartika
  // in the north's reckoning and Ashwin in the south's; every value read from the core for the same day.
  const DIWALI = '2026-11-08';
  const diwaliAt = (place: { latitude: number; longitude: number }) => panchang({ date: DIWALI, latitude: place.latitude, longitude: place.longitude, timeZone: 'Asia/Kolkata' });
  const at = (iso: string | null) => iso!.slice(11, 16);

  it('shows every value of the day, each labelled, with the months by the reckoning chosen in Settings', async () => {
    jest.spyOn(readings, 'todayIn').mockReturnValue(DIWALI);
    await chooseMonthSystem('purnimanta');
    const { api, astro } = replies({ dateOfBirth: '12/03/1990' }, DELHI);
    await renderWithProviders(<PanchangPage createController={() => new AstroController(api, astro)} />);
    const p = diwaliAt(DELHI);
    expect(await screen.findByRole('header', { name: 'Sunday, 8 Nov 2026 (today)' })).toBeTruthy();

    expect(within(screen.getByTestId('panchang-observances')).getByLabelText(/^Diwali: This day, /)).toBeTruthy();
    expect(screen.getByLabelText(`Sunrise: ${at(p.sunrise)}`)).toBeTruthy();
    expect(screen.getByLabelText(`Sunset: ${at(p.sunset)}`)).toBeTruthy();
    // The moon rises after the next midnight: its date is said.
    expect(p.moonrise!.slice(0, 10)).toBe('2026-11-09');
    expect(screen.getByLabelText(`Moonrise: ${at(p.moonrise)} (9 Nov 2026)`)).toBeTruthy();
    expect(screen.getByLabelText(`Moonset: ${at(p.moonset)}`)).toBeTruthy();
    expect(screen.getByLabelText(`Tithi: Krishna Chaturdashi (29), until ${at(p.elements.tithi[0].end)}\nKrishna Amavasya (30), until 9 Nov 2026, ${at(p.elements.tithi[1].end)}`)).toBeTruthy();
    expect(p.elements.karana).toHaveLength(3);
    expect(screen.getByLabelText(/^Karana: Shakuni \(58\), until \S+\sChatushpada \(59\), until \S+\sNaga \(60\), until 9 Nov 2026, /)).toBeTruthy();
    for (const [label, span] of [['Rahu kaal', p.rahuKaal], ['Yamaganda', p.yamaganda], ['Gulika kaal', p.gulika]] as const) {
      expect(screen.getByLabelText(`${label}: ${at(span!.start)} – ${at(span!.end)}`)).toBeTruthy();
    }
    expect(screen.getByLabelText(`Abhijit muhurta: ${at(p.abhijit!.start)} – ${at(p.abhijit!.end)}, Auspicious`)).toBeTruthy();
    expect(screen.getByLabelText(`Brahma muhurta: ${at(p.brahmaMuhurta!.start)} – ${at(p.brahmaMuhurta!.end)}, Before sunrise: for prayer and study`)).toBeTruthy();
    expect(screen.getAllByLabelText(/^(Udveg|Char|Labh|Amrit|Kaal|Shubh|Rog): /)).toHaveLength(16);
    const first = p.choghadiya!.day[0];
    expect(screen.getAllByLabelText(`${first.name}: ${at(first.start)} – ${at(first.end)}, Inauspicious`)).toHaveLength(1);
    expect(screen.getByLabelText('Lunar month: Kartika, Purnimanta (months end at the full moon); amanta: Ashwin')).toBeTruthy();
    expect(screen.getByLabelText('Vikram samvat: 2083')).toBeTruthy();
    expect(screen.getByLabelText('Shaka samvat: 1948')).toBeTruthy();
    expect(screen.getByLabelText(`Ritu: ${p.ritu.name} (${p.ritu.english}), By the Sun’s season: ${p.ritu.drik.name} (${p.ritu.drik.english})`)).toBeTruthy();
    expect(screen.getByLabelText(/^Ayana: Dakshinayana, /)).toBeTruthy();

    // Settings' choice shows at once, kept for the next start.
    await act(() => chooseMonthSystem('amanta'));
    expect(screen.getByLabelText('Lunar month: Ashwin, Amanta (months end at the new moon); purnimanta: Kartika')).toBeTruthy();
    expect(await AsyncStorage.getItem('lunarMonthSystem')).toBe('amanta');

    // Hindi: the catalog's labels and the core's Hindi names.
    await act(() => chooseLanguage('hi'));
    expect(screen.getByLabelText(/^तिथि: कृष्ण चतुर्दशी \(29\), /)).toBeTruthy();
    expect(within(screen.getByTestId('panchang-observances')).getByLabelText(/^दिवाली: इस दिन/)).toBeTruthy();
    expect(screen.getByLabelText(/^चंद्र मास: आश्विन, अमांत/)).toBeTruthy();
    expect(screen.getByLabelText(`गुलिक काल: ${at(p.gulika!.start)} – ${at(p.gulika!.end)}`)).toBeTruthy();
    await act(() => chooseLanguage('en'));
    await act(() => chooseMonthSystem('purnimanta'));
  });

  it('reads the day for a town chosen from the list or the current location, and keeps the choice', async () => {
    jest.spyOn(readings, 'todayIn').mockReturnValue(DIWALI);
    await AsyncStorage.removeItem(PANCHANG_PLACE_KEY);
    const { api, astro } = replies({ dateOfBirth: '12/03/1990' }, DELHI);
    const open = () => renderWithProviders(<PanchangPage createController={() => new AstroController(api, astro)} />);
    await open();
    expect(await screen.findByLabelText(`Sunrise: ${at(diwaliAt(DELHI).sunrise)}`)).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Place of birth' }).props.accessibilityState).toMatchObject({ checked: true });

    await fireEvent.press(screen.getByRole('radio', { name: 'Another place' }));
    await fireEvent.changeText(screen.getByLabelText('Town or city'), 'Mum');
    await fireEvent.press(await screen.findByRole('button', { name: 'Mumbai, Maharashtra, India' }, { timeout: 2000 }));
    expect(await screen.findByText('For Mumbai, Maharashtra, India')).toBeTruthy();
    expect(screen.getByLabelText(`Sunrise: ${at(diwaliAt(MUMBAI as { latitude: number; longitude: number }).sunrise)}`)).toBeTruthy();
    expect(JSON.parse((await AsyncStorage.getItem(PANCHANG_PLACE_KEY))!)).toMatchObject({ kind: 'list', label: 'Mumbai, Maharashtra, India' });

    // Opened again: the town is kept.
    await screen.unmount();
    await open();
    expect(await screen.findByText('For Mumbai, Maharashtra, India')).toBeTruthy();

    // The current location: refused, the town stays and the reader is told; allowed, its coordinates are used.
    located.mockResolvedValueOnce({ kind: 'denied' });
    await fireEvent.press(screen.getByRole('radio', { name: 'Current location' }));
    expect(await screen.findByText(/^Location permission was not given\./)).toBeTruthy();
    expect(screen.getByText('For Mumbai, Maharashtra, India')).toBeTruthy();
    const CHENNAI = { latitude: 13.0827, longitude: 80.2707 };
    located.mockResolvedValueOnce({ kind: 'found', ...CHENNAI });
    await fireEvent.press(screen.getByRole('radio', { name: 'Current location' }));
    expect(await screen.findByText('For your current location (13.08° N, 80.27° E)')).toBeTruthy();
    expect(screen.queryByText(/^Location permission/)).toBeNull();
    // On the device's own clock, the one a phone there keeps.
    const deviceZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    const here = panchang({ date: DIWALI, ...CHENNAI, timeZone: deviceZone });
    expect(screen.getByLabelText(`Sunrise: ${at(here.sunrise)}`)).toBeTruthy();
    expect(screen.getByText(`Times on the clock of ${here.timeZone}.`)).toBeTruthy();

    // Back to the place of birth.
    await fireEvent.press(screen.getByRole('radio', { name: 'Place of birth' }));
    expect(screen.getByText('For your place of birth, Delhi, Delhi, India')).toBeTruthy();
    expect(JSON.parse((await AsyncStorage.getItem(PANCHANG_PLACE_KEY))!)).toEqual({ kind: 'birth' });
  });
});
