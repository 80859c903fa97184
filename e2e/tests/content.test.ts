// The signed-in app in the browser against the real backend: a user with a plan signs in through the UI and the
// home page opens with its eight requests; the drawer reaches each tab without reloading any; a sign's
// predictions, a video's details and playback, the daily video and the notifications open and return; every
// settings row opens its page and back returns to the profile tab; logout ends the session on the backend and
// leads through the splash to sign-in.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { ensureWebExport, launchBrowser, newPhonePage, screenshot, startBackend, type Backend } from '../lib/harness.ts';

const MOBILE = '9812340001';
const FULL_NAME = 'Asha Verma';

let backend: Backend;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
/** Every request to the API, in the order the page sent them, as "file?query". */
const requests: string[] = [];

/** A returning user: registered with a name through the API and given a plan with the admin CLI. */
async function prepareUser(): Promise<void> {
  const sent = await backend.outboxCount();
  assert.equal((await backend.api(`send_otp.php?mobile_number=${MOBILE}`, null)).status, 'success');
  const otp = await backend.readOtp(MOBILE, sent);
  const login = await backend.api('login.php', null, { method: 'POST', body: JSON.stringify({ mobile_number: MOBILE, otp }) });
  const form = new FormData();
  form.append('user_id', (login.data as { id: string }).id);
  form.append('full_name', FULL_NAME);
  assert.equal((await backend.api('update_profile.php', login.token as string, { method: 'POST', body: form })).status, 'success');
  await backend.admin('grant-plan', '--user', MOBILE, '--plan', 'Monthly');
}

const pathOf = () => new URL(page.url()).pathname;
const button = (name: string) => page.getByRole('button', { name, exact: true });
const heading = (name: string) => page.getByRole('heading', { name, exact: true }).first();
const since = (count: number) => requests.slice(count);
/** The first text on screen that matches: screens below the top one and hidden tabs stay in the page. */
const visibleText = (text: RegExp) => page.getByText(text).filter({ visible: true }).first();

/** Waits until no API request has started for `quietMs`. */
async function settle(quietMs = 800): Promise<void> {
  let seen = -1;
  while (seen !== requests.length) {
    seen = requests.length;
    await page.waitForTimeout(quietMs);
  }
}

async function openMenuAndPick(entry: string): Promise<void> {
  await button('Open menu').first().click();
  await page.getByTestId('app-drawer').waitFor();
  await button(entry).click();
  await page.getByTestId('app-drawer').waitFor({ state: 'detached' });
}

/** The playing position of the page's only video element, once it has one. */
async function videoTime(): Promise<number> {
  return page.locator('video').first().evaluate((video: HTMLVideoElement) => video.currentTime);
}

async function expectVideoAdvances(): Promise<void> {
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.3, null, { timeout: 15_000 });
  const first = await videoTime();
  await page.waitForFunction((t) => (document.querySelector('video')?.currentTime ?? 0) > t + 0.3, first, {
    timeout: 10_000,
  });
}

before(async () => {
  ensureWebExport();
  backend = await startBackend();
  await prepareUser();
  browser = await launchBrowser();
  ({ context, page, errors } = await newPhonePage(browser));
  page.on('request', (request) => {
    const url = request.url();
    if (url.startsWith(backend.apiUrl)) requests.push(url.slice(backend.apiUrl.length));
  });
});

after(async () => {
  await context?.close();
  await browser?.close();
  await backend?.stop();
});

describe('the signed-in app in the browser', () => {
  test('signs in through the UI and opens the home page with eight requests at once, and the plan status once', async () => {
    await page.goto(`${backend.baseUrl}/`);
    await page.waitForURL((url) => url.pathname === '/login', { timeout: 15_000 });
    const sent = await backend.outboxCount();
    await page.getByLabel('Mobile number', { exact: true }).fill(MOBILE);
    await button('SEND OTP').click();
    await page.waitForURL((url) => url.pathname === '/otp-screen');
    const code = await backend.readOtp(MOBILE, sent);
    await page.getByLabel('One-time code, 4 digits', { exact: true }).click();
    const beforeVerify = requests.length;
    // The fourth digit signs in.
    await page.keyboard.type(code);

    await page.waitForURL((url) => url.pathname === '/home-page', { timeout: 15_000 });
    await heading(`Hello ${FULL_NAME},`).waitFor();
    await heading('Latest Release').waitFor();
    await settle();
    const opened = since(beforeVerify).filter((r) => r !== 'login.php');
    assert.deepEqual([...opened].sort(), [
      'category.php',
      'favourites.php',
      // The dashboard's plan-ending banner and the settings tab's plan row share one request.
      'plan_status.php',
      'profile.php?user_id=1',
      'profile.php?user_id=1',
      'profile.php?user_id=1',
      'suggestions.php',
      'videos.php?category_id=all',
      'zodiac.php',
    ]);
    await page.getByText('Mantras', { exact: true }).first().waitFor();
    await visibleText(/ago$/).waitFor();
    await screenshot(page, 'content_dashboard');
  });

  test('the drawer shows who is signed in and reaches each tab without reloading any', async () => {
    const loaded = requests.length;
    await button('Open menu').first().click();
    const drawer = page.getByTestId('app-drawer');
    await drawer.getByText(FULL_NAME, { exact: true }).waitFor();
    await drawer.getByText(`+91${MOBILE}`, { exact: true }).waitFor();
    const drawerWidth = await page.getByTestId('app-drawer').evaluate((node) => node.getBoundingClientRect().width);
    assert.equal(Math.round(drawerWidth), Math.round(412 * 0.78));
    // The tab on screen is the current page; a button can not be "selected" in a browser.
    assert.equal(await button('Home').getAttribute('aria-current'), 'page');
    assert.equal(await button('Explore').getAttribute('aria-current'), null);
    await page.waitForTimeout(400); // the slide-in
    await screenshot(page, 'content_drawer');
    await button('Daily Zodiac').click();
    await page.getByTestId('app-drawer').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Zodiac Sign Aries, daily predictions' }).waitFor();
    assert.equal(await page.getByRole('button', { name: /, daily predictions$/ }).count(), 12);
    await screenshot(page, 'content_zodiac');

    await openMenuAndPick('Explore');
    await heading('Favourite').waitFor();
    // The user's own favourites: none yet.
    await visibleText(/^No favourites yet$/).waitFor();
    await screenshot(page, 'content_explore');

    await openMenuAndPick('Profile');
    await heading('My Profile').waitFor();
    await page.getByTestId('home-tab-3').getByText(`+91${MOBILE}`, { exact: true }).waitFor();
    await screenshot(page, 'content_profile');

    await openMenuAndPick('Home');
    await heading('Latest Release').waitFor();
    await settle(300);
    assert.deepEqual(since(loaded), []);
  });

  test('the zodiac tab refreshes from its button and opens a sign\'s predictions', async () => {
    await openMenuAndPick('Daily Zodiac');
    const before = requests.length;
    await button('Refresh').click();
    await settle(300);
    assert.deepEqual(since(before), ['zodiac.php']);

    await page.getByRole('button', { name: 'Zodiac Sign Aries, daily predictions' }).click();
    await page.waitForURL((url) => url.pathname === '/daily-zodiac-details-page');
    await page.getByText('See the latest daily updates for Aries in a clean timeline layout.', { exact: true }).waitFor();
    await visibleText(/^Created at /).waitFor();
    assert.ok(since(before).includes('daily_zodiac.php?zodiac_id=1'));
    await page.waitForTimeout(400); // the pictures fade in
    await screenshot(page, 'content_zodiac_details');
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(400);
    await screenshot(page, 'content_zodiac_details_scrolled');

    await button('Back').click();
    await page.waitForURL((url) => url.pathname === '/home-page');
    await page.getByRole('button', { name: 'Zodiac Sign Aries, daily predictions' }).waitFor();
  });

  test('a video\'s details play it inline, and back returns to the dashboard', async () => {
    await openMenuAndPick('Home');
    await page.getByText('Chant along with the Gayatri Mantra, line by line, to begin the day with a clear mind.').first().waitFor();
    const before = requests.length;
    await page.getByRole('button', { name: /^A steady, slow recitation/ }).first().click();
    await page.waitForURL((url) => url.pathname === '/content-details-page');
    await heading('Om Namah Shivaya, 11 Rounds').waitFor();
    await page.getByText('Related Videos', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Favourite' }).waitFor();
    await settle(300);
    assert.deepEqual(since(before), ['videos.php?category_id=all']);
    assert.equal(await page.locator('video').count(), 0, 'no stream before the play button');
    await screenshot(page, 'content_details');

    await button('Play video').click();
    await expectVideoAdvances();
    await button('Pause').waitFor();
    // "Play video" has gone: the control in its place has the focus, not the page's body.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Pause');
    await screenshot(page, 'content_details_playing');
    const beforeBack = await videoTime();
    await button('Back 10 seconds').click();
    assert.ok((await videoTime()) < beforeBack, 'back 10 seconds moves back');
    await button('Pause').click();
    await button('Play').waitFor();
    // The browser's own full screen, left (as Escape does): the focus is back on "Full screen".
    await button('Full screen').click();
    await page.waitForFunction(() => document.fullscreenElement !== null);
    await page.evaluate(() => document.exitFullscreen());
    await page.waitForFunction(() => document.fullscreenElement === null && document.activeElement?.getAttribute('aria-label') === 'Full screen');

    await button('Back').click();
    await page.waitForURL((url) => url.pathname === '/home-page');
    await heading('Latest Release').waitFor();
    assert.equal(await page.locator('video').count(), 0, 'the inline player went with its page');
  });

  test('the daily video plays full screen with its controls and slider', async () => {
    // The page plays the address the backend's daily_video.php hands out.
    const asked = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/daily_video.php'));
    await button('Daily video').click();
    const address = (await (await asked).json()) as { status: string; data?: { video?: string } };
    assert.equal(address.status, 'success');
    const video = address.data?.video ?? '';
    assert.match(video, /^mantra\/video\.mp4\?/);
    // The fixed address alone is not served; the one handed out is.
    assert.equal((await fetch(`${backend.baseUrl}/vorel/mantra/video.mp4`)).status, 403);
    await page.waitForURL((url) => url.pathname === '/daily-video-page');
    await expectVideoAdvances();
    await page.getByRole('slider', { name: 'Position in the video' }).waitFor();
    await button('Pause').waitFor();
    await visibleText(/^00:0[1-9]$/).waitFor();
    await screenshot(page, 'content_daily_video');
    // On the video area, away from the play button in its middle.
    await button('Hide controls').click({ position: { x: 40, y: 160 } });
    assert.equal(await page.getByRole('slider').count(), 0);
    await button('Show controls').click({ position: { x: 40, y: 160 } });
    await page.getByRole('slider').waitFor();
    await button('Back').click();
    await page.waitForURL((url) => url.pathname === '/home-page');
  });

  test('the daily video page has a way back while it asks for the address, and says why when it can not play', async () => {
    const held: (() => Promise<void>)[] = [];
    await page.route('**/vorel/webservice/daily_video.php', (route) => {
      held.push(() => route.fulfill({ status: 500, contentType: 'application/json', body: '{"status":"failed"}' }));
    });
    const asked = async () => {
      for (let waited = 0; held.length === 0 && waited < 5_000; waited += 50) await page.waitForTimeout(50);
      assert.ok(held.length > 0, 'daily_video.php was not asked');
    };
    const errorsBefore = errors.length;
    try {
      // Still asking: the spinner, and a way back.
      await button('Daily video').click();
      await page.waitForURL((url) => url.pathname === '/daily-video-page');
      await asked();
      await page.getByLabel('Loading the video', { exact: true }).first().waitFor();
      await button('Back').click();
      await page.waitForURL((url) => url.pathname === '/home-page');
      await heading('Latest Release').waitFor();
      for (const answer of held.splice(0)) await answer();

      // The address can not be had: the reason, "Try again" and the way back.
      await button('Daily video').click();
      await asked();
      for (const answer of held.splice(0)) await answer();
      await page.getByText('The daily video could not be loaded. Check your connection and try again.', { exact: true }).waitFor();
      await button('Try again').waitFor();
      await screenshot(page, 'content_daily_video_failed');
      await button('Back').click();
      await page.waitForURL((url) => url.pathname === '/home-page');
      await heading('Latest Release').waitFor();

      // Refused: the backend's reason and the plans.
      await page.unroute('**/vorel/webservice/daily_video.php');
      await page.route('**/vorel/webservice/daily_video.php', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":"failed","message":"Subscription required"}' }),
      );
      await button('Daily video').click();
      await page.getByText('Subscription required', { exact: true }).waitFor();
      await button('See plans').waitFor();
      await button('Go back').click();
      await page.waitForURL((url) => url.pathname === '/home-page');
      await heading('Latest Release').waitFor();
      // The browser logs the 500s this test answered, and nothing else.
      const provoked = errors.splice(errorsBefore);
      assert.ok(provoked.every((line) => /status of 500/.test(line)), provoked.join('\n'));
    } finally {
      await page.unroute('**/vorel/webservice/daily_video.php');
    }
  });

  test('the notifications open from the dashboard and back returns', async () => {
    const before = requests.length;
    await button('Notifications').click();
    await page.waitForURL((url) => url.pathname === '/notification');
    await heading('Notification').waitFor();
    await page.getByText('Full Moon this week: a good time for reflection and letting go.', { exact: true }).waitFor();
    await visibleText(/ days ago$/).waitFor();
    await settle(300);
    assert.deepEqual(since(before), ['notification.php']);
    await screenshot(page, 'content_notifications');
    await button('Back').click();
    await page.waitForURL((url) => url.pathname === '/home-page');
  });

  const ROWS: [row: string, path: string, shot: string][] = [
    ['Update Profile Information', '/profile-update-page', 'profile_update'],
    ['Subscription management', '/subscription-page', 'subscription'],
    ['Feedbacks & Support', '/feedback-page', 'feedback'],
    ['Terms & Conditions', '/terms-page', 'terms'],
    ['Privacy', '/privacy-page', 'privacy'],
    ['About Us', '/about-page', 'about'],
    ['Contact US', '/contact-page', 'contact'],
  ];

  test('each settings row opens its page on top, and back returns to the profile tab', async () => {
    await openMenuAndPick('Profile');
    for (const [row, path, shot] of ROWS) {
      await button(row).click();
      await page.waitForURL((url) => url.pathname === path);
      await page.waitForTimeout(500);
      await screenshot(page, `content_settings_${shot}`);
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/home-page');
      await heading('My Profile').waitFor();
      await button(row).waitFor();
    }
  });

  test('logout clears the session and leads through the splash to the sign-in screen', async () => {
    const paths: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) paths.push(new URL(frame.url()).pathname);
    });
    const token = await page.evaluate(() => localStorage.getItem('token'));
    assert.ok(token);
    const revoked = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/logout.php'));
    await button('Logout').click();
    await page.waitForURL((url) => url.pathname === '/login', { timeout: 15_000 });
    assert.ok(paths.includes('/'), paths.join(' → '));
    // The session is over on the backend too, not only on the phone.
    assert.equal((await revoked).status(), 200);
    const withOldToken = await fetch(`${backend.apiUrl}notification.php`, { headers: { Authorization: `Bearer ${token}` } });
    assert.equal(withOldToken.status, 401);
    await page.getByText('Hi Welcome!', { exact: true }).waitFor();
    assert.deepEqual(
      await page.evaluate(() => [localStorage.getItem('userId'), localStorage.getItem('token')]),
      [null, null],
    );
    await screenshot(page, 'content_after_logout');
    assert.equal(pathOf(), '/login');
    assert.deepEqual(errors, []);
  });
});
