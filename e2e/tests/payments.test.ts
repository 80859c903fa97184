// Buying a plan in the browser against the real backend and its offline payment gateway: a new user picks
// "Monthly" on the subscription page, pays in the stand-in checkout and lands on the home page with the
// premium content; a failed or cancelled payment shows its message and stays; the free trial works once.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { ensureWebExport, launchBrowser, newPhonePage, screenshot, seedSession, startBackend, type Backend } from '../lib/harness.ts';
import { expectAccessible } from '../lib/a11y.ts';

let backend: Backend;
let browser: Browser;
let nextMobile = 9876520001;

type User = { id: string; token: string };

before(async () => {
  ensureWebExport();
  backend = await startBackend();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await backend?.stop();
});

/** A new user with a name (so the app keeps them off the profile form) and no plan, signed in through the API. */
async function newUser(): Promise<User> {
  const mobile = String(nextMobile++);
  const before = await backend.outboxCount();
  assert.equal((await backend.api(`send_otp.php?mobile_number=${mobile}`, null)).status, 'success');
  const otp = await backend.readOtp(mobile, before);
  const login = await backend.api('login.php', null, { method: 'POST', body: JSON.stringify({ mobile_number: mobile, otp }) });
  const user = { id: (login.data as { id: string }).id, token: login.token as string };
  const form = new FormData();
  form.append('user_id', user.id);
  form.append('full_name', 'Asha Verma');
  assert.equal((await backend.api('update_profile.php', user.token, { method: 'POST', body: form })).status, 'success');
  return user;
}

async function planOf(user: User): Promise<string | null> {
  const profile = await backend.api(`profile.php?user_id=${user.id}`, user.token);
  return (profile.data as { plan_id: string | null }).plan_id;
}

/** A phone page of the app whose stored session is `user`'s, opened at `path`. */
async function openAs(user: User, path: string) {
  const phone = await newPhonePage(browser);
  await seedSession(phone.context, user);
  await phone.page.goto(`${backend.baseUrl}${path}`);
  return phone;
}

const planTile = (page: Page, name: string) => page.getByRole('radio', { name: new RegExp(`^${name},`) });
const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
const checkoutSheet = (page: Page) => page.getByRole('dialog', { name: 'Test checkout' });

async function choosePlan(page: Page, name: string) {
  await page.getByText('Get Premium', { exact: true }).waitFor();
  await planTile(page, name).click();
  assert.equal(await planTile(page, name).getAttribute('aria-checked'), 'true');
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
}

describe('buying a plan in the browser', () => {
  test('a new user picks "Monthly", pays in the stand-in checkout and lands home with the premium content', async () => {
    const user = await newUser();
    // From the start, as the app sends a signed-in user without a plan: the splash loads the profile.
    const { page, context, errors } = await openAs(user, '/');
    try {
      await page.waitForURL((url) => url.pathname === '/subscription-page', { timeout: 15_000 });
      await page.getByText('Get Premium', { exact: true }).waitFor();
      for (const line of ['First 7 days free – Price ₹0', 'First 30 days premium – Price ₹99', 'First 365 days premium – Price ₹499']) {
        await page.getByText(line, { exact: true }).waitFor();
      }
      assert.equal(await page.getByText('Best Value', { exact: true }).count(), 3);
      // Reached with "go", nothing is below: without a plan the close button opens the profile form on top,
      // which stays; its back arrow returns here.
      await page.getByRole('button', { name: 'Close', exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/profile-update-page');
      await page.getByLabel('Mobile Number', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/subscription-page');
      await page.getByText('Get Premium', { exact: true }).waitFor();

      await planTile(page, 'Monthly').click();
      await screenshot(page, 'payments_subscription_page');

      await page.getByRole('button', { name: 'Continue', exact: true }).click();
      const sheet = checkoutSheet(page);
      await sheet.waitFor();
      await sheet.getByText('₹99.00', { exact: true }).waitFor();
      await sheet.getByText('Velmora Kandith', { exact: true }).waitFor();
      await screenshot(page, 'payments_stand_in_checkout');

      await sheet.getByRole('button', { name: 'Pay', exact: true }).click();
      await toast(page, 'Payment successful').waitFor();
      await page.waitForURL((url) => url.pathname === '/home-page');
      assert.equal(await planOf(user), '2');

      // The premium content the plan unlocks: a video of the backend's list on the home page.
      const videos = await backend.api('videos.php?category_id=all', user.token);
      assert.equal(videos.status, 'success');
      const first = (videos.data as { description: string }[])[0];
      await page.getByText(first.description, { exact: true }).first().waitFor({ timeout: 15_000 });
      await screenshot(page, 'payments_home_after_payment');
      assert.equal(await checkoutSheet(page).count(), 0);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  for (const [button, message] of [
    ['Fail payment', 'Payment failed'],
    ['Cancel', 'Payment cancelled'],
  ] as const) {
    test(`"${button}" in the checkout shows "${message}" and stays with the plan chosen`, async () => {
      const user = await newUser();
      const { page, context, errors } = await openAs(user, '/subscription-page');
      try {
        await choosePlan(page, 'Yearly');
        const sheet = checkoutSheet(page);
        await sheet.getByText('₹499.00', { exact: true }).waitFor();
        await sheet.getByRole('button', { name: button, exact: true }).click();
        await toast(page, message).waitFor();
        await sheet.waitFor({ state: 'detached' });
        assert.equal(new URL(page.url()).pathname, '/subscription-page');
        await expectAccessible(page, `the plans with "${message}"`);
        assert.equal(await planTile(page, 'Yearly').getAttribute('aria-checked'), 'true');
        assert.equal(await planOf(user), null);
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }

  test('the checkout sheet is a modal dialog for the keyboard: it starts on "Pay", Tab goes round its buttons, Escape cancels', async () => {
    const user = await newUser();
    const { page, context } = await openAs(user, '/subscription-page');
    try {
      await choosePlan(page, 'Monthly');
      const sheet = checkoutSheet(page);
      await sheet.waitFor();
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Pay');
      // The page behind is never reached: Tab and Shift+Tab go round the sheet's three buttons.
      const focusedLabel = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName);
      const walked: Array<string | undefined> = [];
      for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        walked.push(await focusedLabel());
      }
      assert.deepEqual(walked, ['Fail payment', 'Cancel', 'Pay', 'Cancel', 'Fail payment']);
      await page.keyboard.press('Escape');
      await toast(page, 'Payment cancelled').waitFor();
      await sheet.waitFor({ state: 'detached' });
      assert.equal(await planOf(user), null);
    } finally {
      await context.close();
    }
  });

  test('the free trial works once; the second time the backend\'s reason is shown', async () => {
    const user = await newUser();
    const { page, context, errors } = await openAs(user, '/subscription-page');
    try {
      await choosePlan(page, 'Free Trial');
      await page.waitForURL((url) => url.pathname === '/home-page');
      assert.equal(await checkoutSheet(page).count(), 0);
      assert.equal(await planOf(user), '1');

      await page.goto(`${backend.baseUrl}/subscription-page`);
      await choosePlan(page, 'Free Trial');
      await toast(page, 'Free trial already used').waitFor();
      assert.equal(new URL(page.url()).pathname, '/subscription-page');
      assert.equal(await planOf(user), '1');

      // Opened from its URL with a plan in force, the close button leads home.
      await page.getByRole('button', { name: 'Close', exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/home-page');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
