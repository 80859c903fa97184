// The information and product pages of the web export in Chromium: each opens by its path with its
// title, the back arrow and the browser's back button return, an unknown path offers the way back.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { expectAccessible } from '../lib/a11y.ts';
import { ensureWebExport, launchBrowser, newPhonePage, screenshot, startWebServer } from '../lib/harness.ts';

const PAGES: [path: string, title: string, body?: string][] = [
  ['/about-page', 'About'],
  ['/contact-page', 'Contact'],
  ['/feedback-page', 'Feedback'],
  ['/privacy-page', 'Privacy Policy'],
  ['/terms-page', 'Terms & Conditions'],
  ['/product-claim-page', 'Product Claim', 'This page is ready for your claim form or eligibility details.'],
  [
    '/product-details-page',
    'Product Details',
    'This page can show full product description, price, and buying information.',
  ],
];

const THEME_COLOR = 'rgb(104, 200, 240)'; // #68C8F0

let web: Awaited<ReturnType<typeof startWebServer>>;
let browser: Browser;

before(async () => {
  ensureWebExport();
  web = await startWebServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await web?.stop();
});

async function open(path: string) {
  const phone = await newPhonePage(browser);
  await phone.page.goto(`${web.baseUrl}${path}`);
  return phone;
}

/** The splash screen's picture, at "/". */
const splashPicture = (page: Page) => page.getByRole('img', { name: 'ORL', exact: true }).first();

/** The app bar's title: the heading whose text is exactly `title`. */
const appBarTitle = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true }).first();

describe('information and product pages in the browser', () => {
  for (const [path, title, body] of PAGES) {
    test(`${path} opens with its title "${title}"`, async () => {
      const { page, context, errors } = await open(path);
      try {
        const heading = appBarTitle(page, title);
        await heading.waitFor();
        // Each page has its own title, the app's name after it.
        assert.equal(await page.title(), `${title} · ORL`);
        assert.equal(new URL(page.url()).pathname, path);
        const style = await heading.evaluate((node) => {
          const css = getComputedStyle(node);
          return { color: css.color, family: css.fontFamily };
        });
        // Near-black: white on the theme colour is 1.89:1.
        assert.equal(style.color, 'rgb(28, 28, 40)');
        assert.match(style.family, /OpenSans Bold/);
        const barColor = await page
          .getByRole('button', { name: 'Back' })
          .evaluate((node) => {
            for (let el: Element | null = node; el; el = el.parentElement) {
              const bg = getComputedStyle(el).backgroundColor;
              if (bg !== 'rgba(0, 0, 0, 0)') return bg;
            }
            return '';
          });
        assert.equal(barColor, THEME_COLOR);
        if (body) await page.getByText(body, { exact: true }).waitFor();
        await screenshot(page, `info${path.replace(/\//g, '_')}`);
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }

  test('the browser back button returns to the page before', async () => {
    const { page, context } = await open('/about-page');
    try {
      await appBarTitle(page, 'About').waitFor();
      await page.goto(`${web.baseUrl}/terms-page`);
      await appBarTitle(page, 'Terms & Conditions').waitFor();
      await page.goBack();
      await appBarTitle(page, 'About').waitFor();
      assert.equal(new URL(page.url()).pathname, '/about-page');
    } finally {
      await context.close();
    }
  });

  test('the back arrow of a page opened by its URL leads to the start, also from the keyboard', async () => {
    const { page, context } = await open('/privacy-page');
    try {
      await appBarTitle(page, 'Privacy Policy').waitFor();
      const back = page.getByRole('button', { name: 'Back' });
      await back.focus();
      await page.keyboard.press('Enter');
      await page.waitForURL((url) => url.pathname === '/');
      await splashPicture(page).waitFor();
    } finally {
      await context.close();
    }
  });

  test('an unknown path shows the not-found page with the way back to "/"', async () => {
    const { page, context, errors } = await open('/no-such-page');
    try {
      await appBarTitle(page, 'Page not found').waitFor();
      await page.getByText('This page does not exist.').waitFor();
      await screenshot(page, 'info_not_found');
      await expectAccessible(page, 'the not-found page');
      await page.getByRole('link', { name: 'Go to the start page' }).click();
      await page.waitForURL((url) => url.pathname === '/');
      await splashPicture(page).waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
