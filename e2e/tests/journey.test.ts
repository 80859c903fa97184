// The whole product as one subscriber walks it, in one browser tab against the real backend: sign-up with the
// code from the SMS outbox, the free trial, the profile with a photo and a document, a paid plan in the
// stand-in checkout, every tab and screen, a video played, the notifications, every settings row, logout, and
// a second sign-in that goes straight home. Each screen is photographed on the way: into e2e/artifacts/journey/,
// or, with UPDATE_SCREENS=1, into docs/screens/ (the pictures of docs/screens.md).
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  artifactsDir,
  ensureWebExport,
  launchBrowser,
  newPhonePage,
  repoRoot,
  startBackend,
  type Backend,
} from '../lib/harness.ts';
import { expectAccessible } from '../lib/a11y.ts';

const MOBILE = '9845012345';
const FULL_NAME = 'Meera Iyer';
const EMAIL = 'meera@example.com';
const FIXTURES = path.join(repoRoot, 'e2e', 'fixtures');
const PHOTO = path.join(FIXTURES, 'profile_photo.jpg');
const DOCUMENT = path.join(FIXTURES, 'id_document.pdf');
const SCREENS_DIR = process.env.UPDATE_SCREENS === '1' ? path.join(repoRoot, 'docs', 'screens') : path.join(artifactsDir, 'journey');

let backend: Backend;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
/** Every path the tab showed, in order. */
const paths: string[] = [];
/** Every API request of the page, as "file?query". */
const requests: string[] = [];
let session = { id: '', token: '' };

before(async () => {
  ensureWebExport();
  await mkdir(SCREENS_DIR, { recursive: true });
  backend = await startBackend();
  // The profile form suggests birth places: loaded as an operator does, the server never loads them itself.
  await backend.admin('load-places');
  browser = await launchBrowser();
  ({ context, page, errors } = await newPhonePage(browser));
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) paths.push(new URL(frame.url()).pathname);
  });
  page.on('request', (request) => {
    if (request.url().startsWith(backend.apiUrl)) requests.push(request.url().slice(backend.apiUrl.length));
  });
});

after(async () => {
  await context?.close();
  await browser?.close();
  await backend?.stop();
});

async function storedProfile(): Promise<Record<string, string | null>> {
  return (await backend.api(`profile.php?user_id=${session.id}`, session.token)).data as Record<string, string | null>;
}

/** A JPEG of the screen as it is now, at the phone size of the page; axe checks the same screen. */
async function shot(name: string): Promise<void> {
  await page.screenshot({ path: path.join(SCREENS_DIR, `${name}.jpg`), type: 'jpeg', quality: 80 });
  await expectAccessible(page, name);
}

const pathOf = () => new URL(page.url()).pathname;
const at = (target: string, timeout = 15_000) => page.waitForURL((url) => url.pathname === target, { timeout });
const button = (name: string) => page.getByRole('button', { name, exact: true });
const heading = (name: string) => page.getByRole('heading', { name, exact: true }).first();
const toast = (text: string) => page.getByRole('alert').filter({ hasText: text });
/** Screens below the top one and hidden tabs stay in the page: the first visible match. */
const visible = (text: string | RegExp) =>
  page.getByText(text, typeof text === 'string' ? { exact: true } : undefined).filter({ visible: true }).first();
const since = (count: number) => requests.slice(count);
/** Resolves once no toast is on screen, so that the next picture shows the screen alone. */
const toastsGone = () => page.getByRole('alert').first().waitFor({ state: 'hidden', timeout: 10_000 });

/** Waits until the page has started no API request for `quietMs`. */
async function settle(quietMs = 600): Promise<void> {
  let seen = -1;
  while (seen !== requests.length) {
    seen = requests.length;
    await page.waitForTimeout(quietMs);
  }
}

/**
 * From the sign-in screen to the four digits typed in, the fourth of which signs in; `shotName` photographs the
 * sign-in screen first, `codeShotName` the code screen before the code is typed.
 */
async function signIn(shotName?: string, codeShotName?: string): Promise<void> {
  await at('/login');
  await page.getByText('Hi Welcome!', { exact: true }).waitFor();
  if (shotName) {
    await page.waitForTimeout(300);
    await shot(shotName);
  }
  const sent = await backend.outboxCount();
  await page.getByLabel('Mobile number', { exact: true }).fill(MOBILE);
  await button('SEND OTP').click();
  await at('/otp-screen');
  await page.getByText('OTP Verification', { exact: true }).waitFor();
  const code = await backend.readOtp(MOBILE, sent);
  if (codeShotName) {
    await page.waitForTimeout(300);
    await shot(codeShotName);
  }
  await page.getByLabel('One-time code, 4 digits', { exact: true }).click();
  await page.keyboard.type(code);
}

async function openMenuAndPick(entry: string): Promise<void> {
  await button('Open menu').filter({ visible: true }).first().click();
  await page.getByTestId('app-drawer').waitFor();
  await button(entry).click();
  await page.getByTestId('app-drawer').waitFor({ state: 'detached' });
}

/** The position of the page's video moves on by itself: the stream plays. */
async function expectVideoPlays(): Promise<void> {
  const time = () => document.querySelector('video')?.currentTime ?? 0;
  await page.waitForFunction(time, null, { timeout: 15_000 });
  const first = await page.evaluate(time);
  await page.waitForFunction(
    (t) => (document.querySelector('video')?.currentTime ?? 0) > t + 0.5,
    first,
    { timeout: 10_000 },
  );
}

async function payInStandInCheckout(plan: string, amount: string): Promise<void> {
  await page.getByText('Get Premium', { exact: true }).waitFor();
  const tile = page.getByRole('radio', { name: new RegExp(`^${plan},`) });
  await tile.click();
  assert.equal(await tile.getAttribute('aria-checked'), 'true');
  await button('Continue').click();
  const sheet = page.getByRole('dialog', { name: 'Test checkout' });
  await sheet.getByText(amount, { exact: true }).waitFor();
  await page.waitForTimeout(300);
  await shot('11-checkout');
  await sheet.getByRole('button', { name: 'Pay', exact: true }).click();
  await toast('Payment successful').waitFor();
}

describe('a subscriber walks the whole product', () => {
  test('a new user signs up with the code from the outbox and is sent on to the plans', async () => {
    await page.goto(`${backend.baseUrl}/`);
    await page.getByRole('img', { name: 'ORL' }).first().waitFor();
    await shot('01-splash');
    await signIn('02-login', '03-otp');

    // A new user: the profile form, which sends a user without a plan on to the plans.
    await at('/subscription-page');
    assert.ok(paths.includes('/profile-update-page'), paths.join(' → '));
    await page.getByText('First 7 days free – Price ₹0', { exact: true }).waitFor();
    session = {
      id: (await page.evaluate(() => localStorage.getItem('userId'))) ?? '',
      token: (await page.evaluate(() => localStorage.getItem('token'))) ?? '',
    };
    const fresh = await storedProfile();
    assert.equal(fresh.mobile_number, `+91${MOBILE}`);
    assert.equal(fresh.full_name, '');
    assert.equal(fresh.plan_id, null);
  });

  test('the free trial opens home, which sends the unnamed user to the profile form', async () => {
    await page.getByRole('radio', { name: /^Free Trial,/ }).click();
    await page.waitForTimeout(300);
    await shot('04-plans');
    await button('Continue').click();
    // No checkout for a free plan: recorded at once, then home, then the form for the missing name.
    await at('/profile-update-page');
    assert.ok(paths.includes('/home-page'), paths.join(' → '));
    assert.equal((await storedProfile()).plan_id, '1');
    await heading('Profile').waitFor();
    await page.getByText('Tap to upload document', { exact: true }).waitFor();
    assert.equal(await page.getByLabel('Mobile Number', { exact: true }).inputValue(), `+91${MOBILE}`);
    await shot('05-profile-form');
  });

  test('the profile is filled in with a photo and a document, previewed and saved', async () => {
    await page.getByLabel('Name', { exact: true }).fill(FULL_NAME);
    await page.getByLabel('Email Id', { exact: true }).fill(EMAIL);
    await page.getByLabel('Date of birth', { exact: true }).click();
    await page.keyboard.type('02031992');
    assert.equal(await page.getByLabel('Date of birth', { exact: true }).inputValue(), '02/03/1992');
    await page.getByRole('radio', { name: 'Female', exact: true }).click();
    await page.getByLabel('Location', { exact: true }).fill('Chennai');
    await page.getByLabel('Address', { exact: true }).fill('4 Beach Road, Chennai');
    await page.getByRole('combobox', { name: 'Married Status' }).click();
    await page.getByRole('listbox', { name: 'Married Status' }).waitFor();
    await expectAccessible(page, 'the marital status list');
    await page.getByRole('option', { name: 'Yes', exact: true }).click();

    const photoChooser = page.waitForEvent('filechooser');
    await button('Choose profile photo').click();
    await (await photoChooser).setFiles(PHOTO);
    await page.locator('img[src^="blob:"]').first().waitFor();
    const documentChooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /^Tap to upload document/ }).click();
    await (await documentChooser).setFiles(DOCUMENT);
    await page.getByText('id_document.pdf', { exact: true }).waitFor();
    await button('Update').scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await shot('06-profile-form-filled');

    await button('View').click();
    await at('/document-preview-page');
    await heading('id_document.pdf').waitFor();
    await button('Open Document').waitFor();
    await shot('07-document-preview');
    await button('Back').click();
    await at('/profile-update-page');
    assert.equal(await page.getByLabel('Name', { exact: true }).inputValue(), FULL_NAME);

    await button('Update').click();
    await toast('Update Successfully').waitFor();
    await at('/home-page');
    await heading(`Hello ${FULL_NAME},`).waitFor();
    await shot('08-profile-saved');

    const saved = await storedProfile();
    assert.deepEqual(
      [saved.full_name, saved.email, saved.date_of_birth, saved.gender, saved.place_of_birth, saved.marital_status],
      [FULL_NAME, EMAIL, '02/03/1992', 'Female', 'Chennai', 'Yes'],
    );
    assert.match(saved.profile_image ?? '', /^uploads\/profile\/[0-9a-f]{32}\.jpg\?e=\d+&u=\d+&s=[\w-]{43}$/);
    assert.match(saved.documents ?? '', /^uploads\/docs\/[0-9a-f]{32}\.pdf\?e=\d+&u=\d+&s=[\w-]{43}$/);
  });

  test('a paid plan is bought from the settings in the stand-in checkout', async () => {
    await openMenuAndPick('Profile');
    await heading('My Profile').waitFor();
    await toastsGone();
    await shot('09-profile-tab');
    await button('Subscription management').click();
    await at('/subscription-page');
    await page.waitForTimeout(300);
    await shot('10-plans-from-settings');
    const planUpdate = page.waitForResponse((response) => response.url().endsWith('/update_package.php'));
    await payInStandInCheckout('Monthly', '₹99.00');
    const reply = await planUpdate;
    const sent = reply.request().postDataJSON() as Record<string, string | null>;
    assert.equal(sent.plan_id, '2');
    assert.match(sent.razorpay_payment_id ?? '', /^pay_/);
    // A subscription that renews, authorised in the checkout: no order.
    assert.match(sent.razorpay_subscription_id ?? '', /^sub_/);
    assert.match(sent.razorpay_signature ?? '', /^[0-9a-f]{64}$/);
    assert.deepEqual(await reply.json(), { status: 'success', message: 'Plan activated' });
    await at('/home-page');
    // Plans follow one another: the month starts when the trial ends, so the trial is still the plan in force.
    assert.equal((await storedProfile()).plan_id, '1');
    await heading('Latest Release').waitFor();
    await settle();
    await page.waitForTimeout(400); // the pictures fade in
    await shot('12-dashboard');
  });

  test('the drawer reaches every tab: the signs, a sign\'s predictions, the favourites and the profile', async () => {
    await toastsGone();
    await button('Open menu').filter({ visible: true }).first().click();
    const drawer = page.getByTestId('app-drawer');
    await drawer.getByText(FULL_NAME, { exact: true }).waitFor();
    await drawer.getByText(`+91${MOBILE}`, { exact: true }).waitFor();
    await page.waitForTimeout(400); // the slide-in
    await shot('13-drawer');
    await button('Daily Zodiac').click();
    await drawer.waitFor({ state: 'detached' });
    assert.equal(await page.getByRole('button', { name: /, daily predictions$/ }).count(), 12);
    await page.waitForTimeout(300);
    await shot('14-zodiac-signs');

    const signs = (await backend.api('zodiac.php', session.token)).data as { id: string; name: string }[];
    const leo = signs.find((sign) => sign.name === 'Leo');
    assert.ok(leo, signs.map((sign) => sign.name).join(', '));
    const before = requests.length;
    await page.getByRole('button', { name: 'Zodiac Sign Leo, daily predictions' }).click();
    await at('/daily-zodiac-details-page');
    await visible(/^Created at /).waitFor();
    assert.ok(since(before).includes(`daily_zodiac.php?zodiac_id=${leo.id}`), since(before).join(', '));
    await page.waitForTimeout(400);
    await shot('15-zodiac-predictions');
    await button('Back').click();
    await at('/home-page');

    await openMenuAndPick('Explore');
    await heading('Favourite').waitFor();
    // The user's own favourites: none yet, and how to add one.
    await visible(/^Tap the heart on a video to keep it here\./).waitFor();
    await page.waitForTimeout(300);
    await shot('16-favourites');

    await openMenuAndPick('Profile');
    await heading('My Profile').waitFor();
    await page.getByTestId('home-tab-3').getByText(`+91${MOBILE}`, { exact: true }).waitFor();
    const photo = await page.getByTestId('home-tab-3').locator('img[src*="/vorel/uploads/profile/"]').count();
    assert.ok(photo > 0, 'the profile tab shows the uploaded photo');
    await openMenuAndPick('Home');
    await heading('Latest Release').waitFor();
  });

  test('a video\'s details play it inline', async () => {
    const videos = (await backend.api('videos.php?category_id=all', session.token)).data as { title: string; description: string }[];
    const video = videos[0];
    const caption = video.description.slice(0, 20).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    await page.getByRole('button', { name: new RegExp(`^${caption}`) }).first().click();
    await at('/content-details-page');
    await heading(video.title).waitFor();
    await page.getByText('Related Videos', { exact: true }).waitFor();
    await page.waitForTimeout(400);
    await shot('17-video-details');
    await button('Play video').click();
    await expectVideoPlays();
    await button('Pause').waitFor();
    await shot('18-video-playing');
    await button('Back').click();
    await at('/home-page');
  });

  test('the daily video plays full screen, from the address the backend hands out', async () => {
    await button('Daily video').click();
    await at('/daily-video-page');
    await expectVideoPlays();
    await page.getByRole('slider', { name: 'Position in the video' }).waitFor();
    await shot('19-daily-video');
    await button('Back').click();
    await at('/home-page');
  });

  test('the notifications open from the dashboard', async () => {
    const before = requests.length;
    await button('Notifications').filter({ visible: true }).first().click();
    await at('/notification');
    await heading('Notification').waitFor();
    await visible(/ days ago$/).waitFor();
    await settle(300);
    assert.deepEqual(since(before), ['notification.php']);
    await page.waitForTimeout(300);
    await shot('20-notifications');
    await button('Back').click();
    await at('/home-page');
  });

  const ROWS: [row: string, target: string, title: string, close: string, shotName: string][] = [
    ['Update Profile Information', '/profile-update-page', 'Profile', 'Back', '21-settings-profile'],
    ['Subscription management', '/subscription-page', 'Get Premium', 'Close', '22-settings-plans'],
    ['Feedbacks & Support', '/feedback-page', 'Feedback', 'Back', '23-feedback'],
    ['Terms & Conditions', '/terms-page', 'Terms & Conditions', 'Back', '24-terms'],
    ['Privacy', '/privacy-page', 'Privacy Policy', 'Back', '25-privacy'],
    ['About Us', '/about-page', 'About', 'Back', '26-about'],
    ['Contact US', '/contact-page', 'Contact', 'Back', '27-contact'],
  ];

  test('each settings row opens its page, and back returns to the profile tab', async () => {
    await openMenuAndPick('Profile');
    for (const [row, target, title, close, shotName] of ROWS) {
      await button(row).click();
      await at(target);
      await visible(title).waitFor();
      if (target === '/profile-update-page') {
        // The saved profile comes back into the form.
        await page.waitForFunction(
          (name) => (document.querySelector('input[aria-label="Name"]') as HTMLInputElement | null)?.value === name,
          FULL_NAME,
        );
        assert.equal(await page.getByLabel('Email Id', { exact: true }).inputValue(), EMAIL);
        await page.waitForTimeout(400);
        await shot(shotName);
        // The stored document: shown by its name, opened outside the app. The profile gives it as a link
        // (its signature in a query), which may or may not be shown after the name.
        const stored = ((await storedProfile()).documents ?? '').split('?')[0].split('/').pop() ?? '';
        await button('View').click();
        await at('/document-preview-page');
        await page.getByText(new RegExp(`^${stored.replace(/\./g, '\\.')}(\\?.*)?$`)).waitFor();
        await button('Open Document').waitFor();
        await shot('21-settings-stored-document');
        await button('Back').filter({ visible: true }).first().click();
        await at('/profile-update-page');
      } else {
        await page.waitForTimeout(400);
        await shot(shotName);
      }
      await button(close).filter({ visible: true }).first().click();
      await at('/home-page');
      await heading('My Profile').waitFor();
    }
  });

  const UNLINKED: [target: string, text: string, shotName: string][] = [
    ['/intro-video-page', '', '28-intro-video'],
    ['/verification-success-page', 'OTP verification has successfully done', '29-verification-success'],
    ['/my-profile-screen', 'My Profile', '30-my-profile-screen'],
    ['/product-claim-page', 'Claim Your Product', '31-product-claim'],
    ['/product-details-page', 'Product Details', '32-product-details'],
  ];

  test('the screens no button leads to open by their address with the session kept', async () => {
    for (const [target, text, shotName] of UNLINKED) {
      await page.goto(`${backend.baseUrl}${target}`);
      if (text) await visible(text).waitFor();
      else await expectVideoPlays();
      assert.equal(pathOf(), target);
      await page.waitForTimeout(400);
      await shot(shotName);
    }
    assert.equal(await page.evaluate(() => localStorage.getItem('userId')), session.id);
    await page.goto(`${backend.baseUrl}/home-page`);
    await heading('Latest Release').waitFor();
  });

  test('logout leads through the splash to the sign-in screen, and signing in again goes straight home', async () => {
    await openMenuAndPick('Profile');
    const before = paths.length;
    await button('Logout').click();
    await at('/login');
    assert.ok(paths.slice(before).includes('/'), paths.slice(before).join(' → '));
    assert.deepEqual(await page.evaluate(() => [localStorage.getItem('userId'), localStorage.getItem('token')]), [null, null]);

    const afterLogout = paths.length;
    await signIn();
    await at('/home-page');
    await heading(`Hello ${FULL_NAME},`).waitFor();
    // A returning user with a name and a plan: neither the form nor the plans on the way.
    assert.deepEqual(paths.slice(afterLogout).filter((p) => p !== '/login'), ['/otp-screen', '/home-page']);
    assert.equal(await page.evaluate(() => localStorage.getItem('userId')), session.id);
    await settle();
    assert.equal(pathOf(), '/home-page');
    assert.deepEqual(errors, [], errors.join('\n'));
  });
});
