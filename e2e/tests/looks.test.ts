// The dark theme and large text in the browser: a phone set to dark (prefers-color-scheme) gets the dark
// theme on every main screen, readable and passing axe; "Theme" in Settings turns it on and off at once; and
// the main screens at 200% zoom (half the CSS width) show no clipped text.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { expectAccessible } from '../lib/a11y.ts';
import { docScreen, ensureWebExport, launchBrowser, newPhonePage, seedSession, startBackend, subscriberWithProfile, type Backend } from '../lib/harness.ts';

const MOBILE = '9812345671';

let backend: Backend;
let browser: Browser;
let user: { id: string; token: string };


/** The page's own ground: the background of the main region's first painted box. */
const ground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

/** Texts cut off by their box: an element with text whose content overflows a box that hides the rest. */
async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const text = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? '').join('').trim();
      if (!text || el.offsetParent === null) continue;
      const style = getComputedStyle(el);
      const hides = ['hidden', 'clip'].includes(style.overflowX) || ['hidden', 'clip'].includes(style.overflowY) || style.textOverflow === 'ellipsis';
      // A preview of several lines that ends in an ellipsis (a card's caption, a prediction's first lines, all
      // of it one tap away) is cut by design; a label or a title cut short is not.
      const clamp = Number(style.getPropertyValue('-webkit-line-clamp'));
      if (!hides || clamp > 1) continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) out.push(text.slice(0, 60));
    }
    return out;
  });
}

const DARK_SHOTS: Record<string, string> = {
  'en-US /home-page': '55-dark-home',
  'en-US /home-page?tab=zodiac': '56-dark-zodiac',
  'en-US /my-chart': '57-dark-my-chart',
  'en-US /panchang': '58-dark-panchang',
  'hi-IN /my-profile-screen': '59-dark-hi-settings',
};

const SCREENS = ['/home-page', '/home-page?tab=zodiac', '/my-chart', '/panchang', '/my-profile-screen'] as const;

before(async () => {
  ensureWebExport();
  backend = await startBackend();
  browser = await launchBrowser();
  user = await subscriberWithProfile(backend, MOBILE, { full_name: 'Meera Iyer', email: 'meera@example.com', date_of_birth: '05/11/1988', gender: 'Female' });
});

after(async () => {
  await browser?.close();
  await backend?.stop();
});

describe('the dark theme', () => {
  test('follows a dark phone on every main screen, passes axe there, and in Hindi too', async () => {
    for (const locale of ['en-US', 'hi-IN']) {
      const { context, page, errors } = await newPhonePage(browser, { locale, colorScheme: 'dark' });
      try {
        await seedSession(context, user);
        for (const screen of ['/login', ...SCREENS]) {
          if (screen === '/login') {
            const signedOut = await context.newPage();
            await signedOut.goto(`${backend.baseUrl}/login`);
            await signedOut.getByRole('heading').first().waitFor();
            continue;
          }
          await page.goto(`${backend.baseUrl}${screen}`);
          await page.getByRole('heading').filter({ visible: true }).first().waitFor();
          await page.waitForTimeout(400);
          assert.equal(await ground(page), 'rgb(33, 31, 34)', `${screen} is drawn on the dark ground`);
          await expectAccessible(page, `${screen} in the dark theme (${locale})`);
          const name = DARK_SHOTS[`${locale} ${screen}`];
          if (name) await docScreen(page, name, 'looks');
        }
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    }
  });

  test('"Theme" in Settings turns a light phone dark and back at once, and keeps the choice', async () => {
    const { context, page, errors } = await newPhonePage(browser);
    try {
      await seedSession(context, user);
      await page.goto(`${backend.baseUrl}/my-profile-screen`);
      await page.getByRole('radio', { name: 'System', exact: true }).waitFor();
      assert.equal(await ground(page), 'rgb(255, 255, 255)');
      await page.getByRole('radio', { name: 'Dark', exact: true }).click();
      await page.waitForFunction(() => getComputedStyle(document.body).backgroundColor === 'rgb(33, 31, 34)');
      await expectAccessible(page, 'the settings in the dark theme');
      await page.reload();
      await page.getByRole('radio', { name: 'Dark', exact: true, checked: true }).waitFor();
      await page.getByRole('radio', { name: 'Light', exact: true }).click();
      await page.waitForFunction(() => getComputedStyle(document.body).backgroundColor === 'rgb(255, 255, 255)');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});

describe('large text', () => {
  test('the main screens at 200% zoom show no clipped text, in English and in Hindi', async () => {
    for (const locale of ['en-US', 'hi-IN']) {
      // 200% zoom on a 412-pixel phone: the page lays out in half the CSS pixels.
      const context = await browser.newContext({ viewport: { width: 206, height: 430 }, deviceScaleFactor: 2, hasTouch: true, locale });
      const page = await context.newPage();
      try {
        await seedSession(context, user);
        for (const screen of SCREENS) {
          await page.goto(`${backend.baseUrl}${screen}`);
          await page.getByRole('heading').filter({ visible: true }).first().waitFor();
          await page.waitForTimeout(400);
          assert.deepEqual(await clippedTexts(page), [], `${screen} at 200% (${locale})`);
        }
        await docScreen(page, `6${locale === 'en-US' ? 0 : 1}-zoom-200-${locale === 'en-US' ? 'en' : 'hi'}`, 'looks');
      } finally {
        await context.close();
      }
    }
  });
});
