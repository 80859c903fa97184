import AsyncStorage from '@react-native-async-storage/async-storage';

import { DioClient } from '@/network/dio_client';
import { ReplyCache } from '@/network/reply_cache';
import { SettingsPage } from '@/pages/settings/settings_page';
import { act, fireEvent, renderWithProviders, screen } from '@/test-utils';
import { PreferenceUtils } from '@/utils/preference_utils';
import { LanguageNote } from '@/views/language_note';

import { chooseLanguage, currentLanguage, i18n, LANGUAGE_KEY, loadLanguage } from './i18n';

let log: jest.SpyInstance;
beforeEach(async () => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  await i18n.changeLanguage('en');
});
afterEach(async () => {
  log.mockRestore();
  await i18n.changeLanguage('en');
});

describe('choosing the language in Settings', () => {
  it('turns the page into Hindi at once and back into English, keeping the choice', async () => {
    await renderWithProviders(<SettingsPage />);
    expect(screen.getByRole('radio', { name: 'English' }).props.accessibilityState).toMatchObject({ checked: true });

    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'हिन्दी' })));
    expect(screen.getByRole('button', { name: 'लॉग आउट' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'प्रोफ़ाइल की जानकारी अपडेट करें' })).toBeTruthy();
    expect(screen.queryByText('Logout')).toBeNull();
    expect(screen.getByRole('radio', { name: 'हिन्दी' }).props.accessibilityState).toMatchObject({ checked: true });
    expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('hi');

    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'English' })));
    expect(screen.getByRole('button', { name: 'Logout' })).toBeTruthy();
    expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('en');
  });

  it('is taken again at the next start, and outlives a sign-out', async () => {
    await chooseLanguage('hi');
    await i18n.changeLanguage('en');
    await loadLanguage();
    expect(currentLanguage()).toBe('hi');

    await PreferenceUtils.saveUserId('17');
    await PreferenceUtils.clear();
    expect(await AsyncStorage.getItem('userId')).toBeNull();
    expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('hi');
  });

  it('leaves the device language when nothing was chosen or the kept value is not a language', async () => {
    await AsyncStorage.setItem(LANGUAGE_KEY, 'fr');
    await loadLanguage();
    expect(currentLanguage()).toBe('en');
  });
});

describe('the language on the wire', () => {
  const sent: { url: string; headers: Record<string, string> }[] = [];
  const answers: Record<string, unknown> = {};
  const client = () =>
    new DioClient(
      async (url, init) => {
        const headers = init.headers as Record<string, string>;
        sent.push({ url, headers });
        return new Response(JSON.stringify(answers[headers.lang]), { headers: { 'Content-Type': 'application/json' } });
      },
      { cache: new ReplyCache() },
    );
  beforeEach(() => {
    sent.length = 0;
    answers.en = { status: 'success', data: [{ name: 'Aries' }] };
    answers.hi = { status: 'success', data: [{ name: 'मेष' }] };
  });

  it.each([
    ['en', 'en'],
    ['hi', 'hi'],
  ] as const)('goes with every request as "lang" and "Accept-Language" (%s)', async (language, expected) => {
    await i18n.changeLanguage(language);
    await client().get('http://127.0.0.1/api/zodiac.php');
    await client().post('http://127.0.0.1/api/login.php', {});
    await client().postForm('http://127.0.0.1/api/update_profile.php', new FormData(), 'form');
    expect(sent.map(({ headers }) => [headers.lang, headers['Accept-Language']])).toEqual([
      [expected, expected],
      [expected, expected],
      // The profile form goes without the JSON headers, "lang" among them.
      [undefined, expected],
    ]);
  });

  it('keeps each language’s reply apart, so a Hindi screen never shows a kept English one', async () => {
    await PreferenceUtils.saveUserToken('t');
    await PreferenceUtils.saveUserId('17');
    const kept: unknown[] = [];
    const keep = { isGood: () => true, onKept: (reply: { data: unknown }) => kept.push(reply.data) };
    const api = client();
    await api.get('http://127.0.0.1/api/zodiac.php', { keep });
    await i18n.changeLanguage('hi');
    const reply = await api.get('http://127.0.0.1/api/zodiac.php', { keep });
    expect(kept).toEqual([]);
    expect(reply.data).toEqual(answers.hi);
    await i18n.changeLanguage('en');
    await api.get('http://127.0.0.1/api/zodiac.php', { keep });
    expect(kept).toEqual([answers.en]);
  });
});

describe('an item the backend could only give in English', () => {
  it.each([
    ['hi', 'en', true],
    ['hi', 'hi', false],
    ['hi', null, false],
    ['en', 'en', false],
  ] as const)('shown in %s, an item in %s says "Not yet available in Hindi": %s', async (shown, itemLanguage, said) => {
    await i18n.changeLanguage(shown);
    await renderWithProviders(<LanguageNote lang={itemLanguage} />);
    expect(screen.queryByText('अभी हिन्दी में उपलब्ध नहीं') !== null).toBe(said);
  });
});
