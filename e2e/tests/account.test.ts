// What a subscriber manages themselves, in Chromium against the real backend: the plan status after the free
// trial and after a paid plan, deleting the account from the app and from the backend's web page, the data
// download, the information pages' texts and the feedback form.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { expectAccessible } from '../lib/a11y.ts';
import { ensureWebExport, launchBrowser, newPhonePage, screenshot, seedSession, serviceWorkerActive, startBackend, until, type Backend } from '../lib/harness.ts';

let backend: Backend;
let browser: Browser;
let nextMobile = 9876530001;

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

async function newUser(name = 'Asha Verma'): Promise<User> {
  const mobile = String(nextMobile++);
  const { id, token } = await backend.signIn(mobile);
  const user = { id, token, mobile };
  const form = new FormData();
  form.append('user_id', user.id);
  form.append('full_name', name);
  assert.equal((await backend.api('update_profile.php', user.token, { method: 'POST', body: form })).status, 'success');
  return user;
}

async function takeFreeTrial(user: User) {
  const reply = await backend.api('update_package.php', user.token, {
    method: 'POST',
    body: JSON.stringify({ user_id: user.id, plan_id: '1', days: '7', razorpay_payment_id: null }),
  });
  assert.equal(reply.status, 'success');
}

async function buyMonthly(user: User) {
  const created = await backend.api('create_order.php', user.token, { method: 'POST', body: JSON.stringify({ plan_id: '2' }) });
  const orderId = (created.data as { order_id: string }).order_id;
  const paid = await backend.api('fake_checkout.php', user.token, { method: 'POST', body: JSON.stringify({ order_id: orderId, outcome: 'success' }) });
  const report = await backend.api('update_package.php', user.token, {
    method: 'POST',
    body: JSON.stringify({ user_id: user.id, plan_id: '2', days: '30', ...(paid.data as object) }),
  });
  assert.equal(report.status, 'success');
}

async function openAs(user: User, path: string) {
  const phone = await newPhonePage(browser);
  await seedSession(phone.context, user, { subscription: 'true' });
  await phone.page.goto(`${backend.baseUrl}${path}`);
  return phone;
}

/** The HTTP status of a signed-in request with `token`. */
async function statusWith(token: string, file: string): Promise<number> {
  return (await fetch(`${backend.apiUrl}${file}`, { headers: { authorization: `Bearer ${token}` } })).status;
}

const planTiles = (page: Page) => page.getByRole('radio');
const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

describe('plan status', () => {
  test('after the free trial: the plan, its dates and its end', async () => {
    const user = await newUser();
    await takeFreeTrial(user);
    const { page, context, errors } = await openAs(user, '/subscription-page');
    try {
      await page.getByText('Your plan: Free Trial', { exact: true }).waitFor();
      await page.getByText(/^From .* to .* · ends in 7 days$/).waitFor();
      await page.getByText(/not renewed automatically/).waitFor();
      await page.getByText(/Subscription automatically renews unless auto-renew is turned off/).waitFor();
      await page.getByRole('radio', { name: /^Monthly,/ }).waitFor();
      // Still listed: chosen again, the backend says it was used (see payments.test.ts).
      assert.equal(await planTiles(page).count(), 3);
      await screenshot(page, 'account_plan_status_trial');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('after a paid plan: the settings and the plans page show it, and the trial is not offered', async () => {
    const user = await newUser();
    await buyMonthly(user);
    const { page, context, errors } = await openAs(user, '/my-profile-screen');
    try {
      await page.getByRole('button', { name: /^Your plan, Monthly until / }).waitFor();
      await page.getByRole('button', { name: /^Your plan, Monthly until / }).click();
      await page.waitForURL((url) => url.pathname === '/subscription-page');
      await page.getByText('Your plan: Monthly', { exact: true }).waitFor();
      await page.getByText(/^From .* · ends in 30 days$/).waitFor();
      await page.getByRole('radio', { name: /^Yearly,/ }).waitFor();
      assert.equal(await page.getByRole('radio', { name: /^Free Trial,/ }).count(), 0);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});

describe('deleting the account', () => {
  test('from the app: settings, a clear confirmation, then signed out and erased', async () => {
    const user = await newUser('Delete Me In App');
    await takeFreeTrial(user);
    const { page, context, errors } = await openAs(user, '/my-profile-screen');
    try {
      await page.getByRole('button', { name: 'Delete my account', exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/delete-account-page');
      await page.getByRole('heading', { name: 'Delete my account', exact: true }).first().waitFor();
      const confirm = page.getByRole('button', { name: 'Delete my account permanently' });
      assert.equal(await confirm.isDisabled(), true);
      await expectAccessible(page, 'the deletion page');
      await page.getByRole('checkbox', { name: /I understand/ }).click();
      await screenshot(page, 'account_delete_in_app');
      await confirm.click();
      await toast(page, 'Your account was deleted').waitFor();
      await page.waitForURL((url) => url.pathname !== '/delete-account-page', { timeout: 15_000 });
      assert.equal(await statusWith(user.token, `profile.php?user_id=${user.id}`), 401);
      assert.equal(await page.evaluate(() => localStorage.getItem('token')), null);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('from the web page without the app: sign in with a code, download the data, confirm and delete', async () => {
    const user = await newUser('Delete Me On The Web');
    await buyMonthly(user);
    const { page, context, errors } = await newPhonePage(browser);
    try {
      await page.goto(`${backend.baseUrl}/account/delete`);
      await page.getByRole('heading', { name: 'Your Velmora Kandith account' }).waitFor();
      await expectAccessible(page, 'the account web page');
      const before = await backend.outboxCount();
      await page.getByLabel('Mobile number').fill(user.mobile);
      await page.getByRole('button', { name: 'Send code' }).click();
      const otp = await backend.readOtp(user.mobile, before);
      await page.getByLabel('Code from the SMS').fill(otp);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByRole('heading', { name: /^Signed in as ••••\d{4}$/ }).waitFor();

      const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download my data' }).click()]);
      assert.match(download.suggestedFilename(), /^my-data-\d{4}-\d{2}-\d{2}\.json$/);
      const data = JSON.parse(await readFile((await download.path()) as string, 'utf8')) as {
        profile: { full_name: string; user_id: string };
        plan_history: { plan_name: string }[];
        payments: unknown[];
        sessions: unknown[];
      };
      assert.equal(data.profile.full_name, 'Delete Me On The Web');
      assert.equal(data.profile.user_id, user.id);
      assert.deepEqual(data.plan_history.map((p) => p.plan_name), ['Monthly']);
      assert.equal(data.payments.length, 1);
      assert.equal(data.sessions.length, 2);

      await page.getByRole('button', { name: 'Delete my account', exact: true }).click();
      const confirm = page.getByRole('button', { name: 'Yes, delete my account' });
      assert.equal(await confirm.isDisabled(), true);
      await page.getByLabel(/I understand/).check();
      await screenshot(page, 'account_delete_web_page');
      await confirm.click();
      await page.getByRole('heading', { name: 'Your account was deleted' }).waitFor();
      assert.equal(await statusWith(user.token, `profile.php?user_id=${user.id}`), 401);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});

describe('the signed-in devices', () => {
  test('tell two browsers apart by name and system', async () => {
    const user = await newUser('Two Browsers');
    await takeFreeTrial(user);
    const firefox = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:133.0) Gecko/20100101 Firefox/133.0';
    const phones = [await newPhonePage(browser), await newPhonePage(browser, { userAgent: firefox })];
    try {
      // Each signs in through the app's own sign-in screen, as a visitor of the site would.
      for (const { page } of phones) {
        await page.goto(`${backend.baseUrl}/login`);
        const sent = await backend.outboxCount();
        await page.getByLabel('Mobile number', { exact: true }).fill(user.mobile);
        await page.getByRole('button', { name: 'SEND OTP', exact: true }).click();
        await page.waitForURL((url) => url.pathname === '/otp-screen');
        // The whole code filled in signs in, as the fourth digit does: no tap on "Verify OTP".
        await page.getByLabel('One-time code, 4 digits', { exact: true }).fill(await backend.readOtp(user.mobile, sent));
        await page.waitForURL((url) => url.pathname === '/home-page', { timeout: 15_000 });
      }
      const [chromium] = phones;
      await chromium.page.goto(`${backend.baseUrl}/devices-page`);
      const version = await chromium.page.evaluate(() => navigator.userAgent.match(/Chrome\/(\d+)/)?.[1] ?? '');
      // This one, marked so; the other, from the Firefox user agent.
      await chromium.page.getByText(new RegExp(`^Chrome ${version} on Linux, web app 1\\.0\\.0  · This device$`)).waitFor();
      await chromium.page.getByText('Firefox 133 on Windows, web app 1.0.0', { exact: true }).waitFor();
      await expectAccessible(chromium.page, 'the signed-in devices');
    } finally {
      for (const { context } of phones) await context.close();
    }
  });
});

describe('the web page leaves nothing of the account in the browser', () => {
  // The app of the same site keeps its session, the profile and its kept replies in this browser's storage.
  for (const [action, finish] of [
    [
      'a deletion',
      async (page: Page) => {
        await page.getByRole('button', { name: 'Delete my account', exact: true }).click();
        await page.getByLabel(/I understand/).check();
        await page.getByRole('button', { name: 'Yes, delete my account' }).click();
        await page.getByRole('heading', { name: 'Your account was deleted' }).waitFor();
      },
    ],
    [
      'a sign-out',
      async (page: Page) => {
        await page.getByRole('button', { name: 'Sign out', exact: true }).click();
        await page.getByText('Signed out.', { exact: true }).waitFor();
      },
    ],
  ] as const) {
    test(`${action} there clears the site's storage, but for the device's language`, async () => {
      const user = await newUser('Kept In The Browser');
      await takeFreeTrial(user);
      const { page, context } = await openAs(user, '/home-page');
      try {
        await page.getByRole('heading', { name: 'Hello Kept In The Browser,' }).waitFor({ timeout: 15_000 });
        // The app's files are kept too, once its service worker has taken over.
        await until(() => serviceWorkerActive(page), 'the service worker taking over');
        await page.evaluate(() => localStorage.setItem('language', 'en'));
        const stored = () =>
          page.evaluate(async () => ({
            local: Object.keys(localStorage).sort(),
            session: Object.keys(sessionStorage).length,
            caches: (await caches.keys()).length,
            text: Object.values(localStorage).join(' '),
          }));
        const before = await stored();
        assert.ok(before.caches > 0);
        assert.ok(before.local.includes('token') && before.local.some((key) => key.startsWith('replyCache:')), before.local.join(', '));
        assert.match(before.text, /Kept In The Browser/);

        await page.goto(`${backend.baseUrl}/account/delete`);
        const sent = await backend.outboxCount();
        await page.getByLabel('Mobile number').fill(user.mobile);
        await page.getByRole('button', { name: 'Send code' }).click();
        await page.getByLabel('Code from the SMS').fill(await backend.readOtp(user.mobile, sent));
        await page.getByRole('button', { name: 'Sign in' }).click();
        await page.getByRole('heading', { name: /^Signed in as ••••\d{4}$/ }).waitFor();
        await finish(page);

        await until(async () => (await stored()).caches === 0, 'the Cache Storage emptied');
        const after = await stored();
        assert.deepEqual(after.local, ['language']);
        assert.equal(after.session, 0);
        assert.equal(after.caches, 0);
        assert.doesNotMatch(after.text, /Kept In The Browser/);
      } finally {
        await context.close();
      }
    });
  }
});

describe('the data download, the information pages and feedback in the app', () => {
  test('"Download my data" in the settings saves a JSON file of the account', async () => {
    const user = await newUser('Kiran Download');
    // With a plan: the app sends a user without one to the plans page.
    await takeFreeTrial(user);
    const { page, context, errors } = await openAs(user, '/my-profile-screen');
    try {
      const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download my data' }).click()]);
      const data = JSON.parse(await readFile((await download.path()) as string, 'utf8')) as { profile: { full_name: string } };
      assert.equal(data.profile.full_name, 'Kiran Download');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test("the privacy page shows the service's text, About its version, and feedback reaches the operators", async () => {
    const user = await newUser();
    await takeFreeTrial(user);
    const { page, context, errors } = await openAs(user, '/privacy-page');
    try {
      await page.getByRole('heading', { name: 'Privacy Policy', exact: true }).first().waitFor();
      await page.getByText(/Razorpay Software Private Limited/).waitFor();
      await page.getByRole('heading', { name: 'How long we keep it' }).waitFor();
      await page.goto(`${backend.baseUrl}/about-page`);
      await page.getByText(/^Version \d+\.\d+\.\d+ \(Web\)$/).waitFor();

      await page.goto(`${backend.baseUrl}/feedback-page`);
      await page.getByRole('button', { name: 'Send message' }).click();
      await page.getByText('Write your message', { exact: true }).waitFor();
      await page.getByLabel('Your message').fill('The daily video is lovely');
      await page.getByLabel('E-mail for our answer (optional)').fill('asha@example.com');
      await page.getByRole('button', { name: 'Send message' }).click();
      await page.getByText(/Thank you: your feedback has reached us/).waitFor();
      await screenshot(page, 'account_feedback_sent');
      const mine = await backend.api('my_data.php', user.token);
      assert.deepEqual(
        (mine.feedback as { message: string; email: string }[]).map((f) => [f.message, f.email]),
        [['The daily video is lovely', 'asha@example.com']],
      );
      await backend.admin('feedback', '--format', 'csv');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
