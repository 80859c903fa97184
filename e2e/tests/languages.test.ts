// The app in Hindi, in a browser whose language is hi-IN: sign-in to home, a sign's predictions, My Chart,
// the Panchang and the settings show no word of the interface in English (the backend's content and names
// aside), pass axe, and turn back into English from Settings without a reload.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { expectAccessible } from '../lib/a11y.ts';
import { docScreen, ensureWebExport, launchBrowser, newPhonePage, startBackend, subscriberWithProfile, type Backend } from '../lib/harness.ts';

const MOBILE = '9812345670';

let backend: Backend;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

const at = (target: string, timeout = 15_000) => page.waitForURL((url) => url.pathname === target, { timeout });
const visible = <T extends ReturnType<Page['getByRole']>>(locator: T) => locator.filter({ visible: true }).first();
const button = (name: string | RegExp) => visible(page.getByRole('button', { name, exact: typeof name === 'string' }));
const heading = (name: string | RegExp) => visible(page.getByRole('heading', { name, exact: typeof name === 'string' }));

/**
 * The Latin-letter words on the screen now, apart from `allowed` ones: names of the content, the user's own
 * details, the brand. The interface itself has none in Hindi.
 */
async function englishWords(allowed: RegExp): Promise<string[]> {
  const text = await page.evaluate(() => document.body.innerText);
  const words = text.match(/[A-Za-z][A-Za-z'’]+/g) ?? [];
  return [...new Set(words.filter((word) => !allowed.test(word)))];
}

// Always allowed: the brand, the "OTP" of every Indian app, Android, and the language choice's own "English".
const BRAND = /^(ORL|OTP|Velmora|Kandith|Android|English)$/;
const anyOf = (...patterns: RegExp[]) => new RegExp(patterns.map((p) => p.source).join('|'));
// The user, their place and its zone, the backend's plan and content names (still English in the demo data).
const USER = /^(Arjun|Menon|arjun|example|com|Chennai|Tamil|Nadu|India|Asia|Kolkata|UTC)$/;

async function subscriberWithBirthPlace(): Promise<void> {
  const { token } = await subscriberWithProfile(backend, MOBILE, { full_name: 'Arjun Menon', email: 'arjun@example.com', date_of_birth: '12/03/1990', gender: 'Male' });
  const places = (await backend.api('places.php?q=Chennai&limit=1', token)).data as { id: string }[];
  const saved = await backend.api('birth_details.php', token, { method: 'POST', body: JSON.stringify({ time_of_birth: '10:30', place_id: places[0].id }) });
  assert.equal(saved.status, 'success');
}

before(async () => {
  ensureWebExport();
  backend = await startBackend();
  // The birth places are loaded as an operator does: the server never loads them itself.
  await backend.admin('load-places');
  browser = await launchBrowser();
  ({ context, page, errors } = await newPhonePage(browser, { locale: 'hi-IN' }));
});

after(async () => {
  await context?.close();
  await browser?.close();
  await backend?.stop();
});

describe('the app in Hindi', () => {
  test('signs in from a Hindi browser into a Hindi home page', async () => {
    await subscriberWithBirthPlace();
    await page.goto(`${backend.baseUrl}/login`);
    await heading('नमस्ते, आपका स्वागत है!').waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'hi-IN');
    assert.deepEqual(await englishWords(BRAND), []);
    await expectAccessible(page, 'the sign-in screen in Hindi');
    await docScreen(page, '50-hi-login', 'languages');

    const before = await backend.outboxCount();
    await page.getByLabel('मोबाइल नंबर', { exact: true }).fill(MOBILE);
    await button('OTP भेजें').click();
    await heading('OTP सत्यापन').waitFor();
    const otp = await backend.readOtp(MOBILE, before);
    // The whole code filled in signs in, as the fourth digit does; the button is still there, in Hindi.
    await button('OTP सत्यापित करें').waitFor();
    await page.getByLabel('वन-टाइम कोड, 4 अंक', { exact: true }).fill(otp);
    await at('/home-page');
    await visible(page.getByTestId('today-for-you')).getByText('आज आपके लिए', { exact: true }).waitFor();
    await visible(page.getByTestId('today-for-you')).getByText(/^समय आपके जन्म स्थान Chennai/).waitFor();
    await button('मेन्यू खोलें').waitFor();
    await expectAccessible(page, 'the home page in Hindi');
    await docScreen(page, '51-hi-home', 'languages');
  });

  test("a sign's predictions", async () => {
    await page.goto(`${backend.baseUrl}/home-page?tab=zodiac`);
    await heading('दैनिक राशिफल').waitFor();
    await button(/^राशि .+, दैनिक भविष्यफल$/).click();
    await at('/daily-zodiac-details-page');
    await visible(page.getByText('तारीख़ के अनुसार भविष्यफल', { exact: true })).waitFor();
    await button(/^तस्वीर के रूप में शेयर करें: /).waitFor();
    await expectAccessible(page, "a sign's predictions in Hindi");
  });

  test('My Chart and the Panchang are Hindi from the first word to the last', async () => {
    await page.goto(`${backend.baseUrl}/my-chart`);
    await heading('मेरी कुंडली').waitFor();
    await page.getByText('जन्म नक्षत्र और राशियाँ', { exact: true }).waitFor();
    await page.getByRole('img', { name: /^उत्तर भारतीय कुंडली, लग्न / }).waitFor();
    await page.getByLabel(/^चंद्र: (मेष|वृषभ|मिथुन|कर्क|सिंह|कन्या|तुला|वृश्चिक|धनु|मकर|कुंभ|मीन) /).waitFor();
    assert.deepEqual(await englishWords(anyOf(BRAND, USER)), []);
    await expectAccessible(page, 'My Chart in Hindi');
    await docScreen(page, '52-hi-my-chart', 'languages');

    await page.goto(`${backend.baseUrl}/panchang`);
    await heading(/ \(आज\)$/).waitFor();
    await page.getByLabel(/^सूर्योदय: \d\d:\d\d$/).waitFor();
    await page.getByLabel(/^वार: (रविवार|सोमवार|मंगलवार|बुधवार|गुरुवार|शुक्रवार|शनिवार)$/).waitFor();
    assert.deepEqual(await englishWords(anyOf(BRAND, USER)), []);
    await expectAccessible(page, 'the Panchang in Hindi');
    await docScreen(page, '53-hi-panchang', 'languages');
  });

  test('Settings are in Hindi, and "English" turns every screen back at once, without a reload', async () => {
    await page.goto(`${backend.baseUrl}/my-profile-screen`);
    await button('लॉग आउट').waitFor();
    // The plan's name ("Free Trial") is the backend's.
    assert.deepEqual(await englishWords(anyOf(BRAND, USER, /^(Free|Trial|Monthly)$/)), []);
    await expectAccessible(page, 'the settings in Hindi');
    await docScreen(page, '54-hi-settings', 'languages');

    const navigations: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) navigations.push(frame.url());
    });
    await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
    await page.getByRole('radio', { name: 'English', exact: true }).click();
    await button('Logout').waitFor();
    await button('Update Profile Information').waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'en-US');
    assert.equal(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed), true);
    assert.deepEqual(navigations, []);

    // The choice is kept: a new start in the same browser stays in English, though the browser asks for Hindi.
    await page.goto(`${backend.baseUrl}/my-chart`);
    await heading('My Chart').waitFor();
    await page.getByRole('img', { name: /^North Indian chart, ascendant / }).waitFor();
    assert.deepEqual(errors, []);
  });
});
