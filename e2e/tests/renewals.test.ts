// A plan that renews, in the browser against the real backend and its offline gateway, whose clock the admin
// command moves on: a subscriber buys "Monthly", is told of the renewal two days ahead, renews once, has the
// second renewal fail and pays it from the plans page, then has the third refunded; the plan's end, access and
// plan_status.php follow each step. Another subscriber turns auto-renew off: no further charge, access until
// the period's end. The screens are photographed into e2e/artifacts/renewals/, or, with UPDATE_SCREENS=1,
// into docs/screens/.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { expectAccessible } from '../lib/a11y.ts';
import { artifactsDir, ensureWebExport, launchBrowser, newPhonePage, repoRoot, seedSession, startBackend, type Backend } from '../lib/harness.ts';

const SCREENS_DIR = process.env.UPDATE_SCREENS === '1' ? path.join(repoRoot, 'docs', 'screens') : path.join(artifactsDir, 'renewals');
const HOUR = 3600_000;

let backend: Backend;
let browser: Browser;

before(async () => {
  ensureWebExport();
  await mkdir(SCREENS_DIR, { recursive: true });
  // Months pass on the gateway's clock, and the server's with it: the sessions outlive them.
  backend = await startBackend({ env: { SESSION_DAYS: '3650' } });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await backend?.stop();
});

type User = { id: string; token: string; mobile: string };

type Status = {
  current: { plan_name: string; ends_at: string; source: string } | null;
  auto_renew: { state: string; status: string; next_charge_at: string | null; ends_at: string | null; renewal_failed: boolean; grace_until: string | null } | null;
  renewals: { payment_id: string; status: string; period_end: string | null }[];
  refunds: { payment_id: string; full: boolean }[];
};

async function subscriber(mobile: string): Promise<User> {
  const { id, token } = await backend.signIn(mobile);
  const form = new FormData();
  form.append('user_id', id);
  form.append('full_name', 'Kavya Rao');
  assert.equal((await backend.api('update_profile.php', token, { method: 'POST', body: form })).status, 'success');
  return { id, token, mobile };
}

async function status(user: User): Promise<Status> {
  const reply = await backend.api('plan_status.php', user.token);
  assert.equal(reply.status, 'success');
  return reply.data as Status;
}

/** Whether the premium content opens for the user now. */
async function hasAccess(user: User): Promise<boolean> {
  return (await backend.api('videos.php?category_id=all', user.token)).status === 'success';
}

const advance = (to: number) => backend.admin('gateway-advance', '--to', new Date(to).toISOString());
const toast = (page: Page, text: string | RegExp) => page.getByRole('alert').filter({ hasText: text });
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Test checkout' });

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(SCREENS_DIR, `${name}.jpg`), type: 'jpeg', quality: 80 });
  await expectAccessible(page, name);
}

async function openAs(user: User, route: string) {
  const phone = await newPhonePage(browser);
  await seedSession(phone.context, user);
  await phone.page.goto(`${backend.baseUrl}${route}`);
  return phone;
}

/** Picks "Monthly" on the plans page and pays in the stand-in checkout. */
async function buyMonthly(page: Page): Promise<void> {
  await page.getByText('Get Premium', { exact: true }).waitFor();
  await page.getByRole('radio', { name: /^Monthly,/ }).click();
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await sheet(page).getByText('₹99.00', { exact: true }).waitFor();
  await sheet(page).getByRole('button', { name: 'Pay', exact: true }).click();
  await toast(page, 'Payment successful').waitFor();
  await page.waitForURL((url) => url.pathname === '/home-page', { timeout: 15_000 });
}

describe('a plan that renews', () => {
  test('buys monthly, renews, fails and pays a renewal, then has one refunded; the plan follows each step', async () => {
    const user = await subscriber('9845071001');
    const { page, context, errors } = await openAs(user, '/subscription-page');
    try {
      // The fine print, as the plans page promises it.
      await page
        .getByText(
          'By placing this order, you agree to the Terms of Service and Privacy Policy. Subscription automatically renews unless auto-renew is turned off at least 24-hours before the end of the current period.',
          { exact: true },
        )
        .waitFor();
      await buyMonthly(page);
      let s = await status(user);
      assert.equal(s.current?.source, 'subscription');
      assert.equal(s.auto_renew?.state, 'on');
      const end1 = Date.parse(s.current!.ends_at);
      assert.equal(s.auto_renew?.next_charge_at, s.current!.ends_at);
      assert.equal(s.renewals.length, 1);

      await page.goto(`${backend.baseUrl}/subscription-page`);
      await page.getByText('Auto-renew: On', { exact: true }).waitFor();
      await page.getByText(/^Next charge ₹99 on /).waitFor();
      await shot(page, '42-auto-renew-row');

      // Two days ahead: the renewal notice among the notifications.
      await advance(end1 - 47 * HOUR);
      await page.goto(`${backend.baseUrl}/notification`);
      await page.getByText(/^Your Monthly renews on \d{1,2} \w+ \d{4} for ₹99$/).first().waitFor({ timeout: 15_000 });
      await shot(page, '43-renewal-notice');

      // Renewal 1: charged; the plan runs a month further.
      await advance(end1 + HOUR);
      s = await status(user);
      const end2 = Date.parse(s.current!.ends_at);
      assert.ok(end2 > end1 + 27 * 24 * HOUR, `${s.current!.ends_at} is a month after ${new Date(end1).toISOString()}`);
      assert.equal(s.renewals.length, 2);
      assert.ok(await hasAccess(user));

      // Renewal 2 fails: access holds through the grace period, and the app asks for the payment.
      await backend.admin('gateway-fail-next', '--user', user.mobile);
      await advance(end2 + HOUR);
      s = await status(user);
      assert.equal(s.auto_renew?.status, 'pending');
      assert.equal(s.auto_renew?.renewal_failed, true);
      assert.equal(s.auto_renew?.grace_until, new Date(end2 + 3 * 24 * HOUR).toISOString());
      assert.ok(await hasAccess(user));
      await page.goto(`${backend.baseUrl}/subscription-page`);
      await page.getByText('Your renewal payment did not go through', { exact: true }).waitFor();
      await shot(page, '44-renewal-failed');
      await page.getByRole('button', { name: 'Pay now', exact: true }).click();
      await sheet(page).getByText(/^Subscription sub_/).waitFor();
      await sheet(page).getByRole('button', { name: 'Pay', exact: true }).click();
      await toast(page, 'Payment successful').waitFor();
      await page.waitForURL((url) => url.pathname === '/home-page', { timeout: 15_000 });
      s = await status(user);
      assert.equal(s.auto_renew?.renewal_failed, false);
      const end3 = Date.parse(s.current!.ends_at);
      assert.ok(end3 > end2 + 27 * 24 * HOUR);
      assert.equal(s.renewals.length, 3);

      // Renewal 3 is charged, then refunded in full by an operator: the plan ends at once.
      await advance(end3 + HOUR);
      s = await status(user);
      assert.equal(s.renewals.length, 4);
      const third = s.renewals.at(-1)!;
      await backend.admin('refund', '--payment', third.payment_id, '--reason', 'Renewed by mistake');
      s = await status(user);
      assert.equal(s.current, null);
      assert.deepEqual(
        s.refunds.map((r) => [r.payment_id, r.full]),
        [[third.payment_id, true]],
      );
      assert.equal(s.renewals.at(-1)?.status, 'refunded');
      assert.equal(await hasAccess(user), false);
      // Its subscription is cancelled with the refund: another month brings no charge.
      await advance(end3 + 40 * 24 * HOUR);
      assert.equal((await status(user)).renewals.length, 4);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('auto-renew turned off: no further charge, access until the end of the period', async () => {
    const user = await subscriber('9845071002');
    const { page, context, errors } = await openAs(user, '/subscription-page');
    try {
      await buyMonthly(page);
      const end = Date.parse((await status(user)).current!.ends_at);
      await page.goto(`${backend.baseUrl}/subscription-page`);
      await page.getByRole('button', { name: 'Turn off auto-renew', exact: true }).click();
      await toast(page, /^Auto-renew is off\. Your plan runs until \d{1,2} \w+ \d{4}\./).waitFor();
      await page.getByText('Auto-renew: Off', { exact: true }).waitFor();
      await page.getByText(/^Your plan runs until /).waitFor();
      let s = await status(user);
      assert.equal(s.auto_renew?.state, 'off');
      assert.equal(s.auto_renew?.next_charge_at, null);

      await advance(end - HOUR);
      assert.ok(await hasAccess(user));
      await advance(end + HOUR);
      s = await status(user);
      assert.equal(s.current, null);
      assert.equal(s.renewals.length, 1);
      assert.equal(await hasAccess(user), false);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
