// Where the app goes when the profile reply is slow, late or never comes, in the web export against the real
// backend: after a payment, the free trial and "Update Successfully" the plans and the form never come back;
// a late profile leaves a video opened meanwhile on screen; a toast the user answered stays with its screen;
// a shared video link opened signed out leads, through the sign-up, the plans and the form, to its video.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { ensureWebExport, launchBrowser, newPhonePage, seedSession, startBackend, type Backend } from '../lib/harness.ts';

let backend: Backend;
let browser: Browser;
let nextMobile = 9876540001;

type User = { id: string; token: string; mobile: string };

before(async () => {
  ensureWebExport();
  backend = await startBackend();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await backend?.stop();
});

/** A user signed in through the API, with a name when given, and a plan when asked. */
async function newUser(fullName: string, plan: string | null): Promise<User> {
  const mobile = String(nextMobile++);
  const { id, token } = await backend.signIn(mobile);
  if (fullName !== '') {
    const form = new FormData();
    form.append('user_id', id);
    form.append('full_name', fullName);
    assert.equal((await backend.api('update_profile.php', token, { method: 'POST', body: form })).status, 'success');
  }
  if (plan) await backend.admin('grant-plan', '--user', mobile, '--plan', plan);
  return { id, token, mobile };
}

/** A phone page, with `user`'s stored session when given; `paths` records every path it goes through. */
async function openApp(appPath: string, user?: User) {
  const phone = await newPhonePage(browser);
  if (user) await seedSession(phone.context, user);
  const paths: string[] = [];
  phone.page.on('framenavigated', (frame) => {
    if (frame === phone.page.mainFrame()) paths.push(new URL(frame.url()).pathname);
  });
  await phone.page.goto(`${backend.baseUrl}${appPath}`);
  return { ...phone, paths };
}

const PROFILE = '**/vorel/webservice/profile.php*';
const pathOf = (page: Page) => new URL(page.url()).pathname;
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
const planTile = (page: Page, name: string) => page.getByRole('radio', { name: new RegExp(`^${name},`) });

/** Every profile reply from now on arrives `ms` late. */
const slowProfile = (page: Page, ms: number) =>
  page.route(PROFILE, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue().catch(() => undefined);
  });

/** No profile reply comes any more: the connection fails. */
const noProfile = (page: Page) => page.route(PROFILE, (route) => route.abort('connectionfailed'));

/** The paths gone through since `from` (an index into `paths`), each change once. */
function since(paths: string[], from: number): string[] {
  return paths.slice(from).filter((p, i, all) => i === 0 || p !== all[i - 1]);
}

/** The paths from the first arrival at `target` on: just `[target]` when nothing moved the user away again. */
function fromArrival(paths: string[], from: number, target: string): string[] {
  const moves = since(paths, from);
  return moves.slice(moves.indexOf(target));
}

async function choosePlan(page: Page, name: string) {
  await page.getByText('Get Premium', { exact: true }).waitFor();
  await planTile(page, name).click();
  await button(page, 'Continue').click();
}

async function fillProfile(page: Page) {
  await page.getByLabel('Name', { exact: true }).fill('Asha Verma');
  await page.getByLabel('Email Id', { exact: true }).fill('asha@example.com');
  await page.getByLabel('Date of birth', { exact: true }).fill('15/08/1990');
  await page.getByRole('radio', { name: 'Female', exact: true }).click();
}

describe('routing by the profile while its reply is slow, late or absent', () => {
  // The profile kept from the splash says "no plan"; it used to send the user back to the plans after paying.
  for (const [label, profileAfterPaying] of [
    ['a profile reply 2.5 s late', (page: Page) => slowProfile(page, 2500)],
    ['no profile reply at all', noProfile],
  ] as const) {
    test(`after "Payment successful", with ${label}, the home page stays`, async () => {
      const user = await newUser('Asha Verma', null);
      const { page, context, errors, paths } = await openApp('/', user);
      try {
        await page.waitForURL((url) => url.pathname === '/subscription-page', { timeout: 15_000 });
        await profileAfterPaying(page);
        const from = paths.length;
        await choosePlan(page, 'Monthly');
        const sheet = page.getByRole('dialog', { name: 'Test checkout' });
        await sheet.getByRole('button', { name: 'Pay', exact: true }).click();
        await toast(page, 'Payment successful').waitFor();
        await page.waitForURL((url) => url.pathname === '/home-page');
        await page.waitForTimeout(4000);
        assert.deepEqual(fromArrival(paths, from, '/home-page'), ['/home-page']);
        assert.equal(pathOf(page), '/home-page');
        assert.deepEqual(errors.filter((e) => !e.includes('profile.php')), []);
      } finally {
        await context.close();
      }
    });
  }

  test('after the free trial, with a slow profile reply, the home page stays', async () => {
    const user = await newUser('Asha Verma', null);
    const { page, context, paths } = await openApp('/', user);
    try {
      await page.waitForURL((url) => url.pathname === '/subscription-page', { timeout: 15_000 });
      await slowProfile(page, 2000);
      const from = paths.length;
      await choosePlan(page, 'Free Trial');
      await page.waitForURL((url) => url.pathname === '/home-page');
      await page.waitForTimeout(3500);
      assert.deepEqual(fromArrival(paths, from, '/home-page'), ['/home-page']);
      assert.equal(pathOf(page), '/home-page');
    } finally {
      await context.close();
    }
  });

  test('after "Update Successfully", with a slow profile reply, neither the form nor the plans come back', async () => {
    // A new user with a plan: the form, then home. The profile kept from the splash has no name.
    const user = await newUser('', 'Monthly');
    const { page, context, paths } = await openApp('/', user);
    try {
      await page.waitForURL((url) => url.pathname === '/profile-update-page', { timeout: 15_000 });
      await page.getByLabel('Mobile Number', { exact: true }).waitFor();
      await page.waitForTimeout(500);
      await slowProfile(page, 2000);
      await fillProfile(page);
      const from = paths.length;
      await button(page, 'Update').click();
      await toast(page, 'Update Successfully').waitFor();
      await page.waitForURL((url) => url.pathname === '/home-page');
      await page.waitForTimeout(3500);
      assert.deepEqual(since(paths, from), ['/home-page']);
    } finally {
      await context.close();
    }
  });

  test('a profile reply 3 s late leaves the video opened at 1 s on screen', async () => {
    const user = await newUser('Asha Verma', 'Monthly');
    // Seen once, so that the dashboard has its lists (and the profile) kept.
    const first = await openApp('/home-page', user);
    await first.page.getByRole('button', { name: /^A steady, slow recitation/ }).first().waitFor({ timeout: 15_000 });
    const kept = await first.page.evaluate(() => JSON.stringify(localStorage));
    await first.context.close();

    const { page, context, errors, paths } = await openApp('/robots.txt');
    try {
      await page.evaluate((stored) => {
        for (const [key, value] of Object.entries(JSON.parse(stored) as Record<string, string>)) localStorage.setItem(key, value);
      }, kept);
      await slowProfile(page, 3000);
      await page.goto(`${backend.baseUrl}/home-page`);
      const card = page.getByRole('button', { name: /^A steady, slow recitation/ }).first();
      await card.waitFor();
      await page.waitForTimeout(1000);
      await card.click();
      await page.waitForURL((url) => url.pathname === '/content-details-page');
      const from = paths.length;
      await page.waitForTimeout(3500);
      assert.deepEqual(since(paths, from), []);
      assert.equal(pathOf(page), '/content-details-page');
      await page.getByText('Related Videos', { exact: true }).waitFor();
      assert.deepEqual(errors.filter((e) => !e.includes('/robots.txt')), []);
    } finally {
      await context.close();
    }
  });
});

describe('toasts and screens', () => {
  test('a refusal answered by a corrected number and "SEND OTP" does not follow onto the code screen', async () => {
    const { page, context, errors } = await openApp('/login');
    try {
      const field = page.getByLabel('Mobile number', { exact: true });
      await field.fill('12345');
      await button(page, 'SEND OTP').click();
      await toast(page, 'Enter a valid mobile number').waitFor();
      await field.fill(String(nextMobile++));
      await button(page, 'SEND OTP').click();
      await page.waitForURL((url) => url.pathname === '/otp-screen');
      await page.getByText('An 4 digit code has been sent to your number', { exact: true }).waitFor();
      assert.equal(await toast(page, 'Enter a valid mobile number').count(), 0);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});

describe('a shared video link opened signed out', () => {
  test('leads through the sign-up, the plans and the form to its video', async () => {
    const admin = await newUser('Admin', 'Monthly');
    const videos = (await backend.api('videos.php?category_id=all', admin.token)).data as { id: string; title: string }[];
    const shared = videos[1];
    const mobile = String(nextMobile++);
    const { page, context, errors } = await openApp(`/content-details-page?video_id=${shared.id}`);
    try {
      await page.waitForURL((url) => url.pathname === '/login');
      const sent = await backend.outboxCount();
      await page.getByLabel('Mobile number', { exact: true }).fill(mobile);
      await button(page, 'SEND OTP').click();
      await page.waitForURL((url) => url.pathname === '/otp-screen');
      // A whole code filled in signs in, as the fourth digit does.
      await page.getByLabel('One-time code, 4 digits', { exact: true }).fill(await backend.readOtp(mobile, sent));

      // A new user without a plan: the form sends them on to the plans first, the home page back to the form.
      await page.waitForURL((url) => url.pathname === '/subscription-page', { timeout: 10_000 });
      await choosePlan(page, 'Free Trial');
      await page.waitForURL((url) => url.pathname === '/profile-update-page', { timeout: 10_000 });
      await page.getByLabel('Mobile Number', { exact: true }).waitFor();
      await fillProfile(page);
      await button(page, 'Update').click();

      await page.waitForURL((url) => url.pathname === '/content-details-page', { timeout: 10_000 });
      assert.equal(new URL(page.url()).searchParams.get('video_id'), shared.id);
      await page.getByRole('heading', { name: shared.title, exact: true }).waitFor();
      // Back returns to the home page it was opened over.
      await button(page, 'Back').click();
      await page.waitForURL((url) => url.pathname === '/home-page');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
