// The family screen on a stand-in backend that keeps what it is sent: the list's states, the form's checks,
// a saved person's chart (or their birth day without a time), a match between two of them, and removal.
import { chart, match } from '@orl/astro';

import { FamilyController } from '@/controller/family_controller';
import { BirthDetailsData, BirthDetailsResponse } from '@/model/astro/birth_details_response';
import { FamilyMemberData, FamilyMemberResponse, FamilyResponse } from '@/model/astro/family_response';
import { PlaceData, PlaceResponse } from '@/model/astro/place_response';
import { ProfileData, ProfileResponse } from '@/model/auth/profile_response';
import { AstroApiError, type AstroApiService, type FamilyMemberInput } from '@/network/astro_api_service';
import { fakeApiService } from '@/testing/fake_api_service';
import { fireEvent, renderWithProviders, screen, waitFor, within } from '@/test-utils';

import { FamilyPage } from './family_page';

jest.mock('@/navigation/navigation_service', () => ({
  NavigationService: { go: jest.fn(), push: jest.fn(), pop: jest.fn(), canPop: jest.fn(() => true) },
  useCanPop: () => true,
}));

const MUMBAI = new PlaceData({ id: '1275339', name: 'Mumbai', region: 'Maharashtra', country: 'India', label: 'Mumbai, Maharashtra, India', latitude: 19.07283, longitude: 72.88261, timeZone: 'Asia/Kolkata' });
const DELHI = new BirthDetailsData({ timeOfBirth: '00:00', placeId: '1273294', placeName: 'Delhi, Delhi, India', latitude: 28.65195, longitude: 77.23149, timeZone: 'Asia/Kolkata' });
const INDEPENDENCE = new FamilyMemberData({ id: '7', name: 'Bharat', relation: 'parent', dateOfBirth: '15/08/1947', birth: DELHI });

/** A backend that stores the people it is sent, as family_save.php does, and refuses what it refuses. */
function backend(start: FamilyMemberData[], failing?: () => Promise<FamilyResponse>) {
  let people = [...start];
  const family = failing ?? (async () => new FamilyResponse({ status: 'success', data: [...people] }));
  let next = 100;
  const { api, fake } = fakeApiService();
  fake.getProfile.mockResolvedValue(new ProfileResponse({ status: 'success', data: new ProfileData({ id: '5', planId: '1', dateOfBirth: '12/03/1990', gender: 'Male' }) }));
  const astro = {
    getBirthDetails: jest.fn(async () => new BirthDetailsResponse({ status: 'success', data: new BirthDetailsData({ ...DELHI, timeOfBirth: '10:30' }) })),
    searchPlaces: jest.fn(async (query: string) => new PlaceResponse({ status: 'success', data: query.toLowerCase().startsWith('mum') ? [MUMBAI] : [] })),
    getFamily: jest.fn(() => family()),
    saveFamilyMember: jest.fn(async (m: FamilyMemberInput) => {
      if (m.name.length > 80) throw new AstroApiError('name: give a name of 1 to 80 characters');
      const place = m.placeId === MUMBAI.id ? { placeId: MUMBAI.id, placeName: MUMBAI.label, latitude: MUMBAI.latitude, longitude: MUMBAI.longitude, timeZone: MUMBAI.timeZone } : {};
      const saved = new FamilyMemberData({ id: m.id ?? String(next++), name: m.name, relation: m.relation, dateOfBirth: m.dateOfBirth, birth: new BirthDetailsData({ timeOfBirth: m.timeOfBirth, ...place }) });
      people = m.id ? people.map((p) => (p.id === m.id ? saved : p)) : [...people, saved];
      return new FamilyMemberResponse({ status: 'success', data: saved });
    }),
    removeFamilyMember: jest.fn(async (id: string) => {
      people = people.filter((p) => p.id !== id);
    }),
  };
  return { api, astro, people: () => people, create: () => new FamilyController(api, astro as unknown as AstroApiService) };
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

/** Opens a select menu and picks an option (the menu takes touches once it has measured itself). */
async function pick(menu: string, option: string) {
  await fireEvent.press(screen.getByRole('combobox', { name: menu }));
  await waitFor(async () => {
    await fireEvent.press(screen.getByLabelText(option));
    expect(screen.getByRole('combobox', { name: menu }).props.accessibilityValue).toEqual({ text: option });
  });
}

describe('the family screen', () => {
  it('says when no one is saved, and when the list could not be loaded, with a way to try again', async () => {
    const failing = backend([], async () => {
      throw new Error('offline');
    });
    await renderWithProviders(<FamilyPage createController={failing.create} />);
    expect(await screen.findByText('Your saved people could not be loaded.')).toBeTruthy();
    failing.astro.getFamily.mockImplementation(async () => new FamilyResponse({ status: 'success', data: [] }));
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText(/^No one saved yet\./)).toBeTruthy();
    expect(screen.queryByTestId('family-match')).toBeNull();
  });

  it('adds a person after checking the form, without a time, and shows their birth day instead of a chart', async () => {
    const b = backend([]);
    await renderWithProviders(<FamilyPage createController={b.create} />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Add a person' }));
    const form = screen.getByTestId('family-form');
    await fireEvent.press(within(form).getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Enter a name');
    await fireEvent.changeText(screen.getByLabelText('Name'), 'Meera');
    await fireEvent.changeText(screen.getByLabelText('Date of birth'), '05071992');
    await fireEvent.changeText(screen.getByLabelText('Time of birth'), '25');
    await fireEvent.press(within(form).getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Enter the time of birth as HH:MM (24-hour), or leave it empty');
    await fireEvent.changeText(screen.getByLabelText('Time of birth'), '');
    await fireEvent.changeText(screen.getByLabelText('Place of birth'), 'Atlantis');
    await fireEvent.press(within(form).getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Choose the place of birth from the list, or leave it empty');
    await fireEvent.changeText(screen.getByLabelText('Place of birth'), 'Mum');
    await fireEvent.press(await screen.findByRole('button', { name: 'Mumbai, Maharashtra, India' }));
    await pick('Relation', 'Spouse');
    expect(b.astro.saveFamilyMember).not.toHaveBeenCalled();
    await fireEvent.press(within(form).getByRole('button', { name: 'Save' }));

    expect(b.astro.saveFamilyMember).toHaveBeenCalledWith({ name: 'Meera', relation: 'spouse', dateOfBirth: '05/07/1992', timeOfBirth: null, placeId: MUMBAI.id });
    const row = await screen.findByTestId('family-member-100');
    expect(within(row).getByText('Spouse · 5 Jul 1992 · time not known · Mumbai, Maharashtra, India')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Chart of Meera' }));
    expect(screen.getByRole('header', { name: 'Meera’s chart' })).toBeTruthy();
    expect(screen.getByText(/^A chart needs the time of birth\./)).toBeTruthy();
    // 5 July 1992 at Mumbai: the Moon left Purva Phalguni for Uttara Phalguni at 13:48.
    const day = screen.getByTestId('family-birth-day');
    expect(within(day).getByLabelText('Moon’s nakshatra: Purva Phalguni, Uttara Phalguni, the Moon changed nakshatra at 13:48')).toBeTruthy();
    expect(screen.queryByTestId('chart-north')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Back to the list' }));
    expect(screen.getByTestId('family-list')).toBeTruthy();
  });

  it('shows a saved person’s chart with its navamsa, dasha timeline and doshas, and edits them', async () => {
    const b = backend([INDEPENDENCE]);
    await renderWithProviders(<FamilyPage createController={b.create} />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Chart of Bharat' }));
    const c = chart({ date: '1947-08-15', time: '00:00', latitude: DELHI.latitude!, longitude: DELHI.longitude!, timeZone: 'Asia/Kolkata' });
    expect(screen.getByTestId('chart-north').props.accessibilityLabel).toMatch(/^North Indian chart, ascendant Taurus\. House 1, Taurus: Ascendant, Rahu\./);
    expect(screen.getByTestId('chart-D9-north').props.accessibilityLabel).toContain(`ascendant ${c.navamsa.ascendant.sign}.`);
    expect(within(screen.getByTestId('dasha-timeline')).getAllByRole('button', { name: / maha dasha, / })).toHaveLength(c.dasha.timeline.length);
    expect(within(screen.getByTestId('doshas')).getByLabelText(/^Manglik: /)).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Edit Bharat' }));
    expect(screen.getByLabelText('Name').props.value).toBe('Bharat');
    await fireEvent.changeText(screen.getByLabelText('Name'), 'Bharat Desh');
    await fireEvent.press(within(screen.getByTestId('family-form')).getByRole('button', { name: 'Save' }));
    expect(b.astro.saveFamilyMember).toHaveBeenCalledWith(expect.objectContaining({ id: '7', name: 'Bharat Desh', relation: 'parent', timeOfBirth: '00:00', placeId: '1273294' }));
    expect(await screen.findByRole('button', { name: 'Chart of Bharat Desh' })).toBeTruthy();
  });

  it('sends a place taken by hand with its coordinates and zone, and keeps them when the person is saved again', async () => {
    const b = backend([]);
    const con = b.create();
    con.openForm(null);
    con.form.set('name', 'Sita');
    con.form.set('date', '05071962');
    con.form.choosePlaceByHand(new PlaceData({ label: 'Hampi', latitude: 15.335, longitude: 76.46, timeZone: 'Asia/Kolkata' }));
    expect(con.form.input().input).toEqual({ name: 'Sita', relation: 'spouse', dateOfBirth: '05/07/1962', timeOfBirth: null, placeId: null, placeByHand: { name: 'Hampi', latitude: 15.335, longitude: 76.46, timeZone: 'Asia/Kolkata' } });

    const stored = new FamilyMemberData({ id: '9', name: 'Sita', relation: 'relative', dateOfBirth: '05/07/1962', birth: new BirthDetailsData({ placeName: 'Hampi', latitude: 15.335, longitude: 76.46, timeZone: 'Asia/Kolkata' }) });
    con.openForm(stored);
    expect(con.form.input().input).toMatchObject({ id: '9', placeId: null, placeByHand: { name: 'Hampi', latitude: 15.335, longitude: 76.46, timeZone: 'Asia/Kolkata' } });
    con.openForm(INDEPENDENCE);
    expect(con.form.input().input).toMatchObject({ id: '7', placeId: '1273294' });
    expect(con.form.input().input).not.toHaveProperty('placeByHand');
  });

  it('shows the backend’s refusal under the form and keeps what was typed', async () => {
    const b = backend([]);
    await renderWithProviders(<FamilyPage createController={b.create} />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Add a person' }));
    await fireEvent.changeText(screen.getByLabelText('Name'), 'Meera');
    await fireEvent.changeText(screen.getByLabelText('Date of birth'), '05071992');
    b.astro.saveFamilyMember.mockRejectedValueOnce(new AstroApiError('Up to 50 people can be saved: remove one first'));
    await fireEvent.press(within(screen.getByTestId('family-form')).getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Up to 50 people can be saved: remove one first');
    expect(screen.getByLabelText('Name').props.value).toBe('Meera');
  });

  it('matches any two saved people, or one and the user, a side without a time by the nakshatra chosen', async () => {
    const meera = new FamilyMemberData({
      id: '8',
      name: 'Meera',
      relation: 'spouse',
      dateOfBirth: '05/07/1992',
      birth: new BirthDetailsData({ placeId: MUMBAI.id, placeName: MUMBAI.label, latitude: MUMBAI.latitude, longitude: MUMBAI.longitude, timeZone: 'Asia/Kolkata' }),
    });
    const b = backend([INDEPENDENCE, meera]);
    await renderWithProviders(<FamilyPage createController={b.create} />);
    const card = await screen.findByTestId('family-match');
    await fireEvent.press(within(card).getByRole('button', { name: 'Match the two people' }));
    expect(within(card).getByRole('alert')).toHaveTextContent('Choose a person for each side');

    await pick('Boy: choose a person', 'You');
    await pick('Girl: choose a person', 'Meera');
    await fireEvent.press(within(card).getByRole('button', { name: 'Match the two people' }));
    expect(within(card).getByRole('alert')).toHaveTextContent('Girl: without a time, choose the Moon’s nakshatra of the birth day');
    await fireEvent.press(within(screen.getByTestId('moon-choice')).getByRole('radio', { name: 'Uttara Phalguni, from 13:48' }));
    await fireEvent.press(within(card).getByRole('button', { name: 'Match the two people' }));
    const you = { date: '1990-03-12', time: '10:30', latitude: 28.65195, longitude: 77.23149, timeZone: 'Asia/Kolkata' };
    const expected = match(you, { date: '1992-07-05', latitude: MUMBAI.latitude!, longitude: MUMBAI.longitude!, timeZone: 'Asia/Kolkata', nakshatra: 12 });
    expect(within(screen.getByTestId('match-result')).getByRole('header', { name: `${expected.total} of 36 points` })).toBeTruthy();

    // Two saved people, both with a time: no choice asked.
    await pick('Boy: choose a person', 'Bharat');
    await fireEvent.press(within(card).getByRole('button', { name: 'Match the two people' }));
    const both = match({ date: '1947-08-15', time: '00:00', latitude: DELHI.latitude!, longitude: DELHI.longitude!, timeZone: 'Asia/Kolkata' }, { date: '1992-07-05', latitude: MUMBAI.latitude!, longitude: MUMBAI.longitude!, timeZone: 'Asia/Kolkata', nakshatra: 12 });
    expect(within(screen.getByTestId('match-result')).getByRole('header', { name: `${both.total} of 36 points` })).toBeTruthy();

    // Removing a person takes them off the list and out of the match.
    await fireEvent.press(screen.getByRole('button', { name: 'Remove Meera' }));
    expect(await screen.findByText('Meera was removed.')).toBeTruthy();
    expect(b.people().map((p) => p.name)).toEqual(['Bharat']);
    expect(screen.queryByTestId('match-result')).toBeNull();
    expect(screen.getByRole('combobox', { name: 'Girl: choose a person' }).props.accessibilityValue).toEqual({ text: 'Not chosen' });
  });
});
