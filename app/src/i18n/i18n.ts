import AsyncStorage from '@react-native-async-storage/async-storage';
import { getLocales } from 'expo-localization';
import { createInstance } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';

import en from './en.json';
import hi from './hi.json';

/** The languages the app speaks, English first (the fallback of every missing text). */
export const LANGUAGES = ['en', 'hi'] as const;
export type Language = (typeof LANGUAGES)[number];

/** The catalogs, one per language, each grouped by screen ("login.title"). */
export const catalogs: Record<Language, typeof en> = { en, hi };

/** Where the reader's choice is kept; it outlives a sign-out, like the device's own settings. */
export const LANGUAGE_KEY = 'language';

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** The language of the device at the first start: Hindi for a Hindi device, English for any other. */
export function deviceLanguage(): Language {
  try {
    return getLocales().some((locale, index) => index === 0 && locale.languageCode === 'hi') ? 'hi' : 'en';
  } catch {
    return 'en';
  }
}

/** The app's one i18next instance, the one react-i18next's `useTranslation` reads. */
export const i18n = createInstance();

// Resources are in the bundle, so the set-up is synchronous: the first frame already has its texts.
void i18n.use(initReactI18next).init({
  resources: { en: { translation: en }, hi: { translation: hi } },
  lng: deviceLanguage(),
  fallbackLng: 'en',
  supportedLngs: [...LANGUAGES],
  interpolation: { escapeValue: false },
  returnNull: false,
  // Some texts are empty on purpose (the words after a link in a sentence that ends with it).
  returnEmptyString: true,
  initAsync: false,
});

/** The language shown now. */
export function currentLanguage(): Language {
  return isLanguage(i18n.language) ? i18n.language : 'en';
}

/** A text of the current language, for code outside a screen (controllers, toasts, notifications). */
export function t(key: string, values: Record<string, unknown> = {}): string {
  return i18n.t(key, values) as string;
}

/** The English text of `key`, whatever language is shown: the words the screens were written with. */
export function english(key: string, values: Record<string, unknown> = {}): string {
  return i18n.getFixedT('en')(key, values) as string;
}

/** Takes the kept choice, if any; the device's language stays otherwise. */
export async function loadLanguage(): Promise<void> {
  try {
    const kept = await AsyncStorage.getItem(LANGUAGE_KEY);
    if (isLanguage(kept) && kept !== i18n.language) await i18n.changeLanguage(kept);
  } catch (error) {
    console.log(`Error: the language could not be read: ${String(error)}`);
  }
}

/** Shows every screen in `language` at once and keeps the choice. */
export async function chooseLanguage(language: Language): Promise<void> {
  await i18n.changeLanguage(language);
  try {
    await AsyncStorage.setItem(LANGUAGE_KEY, language);
  } catch (error) {
    // The choice then lasts until the app closes.
    console.log(`Error: the language could not be kept: ${String(error)}`);
  }
}

/** The current language, re-rendering the caller when it changes. */
export function useLanguage(): Language {
  const { i18n: instance } = useTranslation();
  return isLanguage(instance.language) ? instance.language : 'en';
}

/**
 * The Intl locale for dates and numbers: `englishLocale` (what each screen always used) in English, India's
 * Hindi with Latin digits in Hindi.
 */
export function intlLocale(englishLocale = 'en-IN', language: Language = currentLanguage()): string {
  return language === 'hi' ? 'hi-IN-u-nu-latn' : englishLocale;
}

export { useTranslation };
