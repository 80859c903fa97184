// The web app without a network, in the web export against the real backend: with its service worker the
// export's files are kept on the device, so a screen not visited yet (the Panchang, from the drawer) opens
// offline, computed from the birth details kept from the last visit, and a reload offline still starts the
// app; without the worker, a screen whose code can not be fetched says so with Retry beside the offline
// banner, and comes up by itself when the network returns.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  ensureWebExport,
  launchBrowser,
  newPhonePage,
  seedSession,
  serviceWorkerActive,
  startBackend,
  subscriberWithProfile,
  until,
  type Backend,
} from '../lib/harness.ts';

const OFFLINE_BANNER = 'You are offline. What you see may be out of date.';
const PAGE_NOT_LOADED = 'This page could not be loaded. Check your connection.';
let backend: Backend;
let browser: Browser;
let nextMobile = 9845069001;

before(async () => {
  ensureWebExport();
  backend = await startBackend();
  // The birth places are loaded as an operator does: the server never loads them itself.
  await backend.admin('load-places');
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await backend?.stop();
});

/** A subscriber born in Chennai on 12/03/1990 at 10:30, made through the API as the app would. */
async function subscriber(): Promise<{ id: string; token: string }> {
  const profile = { full_name: 'Arjun Menon', email: 'arjun@example.com', date_of_birth: '12/03/1990', gender: 'Male' };
  const user = await subscriberWithProfile(backend, String(nextMobile++), profile);
  const places = (await backend.api('places.php?q=chennai&limit=1', user.token)).data as { id: string }[];
  const saved = await backend.api('birth_details.php', user.token, { method: 'POST', body: JSON.stringify({ time_of_birth: '10:30', place_id: places[0].id }) });
  assert.equal(saved.status, 'success');
  return user;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

async function openPanchangFromTheDrawer(page: Page): Promise<void> {
  await button(page, 'Open menu').click();
  await page.getByTestId('app-drawer').waitFor();
  await button(page, 'Panchang').click();
  await page.waitForURL((url) => url.pathname === '/panchang');
}

describe('the web app offline', () => {
  test('with its files kept, a screen not visited yet opens offline from the kept birth details, and a reload starts the app', async () => {
    const user = await subscriber();
    const { page, context, errors } = await newPhonePage(browser);
    try {
      await seedSession(context, user);
      await page.goto(`${backend.baseUrl}/home-page`);
      await page.getByTestId('today-for-you').filter({ visible: true }).getByLabel(/^Your moon sign: /).waitFor({ timeout: 15_000 });
      // The worker takes over once every file of the export is in its cache.
      await until(() => serviceWorkerActive(page), 'the service worker taking over');
      const kept = await page.evaluate(async () => {
        const names = await caches.keys();
        const cache = await caches.open(names.find((name) => name.startsWith('orl-web-')) ?? '');
        return (await cache.keys()).map((request) => new URL(request.url).pathname);
      });
      assert.ok(kept.some((file) => /\/panchang-[0-9a-f]{32}\.js$/.test(file)), kept.join(', '));
      assert.ok(kept.includes('/'));

      await context.setOffline(true);
      await page.getByText(OFFLINE_BANNER, { exact: true }).waitFor();
      await openPanchangFromTheDrawer(page);
      await page.getByText('For your place of birth, Chennai, Tamil Nadu, India', { exact: true }).waitFor();
      assert.equal(await page.getByText(PAGE_NOT_LOADED, { exact: true }).count(), 0);
      assert.equal(await page.getByText(/could not be loaded/).count(), 0);

      // A reload offline: the shell comes from the worker, the screens from what was kept.
      await page.reload();
      await page.getByText('For your place of birth, Chennai, Tamil Nadu, India', { exact: true }).waitFor({ timeout: 15_000 });
      await page.getByText(OFFLINE_BANNER, { exact: true }).waitFor();
      assert.deepEqual(
        errors.filter((e) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED|Failed to fetch/.test(e)),
        [],
      );
    } finally {
      await context.close();
    }
  });

  test('without its files kept, a screen whose code can not be fetched says so with Retry, and comes up when the network returns', async () => {
    const user = await subscriber();
    const { page, context } = await newPhonePage(browser, { serviceWorkers: 'block' });
    try {
      await seedSession(context, user);
      await page.goto(`${backend.baseUrl}/home-page`);
      await page.getByTestId('today-for-you').filter({ visible: true }).getByLabel(/^Your moon sign: /).waitFor({ timeout: 15_000 });

      await context.setOffline(true);
      await openPanchangFromTheDrawer(page);
      await page.getByText(PAGE_NOT_LOADED, { exact: true }).waitFor();
      await button(page, 'Retry').waitFor();
      await page.getByText(OFFLINE_BANNER, { exact: true }).waitFor();

      // Still offline, Retry leaves the app as it is (a fresh start now would show the browser's offline page).
      await button(page, 'Retry').click();
      await page.waitForTimeout(1000);
      await page.getByText(PAGE_NOT_LOADED, { exact: true }).waitFor();

      await context.setOffline(false);
      await page.getByText('For your place of birth, Chennai, Tamil Nadu, India', { exact: true }).waitFor({ timeout: 20_000 });
      assert.equal(new URL(page.url()).pathname, '/panchang');
      assert.equal(await page.getByText(PAGE_NOT_LOADED, { exact: true }).count(), 0);
    } finally {
      await context.close();
    }
  });
});
