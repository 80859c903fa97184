// The operators' console in Chromium against the real backend: the first owner (from the admin CLI) sets up
// the account and adds an editor; the editor signs in with password and authenticator code, imports a month
// of predictions from a CSV (two bad rows shown, nothing written until fixed), writes tomorrow's prediction,
// uploads a video, plans the daily video and sends a notification; the app shows each where it belongs, and
// tomorrow's prediction only from tomorrow (the backend restarted with its clock a day on). A support
// operator sees none of the content screens and gets 403 from their endpoints. axe checks every screen; the
// pictures go to e2e/artifacts/console/, or with UPDATE_SCREENS=1 to docs/screens/.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import jsQRModule from 'jsqr';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { consoleColors } from '../../console/src/theme_tokens.ts';
import { totpCode, totpStep } from '../../server/src/console/lib/totp.ts';
import { expectAccessible as axeCheck } from '../lib/a11y.ts';
import {
  artifactsDir,
  ensureConsoleBuild,
  ensureWebExport,
  launchBrowser,
  newPhonePage,
  repoRoot,
  seedSession,
  startBackend,
  type Backend,
} from '../lib/harness.ts';

// jsqr is CommonJS whose types name its function as the default export: `.default` is it in both readings.
const jsQR = jsQRModule.default;

const SCREENS_DIR = process.env.UPDATE_SCREENS === '1' ? path.join(repoRoot, 'docs', 'screens') : path.join(artifactsDir, 'console');
const PASSWORD = 'a long console password';
const SUBSCRIBER = '9812340077';
const SIGNS = ['Aries', 'Taurus', 'Gemini', 'Cancer', 'Leo', 'Virgo', 'Libra', 'Scorpio', 'Sagittarius', 'Capricorn', 'Aquarius', 'Pisces'];
const DEMO_VIDEO = path.join(repoRoot, 'server', 'demo', 'media', 'videos', '01.mp4');

let backend: Backend;
let browser: Browser;
const contexts: BrowserContext[] = [];
let subscriber: { id: string; token: string };

/** The date in India, `days` from now. */
const indiaDate = (days = 0, at = Date.now()) => new Date(at + 5.5 * 3_600_000 + days * 86_400_000).toISOString().slice(0, 10);
const TOMORROW = indiaDate(1);
const TOMORROW_TEXT = 'Aries, tomorrow: a door you knocked on opens.';

/** axe on the screen once its transitions (a button turning enabled, a dialog opening) have ended. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  await page.waitForTimeout(400);
  await axeCheck(page, screen);
}

async function consolePage(): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 860 }, locale: 'en-IN', timezoneId: 'Asia/Kolkata' });
  contexts.push(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  return { page, errors };
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(SCREENS_DIR, `console-${name}.jpg`), type: 'jpeg', quality: 80 });
}

/** What the QR code on the page says, read as a phone's camera would: its pixels, drawn by the browser, decoded. */
async function qrTextOf(page: Page, testId: string): Promise<string | null> {
  const drawn = await page.getByTestId(testId).evaluate(async (svg) => {
    const side = Math.round(svg.getBoundingClientRect().width);
    const image = new Image();
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0, side, side);
    return { side, pixels: Array.from(context.getImageData(0, 0, side, side).data) };
  });
  return jsQR(Uint8ClampedArray.from(drawn.pixels), drawn.side, drawn.side)?.data ?? null;
}

/** Opens a setup link, adds the key as an authenticator would, chooses the password; returns the key. */
async function setUp(page: Page, link: string, screen?: string): Promise<string> {
  await page.goto(link);
  const secret = (await page.getByTestId('totp-secret').textContent())!.trim();
  // The QR code holds the link beside it, with the key the page shows as text.
  const uri = await page.getByRole('link', { name: 'this link' }).getAttribute('href');
  assert.match(uri!, new RegExp(`^otpauth://totp/ORL[^?]*\\?secret=${secret}&`));
  assert.equal(await qrTextOf(page, 'totp-qr'), uri);
  await page.getByLabel('New password').fill(PASSWORD);
  await page.getByLabel('Code from your authenticator app').fill(totpCode(secret, totpStep(Date.now())));
  if (screen) {
    await expectAccessible(page, 'console setup page');
    await shot(page, screen);
  }
  await page.getByRole('button', { name: 'Finish setup' }).click();
  await page.getByRole('menuitem', { name: 'My account' }).waitFor();
  return secret;
}

/** Opens an entry of the console's menu. */
async function menu(page: Page, entry: string): Promise<void> {
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

const setupLinkOf = (printed: string) => `${backend.baseUrl}${/(\/console\/#\/setup\/[A-Za-z0-9_-]{43})/.exec(printed)![1]}`;

before(async () => {
  ensureWebExport();
  ensureConsoleBuild();
  await mkdir(SCREENS_DIR, { recursive: true });
  backend = await startBackend({ keepData: true });
  browser = await launchBrowser();
  // A subscriber with a name, a plan and a device for pushes.
  const signedIn = await backend.signIn(SUBSCRIBER);
  subscriber = { id: signedIn.id, token: signedIn.token };
  const form = new FormData();
  form.append('user_id', subscriber.id);
  form.append('full_name', 'Meera Pillai');
  assert.equal((await backend.api('update_profile.php', subscriber.token, { method: 'POST', body: form })).status, 'success');
  await backend.admin('grant-plan', '--user', SUBSCRIBER, '--plan', 'Monthly');
  await backend.api('device_token.php', subscriber.token, { method: 'POST', body: JSON.stringify({ token: 'e2e-console-device-token-0001', platform: 'android' }) });
});

after(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  await backend?.stop();
  if (backend) await rm(backend.dataDir, { recursive: true, force: true });
});

describe('the operators\' console', { concurrency: 1 }, () => {
  let owner: Page;
  let editor: Page;
  let editorLink = '';
  let editorSecret = '';

  test('the first owner, added with the CLI, sets up the account and adds an editor', async () => {
    const printed = await backend.admin('operator-add', '--email', 'owner@orl.test', '--role', 'owner');
    const { page, errors } = await consolePage();
    owner = page;
    await setUp(owner, setupLinkOf(printed), 'setup');
    await owner.getByRole('heading', { name: new RegExp(new Date(`${indiaDate()}T00:00:00Z`).toLocaleDateString('en-IN', { month: 'long', timeZone: 'UTC' })) }).waitFor();
    await expectAccessible(owner, 'console prediction calendar');

    await menu(owner, 'Operators');
    await owner.getByRole('link', { name: 'Create' }).click();
    await owner.getByRole('textbox', { name: 'E-mail', exact: true }).fill('editor@orl.test');
    await owner.getByLabel(/^Editor: predictions/).check();
    await expectAccessible(owner, 'console new operator');
    await owner.getByRole('button', { name: 'Save' }).click();
    editorLink = (await owner.getByTestId('setup-link').textContent())!.trim();
    assert.match(editorLink, /\/console\/#\/setup\//);
    await shot(owner, 'operator-added');
    await owner.getByRole('button', { name: 'Done' }).click();
    await owner.getByRole('cell', { name: 'editor@orl.test' }).waitFor();
    await expectAccessible(owner, 'console operators');
    await shot(owner, 'operators');
    assert.deepEqual(errors, []);
  });

  test('the editor sets up, signs out, and signs in with password and authenticator code', async () => {
    const { page, errors } = await consolePage();
    editor = page;
    editorSecret = await setUp(editor, editorLink);
    // Editors see the content screens, not the operators or the audit log.
    await editor.getByRole('menuitem', { name: 'Videos' }).waitFor();
    assert.equal(await editor.getByRole('menuitem', { name: 'Operators' }).count(), 0);
    assert.equal(await editor.getByRole('menuitem', { name: 'Audit log' }).count(), 0);
    await editor.getByRole('button', { name: 'editor@orl.test (editor)' }).click();
    await editor.getByRole('menuitem', { name: 'Logout' }).click();
    await editor.getByRole('textbox', { name: 'E-mail', exact: true }).waitFor();
    await expectAccessible(editor, 'console sign-in');
    await editor.getByRole('textbox', { name: 'E-mail', exact: true }).fill('editor@orl.test');
    await editor.getByLabel('Password').fill(PASSWORD);
    // The setup took this time step's code, and a code is taken once: the authenticator's next one (a step
    // ahead is within the drift allowed).
    await editor.getByLabel('Code from your authenticator app').fill(totpCode(editorSecret, totpStep(Date.now()) + 1));
    await shot(editor, 'sign-in');
    await editor.getByRole('button', { name: 'Sign in' }).click();
    await editor.getByRole('menuitem', { name: 'Prediction calendar' }).waitFor();
    assert.deepEqual(errors, []);
  });

  test('imports a month of predictions: two bad rows are shown and nothing is written until the file is fixed', async () => {
    const month = indiaDate(35).slice(0, 7);
    const rows = ['date,sign,text'];
    for (let day = 1; day <= 3; day++) for (const sign of SIGNS) rows.push(`${month}-0${day},${sign},"${sign} on ${month}-0${day}: steady, with a ""pause"" at noon."`);
    const bad = [...rows];
    bad[3] = `${month}-01,Ophiuchus,A thirteenth sign`;
    bad[30] = `${month}-03,Gemini,`;
    await menu(editor, 'Import predictions');
    const input = editor.locator('input[type=file][aria-label="Import file"]');
    await input.setInputFiles({ name: 'month-with-mistakes.csv', mimeType: 'text/csv', buffer: Buffer.from(bad.join('\n')) });
    await editor.getByText('2 of 36 rows need fixing').waitFor();
    assert.equal(await editor.locator('tr[data-problem="yes"]').count(), 2);
    await editor.getByText('Unknown sign "Ophiuchus"').waitFor();
    await editor.getByText('No text', { exact: true }).waitFor();
    assert.equal(await editor.getByRole('button', { name: 'Write 36 predictions' }).isDisabled(), true);
    await expectAccessible(editor, 'console import with problems');
    await shot(editor, 'import-problems');
    const calendar = async () => (await editor.request.get(`${backend.baseUrl}/console/api/predictions/calendar?month=${month}`)).json();
    assert.equal((await calendar()).days.filter((d: { signs: object }) => Object.keys(d.signs).length > 0).length, 0, 'nothing written');

    await input.setInputFiles({ name: 'month.csv', mimeType: 'text/csv', buffer: Buffer.from(rows.join('\n')) });
    await editor.getByText('All 36 rows are right.').waitFor();
    await editor.getByRole('button', { name: 'Write 36 predictions' }).click();
    await editor.getByText('36 predictions written.').waitFor();
    const written = await calendar();
    assert.deepEqual(written.days.slice(0, 4).map((d: { signs: object }) => Object.keys(d.signs).length), [12, 12, 12, 0]);
  });

  test("writes tomorrow's prediction from the calendar with its preview; the app does not show it today", async () => {
    await menu(editor, 'Prediction calendar');
    if (TOMORROW.slice(0, 7) !== indiaDate().slice(0, 7)) await editor.getByRole('button', { name: 'Next month' }).click();
    await editor.getByRole('link', { name: `Aries, ${TOMORROW}: none, write one` }).click();
    await editor.getByRole('textbox', { name: 'Prediction', exact: true }).fill(TOMORROW_TEXT);
    await editor.getByRole('region', { name: 'Preview in the app' }).getByText(TOMORROW_TEXT).waitFor();
    await expectAccessible(editor, 'console prediction form');
    await shot(editor, 'prediction-preview');
    await editor.getByRole('button', { name: 'Save' }).click();
    // Back on the calendar, which opens on this month.
    if (TOMORROW.slice(0, 7) !== indiaDate().slice(0, 7)) await editor.getByRole('button', { name: 'Next month' }).click();
    await editor.getByRole('link', { name: `Aries, ${TOMORROW}: published, open` }).waitFor();

    const app = await newPhonePage(browser);
    contexts.push(app.context);
    await seedSession(app.context, subscriber, { subscription: 'true' });
    await app.page.goto(`${backend.baseUrl}/daily-zodiac-details-page?zodiac_id=1`);
    await app.page.getByText(/Aries/).first().waitFor();
    await app.page.waitForTimeout(1500);
    assert.equal(await app.page.getByText(TOMORROW_TEXT).count(), 0, 'not shown before its date');
  });

  test('uploads a video with progress; one with its index at the end is refused with the command that fixes it', async () => {
    await menu(editor, 'Videos');
    await editor.getByRole('link', { name: 'Create' }).click();
    await editor.getByRole('textbox', { name: 'Title', exact: true }).fill('Evening Aarti');
    await editor.getByRole('textbox', { name: 'Description', exact: true }).fill('Lamps at dusk, sung slowly, with the words on screen.');
    await editor.getByRole('combobox', { name: 'Category' }).click();
    await editor.getByRole('option', { name: 'Mantras' }).click();
    // The demo clip with its index moved behind the media data.
    const fixture = readFileSync(DEMO_VIDEO);
    const boxes: Buffer[] = [];
    for (let at = 0; at < fixture.length; ) {
      const size = fixture.readUInt32BE(at);
      boxes.push(fixture.subarray(at, at + size));
      at += size;
    }
    const indexLast = Buffer.concat([...boxes.filter((b) => b.toString('latin1', 4, 8) !== 'moov'), ...boxes.filter((b) => b.toString('latin1', 4, 8) === 'moov')]);
    const file = editor.locator('input[type=file][aria-label="Video file"]');
    await file.setInputFiles({ name: 'aarti-slow-start.mp4', mimeType: 'video/mp4', buffer: indexLast });
    await editor.getByText(/ffmpeg -i input\.mp4 -c copy -movflags \+faststart output\.mp4/).waitFor();
    await shot(editor, 'video-refused');
    await file.setInputFiles(DEMO_VIDEO);
    await editor.getByText(/01\.mp4 is ready: \d+:\d\d, \d+×\d+, H\.264 \/ AAC/).waitFor();
    await editor.getByLabel('In the dashboard carousel').check();
    await expectAccessible(editor, 'console video form');
    await shot(editor, 'video-upload');
    await editor.getByRole('button', { name: 'Save' }).click();
    await editor.getByRole('cell', { name: 'Evening Aarti' }).waitFor();
    await expectAccessible(editor, 'console videos');
    await shot(editor, 'videos');

    const app = await newPhonePage(browser);
    contexts.push(app.context);
    await seedSession(app.context, subscriber, { subscription: 'true' });
    await app.page.goto(`${backend.baseUrl}/`);
    await app.page.getByRole('radio', { name: 'Mantras' }).click();
    await app.page.getByText('Lamps at dusk, sung slowly, with the words on screen.').first().waitFor();
  });

  test('plans tomorrow\'s daily video from the calendar', async () => {
    await menu(editor, 'Daily video');
    if (TOMORROW.slice(0, 7) !== indiaDate().slice(0, 7)) await editor.getByRole('button', { name: 'Next month' }).click();
    await editor.getByRole('button', { name: `Plan the video of ${TOMORROW}` }).click();
    await editor.getByRole('combobox', { name: 'One of the videos' }).click();
    await editor.getByRole('option', { name: 'Evening Aarti' }).click();
    await expectAccessible(editor, 'console daily video dialog');
    await editor.getByRole('button', { name: 'Plan', exact: true }).click();
    await editor.getByRole('row', { name: new RegExp(`${TOMORROW}.*Evening Aarti`) }).waitFor();
    await expectAccessible(editor, 'console daily video calendar');
    await shot(editor, 'daily-video');
  });

  test('sends a notification with a push and watches its progress; the app lists it', async () => {
    await menu(editor, 'Notifications');
    await editor.getByRole('link', { name: 'Create' }).click();
    await editor.getByRole('textbox', { name: 'Text', exact: true }).fill('The Evening Aarti is up: light a lamp with us.');
    await editor.getByLabel('Send as a push too').check();
    await editor.getByRole('textbox', { name: 'Push title', exact: true }).fill('New this evening');
    await editor.getByRole('region', { name: 'Preview' }).getByText('New this evening').waitFor();
    await expectAccessible(editor, 'console notification form');
    await shot(editor, 'notification');
    await editor.getByRole('button', { name: 'Save' }).click();
    await editor.getByText('Sent: 1 of 1 devices reached.').waitFor();
    await expectAccessible(editor, 'console notification sent');
    await shot(editor, 'notification-sent');
    const list = await backend.api('notification.php', subscriber.token);
    assert.equal((list.data as { message: string }[])[0].message, 'The Evening Aarti is up: light a lamp with us.');
  });

  test('the owner reads every change in the audit log, with filters', async () => {
    await menu(owner, 'Audit log');
    await owner.getByLabel('Who (contains)').fill('editor@');
    await owner.getByRole('cell', { name: 'operator:editor@orl.test' }).first().waitFor();
    await owner.getByRole('cell', { name: 'notifications' }).first().click();
    await owner.getByText('"message": "The Evening Aarti is up: light a lamp with us."').waitFor();
    await expectAccessible(owner, 'console audit log');
    await shot(owner, 'audit');
  });

  test('every other screen passes axe: lists, an information page with its preview, an operator, the account', async () => {
    for (const [hash, ready, name] of [
      ['prediction-calendar', () => owner.getByRole('table', { name: /^Predictions of / }), 'calendar'],
      ['predictions', () => owner.getByRole('cell', { name: TOMORROW_TEXT }).or(owner.getByRole('columnheader', { name: 'Prediction' })).first(), 'predictions'],
      ['categories', () => owner.getByRole('cell', { name: 'Mantras' }), 'categories'],
      ['categories/create', () => owner.getByRole('textbox', { name: 'Name', exact: true }), null],
      ['notifications', () => owner.getByRole('cell', { name: 'The Evening Aarti is up: light a lamp with us.' }), null],
      ['pages', () => owner.getByRole('cell', { name: 'Privacy Policy' }), null],
      ['pages/about', () => owner.getByRole('region', { name: 'Preview in the app' }), 'page-preview'],
      ['account', () => owner.getByRole('button', { name: 'Sign out everywhere' }), null],
    ] as const) {
      await owner.goto(`${backend.baseUrl}/console/#/${hash}`);
      await ready().waitFor();
      await expectAccessible(owner, `console ${hash}`);
      if (name) await shot(owner, name);
    }
    await owner.goto(`${backend.baseUrl}/console/#/operators`);
    await owner.getByRole('cell', { name: 'editor@orl.test' }).click();
    await owner.getByRole('button', { name: 'New setup link' }).waitFor();
    await expectAccessible(owner, 'console operator');
  });

  test("follows the operator's dark system setting, and the dark screens pass axe too", async () => {
    const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
    await owner.emulateMedia({ colorScheme: 'dark' });
    try {
      for (const [hash, ready] of [
        ['prediction-calendar', () => owner.getByRole('table', { name: /^Predictions of / })],
        ['pages/about', () => owner.getByRole('region', { name: 'Preview in the app' })],
        ['operators', () => owner.getByRole('cell', { name: 'editor@orl.test' })],
      ] as const) {
        await owner.goto(`${backend.baseUrl}/console/#/${hash}`);
        await ready().waitFor();
        assert.equal(await owner.evaluate(() => getComputedStyle(document.body).backgroundColor), rgb(consoleColors.dark.ground), hash);
        await expectAccessible(owner, `console ${hash} dark`);
      }
    } finally {
      await owner.emulateMedia({ colorScheme: 'light' });
    }
    await owner.goto(`${backend.baseUrl}/console/#/operators`);
    await owner.getByRole('cell', { name: 'editor@orl.test' }).waitFor();
    assert.equal(await owner.evaluate(() => getComputedStyle(document.body).backgroundColor), rgb(consoleColors.light.ground));
  });

  test('a support operator sees no content screen, and the content endpoints answer 403', async () => {
    const printed = await backend.admin('operator-add', '--email', 'support@orl.test', '--role', 'support');
    const { page } = await consolePage();
    await setUp(page, setupLinkOf(printed));
    for (const entry of ['Prediction calendar', 'Predictions', 'Videos', 'Notifications', 'Daily video', 'Pages', 'Operators', 'Audit log']) {
      assert.equal(await page.getByRole('menuitem', { name: entry }).count(), 0, `${entry} is hidden`);
    }
    for (const url of ['/console/api/predictions', '/console/api/videos', '/console/api/notifications', '/console/api/daily-videos', '/console/api/pages']) {
      assert.equal((await page.request.get(`${backend.baseUrl}${url}`)).status(), 403, url);
    }
    const forged = await page.request.post(`${backend.baseUrl}/console/api/predictions`, { data: { zodiac_id: 1 }, headers: { origin: backend.baseUrl } });
    assert.equal(forged.status(), 403);
    await page.goto(`${backend.baseUrl}/console/#/videos`);
    await page.getByRole('heading', { name: 'Access denied' }).waitFor();
    await expectAccessible(page, 'console support account');
    await shot(page, 'support');
  });

  test("on the next day the app shows tomorrow's prediction and plays the planned daily video", async () => {
    const dataDir = backend.dataDir;
    await backend.stop();
    // The backend's clock a day on: to two minutes past midnight of tomorrow in India.
    const offset = Math.ceil((Date.parse(`${TOMORROW}T00:02:00+05:30`) - Date.now()) / 1000);
    backend = await startBackend({ dataDir, env: { CLOCK_OFFSET_SECONDS: String(offset) } });
    const page = await backend.api('daily_zodiac.php?zodiac_id=1', subscriber.token);
    assert.equal((page.data as { zodiac_date: string; description: string }[])[0].description, TOMORROW_TEXT);
    const app = await newPhonePage(browser);
    contexts.push(app.context);
    await seedSession(app.context, subscriber, { subscription: 'true' });
    await app.page.goto(`${backend.baseUrl}/daily-zodiac-details-page?zodiac_id=1`);
    await app.page.getByText(TOMORROW_TEXT).waitFor();
    // The publisher put the planned video in place at start.
    const daily = await backend.api('daily_video.php', subscriber.token);
    const link = (daily.data as { video: string }).video;
    const served = Buffer.from(await (await fetch(`${backend.baseUrl}/vorel/${link}`)).arrayBuffer());
    assert.ok(served.equals(readFileSync(DEMO_VIDEO)), 'the daily video is the planned one');
  });
});
