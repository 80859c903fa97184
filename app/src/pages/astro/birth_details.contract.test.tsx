/**
 * @jest-environment ./jest/node_fetch_environment.js
 */
/// <reference types="node" />
// Birth details end to end against the real backend: the profile form's time of birth and place
// suggestions saved through the app's API layer, then "Today for you" reading the user's moon sign,
// today's prediction and the almanac from what was stored.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { chart, dailyReading, panchang, textOf, zodiacs } from '@orl/astro';

import { astroEndpointsAt, type AstroEndpoints } from '@/constants/astro_api_constants';
import { AstroController } from '@/controller/astro_controller';
import { AuthController } from '@/controller/auth_controller';
import { ProfileData } from '@/model/auth/profile_response';
import { PlanUpdateRequest } from '@/model/subscription/plan_update_request';
import { todayIn } from '@/model/astro/readings';
import { NavigationService } from '@/navigation/navigation_service';
import { ApiService } from '@/network/api_service';
import { AstroApiError, AstroApiService } from '@/network/astro_api_service';
import { DioClient } from '@/network/dio_client';
import { ProfileUpdateScreen } from '@/pages/auth/profile_update_screen';
import { signInWithBackend, type RealBackend, withRealBackend } from '@/testing/real_backend';
import { REMINDER_KEYS } from '@/reminder/reminder_service';
import { act, fireEvent, renderWithProviders, screen, waitFor, within } from '@/test-utils';
import { PreferenceUtils } from '@/utils/preference_utils';
import { SIGN_BASIS_KEY } from '@/utils/sign_basis';
import { ValidationUtils } from '@/utils/validation_utils';

import { MOON_NEEDS_DETAILS, MOON_NEEDS_PLACE, MOON_NEEDS_TIME, TodayForYouCard } from './today_for_you_card';

jest.mock('@/navigation/navigation_service', () => ({
  NavigationService: { go: jest.fn(), push: jest.fn(), pop: jest.fn(), canPop: jest.fn(() => false) },
  useCanPop: () => false,
}));
jest.mock('@/utils/validation_utils', () => ({ ValidationUtils: { showAppToast: jest.fn() } }));
// The profile form builds its own birth-details service: point it at the test backend.
let mockAstroEndpoints: AstroEndpoints | undefined;
jest.mock('@/network/astro_api_service', () => {
  const actual = jest.requireActual('@/network/astro_api_service');
  class AtTestBackend extends actual.AstroApiService {
    constructor(client?: unknown, endpoints?: unknown) {
      super(client, endpoints ?? mockAstroEndpoints);
    }
  }
  return { ...actual, AstroApiService: AtTestBackend };
});

const push = NavigationService.push as jest.Mock;
const go = NavigationService.go as jest.Mock;
const toast = ValidationUtils.showAppToast as jest.Mock;

let backend: RealBackend;
let api: ApiService;
let astroApi: AstroApiService;
let nextMobile = 9876520001;

/** A new subscriber with a filled profile; the stored id and token are theirs. */
async function newUser(fields: { dateOfBirth: string | null; gender?: string }): Promise<void> {
  await PreferenceUtils.clear();
  await signInWithBackend(backend, api, String(nextMobile++));
  expect(await api.updateSubscription(new PlanUpdateRequest({ planId: '1', days: '7' }))).toMatchObject({ status: 'success' });
  const saved = await api.updateProfile(
    new ProfileData({ fullName: 'Kavya Rao', email: 'kavya@example.com', gender: fields.gender ?? 'Female', dateOfBirth: fields.dateOfBirth }),
  );
  expect(saved.status).toBe('success');
}

async function openForm() {
  await renderWithProviders(<ProfileUpdateScreen createController={() => new AuthController(api)} />);
  await screen.findByText('Name');
}

withRealBackend(
  async (started) => {
    backend = started;
    mockAstroEndpoints = astroEndpointsAt(started.apiUrl);
    api = new ApiService(new DioClient(), started.endpoints);
    astroApi = new AstroApiService(new DioClient(), mockAstroEndpoints);
    // Loaded once here, as an operator would, rather than by the first search of a test.
    await started.admin('load-places');
  },
  { timeoutMs: 180_000 },
);

describe('the API layer', () => {
  it('finds places and saves and reads birth details; a refusal carries the backend’s message', async () => {
    await newUser({ dateOfBirth: '12/03/1990' });
    const places = await astroApi.searchPlaces('chenn', 3);
    expect(places.data?.[0]).toMatchObject({ name: 'Chennai', label: 'Chennai, Tamil Nadu, India', timeZone: 'Asia/Kolkata', countryCode: 'IN' });

    const empty = await astroApi.getBirthDetails();
    expect(empty.data?.missing).toEqual(['time_of_birth', 'place']);
    const saved = await astroApi.saveBirthDetails({ timeOfBirth: '10:30', placeId: places.data![0].id });
    expect(saved.data?.birthMoment?.toJson()).toEqual({ utc: '1990-03-12T05:00:00Z', local: '1990-03-12T10:30:00+05:30', utc_offset: '+05:30' });
    expect(saved.data?.hasPlace).toBe(true);

    await expect(astroApi.saveBirthDetails({ timeOfBirth: '25:00' })).rejects.toEqual(
      new AstroApiError('time_of_birth: use HH:MM on a 24-hour clock, e.g. 06:30 or 18:45'),
    );
    await expect(astroApi.searchPlaces('c')).rejects.toEqual(new AstroApiError('q: type at least 2 letters of the place'));
  });

  it('saves, lists, changes and removes family members; a refusal carries the backend’s message', async () => {
    await newUser({ dateOfBirth: '12/03/1990' });
    const mumbai = (await astroApi.searchPlaces('mumbai', 1)).data![0];
    expect((await astroApi.getFamily()).data).toEqual([]);
    const saved = (await astroApi.saveFamilyMember({ name: 'Meera', relation: 'spouse', dateOfBirth: '05/07/1992', timeOfBirth: null, placeId: mumbai.id })).data!;
    expect(saved).toMatchObject({ name: 'Meera', relation: 'spouse', dateOfBirth: '05/07/1992' });
    expect(saved.birth).toMatchObject({ timeOfBirth: null, placeName: 'Mumbai, Maharashtra, India', timeZone: 'Asia/Kolkata', birthMoment: null, missing: ['time_of_birth'] });
    expect(saved.birth.hasPlace).toBe(true);
    const changed = (await astroApi.saveFamilyMember({ id: saved.id!, name: 'Meera', relation: 'spouse', dateOfBirth: '05/07/1992', timeOfBirth: '06:15', placeId: mumbai.id })).data!;
    expect(changed.birth.birthMoment?.toJson()).toEqual({ utc: '1992-07-05T00:45:00Z', local: '1992-07-05T06:15:00+05:30', utc_offset: '+05:30' });
    expect((await astroApi.getFamily()).data?.map((m) => m.toJson())).toEqual([changed.toJson()]);

    await expect(astroApi.saveFamilyMember({ name: 'Meera', relation: 'boss', dateOfBirth: '05/07/1992', timeOfBirth: null, placeId: null })).rejects.toEqual(
      new AstroApiError('relation: one of spouse, child, parent, sibling, grandparent, grandchild, relative, friend, other'),
    );
    await astroApi.removeFamilyMember(saved.id!);
    expect((await astroApi.getFamily()).data).toEqual([]);
    await expect(astroApi.removeFamilyMember(saved.id!)).rejects.toEqual(new AstroApiError('Family member not found'));
  });
});

describe('the profile form', () => {
  it('saves a time of birth and a place chosen from the suggestions, then the profile', async () => {
    await newUser({ dateOfBirth: '12/03/1990' });
    await openForm();
    await fireEvent.changeText(screen.getByLabelText('Time of birth'), '1030');
    expect(screen.getByLabelText('Time of birth').props.value).toBe('10:30');

    await fireEvent.changeText(screen.getByLabelText('Location'), 'Chenn');
    const chennai = await screen.findByRole('button', { name: 'Chennai, Tamil Nadu, India' }, { timeout: 10_000 });
    expect(screen.getByLabelText('Places matching Chenn')).toBeTruthy();
    await fireEvent.press(chennai);
    expect(screen.getByLabelText('Location').props.defaultValue).toBe('Chennai, Tamil Nadu, India');
    expect(screen.getByLabelText('Place chosen from the list')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    await waitFor(() => expect(go).toHaveBeenCalledWith('/home-page'), { timeout: 10_000 });
    expect(toast).toHaveBeenCalledWith('Update Successfully');

    const details = (await astroApi.getBirthDetails()).data!;
    expect([details.timeOfBirth, details.placeName, details.timeZone, details.birthMoment?.utc]).toEqual([
      '10:30',
      'Chennai, Tamil Nadu, India',
      'Asia/Kolkata',
      '1990-03-12T05:00:00Z',
    ]);
    const profile = (await api.getProfile()).data!;
    expect([profile.placeOfBirth, profile.timeOfBirth]).toEqual(['Chennai, Tamil Nadu, India', '10:30']);
  });

  it('keeps a place typed by hand as text only, clearing a chosen one', async () => {
    await newUser({ dateOfBirth: '12/03/1990' });
    const chennai = (await astroApi.searchPlaces('chennai', 1)).data![0];
    await astroApi.saveBirthDetails({ timeOfBirth: '10:30', placeId: chennai.id });
    await openForm();
    // The stored choice shows once the birth details are in.
    await screen.findByLabelText('Place chosen from the list');
    expect(screen.getByLabelText('Time of birth').props.value).toBe('10:30');

    await fireEvent.changeText(screen.getByLabelText('Location'), 'Thiruvalla old town');
    await waitFor(() => expect(screen.queryByLabelText('Looking for places')).toBeNull(), { timeout: 10_000 });
    expect(screen.queryByLabelText('Place chosen from the list')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    await waitFor(() => expect(go).toHaveBeenCalledWith('/home-page'), { timeout: 10_000 });

    const details = (await astroApi.getBirthDetails()).data!;
    expect([details.timeOfBirth, details.placeId, details.latitude, details.missing]).toEqual(['10:30', null, null, ['place']]);
    expect((await api.getProfile()).data?.placeOfBirth).toBe('Thiruvalla old town');
  });

  it('says when a town is not in the list, offers the nearest larger towns typed so far, and takes one', async () => {
    await newUser({ dateOfBirth: '12/03/1990' });
    await openForm();
    await fireEvent.changeText(screen.getByLabelText('Location'), 'Chennai Westend');
    expect(await screen.findByText(/^No place called “Chennai Westend” in the list\./, {}, { timeout: 10_000 })).toBeTruthy();
    const chennai = await screen.findByRole('button', { name: 'Chennai, Tamil Nadu, India' });
    expect(screen.getByLabelText('Towns near Chennai Westend')).toBeTruthy();
    await fireEvent.press(chennai);
    expect(screen.getByLabelText('Location').props.defaultValue).toBe('Chennai, Tamil Nadu, India');
    expect(screen.queryByText(/^No place called/)).toBeNull();
  });

  it('takes a town the list does not hold with its coordinates and zone typed by hand, checked, and saves them', async () => {
    await newUser({ dateOfBirth: '12/03/1990' });
    await openForm();
    await fireEvent.changeText(screen.getByLabelText('Time of birth'), '1030');
    await fireEvent.changeText(screen.getByLabelText('Location'), 'Xyzzyville');
    await screen.findByText(/^No place called “Xyzzyville” in the list\./, {}, { timeout: 10_000 });
    await fireEvent.press(screen.getByRole('button', { name: 'Enter the latitude, longitude and time zone yourself' }));
    // The zone starts as the device's own (the nearest town's, when one was found).
    expect(screen.getByLabelText('Time zone').props.value).not.toBe('');
    const use = () => fireEvent.press(screen.getByRole('button', { name: 'Use these coordinates' }));
    for (const [latitude, longitude, zone, error] of [
      ['95', '80.2', 'Asia/Kolkata', /^Latitude: degrees from -90 to 90/],
      ['13.1', 'east', 'Asia/Kolkata', /^Longitude: degrees from -180 to 180/],
      ['13.1', '80.2', 'Asia/Nowhere', /^Time zone: a name such as Asia\/Kolkata/],
    ] as const) {
      await fireEvent.changeText(screen.getByLabelText('Latitude'), latitude);
      await fireEvent.changeText(screen.getByLabelText('Longitude'), longitude);
      await fireEvent.changeText(screen.getByLabelText('Time zone'), zone);
      await use();
      expect(screen.getByText(error)).toBeTruthy();
    }
    await fireEvent.changeText(screen.getByLabelText('Time zone'), 'Asia/Kolkata');
    await use();
    expect(screen.getByText(/^Typed by hand: charts use the coordinates and time zone you gave/)).toBeTruthy();
    expect(screen.getByLabelText('Location').props.defaultValue).toBe('Xyzzyville');

    await fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    await waitFor(() => expect(go).toHaveBeenCalledWith('/home-page'), { timeout: 10_000 });
    const details = (await astroApi.getBirthDetails()).data!;
    expect([details.placeId, details.placeName, details.latitude, details.longitude, details.timeZone, details.birthMoment?.utc]).toEqual([
      null,
      'Xyzzyville',
      13.1,
      80.2,
      'Asia/Kolkata',
      '1990-03-12T05:00:00Z',
    ]);
    expect((await api.getProfile()).data?.placeOfBirth).toBe('Xyzzyville');
  });

  // A form refused by any of its checks sends nothing at all: not even the birth details, which go first.
  it.each([
    ['a time that is not HH:MM', { time: '2575', name: null }, 'Time of birth: use HH:MM on a 24-hour clock, e.g. 06:30 or 18:45'],
    ['a good time and no name', { time: '1030', name: '   ' }, 'Name required'],
  ])('refuses %s and sends nothing', async (_label, typed, message) => {
    await newUser({ dateOfBirth: '12/03/1990' });
    await openForm();
    await fireEvent.changeText(screen.getByLabelText('Time of birth'), typed.time);
    if (typed.name !== null) await fireEvent.changeText(screen.getByLabelText('Name'), typed.name);
    await fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    expect(toast.mock.calls).toEqual([[message]]);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(go).not.toHaveBeenCalled();
    expect((await astroApi.getBirthDetails()).data?.timeOfBirth).toBeNull();
    expect((await api.getProfile()).data?.fullName).toBe('Kavya Rao');
  });
});

describe('"Today for you"', () => {
  const card = () => renderWithProviders(<TodayForYouCard createController={() => new AstroController(api, astroApi)} />);

  it('reads the moon sign of the stored birth, today’s prediction for it, and the almanac at the birth place', async () => {
    await newUser({ dateOfBirth: '12/03/1990' });
    const chennai = (await astroApi.searchPlaces('chennai', 1)).data![0];
    await astroApi.saveBirthDetails({ timeOfBirth: '10:30', placeId: chennai.id });
    await AsyncStorage.removeItem(SIGN_BASIS_KEY);
    const birth = { date: '1990-03-12', time: '10:30', latitude: chennai.latitude!, longitude: chennai.longitude!, timeZone: 'Asia/Kolkata' };
    const moonSign = chart(birth).moonSign;
    const zodiac = (await api.getZodiac()).data!.find((z) => z.name === moonSign)!;
    const predictions = (await api.getDailyZodiac(zodiac.id!)).data!;
    const newest = [...predictions].sort((a, b) => b.zodiacDate!.localeCompare(a.zodiacDate!))[0];

    await card();
    expect(await screen.findByLabelText(`Your moon sign: ${moonSign}`, {}, { timeout: 10_000 })).toBeTruthy();
    const prediction = await screen.findByRole('button', { name: new RegExp(`^Today’s prediction for ${moonSign}:`) }, { timeout: 10_000 });
    expect(screen.getByText(newest.description!.trim())).toBeTruthy();
    await fireEvent.press(prediction);
    expect(push).toHaveBeenCalledWith(`/daily-zodiac-details-page?zodiac_id=${zodiac.id}`, { zodiac: expect.objectContaining({ id: zodiac.id, name: moonSign }) });

    const today = panchang({ date: todayIn('Asia/Kolkata'), latitude: chennai.latitude!, longitude: chennai.longitude!, timeZone: 'Asia/Kolkata' });
    expect(screen.getByLabelText(new RegExp(`^Tithi: ${today.tithi.paksha} ${today.tithi.name}`))).toBeTruthy();
    expect(screen.getByLabelText(new RegExp(`^Nakshatra: ${today.nakshatra.name}`))).toBeTruthy();
    expect(screen.getByLabelText(`Sunrise: ${today.sunrise!.slice(11, 16)}`)).toBeTruthy();
    expect(screen.getByText('Times for your place of birth, Chennai, Tamil Nadu, India.')).toBeTruthy();

    // The three signs, each labelled, with the line on why they differ: 12 March is Pisces by the calendar,
    // while the Sun stood in Aquarius among the stars (it enters sidereal Pisces about 14 March).
    const z = chart(birth).zodiac;
    expect(screen.getByLabelText('Sun sign (Western): Pisces')).toBeTruthy();
    expect(screen.getByLabelText('Sun sign (Vedic): Aquarius (Kumbha)')).toBeTruthy();
    expect(screen.getByLabelText(`Moon sign (Vedic): ${moonSign} (${z.vedicMoon!.rashi})`)).toBeTruthy();
    expect(screen.getByText(/^The Western and the Vedic zodiac now stand about 24° apart/)).toBeTruthy();

    // The reader's own day: their birth Moon (Virgo, Uttara Phalguni) against today's sky at the birth place,
    // each rule's line under its name; the daily reminder is handed the same birth Moon.
    const c = chart(birth);
    const own = dailyReading({ sign: c.bodies.Moon.signNumber, nakshatra: c.nakshatra.number }, { date: todayIn('Asia/Kolkata'), latitude: birth.latitude, longitude: birth.longitude, timeZone: 'Asia/Kolkata' });
    const yourDay = within(screen.getByTestId('your-day'));
    expect(yourDay.getByLabelText(`Tara bala: ${own.taraBala.name}: ${textOf(own.taraBala.text, 'en')}`)).toBeTruthy();
    const chandra = own.chandraBala.chandrashtama ? 'Chandrashtama' : `Chandra bala: house ${own.chandraBala.house}`;
    expect(yourDay.getByLabelText(`${chandra}: ${textOf(own.chandraBala.text, 'en')}`)).toBeTruthy();
    expect(yourDay.getAllByLabelText(/: /)).toHaveLength(own.lines.length);
    const kept = JSON.parse((await AsyncStorage.getItem(REMINDER_KEYS.context))!) as { moon: unknown };
    expect(kept.moon).toEqual({ sign: c.bodies.Moon.signNumber, nakshatra: c.nakshatra.number });

    // Another sign instead, by the user's choice, kept on the device: the Vedic sun sign, then the Western one.
    await fireEvent.press(screen.getByRole('radio', { name: 'Sun sign (Vedic)' }));
    expect(await screen.findByLabelText('Your Vedic sun sign: Aquarius')).toBeTruthy();
    expect(await AsyncStorage.getItem(SIGN_BASIS_KEY)).toBe('vedicSun');
    await fireEvent.press(screen.getByRole('radio', { name: 'Sun sign (Western)' }));
    expect(await screen.findByLabelText('Your sun sign: Pisces')).toBeTruthy();
    expect(await AsyncStorage.getItem(SIGN_BASIS_KEY)).toBe('sun');
  });

  it('falls back to the sun sign and New Delhi without a place, and asks for a date of birth without one', async () => {
    await newUser({ dateOfBirth: '12/03/1990' });
    await AsyncStorage.removeItem(SIGN_BASIS_KEY);
    await card();
    expect(await screen.findByLabelText('Your sun sign: Pisces', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Moon sign (Vedic)' }).props.accessibilityState).toMatchObject({ disabled: true, checked: false });
    expect(screen.getByRole('radio', { name: 'Sun sign (Western)' }).props.accessibilityState).toMatchObject({ checked: true });
    // Without a time the Moon of 12 March 1990 is read over the whole day: it stayed in one sign, or both are named.
    const z = zodiacs({ month: 3, day: 12 }, { day: { from: Date.parse('1990-03-11T18:30:00Z'), to: Date.parse('1990-03-12T18:30:00Z') } });
    expect(screen.getByLabelText(z.vedicMoon ? `Moon sign (Vedic): ${z.vedicMoon.sign} (${z.vedicMoon.rashi})` : `Moon sign (Vedic): ${z.moonSigns!.join(' or ')}`)).toBeTruthy();
    expect(screen.getByText(/^Times for New Delhi, the default place/)).toBeTruthy();
    await screen.unmount();

    await newUser({ dateOfBirth: null });
    await card();
    await fireEvent.press(await screen.findByRole('button', { name: 'Add birth details' }, { timeout: 10_000 }));
    expect(push).toHaveBeenCalledWith('/profile-update-page');
  });

  // The hint under a sun sign names only what the moon sign still lacks.
  it.each([
    ['the time only', { timeOfBirth: null, place: true }, MOON_NEEDS_TIME],
    ['the place only', { timeOfBirth: '10:30', place: false }, MOON_NEEDS_PLACE],
    ['both', { timeOfBirth: null, place: false }, MOON_NEEDS_DETAILS],
  ])('without %s asks for just that', async (_label, stored, hint) => {
    await newUser({ dateOfBirth: '12/03/1990' });
    const chennai = stored.place ? (await astroApi.searchPlaces('chennai', 1)).data![0].id : null;
    await astroApi.saveBirthDetails({ timeOfBirth: stored.timeOfBirth, placeId: chennai });
    await card();
    expect(await screen.findByRole('link', { name: hint }, { timeout: 10_000 })).toBeTruthy();
    expect([MOON_NEEDS_TIME, MOON_NEEDS_PLACE, MOON_NEEDS_DETAILS].filter((text) => screen.queryByText(text))).toEqual([hint]);
  });
});
