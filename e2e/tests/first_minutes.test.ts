// The first minutes of a new subscriber and the daily pages, in the browser against the real backend: the profile
// form marks every missing field at once, a notification that names a screen opens it, a match result comes into
// view with the focus, and the screens of the way (and the astrology and account pages beyond them) are
// photographed at two phone widths (412 and 360 px) into e2e/artifacts/first_minutes/, or, with UPDATE_SCREENS=1,
// into docs/screens/.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  docScreen,
  ensureWebExport,
  launchBrowser,
  newPhonePage,
  reopenWithSession,
  startBackend,
  subscriberWithProfile,
  type Backend,
} from '../lib/harness.ts';
import { expectAccessible } from '../lib/a11y.ts';

const WIDTHS = [412, 360];
const HEIGHT = 860;

let backend: Backend;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

const at = (target: string, timeout = 15_000) => page.waitForURL((url) => url.pathname === target, { timeout });
const button = (name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true }).first();
const heading = (name: string | RegExp) => page.getByRole('heading', { name, exact: typeof name === 'string' }).filter({ visible: true }).first();
const visibleText = (text: string | RegExp) =>
  page.getByText(text, typeof text === 'string' ? { exact: true } : undefined).filter({ visible: true }).first();
const toastsGone = () => page.getByRole('alert').first().waitFor({ state: 'hidden', timeout: 10_000 });

/** The screen as it is, at each of the two widths (back at the first afterwards); axe checks the narrower. */
async function shots(name: string): Promise<void> {
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: HEIGHT });
    await page.waitForTimeout(350);
    await docScreen(page, `${name}-${width}`, 'first_minutes');
  }
  await expectAccessible(page, `${name} at ${WIDTHS[WIDTHS.length - 1]} px`);
  await page.setViewportSize({ width: WIDTHS[0], height: HEIGHT });
  await page.waitForTimeout(200);
}

let nextMobile = 9845070001;

/** A new user with a plan and nothing in the profile yet. */
async function newMember(): Promise<{ id: string; token: string }> {
  const mobile = String(nextMobile++);
  const session = await backend.signIn(mobile);
  await backend.admin('grant-plan', '--user', mobile, '--plan', 'Monthly');
  return session;
}

/** Whether the element lies wholly inside the page's viewport. */
async function inView(locator: ReturnType<Page['getByRole']>): Promise<boolean> {
  const box = await locator.boundingBox();
  const size = page.viewportSize();
  return box !== null && size !== null && box.y >= 0 && box.y + box.height <= size.height;
}

before(async () => {
  ensureWebExport();
  backend = await startBackend();
  // The match page's places come from the gazetteer.
  await backend.admin('load-places');
  browser = await launchBrowser();
  ({ context, page, errors } = await newPhonePage(browser));
});

after(async () => {
  await context?.close();
  await browser?.close();
  await backend?.stop();
});

describe('the first minutes and the daily pages', () => {
  test('sign-in: "+91" before the number, the code screen names it, and the code field waits with the focus', async () => {
    await page.goto(`${backend.baseUrl}/login`);
    await visibleText('Hi Welcome!').waitFor();
    await shots('70-sign-in');
    const mobile = String(nextMobile++);
    const sent = await backend.outboxCount();
    await page.getByLabel('Mobile number', { exact: true }).fill(mobile);
    await button('SEND OTP').click();
    await at('/otp-screen');
    await visibleText(new RegExp(`^Sent to \\+91 ${mobile.slice(0, 5)} ${mobile.slice(5)}`)).waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'One-time code, 4 digits');
    await shots('71-code');
    // "Change number" goes back to the number as typed.
    await button('Change number').click();
    await at('/login');
    assert.equal(await page.getByLabel('Mobile number', { exact: true }).inputValue(), mobile);
    assert.ok((await backend.outboxCount()) > sent);
  });

  test('a form with three missing fields marks all three beside themselves, and each mark goes once filled', async () => {
    const user = await newMember();
    await reopenWithSession(page, backend.baseUrl, user);
    // No name: the app sends the user to the form.
    await at('/profile-update-page');
    await page.getByLabel('Email Id', { exact: true }).fill('new.reader@example.com');
    assert.equal(await page.getByLabel('Email Id', { exact: true }).getAttribute('inputmode'), 'email');
    await button('Update').click();
    await page.getByRole('alert').filter({ hasText: 'Name required' }).waitFor();
    const marks = page.getByTestId('field-error').filter({ visible: true });
    await marks.first().waitFor();
    // Each mark's words, without the icon's glyph before them.
    const markTexts = async () => (await marks.allInnerTexts()).map((text) => text.replace(/^[^\p{L}]+/u, ''));
    assert.deepEqual(await markTexts(), ['Name required', 'Date of Birth required', 'Gender required']);
    assert.equal(await page.getByLabel('Name', { exact: true }).getAttribute('aria-invalid'), 'true');
    assert.equal(await page.getByLabel('Email Id', { exact: true }).getAttribute('aria-invalid'), 'false');
    await visibleText('Why we ask: your sun sign and daily predictions come from your date of birth.').waitFor();
    await visibleText('Optional: you can save the profile without one').waitFor();
    await toastsGone();
    await shots('72-profile-marks');

    await page.getByLabel('Name', { exact: true }).fill('Kavya Rao');
    await page.getByRole('radio', { name: 'Female', exact: true }).click();
    assert.deepEqual(await markTexts(), ['Date of Birth required']);
    await page.getByLabel('Date of birth', { exact: true }).pressSequentially('23071994');
    assert.equal(await marks.count(), 0);
    await button('Update').click();
    await at('/home-page');
  });

  test('the signs mark the reader\'s own with the dates of each; a sign\'s page says its days as readers do', async () => {
    // Born on 23 July: a Leo.
    await heading('Hello Kavya Rao,').waitFor();
    await shots('73-dashboard');
    await page.goto(`${backend.baseUrl}/home-page?tab=zodiac`);
    const leo = button('Your sign: Zodiac Sign Leo, daily predictions');
    await leo.waitFor();
    await visibleText('Your sign').waitFor();
    await visibleText('21 Mar – 19 Apr').waitFor();
    await shots('74-zodiac-signs');
    await leo.click();
    await at('/daily-zodiac-details-page');
    await visibleText(/^Created at /).waitFor();
    // Today's prediction under today's day in words, its age beside "Created at".
    const today = new Intl.DateTimeFormat('en-IN', { weekday: 'long', day: 'numeric', month: 'long', timeZone: 'Asia/Kolkata' }).format(new Date());
    await visibleText(today).waitFor();
    await visibleText(/^(just now|\d+ (minutes|hours|days) ago)$/).waitFor();
    await shots('75-predictions');
  });

  test('a notification with a target opens it; one without stays a card to read', async () => {
    const user = await subscriberWithProfile(backend, String(nextMobile++), { full_name: 'Ishaan Das', email: 'ishaan@example.com', date_of_birth: '02/11/1991', gender: 'Male' });
    await backend.admin('add-notification', '--message', 'Leo: a bright week ahead', '--target', '/daily-zodiac-details-page?zodiac_id=5');
    await reopenWithSession(page, backend.baseUrl, user);
    await at('/home-page');
    await page.goto(`${backend.baseUrl}/notification`);
    const leo = button(/^Leo: a bright week ahead/);
    await leo.waitFor();
    // The demo's first notice opens the signs; the others have no button.
    await button(/^Your daily predictions for today are ready/).waitFor();
    assert.equal(await page.getByRole('button', { name: /^Full Moon this week/ }).count(), 0);
    await shots('76-notifications');
    await leo.click();
    await page.waitForURL((url) => url.pathname === '/daily-zodiac-details-page' && url.searchParams.get('zodiac_id') === '5');
    await heading('Leo').waitFor();
  });

  test('a video\'s page: its length on the cards, the heart fills and says so, and the video is not among its related ones', async () => {
    await page.goto(`${backend.baseUrl}/home-page`);
    await heading('Latest Release').waitFor();
    const first = page.getByRole('button', { name: /, \d+:\d\d, / }).filter({ visible: true }).first();
    await first.waitFor();
    const label = (await first.getAttribute('aria-label')) ?? '';
    await first.click();
    await at('/content-details-page');
    await button('Favourite').click();
    await page.getByRole('alert').filter({ hasText: 'Saved to Favourites' }).waitFor();
    assert.equal(await button('Favourite').getAttribute('aria-pressed'), 'true');
    await page.getByTestId('favourite-filled').waitFor();
    await heading('Related Videos').waitFor();
    assert.equal(await page.getByRole('button', { name: label, exact: true }).filter({ visible: true }).count(), 0);
    await shots('77-video-details');
    await toastsGone();
  });

  test('a match result comes into view and takes the focus', async () => {
    await page.goto(`${backend.baseUrl}/match`);
    await heading('Boy (you)').waitFor();
    await page.getByLabel('Boy: time of birth', { exact: true }).fill('0745');
    await page.getByLabel('Boy: place of birth', { exact: true }).fill('Kolkat');
    await page.getByRole('option', { name: 'Kolkata, West Bengal, India', exact: true }).click();
    await page.getByLabel('Girl: date of birth', { exact: true }).pressSequentially('04071992');
    await page.getByLabel('Girl: time of birth', { exact: true }).pressSequentially('0615');
    await page.getByLabel('Girl: place of birth', { exact: true }).fill('Mumb');
    await page.getByRole('option', { name: 'Mumbai, Maharashtra, India', exact: true }).click();
    await button('Match the two charts').click();
    const total = heading(/^\d+ of 36 points$/);
    await total.waitFor();
    await page.waitForFunction(() => /^\d+ of 36 points$/.test(document.activeElement?.textContent ?? ''));
    await page.waitForTimeout(300);
    assert.ok(await inView(total), 'the total is on screen');
    await shots('78-match-result');
    assert.deepEqual(errors, []);
  });

  test('the pages beyond the first set draw from the same tokens: My Chart, Panchang, the devices, the reminder', async () => {
    const user = await subscriberWithProfile(backend, String(nextMobile++), { full_name: 'Meera Iyer', email: 'meera@example.com', date_of_birth: '14/04/1988', gender: 'Female' });
    const places = (await backend.api('places.php?q=chenn&limit=1', user.token)).data as { id: string }[];
    const details = await backend.api('birth_details.php', user.token, { method: 'POST', body: JSON.stringify({ time_of_birth: '06:20', place_id: places[0].id }) });
    assert.deepEqual((details.data as { missing: string[] }).missing, []);
    await reopenWithSession(page, backend.baseUrl, user);
    await at('/home-page');

    await page.goto(`${backend.baseUrl}/my-chart`);
    await page.getByRole('img', { name: /^North Indian chart, ascendant / }).waitFor();
    // Loaded: the skeleton rows have gone.
    assert.equal(await page.getByRole('progressbar', { name: 'Loading your birth details' }).count(), 0);
    await shots('79-my-chart');

    await page.goto(`${backend.baseUrl}/panchang`);
    await heading(/\(today\)$/).waitFor();
    await visibleText('For your place of birth, Chennai, Tamil Nadu, India').waitFor();
    await shots('80-panchang');

    await page.goto(`${backend.baseUrl}/devices-page`);
    await visibleText(/This device/).waitFor();
    await visibleText('No other device is signed in.').waitFor();
    await shots('81-devices');

    await page.goto(`${backend.baseUrl}/daily-reminder`);
    await visibleText('The daily reminder is available in the Android app. Browsers do not get notifications from ORL.').waitFor();
    await shots('82-daily-reminder');
    assert.deepEqual(errors, []);
  });
});
