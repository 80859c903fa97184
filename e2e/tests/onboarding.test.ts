// Signing in and registering in the browser against the real backend: a new user waits out the splash,
// asks for a code, reads it from the SMS outbox, verifies and completes the profile with a photo and a
// document; a returning user goes straight through the splash to where the profile leads; a wrong code
// shows "Invalid otp"; "Resend" sends a new code; the terms and privacy links open and back returns.
import assert from 'node:assert/strict';
import { randomFillSync } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { crc32, deflateSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import {
  ensureWebExport,
  launchBrowser,
  newPhonePage,
  repoRoot,
  screenshot,
  seedSession,
  startBackend,
  type Backend,
} from '../lib/harness.ts';
import { expectAccessible } from '../lib/a11y.ts';

const FIXTURES = path.join(repoRoot, 'e2e', 'fixtures');
const PHOTO = path.join(FIXTURES, 'profile_photo.jpg');
const DOCUMENT = path.join(FIXTURES, 'id_document.pdf');
const PICTURE_DOCUMENT = path.join(FIXTURES, 'id_card.png');
const THEME_COLOR = 'rgb(104, 200, 240)'; // #68C8F0
const BUTTON_COLOR = 'rgb(49, 224, 101)'; // #31E065

let backend: Backend;
let browser: Browser;
let nextMobile = 9876530001;

type User = { id: string; token: string; mobile: string };
type Profile = Record<string, string | null>;

before(async () => {
  ensureWebExport();
  backend = await startBackend();
  // The profile form suggests birth places: loaded as an operator does, the server never loads them itself.
  await backend.admin('load-places');
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await backend?.stop();
});

async function profileOf(user: Pick<User, 'id' | 'token'>): Promise<Profile> {
  const reply = await backend.api(`profile.php?user_id=${user.id}`, user.token);
  return reply.data as Profile;
}

/** A user signed in through the API, with the given name (a new user has "") and, when asked, a plan. */
async function signedInUser(fullName: string, withPlan: boolean): Promise<User> {
  const mobile = String(nextMobile++);
  const before = await backend.outboxCount();
  assert.equal((await backend.api(`send_otp.php?mobile_number=${mobile}`, null)).status, 'success');
  const otp = await backend.readOtp(mobile, before);
  const login = await backend.api('login.php', null, { method: 'POST', body: JSON.stringify({ mobile_number: mobile, otp }) });
  const user = { id: (login.data as { id: string }).id, token: login.token as string, mobile };
  if (fullName !== '') {
    const form = new FormData();
    form.append('user_id', user.id);
    form.append('full_name', fullName);
    assert.equal((await backend.api('update_profile.php', user.token, { method: 'POST', body: form })).status, 'success');
  }
  if (withPlan) await backend.admin('grant-plan', '--user', mobile, '--plan', 'Monthly');
  return user;
}

/** A phone page of the app; with a user, its stored session is theirs. Records every path it went through. */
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

const pathOf = (page: Page) => new URL(page.url()).pathname;
const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const codeField = (page: Page) => page.getByLabel('One-time code, 4 digits', { exact: true });
/** The digits the four boxes show, in order. */
const boxDigits = (page: Page) =>
  Promise.all([1, 2, 3, 4].map((n) => page.getByTestId(`code-box-${n}`).innerText().then((text) => text.trim())));

async function backgroundOf(page: Page, name: string): Promise<string> {
  return button(page, name).evaluate((node) => getComputedStyle(node).backgroundColor);
}

/** The first colour painted behind the text: its own background or that of the nearest ancestor with one. */
async function colourBehind(page: Page, text: string): Promise<string> {
  return page
    .getByText(text, { exact: true })
    .first()
    .evaluate((node) => {
      for (let el: Element | null = node; el; el = el.parentElement) {
        const bg = getComputedStyle(el).backgroundColor;
        if (bg !== 'rgba(0, 0, 0, 0)') return bg;
      }
      return '';
    });
}

/** From the sign-in screen: types the number and asks for a code; resolves on the code-entry screen. */
async function askForCode(page: Page, mobile: string): Promise<number> {
  const before = await backend.outboxCount();
  await page.getByLabel('Mobile number', { exact: true }).fill(mobile);
  await button(page, 'SEND OTP').click();
  await page.waitForURL((url) => url.pathname === '/otp-screen');
  await page.getByText('OTP Verification', { exact: true }).waitFor();
  return before;
}

/** Types the code into the field over the boxes; each digit shows in the next box. */
async function typeCode(page: Page, code: string) {
  await codeField(page).click();
  await page.keyboard.type(code);
}

/** Runs `act` (the fourth digit, or "Verify OTP") and resolves with the backend's answer to the sign-in it sends. */
async function signInAnswer(page: Page, act: () => Promise<void>): Promise<Record<string, unknown>> {
  const answer = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/login.php'));
  await act();
  return (await (await answer).json()) as Record<string, unknown>;
}

/** A PNG of random pixels: a phone-sized picture far over the backend's 5 MB. */
function noisyPng(width: number, height: number): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  randomFillSync(rows);
  for (let y = 0; y < height; y += 1) rows[y * (width * 3 + 1)] = 0;
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The width and height a JPEG says it has (its start-of-frame marker). */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  assert.equal(bytes.readUInt16BE(0), 0xffd8, 'not a JPEG');
  for (let at = 2; at + 9 < bytes.length; ) {
    const marker = bytes.readUInt16BE(at);
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xffc0 && marker <= 0xffc3) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  throw new Error('no frame in the JPEG');
}

describe('signing in and registering in the browser', () => {
  test('a new user signs in with the code from the outbox and completes the profile with a photo and a document', async () => {
    const mobile = String(nextMobile++);
    const { page, context, errors, paths } = await openApp('/');
    try {
      // The splash: only its picture, for 3 seconds, then the sign-in screen replaces it.
      await page.getByRole('img', { name: 'ORL' }).first().waitFor();
      await screenshot(page, 'onboarding_splash');
      await page.waitForURL((url) => url.pathname === '/login', { timeout: 10_000 });
      assert.deepEqual(paths.filter((p) => p !== '/'), ['/login']);

      await page.getByText('Hi Welcome!', { exact: true }).waitFor();
      await page.getByText('Submit your mobile number to get started', { exact: true }).waitFor();
      const field = page.getByLabel('Mobile number', { exact: true });
      assert.equal(await field.getAttribute('placeholder'), 'Enter Mobile Number');
      assert.equal(await field.getAttribute('inputmode'), 'tel');
      assert.equal(await backgroundOf(page, 'SEND OTP'), BUTTON_COLOR);
      assert.equal(await colourBehind(page, 'Hi Welcome!'), THEME_COLOR);
      await screenshot(page, 'onboarding_login');

      // "+91" stands before the number, which is sent as typed; Enter sends it.
      assert.equal(await page.getByLabel('India, +91', { exact: true }).innerText(), '+91');
      const sentBefore = await backend.outboxCount();
      await field.fill(mobile);
      await field.press('Enter');
      await page.waitForURL((url) => url.pathname === '/otp-screen');
      await page.getByText('An 4 digit code has been sent to your number', { exact: true }).waitFor();
      await page.getByText(`Sent to +91 ${mobile.slice(0, 5)} ${mobile.slice(5)}`, { exact: false }).waitFor();
      // The code field has the focus: the code is four keystrokes, and the fourth signs in, no tap on "Verify OTP".
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'One-time code, 4 digits');
      assert.equal(await codeField(page).getAttribute('autocomplete'), 'one-time-code');
      await screenshot(page, 'onboarding_otp');
      const code = await backend.readOtp(mobile, sentBefore);
      const signedIn = await signInAnswer(page, () => page.keyboard.type(code));
      assert.equal(signedIn.status, 'success');

      // A new user goes to the profile form, which sends a user without a plan on to the plans.
      await page.waitForURL((url) => url.pathname === '/subscription-page', { timeout: 10_000 });
      assert.ok(paths.includes('/profile-update-page'), paths.join(' → '));
      const user = {
        id: (await page.evaluate(() => localStorage.getItem('userId'))) ?? '',
        token: (await page.evaluate(() => localStorage.getItem('token'))) ?? '',
      };
      assert.notEqual(user.id, '');
      assert.notEqual(user.token, '');
      assert.equal((await profileOf(user)).mobile_number, `+91${mobile}`);

      // Closing the plans, with neither a plan nor a name: the profile form, which stays (no bounce back to the
      // plans); its back arrow returns to them.
      await page.getByText('Get Premium', { exact: true }).waitFor();
      await button(page, 'Close').click();
      await page.waitForURL((url) => url.pathname === '/profile-update-page');
      await page.getByLabel('Mobile Number', { exact: true }).waitFor();
      await page.waitForTimeout(800);
      assert.equal(pathOf(page), '/profile-update-page');
      await button(page, 'Back').click();
      await page.waitForURL((url) => url.pathname === '/subscription-page');
      await page.getByText('Get Premium', { exact: true }).waitFor();

      // With a plan the form stays; the stored session outlives the reload.
      await backend.admin('grant-plan', '--user', mobile, '--plan', 'Monthly');
      await page.goto(`${backend.baseUrl}/profile-update-page`);
      await page.getByRole('heading', { name: 'Profile', exact: true }).waitFor();
      await page.getByText('Tap to upload document', { exact: true }).waitFor();
      assert.equal(await page.getByLabel('Mobile Number', { exact: true }).inputValue(), `+91${mobile}`);
      assert.equal(await button(page, 'View').count(), 0);
      await screenshot(page, 'onboarding_profile_form_empty');

      // A field taken right away keeps the focus while the rest of the form settles.
      await page.getByLabel('Name', { exact: true }).click();
      await page.waitForTimeout(600);
      assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Name');
      await page.keyboard.type('Asha Verma');
      await page.getByLabel('Email Id', { exact: true }).fill('asha@example.com');
      const dateOfBirth = page.getByLabel('Date of birth', { exact: true });
      await dateOfBirth.click();
      await page.keyboard.type('15081990');
      assert.equal(await dateOfBirth.inputValue(), '15/08/1990');
      await page.getByRole('radio', { name: 'Female', exact: true }).click();
      assert.equal(await page.getByRole('radio', { name: 'Female', exact: true }).getAttribute('aria-checked'), 'true');
      assert.equal(await page.getByRole('radio', { name: 'Male', exact: true }).getAttribute('aria-checked'), 'false');
      await page.getByLabel('Location', { exact: true }).fill('Pune');
      await page.getByLabel('Address', { exact: true }).fill('12 MG Road, Pune');
      await page.getByRole('combobox', { name: 'Married Status' }).click();
      await page.getByRole('option', { name: 'No', exact: true }).click();

      const photoChooser = page.waitForEvent('filechooser');
      await button(page, 'Choose profile photo').click();
      await (await photoChooser).setFiles(PHOTO);
      await page.locator('img[src^="blob:"]').first().waitFor();

      const documentChooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: /^Tap to upload document/ }).click();
      await (await documentChooser).setFiles(DOCUMENT);
      await page.getByText('id_document.pdf', { exact: true }).waitFor();
      await screenshot(page, 'onboarding_profile_form_filled');

      // "View" shows the picked file; back returns to the form as it was left.
      await button(page, 'View').click();
      await page.waitForURL((url) => url.pathname === '/document-preview-page');
      await page.getByRole('heading', { name: 'id_document.pdf', exact: true }).waitFor();
      await button(page, 'Open Document').waitFor();
      await screenshot(page, 'onboarding_document_preview_local');
      await button(page, 'Back').click();
      await page.waitForURL((url) => url.pathname === '/profile-update-page');
      assert.equal(await page.getByLabel('Name', { exact: true }).inputValue(), 'Asha Verma');

      await button(page, 'Update').click();
      await toast(page, 'Update Successfully').waitFor();
      // The home page sends a user on to the plans when the profile has none; this one has.
      await page.waitForURL((url) => url.pathname === '/home-page' || url.pathname === '/subscription-page');

      const saved = await profileOf(user);
      assert.equal(saved.full_name, 'Asha Verma');
      assert.equal(saved.email, 'asha@example.com');
      assert.equal(saved.date_of_birth, '15/08/1990');
      assert.equal(saved.gender, 'Female');
      assert.equal(saved.marital_status, 'No');
      assert.equal(saved.place_of_birth, 'Pune');
      // A signed path may carry its signature in a query.
      assert.match(saved.profile_image ?? '', /^uploads\/profile\/[0-9a-f]{32}\.jpg(\?.*)?$/);
      assert.match(saved.documents ?? '', /^uploads\/docs\/[0-9a-f]{32}\.pdf(\?.*)?$/);
      const photo = await fetch(`${backend.baseUrl}/vorel/${saved.profile_image}`);
      assert.equal(photo.status, 200);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('while the busy overlay shows, the keyboard reaches nothing beneath: Enter on "SEND OTP" asks for one code', async () => {
    const mobile = String(nextMobile++);
    const { page, context, errors } = await openApp('/login');
    const asked: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/send_otp.php')) asked.push(request.url());
    });
    // The backend takes its time: the overlay stays up until the test lets the answer through.
    let release!: () => void;
    const answered = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/vorel/webservice/send_otp.php*', async (route) => {
      await answered;
      await route.continue();
    });
    try {
      const field = page.getByLabel('Mobile number', { exact: true });
      await field.fill(mobile);
      await button(page, 'SEND OTP').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('busy-overlay').waitFor();
      assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'busy-overlay');
      // Every key a user would try: the focused button again, Tab to the field, typing into it.
      await page.keyboard.press('Enter');
      await page.keyboard.press('Space');
      await page.keyboard.press('Enter');
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.type('55');
      await page.keyboard.press('Enter');
      // Wherever Tab took the focus, it is not on the page beneath.
      assert.equal(await page.evaluate(() => document.activeElement?.closest('[inert]') != null), false);
      assert.equal(await field.inputValue(), mobile);
      // Nor does a click get through.
      await button(page, 'SEND OTP').click({ force: true }).catch(() => undefined);
      await page.waitForTimeout(300);
      assert.equal(asked.length, 1, asked.join('\n'));
      assert.equal(await page.getByTestId('busy-overlay').getAttribute('aria-busy'), 'true');

      release();
      await page.waitForURL((url) => url.pathname === '/otp-screen');
      await page.getByText('OTP Verification', { exact: true }).waitFor();
      assert.equal(asked.length, 1);
      assert.deepEqual(errors, []);
    } finally {
      release();
      await context.close();
    }
  });

  test('a photo far over 5 MB is sent as a JPEG of at most 1600 pixels; a save that fails says so and keeps the form', async () => {
    const user = await signedInUser('Asha Verma', true);
    const { page, context, errors } = await openApp('/profile-update-page', user);
    try {
      await page.getByLabel('Email Id', { exact: true }).fill('asha@example.com');
      await page.getByLabel('Date of birth', { exact: true }).fill('15/08/1990');
      await page.getByRole('radio', { name: 'Female', exact: true }).click();
      const picture = noisyPng(3200, 2400);
      assert.ok(picture.length > 5_000_000, `${picture.length} bytes`);
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Choose profile photo').click();
      await (await chooser).setFiles({ name: 'big_photo.png', mimeType: 'image/png', buffer: picture });
      await page.locator('img[src^="blob:"]').first().waitFor();

      // The network fails during the save: the overlay goes, the reason shows, the form stays as it was.
      await page.route('**/vorel/webservice/update_profile.php', (route) => route.abort('connectionfailed'));
      await button(page, 'Update').click();
      await toast(page, 'Could not save the profile. Check your connection and try again.').waitFor();
      assert.equal(await page.getByTestId('busy-overlay').count(), 0);
      assert.equal(pathOf(page), '/profile-update-page');
      assert.equal(await page.getByLabel('Email Id', { exact: true }).inputValue(), 'asha@example.com');
      await page.unroute('**/vorel/webservice/update_profile.php');
      const provoked = errors.splice(0);
      assert.ok(provoked.every((line) => /Failed to load resource/.test(line)), provoked.join('\n'));

      const sent = page.waitForRequest((request) => new URL(request.url()).pathname.endsWith('/update_profile.php'));
      await button(page, 'Update').click();
      await toast(page, 'Update Successfully').waitFor();
      const body = (await sent).postDataBuffer() ?? Buffer.alloc(0);
      assert.ok(body.length < picture.length / 4, `the form was ${body.length} bytes`);
      const saved = await profileOf(user);
      assert.match(saved.profile_image ?? '', /^uploads\/profile\/[0-9a-f]{32}\.jpg(\?.*)?$/);
      const stored = Buffer.from(await (await fetch(`${backend.baseUrl}/vorel/${saved.profile_image}`)).arrayBuffer());
      const size = jpegSize(stored);
      assert.equal(Math.max(size.width, size.height), 1600);
      assert.equal(size.width / size.height, 4 / 3);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('a refused number shows the backend message and stays on the sign-in screen', async () => {
    const { page, context } = await openApp('/login');
    try {
      await page.getByLabel('Mobile number', { exact: true }).fill('12345');
      await button(page, 'SEND OTP').click();
      await toast(page, 'Enter a valid mobile number').waitFor();
      assert.equal(pathOf(page), '/login');
      await expectAccessible(page, 'the sign-in screen with its refusal');
    } finally {
      await context.close();
    }
  });

  for (const [label, fullName, withPlan, target] of [
    ['with a name and a plan', 'Asha Verma', true, '/home-page'],
    ['with a name and no plan', 'Ravi Kumar', false, '/subscription-page'],
    ['without a name, with a plan', '', true, '/profile-update-page'],
  ] as const) {
    test(`a returning user ${label} goes straight through the splash to ${target}`, async () => {
      const user = await signedInUser(fullName, withPlan);
      const { page, context, errors, paths } = await openApp('/', user);
      try {
        await page.getByRole('img', { name: 'ORL' }).first().waitFor();
        await page.waitForURL((url) => url.pathname === target, { timeout: 10_000 });
        assert.equal(paths.includes('/login'), false, paths.join(' → '));
        assert.equal(paths.filter((p) => p !== '/')[0], target, paths.join(' → '));
        if (target === '/profile-update-page') {
          await page.getByLabel('Mobile Number', { exact: true }).waitFor();
          assert.equal(await page.getByLabel('Mobile Number', { exact: true }).inputValue(), `+91${user.mobile}`);
          // Reached by replacing the stack: no back arrow.
          assert.equal(await button(page, 'Back').count(), 0);
          assert.equal(await colourBehind(page, 'Profile'), THEME_COLOR);
        }
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }

  test('a stored user id without its token is signed out: the splash goes to the sign-in screen and clears it', async () => {
    const user = await signedInUser('Asha Verma', true);
    const phone = await newPhonePage(browser);
    // The id was written, the token was not: a failed write or a half-done clear.
    await phone.context.addInitScript((id) => {
      if (sessionStorage.getItem('seeded')) return;
      localStorage.setItem('userId', id);
      sessionStorage.setItem('seeded', '1');
    }, user.id);
    try {
      await phone.page.goto(`${backend.baseUrl}/`);
      await phone.page.waitForURL((url) => url.pathname === '/login', { timeout: 10_000 });
      await phone.page.getByText('Hi Welcome!', { exact: true }).waitFor();
      assert.deepEqual(await phone.page.evaluate(() => [localStorage.getItem('userId'), localStorage.getItem('token')]), [null, null]);
      assert.deepEqual(phone.errors, []);
    } finally {
      await phone.context.close();
    }
  });

  test('a wrong code shows "Invalid otp"; "Resend" waits 30 seconds from the first code, sends a new one, and the new code signs in', async () => {
    const mobile = String(nextMobile++);
    const phone = await newPhonePage(browser);
    const { page, context } = phone;
    // The page's own clock, so that the test can skip the waits; it runs in real time otherwise.
    await page.clock.install();
    await page.goto(`${backend.baseUrl}/login`);
    try {
      const sentBefore = await askForCode(page, mobile);
      const code = await backend.readOtp(mobile, sentBefore);
      // Straight after a code was sent, "Resend" counts down.
      const waiting = page.getByRole('button', { name: /^Resend in \d+s$/ });
      await waiting.waitFor();
      assert.equal(await waiting.getAttribute('aria-disabled'), 'true');
      await page.getByText(/^Resend in (30|29|28)s$/).waitFor();

      // Back on the sign-in screen, the same number again within the wait: the code screen for it, and no
      // new code (the one delivered still counts).
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/login');
      await page.getByLabel('Mobile number', { exact: true }).fill(mobile);
      await button(page, 'SEND OTP').click();
      await page.waitForURL((url) => url.pathname === '/otp-screen');
      await page.getByText('OTP Verification', { exact: true }).waitFor();
      await waiting.waitFor();
      assert.equal(await backend.outboxCount(), sentBefore + 1);

      // Fewer than four digits: nothing is sent.
      await typeCode(page, code.slice(0, 3));
      await button(page, 'Verify OTP').click();
      await toast(page, 'Invalid otp').waitFor();
      assert.equal(pathOf(page), '/otp-screen');
      await expectAccessible(page, 'the code screen with "Invalid otp"');

      // Back in the field, typing goes on after the three digits already there.
      const wrong = code.slice(0, 3) + String((Number(code[3]) + 1) % 10);
      // The fourth digit sends the code; the toast of the short one may still show: wait for the backend's answer.
      const refused = await signInAnswer(page, () => typeCode(page, wrong.slice(3)));
      assert.equal(refused.status, 'failed');
      assert.deepEqual(await boxDigits(page), [...wrong]);
      await toast(page, 'Invalid otp').waitFor();
      assert.equal(pathOf(page), '/otp-screen');

      // Once the 30 seconds are over, from the keyboard: "Resend" takes the focus and runs with Enter.
      await page.clock.fastForward(31_000);
      const resentBefore = await backend.outboxCount();
      await button(page, 'Resend').focus();
      await page.keyboard.press('Enter');
      const newCode = await backend.readOtp(mobile, resentBefore);
      await waiting.waitFor();
      assert.equal(await waiting.getAttribute('aria-disabled'), 'true');
      await page.getByText(/^Resend in (30|29|28)s$/).waitFor();
      await expectAccessible(page, 'the code screen while "Resend" waits');
      assert.equal(await backend.outboxCount(), resentBefore + 1);
      // A tap while it counts down asks for nothing.
      await waiting.click({ force: true });
      await page.waitForTimeout(300);
      assert.equal(await backend.outboxCount(), resentBefore + 1);
      assert.equal(pathOf(page), '/otp-screen');

      // The field holds the whole wrong code: typing into it again replaces it.
      const accepted = await signInAnswer(page, () => typeCode(page, newCode));
      assert.equal(accepted.status, 'success', `the new code ${newCode} was refused: ${JSON.stringify(accepted)}`);
      // A new user without a plan: the profile form, then the plans.
      await page.waitForURL((url) => url.pathname === '/subscription-page', { timeout: 10_000 });
    } finally {
      await context.close();
    }
  });

  test('the terms and privacy links open their pages, and back returns with the number kept', async () => {
    const { page, context } = await openApp('/login');
    try {
      await page.getByLabel('Mobile number', { exact: true }).fill('9876500000');

      await page.getByRole('link', { name: 'Terms of Use', exact: true }).click();
      await page.getByRole('heading', { name: 'Terms & Conditions', exact: true }).waitFor();
      assert.equal(pathOf(page), '/terms-page');
      await button(page, 'Back').click();
      await page.waitForURL((url) => url.pathname === '/login');
      assert.equal(await page.getByLabel('Mobile number', { exact: true }).inputValue(), '9876500000');

      // From the keyboard, and back with the browser's own button.
      await page.getByRole('link', { name: 'Privacy Policy', exact: true }).focus();
      await page.keyboard.press('Enter');
      await page.getByRole('heading', { name: 'Privacy Policy', exact: true }).waitFor();
      assert.equal(pathOf(page), '/privacy-page');
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/login');
      assert.equal(await page.getByLabel('Mobile number', { exact: true }).inputValue(), '9876500000');
    } finally {
      await context.close();
    }
  });

  test('a stored picture document shows zoomable, and a stored file opens in a new tab', async () => {
    const user = await signedInUser('Asha Verma', true);
    const { page, context, errors } = await openApp('/profile-update-page', user);
    try {
      await page.getByText('Tap to upload document', { exact: true }).waitFor();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: /^Tap to upload document/ }).click();
      await (await chooser).setFiles(PICTURE_DOCUMENT);
      // Picked, it has only a blob: address without an extension; it still shows as a picture.
      await button(page, 'View').click();
      await page.waitForURL((url) => url.pathname === '/document-preview-page');
      await page.getByRole('img', { name: 'id_card.png', exact: true }).first().waitFor();
      assert.equal(await button(page, 'Open Document').count(), 0);
      await button(page, 'Back').click();
      await page.waitForURL((url) => url.pathname === '/profile-update-page');

      await page.getByLabel('Email Id', { exact: true }).fill('asha@example.com');
      await page.getByLabel('Date of birth', { exact: true }).fill('15/08/1990');
      await page.getByRole('radio', { name: 'Female', exact: true }).click();
      // A name of spaces alone is no name.
      const sentBefore = (await profileOf(user)).full_name;
      await page.getByLabel('Name', { exact: true }).fill('   ');
      await button(page, 'Update').click();
      await toast(page, 'Name required').waitFor();
      assert.equal((await profileOf(user)).full_name, sentBefore);
      await page.getByLabel('Name', { exact: true }).fill('  Asha Verma ');
      await button(page, 'Update').click();
      await toast(page, 'Update Successfully').waitFor();
      assert.equal((await profileOf(user)).full_name, 'Asha Verma');
      const stored = (await profileOf(user)).documents ?? '';
      assert.match(stored, /^uploads\/docs\/[0-9a-f]{32}\.png(\?.*)?$/);

      await page.goto(`${backend.baseUrl}/profile-update-page`);
      await button(page, 'View').click();
      await page.getByRole('heading', { name: 'Uploaded Document', exact: true }).waitFor();
      const picture = page.getByRole('img', { name: 'Uploaded Document', exact: true }).first();
      await picture.waitFor();
      assert.equal(await button(page, 'Open Document').count(), 0);
      await expectAccessible(page, 'the zoomable picture document');
      const before = await picture.boundingBox();
      await button(page, 'Zoom in').click();
      await page.waitForTimeout(300);
      const after = await picture.boundingBox();
      assert.ok(before && after && after.width > before.width * 1.2, `zoomed from ${before?.width} to ${after?.width}`);
      await screenshot(page, 'onboarding_document_preview_picture');

      // A document that is not a picture: shown by name, opened outside the app.
      const form = new FormData();
      form.append('user_id', user.id);
      form.append('documents', new Blob([await readFile(DOCUMENT)], { type: 'application/pdf' }), 'id_document.pdf');
      assert.equal((await backend.api('update_profile.php', user.token, { method: 'POST', body: form })).status, 'success');
      await page.goto(`${backend.baseUrl}/profile-update-page`);
      await button(page, 'View').click();
      await button(page, 'Open Document').waitFor();
      const storedPdf = (await profileOf(user)).documents ?? '';
      await page.getByText(storedPdf.split('?')[0].split('/').pop() ?? '', { exact: true }).waitFor();
      await screenshot(page, 'onboarding_document_preview_file');
      const popup = context.waitForEvent('page');
      await button(page, 'Open Document').click();
      const opened = await popup;
      await opened.waitForURL((url) => url.origin === backend.baseUrl && url.pathname === `/vorel/${storedPdf.split('?')[0]}`, {
        waitUntil: 'commit',
      });
      await page.bringToFront();
      assert.equal(await page.getByText('Unable to open document').count(), 0);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('the intro video plays muted and then runs the start-up decision', async () => {
    const { page, context, errors } = await openApp('/intro-video-page');
    try {
      const video = page.locator('video');
      await video.waitFor({ state: 'attached' });
      await page.waitForFunction(() => {
        const element = document.querySelector('video');
        return !!element && element.currentTime > 0;
      });
      assert.equal(await video.evaluate((node) => (node as HTMLVideoElement).muted), true);
      await screenshot(page, 'onboarding_intro_video');
      await page.waitForURL((url) => url.pathname === '/login', { timeout: 20_000 });
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('the verification success page leads to the plans', async () => {
    // Signed in, as after a code: the plans are not shown to a visitor, who is sent to sign in first.
    const { page, context } = await openApp('/verification-success-page', await signedInUser('', false));
    try {
      await page.getByText('OTP verification has successfully done', { exact: true }).waitFor();
      assert.equal(await backgroundOf(page, 'Get Started'), BUTTON_COLOR);
      await screenshot(page, 'onboarding_verification_success');
      await button(page, 'Get Started').click();
      await page.waitForURL((url) => url.pathname === '/subscription-page');
    } finally {
      await context.close();
    }
  });
});
