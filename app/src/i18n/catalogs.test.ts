import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { catalogs, english, i18n, intlLocale, LANGUAGES } from './i18n';

type Tree = { [key: string]: string | Tree };

/** Every text of a catalog by its dotted key. */
function leaves(tree: Tree, prefix = ''): Map<string, string> {
  const found = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    const dotted = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') found.set(dotted, value);
    else for (const [inner, text] of leaves(value, dotted)) found.set(inner, text);
  }
  return found;
}

const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();
const texts = Object.fromEntries(LANGUAGES.map((language) => [language, leaves(catalogs[language] as unknown as Tree)]));

// Texts that read the same in every language: names, formats and figures.
const NAMES_AND_FORMATS = /^(ORL|Velmora Kandith|Android|iOS|English|PDF, DOC, JPG, PNG|you@example\.com|DD\/MM\/YYYY)$/;
/** Whether a text has no words once its placeholders are left out: "{{label}}, {{detail}}". */
const noWords = (text: string) => !/\p{L}/u.test(text.replace(/\{\{\s*\w+\s*\}\}/g, ''));

describe('the catalogs', () => {
  it.each(LANGUAGES.filter((language) => language !== 'en'))('%s has exactly the keys of the English catalog', (language) => {
    const missing = [...texts.en.keys()].filter((key) => !texts[language].has(key));
    const extra = [...texts[language].keys()].filter((key) => !texts.en.has(key));
    expect({ missing, extra }).toEqual({ missing: [], extra: [] });
  });

  it.each(LANGUAGES.filter((language) => language !== 'en'))('%s fills in only values the English text has, text by text', (language) => {
    // A language may leave a value out (Hindi names the moon sign once); it never asks for one English lacks.
    const foreign = [...texts[language]].filter(([key, text]) => placeholders(text).some((name) => !placeholders(texts.en.get(key) ?? '').includes(name)));
    expect(foreign.map(([key]) => key)).toEqual([]);
  });

  it('Hindi is written in Devanagari, apart from names and formats', () => {
    const latinOnly = [...texts.hi].filter(([, text]) => text !== '' && !/[\u0900-\u097F]/.test(text) && !NAMES_AND_FORMATS.test(text) && !noWords(text));
    expect(latinOnly).toEqual([]);
  });

  it('every key the code asks for is in the English catalog', () => {
    const root = path.resolve(__dirname, '..');
    const sources: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const full = path.join(dir, name);
        if (statSync(full).isDirectory()) walk(full);
        else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) sources.push(full);
      }
    };
    walk(root);
    const asked = new Set<string>();
    for (const file of sources) {
      for (const match of readFileSync(file, 'utf8').matchAll(/\b(?:t|english)\(\s*'([a-zA-Z]+\.[\w.]+)'/g)) asked.add(match[1]);
    }
    expect(asked.size).toBeGreaterThan(100);
    // A key with plural forms is asked for without its "_one"/"_other".
    const known = (key: string) => texts.en.has(key) || texts.en.has(`${key}_one`);
    expect([...asked].filter((key) => !known(key))).toEqual([]);
  });

  it('every route has a page title of its own (the browser tab names the screen)', () => {
    const routes = readdirSync(path.resolve(__dirname, '../../app'))
      .filter((name) => name.endsWith('.tsx') && name !== '_layout.tsx')
      .map((name) => name.replace(/\.tsx$/, ''));
    expect(routes.length).toBeGreaterThan(20);
    expect(routes.filter((route) => !texts.en.has(`pageTitle.${route}`))).toEqual([]);
  });
});

describe('looking texts up', () => {
  afterEach(async () => {
    await i18n.changeLanguage('en');
  });

  it('gives the language shown, and English for a text another language lacks', async () => {
    await i18n.changeLanguage('hi');
    expect(i18n.t('settings.logout')).toBe('लॉग आउट');
    expect(english('settings.logout')).toBe('Logout');
    i18n.addResource('en', 'translation', 'only.english', 'Only in English');
    expect(i18n.t('only.english')).toBe('Only in English');
  });

  it('counts with the right form in each language', async () => {
    expect([1, 2].map((count) => i18n.t('time.hoursAgo', { count }))).toEqual(['1 hours ago', '2 hours ago']);
    await i18n.changeLanguage('hi');
    expect([1, 2].map((count) => i18n.t('time.hoursAgo', { count }))).toEqual(['1 घंटा पहले', '2 घंटे पहले']);
  });

  it('writes dates for India in Hindi with Latin digits', () => {
    const date = new Date(Date.UTC(2026, 11, 21, 12));
    const text = date.toLocaleDateString(intlLocale('en-IN', 'hi'), { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'Asia/Kolkata' });
    expect(text).toBe('21 दिसंबर 2026');
    expect(date.toLocaleDateString(intlLocale('en-IN', 'en'), { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'Asia/Kolkata' })).toBe('21 Dec 2026');
  });
});
