// Honest states in the browser against the real backend: a reload keeps the home tab; a sign's page opens from
// its address alone; with the API unreachable (the page itself still loads) a reload shows the predictions and
// the notifications seen before, with the offline note, and a retry once the API is back replaces the note; a
// signed-out visitor of a signed-in address signs in and goes on to it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { ensureWebExport, launchBrowser, newPhonePage, screenshot, startBackend, type Backend } from '../lib/harness.ts';

const MOBILE = '9812340077';
const FULL_NAME = 'Meera Rao';

let backend: Backend;
let browser: Browser;
let context: BrowserContext;
let page: Page;

/** A returning user with a name and a plan. */
async function prepareUser(): Promise<void> {
  const login = await backend.signIn(MOBILE);
  const form = new FormData();
  form.append('user_id', login.id);
  form.append('full_name', FULL_NAME);
  assert.equal((await backend.api('update_profile.php', login.token, { method: 'POST', body: form })).status, 'success');
  await backend.admin('grant-plan', '--user', MOBILE, '--plan', 'Monthly');
}

const button = (on: Page, name: string) => on.getByRole('button', { name, exact: true });
const visibleText = (on: Page, text: RegExp | string) => on.getByText(text).filter({ visible: true }).first();
const OFFLINE_NOTE = /^Offline: showing what you saw /;

/** Signs in through the sign-in and code screens of `on`, from wherever it is on "/login". */
async function signIn(on: Page): Promise<void> {
  await on.waitForURL((url) => url.pathname === '/login', { timeout: 15_000 });
  const sent = await backend.outboxCount();
  await on.getByLabel('Mobile number', { exact: true }).fill(MOBILE);
  await button(on, 'SEND OTP').click();
  await on.waitForURL((url) => url.pathname === '/otp-screen');
  const code = await backend.readOtp(MOBILE, sent);
  await on.getByLabel('One-time code, 4 digits', { exact: true }).click();
  // The fourth digit signs in.
  await on.keyboard.type(code);
}

/** Makes every API request fail as if the backend were down; the page's own files still load. */
async function cutApi(): Promise<void> {
  await page.route(`${backend.apiUrl}**`, (route) => route.abort('connectionrefused'));
}

async function restoreApi(): Promise<void> {
  await page.unroute(`${backend.apiUrl}**`);
}

before(async () => {
  ensureWebExport();
  backend = await startBackend();
  await prepareUser();
  browser = await launchBrowser();
  ({ context, page } = await newPhonePage(browser));
});

after(async () => {
  await context?.close();
  await browser?.close();
  await backend?.stop();
});

describe('honest states and addresses', () => {
  test('a reload keeps the home tab', async () => {
    await page.goto(`${backend.baseUrl}/`);
    await signIn(page);
    await page.waitForURL((url) => url.pathname === '/home-page', { timeout: 15_000 });
    await button(page, 'Open menu').first().click();
    await button(page, 'Daily Zodiac').click();
    await page.waitForURL((url) => url.searchParams.get('tab') === 'zodiac');
    await page.getByRole('button', { name: 'Zodiac Sign Aries, daily predictions' }).waitFor();

    await page.reload();
    await page.getByRole('button', { name: 'Zodiac Sign Aries, daily predictions' }).waitFor();
    assert.equal(new URL(page.url()).searchParams.get('tab'), 'zodiac');
    assert.equal(await page.getByTestId('home-tab-1').isVisible(), true);
    assert.equal(await page.getByTestId('home-tab-0').isVisible(), false);
  });

  test("the browser's back button moves between the tabs before leaving", async () => {
    const tabShown = (index: number) => page.getByTestId(`home-tab-${index}`).isVisible();
    await button(page, 'Open menu').first().click();
    await button(page, 'Explore').click();
    await page.waitForURL((url) => url.searchParams.get('tab') === 'explore');
    await button(page, 'Open menu').first().click();
    await button(page, 'Profile').click();
    await page.waitForURL((url) => url.searchParams.get('tab') === 'profile');

    await page.goBack();
    await page.waitForURL((url) => url.searchParams.get('tab') === 'explore');
    assert.equal(await tabShown(2), true);
    await page.goBack();
    await page.waitForURL((url) => url.searchParams.get('tab') === 'zodiac');
    assert.equal(await tabShown(1), true);
    await page.getByRole('button', { name: 'Zodiac Sign Aries, daily predictions' }).waitFor();
    // The same home page all along: going back between tabs creates none anew.
    assert.equal(await page.getByTestId('home-tab-0').count(), 1);
  });

  test("a sign's page opens from its address alone", async () => {
    await page.getByRole('button', { name: 'Zodiac Sign Aries, daily predictions' }).click();
    await page.waitForURL((url) => url.pathname === '/daily-zodiac-details-page' && url.searchParams.get('zodiac_id') === '1');
    await visibleText(page, /^Created at /).waitFor();

    await page.reload();
    await page.getByText('See the latest daily updates for Aries in a clean timeline layout.', { exact: true }).waitFor();
    await visibleText(page, /^Created at /).waitFor();
    assert.equal(await page.getByText('No daily zodiac updates found').count(), 0);
  });

  test('with the API unreachable, a reload shows what was seen, marked; a retry once it is back replaces the note', async () => {
    await page.goto(`${backend.baseUrl}/notification`);
    await page.getByRole('heading', { name: 'Notification' }).waitFor();
    const cards = page.locator('[aria-label]').filter({ hasText: /ago$/ });
    await cards.first().waitFor();
    const seen = await cards.count();
    assert.ok(seen > 0);
    // Let the kept replies land in storage.
    await page.waitForTimeout(300);

    // Seen before and unchanged: the backend answers the kept reply's tag with 304 and the list stays.
    const statuses: number[] = [];
    const onResponse = (response: { url(): string; status(): number }) => {
      if (response.url().includes('notification.php')) statuses.push(response.status());
    };
    page.on('response', onResponse);
    await page.reload();
    await cards.first().waitFor();
    await page.waitForTimeout(300);
    page.off('response', onResponse);
    assert.deepEqual(statuses, [304]);
    assert.equal(await cards.count(), seen);

    await cutApi();
    await page.reload();
    await visibleText(page, OFFLINE_NOTE).waitFor();
    assert.equal(await cards.count(), seen);
    await screenshot(page, 'resilience_notifications_offline');

    await page.goto(`${backend.baseUrl}/daily-zodiac-details-page?zodiac_id=1`);
    await visibleText(page, OFFLINE_NOTE).waitFor();
    await visibleText(page, /^Created at /).waitFor();
    await page.getByText('See the latest daily updates for Aries in a clean timeline layout.', { exact: true }).waitFor();
    assert.equal(await page.getByText('No daily zodiac updates found').count(), 0);
    await screenshot(page, 'resilience_predictions_offline');

    await restoreApi();
    await button(page, 'Retry').first().click();
    await page.getByText(OFFLINE_NOTE).first().waitFor({ state: 'detached' });
    await visibleText(page, /^Created at /).waitFor();
  });

  test('a start with the API unreachable opens the app from what was kept, marked, instead of waiting on the splash', async () => {
    await cutApi();
    try {
      await page.goto(`${backend.baseUrl}/`);
      await page.waitForURL((url) => url.pathname === '/home-page', { timeout: 15_000 });
      await page.getByRole('heading', { name: 'Latest Release' }).waitFor();
      await visibleText(page, OFFLINE_NOTE).waitFor();
      await visibleText(page, /ago$/).waitFor();
      assert.equal(await page.getByText('No Videos Found').count(), 0);
    } finally {
      await restoreApi();
    }
  });

  test('a page never seen before says that it failed, with Retry, and never that it is empty', async () => {
    await cutApi();
    await page.goto(`${backend.baseUrl}/daily-zodiac-details-page?zodiac_id=2`);
    await visibleText(page, 'Could not load this. Check your connection.').waitFor();
    assert.equal(await page.getByText('No daily zodiac updates found').count(), 0);
    await restoreApi();
    await button(page, 'Retry').first().click();
    await visibleText(page, /^Created at /).waitFor();
  });

  test('without a network the banner shows, and a failed refresh runs again by itself when the network returns', async () => {
    await page.goto(`${backend.baseUrl}/home-page?tab=zodiac`);
    await page.getByRole('button', { name: 'Zodiac Sign Aries, daily predictions' }).waitFor();
    await context.setOffline(true);
    try {
      await visibleText(page, 'You are offline. What you see may be out of date.').waitFor();
      await page.getByTestId('home-tab-1').getByRole('button', { name: 'Refresh', exact: true }).click();
      await visibleText(page, 'Could not refresh.').waitFor();
      assert.equal(await page.getByRole('button', { name: /, daily predictions$/ }).count(), 12);
      await screenshot(page, 'resilience_offline_banner');
    } finally {
      await context.setOffline(false);
    }
    await page.getByText('You are offline. What you see may be out of date.').waitFor({ state: 'detached' });
    await page.getByText('Could not refresh.').waitFor({ state: 'detached' });
    assert.equal(await page.getByRole('button', { name: /, daily predictions$/ }).count(), 12);
  });

  test('a signed-out visitor of a signed-in address signs in and goes on to it', async () => {
    const { context: fresh, page: visitor } = await newPhonePage(browser);
    try {
      await visitor.goto(`${backend.baseUrl}/my-profile-screen`);
      await visitor.waitForURL((url) => url.pathname === '/login');
      assert.equal(new URL(visitor.url()).searchParams.get('next'), '/my-profile-screen');
      assert.equal(await visitor.getByText('Logout').count(), 0);
      await signIn(visitor);
      await visitor.waitForURL((url) => url.pathname === '/my-profile-screen', { timeout: 15_000 });
      await visitor.getByRole('heading', { name: 'My Profile' }).first().waitFor();
    } finally {
      await fresh.close();
    }
  });

  test('an outside address as the place to go is ignored', async () => {
    const { context: fresh, page: visitor } = await newPhonePage(browser);
    try {
      await visitor.goto(`${backend.baseUrl}/login?next=${encodeURIComponent('https://example.com/home-page')}`);
      await signIn(visitor);
      await visitor.waitForURL((url) => url.pathname === '/home-page', { timeout: 15_000 });
      assert.equal(new URL(visitor.url()).origin, backend.baseUrl);
    } finally {
      await fresh.close();
    }
  });
});
