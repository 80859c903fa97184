// Support, finance and the owner in the console, in Chromium against the real backend and its offline gateway:
// support finds a subscriber by a number typed in another form, grants 7 days and the app shows the plan, and
// handles a feedback message with a note and a reply; the owner's overview shows the counts the database
// holds; finance refunds a renewal and the plan ends. axe checks each screen; the pictures go to
// e2e/artifacts/console/, or with UPDATE_SCREENS=1 to docs/screens/.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { totpCode, totpStep } from '../../server/src/console/lib/totp.ts';
import { expectAccessible as axeCheck } from '../lib/a11y.ts';
import { artifactsDir, ensureConsoleBuild, ensureWebExport, launchBrowser, newPhonePage, repoRoot, seedSession, startBackend, type Backend } from '../lib/harness.ts';

const SCREENS_DIR = process.env.UPDATE_SCREENS === '1' ? path.join(repoRoot, 'docs', 'screens') : path.join(artifactsDir, 'console');
const PASSWORD = 'a long console password';
const MEERA = '9876543210';
const BUYER = '9811112222';
// The offline gateway's clock, and the server's with it, runs a month on from the start: a renewal is charged.
const SHIFT_MS = 31 * 86_400_000;
const serverNow = () => Date.now() + SHIFT_MS;

let backend: Backend;
let browser: Browser;
const contexts: BrowserContext[] = [];
let meera: { id: string; token: string };
let buyer: { id: string; token: string };

async function expectAccessible(page: Page, screen: string): Promise<void> {
  await page.waitForTimeout(400);
  await axeCheck(page, screen);
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(SCREENS_DIR, `console-${name}.jpg`), type: 'jpeg', quality: 80 });
}

/** Operators added with the CLI and set up through their links while the clocks still agree: their keys. */
const secrets = new Map<string, string>();

async function setUp(role: string): Promise<void> {
  const printed = await backend.admin('operator-add', '--email', `${role}@orl.test`, '--role', role);
  const link = `${backend.baseUrl}${/(\/console\/#\/setup\/[A-Za-z0-9_-]{43})/.exec(printed)![1]}`;
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(link);
  const secret = (await page.getByTestId('totp-secret').textContent())!.trim();
  await page.getByLabel('New password').fill(PASSWORD);
  await page.getByLabel('Code from your authenticator app').fill(totpCode(secret, totpStep(Date.now())));
  await page.getByRole('button', { name: 'Finish setup' }).click();
  await page.getByRole('menuitem', { name: 'My account' }).waitFor();
  await context.close();
  secrets.set(role, secret);
}

/** An operator signed in with password and code, in a browser of their own. */
async function operator(role: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 860 }, locale: 'en-IN', timezoneId: 'Asia/Kolkata' });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(`${backend.baseUrl}/console/`);
  await page.getByLabel('E-mail').fill(`${role}@orl.test`);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByLabel('Code from your authenticator app').fill(totpCode(secrets.get(role)!, totpStep(serverNow())));
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('menuitem', { name: 'My account' }).waitFor();
  return page;
}

const menu = (page: Page, entry: string) => page.getByRole('menuitem', { name: entry, exact: true }).click();
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();

async function planStatus(token: string) {
  const reply = await backend.api('plan_status.php', token);
  return reply.data as { current: { plan_name: string; source: string; days_left: number } | null };
}

async function post(file: string, token: string, body: unknown) {
  return backend.api(file, token, { method: 'POST', body: JSON.stringify(body) });
}

before(async () => {
  ensureWebExport();
  ensureConsoleBuild();
  await mkdir(SCREENS_DIR, { recursive: true });
  backend = await startBackend({ env: { MAIL_SENDER: 'outbox', SESSION_DAYS: '3650' } });
  browser = await launchBrowser();
  // A subscriber on a monthly plan that renews, bought as the app does on the offline gateway.
  buyer = await backend.signIn(BUYER);
  const created = (await post('create_subscription.php', buyer.token, { plan_id: '2' })).data as { subscription_id: string };
  const paid = (await post('fake_subscription_checkout.php', buyer.token, { subscription_id: created.subscription_id, outcome: 'success' })).data as Record<string, string>;
  const report = await post('update_package.php', buyer.token, {
    user_id: buyer.id,
    plan_id: '2',
    days: '30',
    razorpay_payment_id: paid.razorpay_payment_id,
    razorpay_subscription_id: created.subscription_id,
    razorpay_signature: paid.razorpay_signature,
  });
  assert.equal(report.status, 'success');
  for (const role of ['support', 'finance', 'owner']) await setUp(role);
  await backend.admin('gateway-advance', '--to', new Date(serverNow()).toISOString());
  meera = await backend.signIn(MEERA);
  const form = new FormData();
  form.append('user_id', meera.id);
  form.append('full_name', 'Meera Pillai');
  assert.equal((await backend.api('update_profile.php', meera.token, { method: 'POST', body: form })).status, 'success');
});

after(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  await backend?.stop();
});

describe("the console's subscribers, feedback, overview and payments", { concurrency: 1 }, () => {
  let support: Page;

  test('support finds a subscriber by "09876543210", grants 7 days with a reason, and the app shows the plan', async () => {
    support = await operator('support');
    await menu(support, 'Subscribers');
    await support.getByLabel('Number, name or e-mail').fill('09876543210');
    const row = support.getByRole('row').filter({ hasText: '+919876543210' });
    await row.waitFor();
    await support.getByRole('row').filter({ hasText: '+919811112222' }).waitFor({ state: 'detached' });
    assert.equal(await support.getByRole('row').filter({ hasText: '+91' }).count(), 1);
    await expectAccessible(support, 'console subscribers');
    await shot(support, 'subscribers');
    await row.click();
    await support.getByRole('heading', { name: 'Meera Pillai · +919876543210' }).waitFor();
    await expectAccessible(support, 'console subscriber');

    await support.getByRole('button', { name: 'Grant or extend a plan' }).click();
    const dialog = support.getByRole('dialog', { name: 'Grant or extend a plan' });
    await dialog.getByLabel('Plan').selectOption({ label: 'Monthly (30 days)' });
    await dialog.getByLabel('Days').fill('7');
    await dialog.getByLabel('Reason (kept in the audit log)').fill('Paid and sees nothing: ticket 118');
    await expectAccessible(support, 'console grant dialog');
    await shot(support, 'grant');
    await dialog.getByRole('button', { name: 'Grant or extend a plan' }).click();
    await toast(support, 'Plan granted');
    await support.getByText('Monthly (admin)', { exact: true }).first().waitFor();
    await shot(support, 'subscriber');

    assert.deepEqual(await planStatus(meera.token).then((s) => [s.current?.plan_name, s.current?.source, s.current?.days_left]), ['Monthly', 'admin', 7]);
    const phone = await newPhonePage(browser);
    contexts.push(phone.context);
    await seedSession(phone.context, meera);
    await phone.page.goto(`${backend.baseUrl}/subscription-page`);
    await phone.page.getByText('Your plan: Monthly', { exact: true }).waitFor();
    await phone.page.getByText(/· ends in 7 days$/).waitFor();
  });

  test('support marks a feedback message handled with a private note, and replies by e-mail', async () => {
    await post('feedback.php', meera.token, { message: 'The Leo video stops halfway.', email: 'meera@example.in' });
    await menu(support, 'Feedback');
    const row = support.getByRole('row').filter({ hasText: 'The Leo video stops halfway.' });
    await row.click();
    await support.getByText('The Leo video stops halfway.', { exact: true }).waitFor();
    await support.getByRole('button', { name: 'Reply by e-mail' }).click();
    const dialog = support.getByRole('dialog', { name: 'Reply to meera@example.in' });
    await dialog.getByLabel('Reply').fill('Thank you: it plays in full after the update.');
    await dialog.getByRole('button', { name: 'Reply by e-mail' }).click();
    await toast(support, 'Reply sent');
    await support.getByRole('radio', { name: 'Handled' }).check();
    await support.getByLabel('Private note (operators only)').fill('Fixed in 1.4.2');
    await expectAccessible(support, 'console feedback message');
    await shot(support, 'feedback');
    await support.getByRole('button', { name: 'Save' }).click();
    // Back on the inbox of new messages: it is gone from there.
    await support.getByText('No Feedback found using the current filters.').waitFor();
    await expectAccessible(support, 'console feedback inbox');

    const mail = readFileSync(path.join(backend.dataDir, 'mail-outbox.jsonl'), 'utf8').trim().split('\n').map((l) => JSON.parse(l) as Record<string, string>);
    assert.equal(mail.at(-1)?.to, 'meera@example.in');
    assert.match(mail.at(-1)!.text, /^Thank you: it plays in full after the update\.\n\n> The Leo video stops halfway\.\n$/);
    const db = new Database(path.join(backend.dataDir, 'orl.sqlite'), { readonly: true });
    try {
      assert.deepEqual(db.prepare("select status, note from feedback where email = 'meera@example.in'").get(), { status: 'handled', note: 'Fixed in 1.4.2' });
    } finally {
      db.close();
    }
  });

  test("the owner's overview shows what the database counts", async () => {
    const owner = await operator('owner');
    await menu(owner, 'Overview');
    await owner.getByTestId('figure-signups').waitFor();
    const figure = async (id: string) => (await owner.getByTestId(`figure-${id}`).textContent())!.trim();
    const db = new Database(path.join(backend.dataDir, 'orl.sqlite'), { readonly: true });
    try {
      const one = (query: string, ...params: unknown[]) => Number((db.prepare(query).get(...params) as { n: number | null }).n ?? 0);
      const now = new Date(serverNow()).toISOString();
      const today = new Date(serverNow() + 5.5 * 3_600_000).toISOString().slice(0, 10);
      const start = new Date(Date.parse(`${today}T00:00:00+05:30`)).toISOString();
      assert.equal(await figure('signups'), String(one('select count(*) as n from users where created_at >= ?', start)));
      assert.equal(await figure('active-premium'), String(one("select count(*) as n from subscriptions s join plans p on p.id = s.plan_id where p.type = 'premium' and s.starts_at <= ? and s.ends_at > ?", now, now)));
      assert.equal(await figure('readers'), String(one('select count(distinct user_id) as n from sessions where created_at >= ?', start)));
      const revenue = one('select sum(amount_paise) as n from billing_payments where paid_at >= ?', start) - one('select sum(amount_paise) as n from refunds where refunded_at >= ?', start);
      assert.equal(await figure('revenue'), `₹${revenue / 100}`);
      assert.equal(await figure('failed-renewals'), String(one("select count(distinct subject) as n from webhook_events where event in ('subscription.pending', 'subscription.halted') and received_at >= ?", start)));
    } finally {
      db.close();
    }
    await expectAccessible(owner, 'console overview');
    await shot(owner, 'overview');
  });

  test('finance refunds a renewal through the gateway with a reason, and the plan ends', async () => {
    const finance = await operator('finance');
    await menu(finance, 'Payments');
    const rows = finance.getByRole('row').filter({ hasText: '********2222' });
    await rows.nth(1).waitFor();
    assert.equal(await finance.getByRole('row').filter({ hasText: '+919811112222' }).count(), 0);
    await expectAccessible(finance, 'console payments');
    await shot(finance, 'payments');
    // Newest first: the renewal.
    await rows.first().click();
    await finance.getByRole('button', { name: 'Refund' }).click();
    const dialog = finance.getByRole('dialog', { name: /^Refund pay_/ });
    await dialog.getByLabel('Reason (kept in the audit log)').fill('Renewed after asking to stop');
    await expectAccessible(finance, 'console refund dialog');
    await dialog.getByRole('button', { name: 'Refund' }).click();
    await toast(finance, 'Refunded');
    await finance.getByRole('heading', { name: /· ₹99 · refunded$/ }).waitFor();
    await finance.getByRole('cell', { name: 'Renewed after asking to stop' }).waitFor();
    await finance.getByRole('cell', { name: 'subscription.charged' }).first().waitFor();
    await expectAccessible(finance, 'console payment');
    await shot(finance, 'payment');
    assert.equal((await planStatus(buyer.token)).current, null);

    await menu(finance, 'Subscriptions');
    await finance.getByRole('row').filter({ hasText: '********2222' }).first().waitFor();
    await expectAccessible(finance, 'console subscriptions');
    for (const entry of ['Refunds', 'Disputes']) {
      await menu(finance, entry);
      await finance.waitForTimeout(300);
      await expectAccessible(finance, `console ${entry.toLowerCase()}`);
    }
  });
});
