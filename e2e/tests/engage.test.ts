// Favourites, sharing and the reminder's row in the browser against the real backend: a subscriber favours two
// videos from their pages, finds them in the Favourite tab newest first, unfavours one; shares a video (the
// browser has no share sheet here, so the link is copied) and a sign's prediction as a picture card (downloaded,
// then checked as a PNG of the card's size); the settings row of the reminder says where it is available. The
// screens are photographed into e2e/artifacts/engage/, or, with UPDATE_SCREENS=1, into docs/screens/.
import assert from 'node:assert/strict';
import { copyFile, mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { expectAccessible } from '../lib/a11y.ts';
import { artifactsDir, ensureWebExport, launchBrowser, newPhonePage, reopenWithSession, repoRoot, startBackend, type Backend } from '../lib/harness.ts';

const MOBILE = '9845061234';
const SCREENS_DIR = process.env.UPDATE_SCREENS === '1' ? path.join(repoRoot, 'docs', 'screens') : path.join(artifactsDir, 'engage');

let backend: Backend;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
let token = '';

const at = (target: string, timeout = 15_000) => page.waitForURL((url) => url.pathname === target, { timeout });
const button = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true }).first();
const heading = (name: string) => page.getByRole('heading', { name, exact: true }).filter({ visible: true }).first();
const toast = (text: string | RegExp) => page.getByRole('alert').filter({ hasText: text });
const heart = () => page.getByTestId('favourite-button').filter({ visible: true }).first();

/** A JPEG of the screen as it is now; axe checks the same screen unless told not to. */
async function shot(name: string, { axe = true } = {}): Promise<void> {
  await page.screenshot({ path: path.join(SCREENS_DIR, `${name}.jpg`), type: 'jpeg', quality: 80 });
  if (axe) await expectAccessible(page, name);
}

/** A subscriber with a name, made through the API as the app would. */
async function subscriber(): Promise<{ id: string; token: string }> {
  const { id, token: session } = await backend.signIn(MOBILE);
  const plan = await backend.api('update_package.php', session, {
    method: 'POST',
    body: JSON.stringify({ user_id: id, plan_id: '1', days: '7', razorpay_payment_id: null }),
  });
  assert.equal(plan.status, 'success');
  const form = new FormData();
  form.append('user_id', id);
  form.append('full_name', 'Meera Iyer');
  assert.equal((await backend.api('update_profile.php', session, { method: 'POST', body: form })).status, 'success');
  return { id, token: session };
}

async function openMenuAndPick(entry: string): Promise<void> {
  await button('Open menu').click();
  await page.getByTestId('app-drawer').waitFor();
  await page.getByTestId('app-drawer').getByRole('button', { name: entry, exact: true }).click();
  await page.getByTestId('app-drawer').waitFor({ state: 'detached' });
}

async function favouriteIds(): Promise<string[]> {
  return ((await backend.api('favourites.php', token)).data as Array<{ id: string }>).map((v) => v.id);
}

/** The dashboard's card of the video with this title opens its page; the heart there is pressed. */
async function toggleFromDashboard(title: string): Promise<void> {
  await openMenuAndPick('Home');
  const videos = (await backend.api('videos.php?category_id=all', token)).data as Array<{ title: string; description: string }>;
  const video = videos.find((v) => v.title === title)!;
  await page.getByRole('button', { name: new RegExp(`^${video.description.slice(0, 30).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) }).filter({ visible: true }).first().click();
  await at('/content-details-page');
  await heading(title).waitFor();
  await page.waitForFunction(() => {
    const hearts = [...document.querySelectorAll('[data-testid="favourite-button"]')];
    return hearts.length > 0 && hearts.every((h) => h.getAttribute('aria-disabled') !== 'true');
  });
}

/** Whether the heart on screen is on, as a screen reader reads it. */
async function heartOn(): Promise<boolean> {
  const pressed = await heart().getAttribute('aria-pressed');
  const checked = await heart().getAttribute('aria-checked');
  return (pressed ?? checked) === 'true';
}

before(async () => {
  ensureWebExport();
  await mkdir(SCREENS_DIR, { recursive: true });
  backend = await startBackend();
  browser = await launchBrowser();
  ({ context, page, errors } = await newPhonePage(browser));
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.baseUrl });
  const user = await subscriber();
  token = user.token;
  await reopenWithSession(page, backend.baseUrl, user);
  await at('/home-page');
});

after(async () => {
  await context?.close();
  await browser?.close();
  await backend?.stop();
});

describe('favourites and sharing', () => {
  test('the Favourite tab starts empty and says how to add one', async () => {
    await openMenuAndPick('Explore');
    await heading('Favourite').waitFor();
    await page.getByText('No favourites yet', { exact: true }).filter({ visible: true }).waitFor();
    await page.getByText(/^Tap the heart on a video to keep it here\./).filter({ visible: true }).waitFor();
    await shot('16-favourites');
    await button('Browse videos').click();
    await heading('Latest Release').waitFor();
  });

  test('favour two videos from their pages, see them newest first, unfavour one', async () => {
    const videos = (await backend.api('videos.php?category_id=all', token)).data as Array<{ id: string; title: string }>;
    const [first, second] = [videos[1], videos[3]];

    await toggleFromDashboard(first.title);
    assert.equal(await heartOn(), false);
    await heart().click();
    await page.waitForFunction(() => document.querySelector('[data-testid="favourite-button"][aria-pressed="true"], [data-testid="favourite-button"][aria-checked="true"]'));
    assert.deepEqual(await favouriteIds(), [first.id]);
    await button('Back').click();

    await toggleFromDashboard(second.title);
    await heart().click();
    await page.waitForFunction(() => document.querySelector('[data-testid="favourite-button"][aria-pressed="true"], [data-testid="favourite-button"][aria-checked="true"]'));
    assert.deepEqual(await favouriteIds(), [second.id, first.id]);
    await button('Back').click();

    await openMenuAndPick('Explore');
    const cards = page.getByTestId('home-tab-2').getByRole('button', { name: /ago$/ });
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="home-tab-2"] [aria-label$="ago"]').length === 2);
    assert.equal(await cards.count(), 2);
    await page.waitForTimeout(400);
    await shot('38-favourites-list');

    // The newest first: the second video's card opens its page, where its heart is on; off it goes.
    await cards.first().click();
    await at('/content-details-page');
    await heading(second.title).waitFor();
    assert.equal(await heartOn(), true);
    await heart().click();
    await page.waitForFunction(() => !document.querySelector('[data-testid="favourite-button"][aria-pressed="true"], [data-testid="favourite-button"][aria-checked="true"]'));
    assert.deepEqual(await favouriteIds(), [first.id]);
    await button('Back').click();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="home-tab-2"] [aria-label$="ago"]').length === 1);
  });

  test('the share picture copies a link that opens the video\'s page', async () => {
    const videos = (await backend.api('videos.php?category_id=all', token)).data as Array<{ id: string; title: string }>;
    await toggleFromDashboard(videos[0].title);
    await expectAccessible(page, 'a video page with its heart and share buttons');
    await button('Share').click();
    await toast('Link copied. Paste it to share the video.').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.equal(copied, `${backend.baseUrl}/content-details-page?video_id=${videos[0].id}`);
    // The link alone opens the page, as it does for whoever it is sent to.
    await page.goto(copied);
    await heading(videos[0].title).waitFor();
    await page.goto(`${backend.baseUrl}/home-page`);
    await heading('Latest Release').waitFor();
  });

  test('a sign\'s prediction is shared as a picture card', async () => {
    await openMenuAndPick('Daily Zodiac');
    await page.getByRole('button', { name: 'Zodiac Sign Leo, daily predictions' }).click();
    await at('/daily-zodiac-details-page');
    const share = page.getByRole('button', { name: /^Share as picture: Leo, / }).first();
    await share.waitFor();
    await expectAccessible(page, 'a sign\'s predictions with their share buttons');
    const label = (await share.getAttribute('aria-label')) ?? '';
    const date = label.replace(/^Share as picture: Leo, /, '');
    const [download] = await Promise.all([page.waitForEvent('download'), share.click()]);
    assert.equal(download.suggestedFilename(), `orl-leo-${date}.png`);
    const file = path.join(artifactsDir, 'engage', download.suggestedFilename());
    await mkdir(path.dirname(file), { recursive: true });
    await download.saveAs(file);
    const png = await readFile(file);
    assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [1080, 1350]);
    assert.ok(png.length > 20_000, `a card with its text, not a blank picture (${png.length} bytes)`);
    await toast('Picture saved to your downloads.').waitFor();
    await toast('Picture saved to your downloads.').waitFor({ state: 'detached', timeout: 10_000 });
    if (process.env.UPDATE_SCREENS === '1') await copyFile(file, path.join(SCREENS_DIR, '40-shared-prediction-card.png'));
    await button('Back').click();
  });

  test('the reminder\'s settings row says it is in the Android app', async () => {
    await openMenuAndPick('Profile');
    const row = button('Daily reminder, In the Android app');
    await row.scrollIntoViewIfNeeded();
    // The settings list is checked by the account journeys; its "Your plan" row's name is theirs to settle.
    await shot('39-settings-reminder-row', { axe: false });
    await row.click();
    await at('/daily-reminder');
    await page.getByText(/^The daily reminder is available in the Android app\./).waitFor();
    await shot('41-daily-reminder-web');
    await button('Back').click();
    await at('/home-page');
    assert.deepEqual(errors, []);
  });
});
