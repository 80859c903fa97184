// The app with the keyboard alone, in the web export against the real backend: the sign-in screen in reading
// order, the marital-status list (a select-only combo box) and the drawer, which keep the focus while open and
// give it back when they close; and touch targets of at least 44 × 44 on the screens a user starts on.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { expectAccessible } from '../lib/a11y.ts';
import { ensureWebExport, launchBrowser, newPhonePage, startBackend, type Backend } from '../lib/harness.ts';

const MOBILE = '9845066001';

let backend: Backend;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
let session: { userId: string; token: string };

before(async () => {
  ensureWebExport();
  backend = await startBackend();
  // The place list is searched below: loaded as an operator does, the server never loads it itself.
  await backend.admin('load-places');
  browser = await launchBrowser();
  ({ context, page, errors } = await newPhonePage(browser));
  const sent = await backend.outboxCount();
  await backend.api(`send_otp.php?mobile_number=${MOBILE}`, null);
  const otp = await backend.readOtp(MOBILE, sent);
  const login = await backend.api('login.php', null, { method: 'POST', body: JSON.stringify({ mobile_number: MOBILE, otp }) });
  session = { userId: (login.data as { id: string }).id, token: login.token as string };
  const form = new FormData();
  form.append('user_id', session.userId);
  form.append('full_name', 'Kiran Rao');
  await backend.api('update_profile.php', session.token, { method: 'POST', body: form });
  await backend.admin('grant-plan', '--user', MOBILE, '--plan', 'Monthly');
});

after(async () => {
  await context?.close();
  await browser?.close();
  await backend?.stop();
});

/** The focused element, as a user hears it: its role and name. */
const focused = () =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    const name = el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent?.trim() ?? '';
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()}: ${name}`;
  });

/** Waits for the focus to land on `wanted` (a layer that closes hands it back a moment later). */
async function focusLandsOn(wanted: string): Promise<void> {
  const deadline = Date.now() + 2000;
  while ((await focused()) !== wanted) {
    if (Date.now() > deadline) assert.equal(await focused(), wanted);
    await page.waitForTimeout(20);
  }
}

async function tabUntil(wanted: string, limit = 25): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focused();
    seen.push(now);
    if (now === wanted) return;
  }
  assert.fail(`Tab never reached "${wanted}": ${seen.join(' → ')}`);
}

async function signedIn(path: string): Promise<void> {
  await page.goto(`${backend.baseUrl}/robots.txt`);
  await page.evaluate(({ userId, token }) => {
    localStorage.setItem('userId', userId);
    localStorage.setItem('token', token);
    localStorage.setItem('subscription', 'true');
  }, session);
  await page.goto(`${backend.baseUrl}${path}`);
}

/** Interactive elements on screen smaller than 44 × 44, links inside a sentence aside. */
const smallTargets = () =>
  page.evaluate(() => {
    const selector = 'button, [role="button"], [role="radio"], [role="combobox"], [role="option"], [role="slider"], a[href], input';
    return [...document.querySelectorAll<HTMLElement>(selector)]
      .filter((el) => {
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || el.closest('[aria-hidden="true"]')) return false;
        const inSentence = el.tagName === 'A' && (el.parentElement?.textContent?.trim().length ?? 0) > (el.textContent?.trim().length ?? 0);
        return !inSentence && (box.width < 44 || box.height < 44);
      })
      .map((el) => {
        const box = el.getBoundingClientRect();
        return `${el.getAttribute('aria-label') ?? el.textContent?.trim()}: ${Math.round(box.width)} × ${Math.round(box.height)}`;
      });
  });

describe('the keyboard alone', () => {
  test('the sign-in screen goes in reading order, and Enter sends the code', async () => {
    await page.goto(`${backend.baseUrl}/login`);
    await page.getByText('Hi Welcome!', { exact: true }).waitFor();
    assert.deepEqual(await smallTargets(), []);
    const order: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      order.push(await focused());
    }
    assert.deepEqual(order, ['input: Mobile number', 'button: SEND OTP', 'link: Terms of Use', 'link: Privacy Policy']);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    assert.equal(await focused(), 'input: Mobile number');
    await page.keyboard.type(MOBILE);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.pathname === '/otp-screen');
  });

  test('the code screen opens on its field, a wrong code hands the focus to "Verify OTP", the right one signs in and the next screen starts at its heading', async () => {
    const mobile = '9845066009';
    await page.goto(`${backend.baseUrl}/login`);
    await page.getByRole('textbox', { name: 'Mobile number' }).waitFor();
    await page.locator('#shell').waitFor({ state: 'detached' });
    await tabUntil('input: Mobile number');
    await page.keyboard.type(mobile);
    const sent = await backend.outboxCount();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.pathname === '/otp-screen');
    await focusLandsOn('input: One-time code, 4 digits');
    const code = await backend.readOtp(mobile, sent);
    // A wrong code: its fourth digit sends it, the focus goes on to "Verify OTP" and the screen stays.
    const answered = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/login.php'));
    await page.keyboard.type(code === '0000' ? '1111' : '0000');
    await answered;
    await focusLandsOn('button: Verify OTP');
    assert.equal(new URL(page.url()).pathname, '/otp-screen');
    // Back in the field, the right code signs in by its fourth digit.
    await page.keyboard.press('Shift+Tab');
    await focusLandsOn('input: One-time code, 4 digits');
    await page.keyboard.type(code);
    await page.waitForURL((url) => url.pathname !== '/otp-screen');
    const deadline = Date.now() + 3000;
    let at = await focused();
    while (!at.startsWith('heading: ') && Date.now() < deadline) {
      await page.waitForTimeout(50);
      at = await focused();
    }
    assert.match(at, /^heading: /);
  });

  test('the marital status opens, moves, chooses and closes from the keyboard, and the focus comes back', async () => {
    await signedIn('/profile-update-page');
    const field = page.getByRole('combobox', { name: 'Married Status' });
    await field.waitFor();
    assert.equal(await field.getAttribute('aria-expanded'), 'false');
    await tabUntil('combobox: Married Status');
    await page.keyboard.press('Enter');
    const list = page.getByRole('listbox', { name: 'Married Status' });
    await list.waitFor();
    assert.equal(await field.getAttribute('aria-expanded'), 'true');
    assert.equal(await field.getAttribute('aria-controls'), await list.getAttribute('id'));
    // Nothing chosen yet: the first option takes the focus; the arrow moves it; Tab does not leave the list.
    assert.equal(await focused(), 'option: Yes');
    await page.keyboard.press('ArrowDown');
    assert.equal(await focused(), 'option: No');
    await page.keyboard.press('Tab');
    assert.match(await focused(), /^(option: |button: Close Married Status)/);
    await page.keyboard.press('Shift+Tab');
    await page.getByRole('option', { name: 'No', exact: true }).focus();
    await page.keyboard.press('Enter');
    await list.waitFor({ state: 'detached' });
    await focusLandsOn('combobox: Married Status');
    assert.equal(await field.getAttribute('aria-expanded'), 'false');
    assert.equal((await field.textContent())?.trim().startsWith('No'), true);

    // Open again: the chosen option has the focus and is the selected one; Escape closes without a change.
    await page.keyboard.press('Enter');
    await list.waitFor();
    assert.equal(await focused(), 'option: No');
    assert.equal(await page.getByRole('option', { name: 'No', exact: true }).getAttribute('aria-selected'), 'true');
    await page.keyboard.press('Escape');
    await list.waitFor({ state: 'detached' });
    await focusLandsOn('combobox: Married Status');
    assert.equal((await field.textContent())?.trim().startsWith('No'), true);
  });

  test('the drawer takes the focus, keeps it, closes with Escape and gives it back to the menu button', async () => {
    await signedIn('/home-page');
    await page.getByRole('heading', { name: 'Latest Release', exact: true }).waitFor();
    assert.deepEqual(await smallTargets(), []);
    await tabUntil('button: Open menu');
    await page.keyboard.press('Enter');
    const drawer = page.getByRole('dialog', { name: 'Menu' });
    await drawer.waitFor();
    assert.deepEqual(await smallTargets(), []);
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      assert.equal(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]')), true, `Tab ${i + 1} left the drawer`);
    }
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
    await focusLandsOn('button: Open menu');
    // The 404 of robots.txt is the page this test writes the session from.
    const real = errors.filter((e) => !e.includes('/robots.txt'));
    assert.deepEqual(real, [], real.join('\n'));
  });

  test('a radio group is one Tab stop: the arrows move to the next option and choose it, Space chooses', async () => {
    const checked = (name: string) => page.getByRole('radio', { name, exact: true }).getAttribute('aria-checked');
    // The categories on the dashboard: the chosen one is the group's stop.
    await signedIn('/home-page');
    await page.getByRole('heading', { name: 'Latest Release', exact: true }).waitFor();
    const chips = page.getByRole('radiogroup', { name: 'Categories' }).getByRole('radio');
    await chips.nth(1).waitFor();
    const names = await chips.evaluateAll((radios) => radios.map((radio) => radio.getAttribute('aria-label') ?? ''));
    await tabUntil(`radio: ${names[0]}`);
    await page.keyboard.press('ArrowRight');
    await page.getByRole('heading', { name: names[1], exact: true }).waitFor();
    assert.equal(await checked(names[1]), 'true');
    assert.equal(await checked(names[0]), 'false');
    // The one Tab stop moved with the choice. (The load the choice starts takes the focus under its overlay.)
    const stops = await chips.evaluateAll((radios) => radios.filter((radio) => radio.tabIndex === 0).map((radio) => radio.getAttribute('aria-label')));
    assert.deepEqual(stops, [names[1]]);

    // The gender on the profile form: none chosen, the first is the stop; Space chooses the focused one.
    await signedIn('/profile-update-page');
    await page.getByRole('radio', { name: 'Male', exact: true }).waitFor();
    assert.equal(await checked('Male'), 'false');
    await tabUntil('radio: Male');
    await page.keyboard.press('Space');
    assert.equal(await checked('Male'), 'true');
    await page.keyboard.press('ArrowDown');
    await focusLandsOn('radio: Female');
    assert.equal(await checked('Female'), 'true');
    assert.equal(await checked('Male'), 'false');
    await page.keyboard.press('Tab');
    assert.doesNotMatch(await focused(), /^radio: /);
  });
});

describe('at 412 px: focus, the place list, the carousel and 48 dp targets', () => {
  /** What is focused, and whether it is on screen (a focus off screen is a focus lost). */
  const focusedOnScreen = () =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return false;
      const box = el.getBoundingClientRect();
      return box.bottom > 0 && box.top < window.innerHeight && box.width > 0;
    });

  test('no Tab stop is off screen or nameless on the profile form, the plans and the settings', async () => {
    for (const [path, ready] of [
      ['/profile-update-page', 'Mobile Number'],
      ['/subscription-page', 'Get Premium'],
      ['/home-page?tab=profile', 'Subscription management'],
    ] as const) {
      await signedIn(path);
      await page.getByText(ready).filter({ visible: true }).first().waitFor();
      for (let i = 0; i < 5; i++) {
        await page.keyboard.press('Tab');
        // Past the last stop the focus leaves the page for the browser's own controls.
        if ((await focused()) === 'body') break;
        assert.equal(await focusedOnScreen(), true, `${path}: Tab ${i + 1} went to ${await focused()}`);
        assert.notEqual(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'toastTouchableContainer');
      }
    }
  });

  test('the place field moves through its towns with the arrow keys, chooses with Enter and closes with Escape', async () => {
    await signedIn('/profile-update-page');
    const field = page.getByRole('combobox', { name: 'Location' });
    await field.fill('Chenn');
    const list = page.getByRole('listbox', { name: 'Places matching Chenn' });
    await list.waitFor();
    assert.equal(await field.getAttribute('aria-expanded'), 'true');
    assert.equal(await field.getAttribute('aria-activedescendant'), null);
    await page.keyboard.press('ArrowDown');
    const options = list.getByRole('option');
    const first = options.first();
    assert.equal(await field.getAttribute('aria-activedescendant'), await first.getAttribute('id'));
    assert.equal(await first.getAttribute('aria-selected'), 'true');
    await page.keyboard.press('ArrowDown');
    assert.equal(await field.getAttribute('aria-activedescendant'), await options.nth(1).getAttribute('id'));
    await page.keyboard.press('ArrowUp');
    const name = (await first.getAttribute('aria-label')) ?? '';
    assert.equal(await focused(), 'combobox: Location');
    await page.keyboard.press('Enter');
    await list.waitFor({ state: 'detached' });
    assert.equal(await field.inputValue(), name);
    await page.getByRole('img', { name: 'Place chosen from the list' }).waitFor();
    await expectAccessible(page, 'the profile form with a place chosen');

    await field.fill('Mumb');
    await page.getByRole('listbox', { name: 'Places matching Mumb' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    assert.equal(await field.inputValue(), 'Mumb');
  });

  test('only the centred carousel card is a Tab stop, and the toggles and settings rows are 48 high', async () => {
    const form = new FormData();
    for (const [key, value] of Object.entries({ user_id: session.userId, full_name: 'Kiran Rao', date_of_birth: '12/03/1990', email: 'kiran@example.com', gender: 'Male' })) {
      form.append(key, value);
    }
    await backend.api('update_profile.php', session.token, { method: 'POST', body: form });
    const places = (await backend.api('places.php?q=chennai&limit=1', session.token)).data as { id: string }[];
    await backend.api('birth_details.php', session.token, { method: 'POST', body: JSON.stringify({ time_of_birth: '10:30', place_id: places[0].id }) });

    await signedIn('/home-page');
    const carousel = page.getByTestId('suggestion-carousel').filter({ visible: true });
    await carousel.getByRole('button').first().waitFor();
    const stops = await carousel.evaluate((band) =>
      [...band.querySelectorAll<HTMLElement>('[role="button"]')].filter((card) => card.tabIndex >= 0).length,
    );
    assert.equal(stops, 1);

    const heights = (names: RegExp) =>
      page.evaluate(
        (source) =>
          [...document.querySelectorAll<HTMLElement>('[role="radio"], [role="button"]')]
            .filter((el) => new RegExp(source).test(el.getAttribute('aria-label') ?? '') && el.getBoundingClientRect().width > 0)
            .map((el) => [el.getAttribute('aria-label'), Math.round(el.getBoundingClientRect().height)] as const),
        names.source,
      );
    await page.getByRole('radio', { name: 'Moon sign' }).filter({ visible: true }).waitFor();
    for (const [name, height] of await heights(/^(Moon sign|Sun sign)$/)) assert.ok(height >= 48, `${name}: ${height}`);

    await page.goto(`${backend.baseUrl}/my-chart`);
    await page.getByRole('radio', { name: 'North Indian' }).waitFor();
    for (const [name, height] of await heights(/^(North Indian|South Indian)$/)) assert.ok(height >= 48, `${name}: ${height}`);

    await page.goto(`${backend.baseUrl}/home-page?tab=profile`);
    await page.getByRole('button', { name: 'Subscription management' }).filter({ visible: true }).waitFor();
    const rows = await heights(/^(Update Profile Information|Subscription management|Feedbacks & Support|Terms & Conditions|Privacy|About Us|Contact US|Signed-in devices|Download my data|Delete my account)$/);
    assert.ok(rows.length >= 10, JSON.stringify(rows));
    for (const [name, height] of rows) assert.ok(height >= 48, `${name}: ${height}`);

    await page.goto(`${backend.baseUrl}/match`);
    await page.getByRole('img', { name: 'Place chosen from the list' }).first().waitFor();
    await expectAccessible(page, 'the match form with the user\'s place chosen');
  });
});

