import AsyncStorage from '@react-native-async-storage/async-storage';
import { useMemo, useSyncExternalStore } from 'react';
import { Appearance, useColorScheme, type TextStyle } from 'react-native';

import { AppColors } from '@/constants/app_colors';
import { AppStyle, FontFamily, HindiFontFamily } from '@/constants/app_style';
import { useLanguage, type Language } from '@/i18n/i18n';

import { darkColors } from './app_palette_dark';
import { material3DarkPalette, material3Palette } from './material3_palette';

/** Every named colour of AppColors: the light theme is AppColors itself. */
export type AppPalette = { readonly [K in Exclude<keyof typeof AppColors, 'prototype' | 'name' | 'length'>]: string };

export const lightColors: AppPalette = Object.fromEntries(
  Object.getOwnPropertyNames(AppColors)
    // A class's own "name" and "length" are no colours.
    .filter((name) => name !== 'name' && name !== 'length' && typeof (AppColors as unknown as Record<string, unknown>)[name] === 'string')
    .map((name) => [name, (AppColors as unknown as Record<string, string>)[name]]),
) as unknown as AppPalette;

export type ColorScheme = 'light' | 'dark';
/** What the reader chose in Settings; "system" follows the phone's own setting. */
export type ThemeChoice = 'system' | 'light' | 'dark';
export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];
/** Where the choice is kept; like the language, it outlives a sign-out. */
export const THEME_KEY = 'theme';

export const palettes: Record<ColorScheme, AppPalette> = { light: lightColors, dark: darkColors };
export const material3Palettes = { light: material3Palette, dark: material3DarkPalette } as const;

let choice: ThemeChoice = 'system';
const listeners = new Set<() => void>();

const isChoice = (value: unknown): value is ThemeChoice => typeof value === 'string' && (THEME_CHOICES as readonly string[]).includes(value);

/** Takes the kept choice, if any. */
export async function loadThemeChoice(): Promise<void> {
  try {
    const kept = await AsyncStorage.getItem(THEME_KEY);
    if (isChoice(kept) && kept !== choice) {
      choice = kept;
      listeners.forEach((listener) => listener());
    }
  } catch (error) {
    console.log(`Error: the theme could not be read: ${String(error)}`);
  }
}

/** Redraws every screen in `next` at once and keeps the choice. */
export async function chooseTheme(next: ThemeChoice): Promise<void> {
  choice = next;
  listeners.forEach((listener) => listener());
  try {
    await AsyncStorage.setItem(THEME_KEY, next);
  } catch (error) {
    console.log(`Error: the theme could not be kept: ${String(error)}`);
  }
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useThemeChoice(): ThemeChoice {
  return useSyncExternalStore(subscribe, () => choice, () => choice);
}

/** The scheme shown: the reader's choice, or the phone's (the browser's prefers-color-scheme) for "system". */
export function useColorSchemeShown(): ColorScheme {
  const chosen = useThemeChoice();
  const system = useColorScheme();
  if (chosen !== 'system') return chosen;
  return system === 'dark' ? 'dark' : 'light';
}

/** The scheme shown, outside React (a toast, the system bars). */
export function currentColorScheme(): ColorScheme {
  if (choice !== 'system') return choice;
  return Appearance.getColorScheme() === 'dark' ? 'dark' : 'light';
}

export function useAppColors(): AppPalette {
  return palettes[useColorSchemeShown()];
}

/** The four base text styles in the families of a language (see AppStyle). */
export type AppFonts = {
  fontOpenSansMedium: Readonly<TextStyle>;
  fontOpenSansBold: Readonly<TextStyle>;
  fontOpenSansSemiBold: Readonly<TextStyle>;
  fontOpenSansRegular: Readonly<TextStyle>;
};

const withFamily = (style: Readonly<TextStyle>, fontFamily: string) => Object.freeze({ ...style, fontFamily });

/**
 * English draws in Open Sans. Hindi on a phone draws in Noto Sans Devanagari, whose Latin is Open Sans'
 * design: one family a text style can name. (In a browser the Open Sans families hold the Devanagari faces
 * too, by unicode-range, so the names stay.)
 */
export const fontsFor: Record<Language, AppFonts> = {
  en: AppStyle,
  hi: HindiFontFamily
    ? {
        fontOpenSansMedium: withFamily(AppStyle.fontOpenSansMedium, HindiFontFamily.medium),
        fontOpenSansBold: withFamily(AppStyle.fontOpenSansBold, HindiFontFamily.bold),
        fontOpenSansSemiBold: withFamily(AppStyle.fontOpenSansSemiBold, HindiFontFamily.semiBold),
        fontOpenSansRegular: withFamily(AppStyle.fontOpenSansRegular, HindiFontFamily.regular),
      }
    : AppStyle,
};

// Whether the Hindi families are loaded (always, where there are none to load): until then Hindi is drawn in
// the English families, with the platform's own Devanagari.
let hindiFontsReady = HindiFontFamily === null;
const fontListeners = new Set<() => void>();

export function markHindiFontsReady(): void {
  hindiFontsReady = true;
  fontListeners.forEach((listener) => listener());
}

function useFontLanguage(): Language {
  const language = useLanguage();
  const ready = useSyncExternalStore(
    (listener) => {
      fontListeners.add(listener);
      return () => fontListeners.delete(listener);
    },
    () => hindiFontsReady,
    () => hindiFontsReady,
  );
  return language === 'hi' && ready ? 'hi' : 'en';
}

export function useAppFonts(): AppFonts {
  return fontsFor[useFontLanguage()];
}

/** The families of the text styles (for the few places that name one directly, the chart's text). */
export function useFontFamilies(): Record<keyof typeof FontFamily, string> {
  return useFontLanguage() === 'hi' && HindiFontFamily ? HindiFontFamily : FontFamily;
}

/**
 * A screen's style sheet as a function of the theme's colours and the language's fonts: made once per
 * scheme and language, and the screen that reads it is redrawn when either changes.
 */
export function themedStyles<T>(make: (colors: AppPalette, fonts: AppFonts) => T): () => T {
  const made = new Map<string, T>();
  return function useStyles(): T {
    const scheme = useColorSchemeShown();
    const language = useFontLanguage();
    return useMemo(() => {
      const key = `${scheme}|${language}`;
      let sheet = made.get(key);
      if (!sheet) {
        sheet = make(palettes[scheme], fontsFor[language]);
        made.set(key, sheet);
      }
      return sheet;
    }, [scheme, language]);
  };
}
