// The console in Hindi, and Hindi written from it: an editor switches the console to हिन्दी (menus, the
// calendar, the form and its preview in Hindi, react-admin's own buttons too), writes a prediction with its
// Hindi text beside the English, and the app's Hindi reader sees the Hindi while the English reader sees the
// English. axe checks the Hindi screens.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { totpCode, totpStep } from '../../server/src/console/lib/totp.ts';
import { expectAccessible } from '../lib/a11y.ts';
import { ensureConsoleBuild, ensureWebExport, launchBrowser, newPhonePage, seedSession, startBackend, type Backend } from '../lib/harness.ts';

const PASSWORD = 'a long console password';
/** The date in India, `days` from now: yesterday's prediction is shown in the app and may be written still. */
const indiaDate = (days = 0) => new Date(Date.now() + 5.5 * 3_600_000 + days * 86_400_000).toISOString().slice(0, 10);
/**
 * Worked out once, when the module loads, so the form and both calendar visits use the same day.
 * At 20:00 UTC on the 31st, the added 5.5 hours make it 01:30 on the 1st in India, so
 * `indiaDate()` gives the 1st and `indiaDate(-1)` the 31st.
 */
const DATE = indiaDate(-1);
const ENGLISH = 'Aries, yesterday: a patient answer settles it.';
const HINDI = 'मेष, कल: धैर्य भरा उत्तर बात सुलझा देता है।';

let backend: Backend;
let browser: Browser;
/**
 * Contexts are pushed here as soon as they exist, so `after` can close them even when a test stops
 * halfway.
 */
const contexts: BrowserContext[] = [];
/**
 * Opened, signed in and switched to Hindi by the first test, then used as it stands by the second,
 * which can not run alone.
 */
let editor: Page;
/**
 * Uncaught exceptions of the editor's page from both tests. They are checked at the very end, so
 * one thrown during the first test fails the second.
 */
const errors: string[] = [];

before(async () => {
  ensureWebExport();
  ensureConsoleBuild();
  backend = await startBackend();
  browser = await launchBrowser();
});

// The optional calls matter when `before` throws early: the browser or the backend is then still
// undefined, and the first error should be the one reported.
after(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  await backend?.stop();
});

describe('the console in Hindi', { concurrency: 1 }, () => {
  test('an editor switches the console to Hindi and every screen of the content follows', async () => {
    const printed = await backend.admin('operator-add', '--email', 'hindi-editor@orl.test', '--role', 'editor');
    // The admin command prints the setup link among its output. The pattern takes the path with
    // its 43-character token and puts this run's own base address in front.
    const link = `${backend.baseUrl}${/(\/console\/#\/setup\/[A-Za-z0-9_-]{43})/.exec(printed)![1]}`;
    // The Hindi locale does not switch the console by itself: the setup screens below are still
    // found by their English labels. The time zone makes the page's local day agree with
    // `indiaDate`.
    const context = await browser.newContext({ viewport: { width: 1280, height: 860 }, locale: 'hi-IN', timezoneId: 'Asia/Kolkata' });
    contexts.push(context);
    editor = await context.newPage();
    editor.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
    await editor.goto(link);
    const secret = (await editor.getByTestId('totp-secret').textContent())!.trim();
    await editor.getByLabel('New password').fill(PASSWORD);
    await editor.getByLabel('Code from your authenticator app').fill(totpCode(secret, totpStep(Date.now())));
    await editor.getByRole('button', { name: 'Finish setup' }).click();
    await editor.getByRole('menuitem', { name: 'Prediction calendar' }).waitFor();

    await editor.getByRole('button', { name: 'English' }).click();
    await editor.getByRole('menuitem', { name: 'हिन्दी' }).click();
    await editor.getByRole('menuitem', { name: 'भविष्यफल कैलेंडर' }).waitFor();
    assert.equal(await editor.evaluate(() => document.documentElement.lang), 'hi');
    // Exact names are needed because some entries contain others: भविष्यफल is also the start of
    // the import and calendar entries, and वीडियो is the end of दैनिक वीडियो.
    for (const entry of ['भविष्यफल', 'भविष्यफल आयात करें', 'वीडियो', 'श्रेणियाँ', 'दैनिक वीडियो', 'सूचनाएँ', 'मेरा खाता']) {
      await editor.getByRole('menuitem', { name: entry, exact: true }).waitFor();
    }
    await editor.getByRole('button', { name: 'अगला महीना' }).waitFor();
    await editor.getByRole('columnheader', { name: 'मीन' }).waitFor();
    await expectAccessible(editor, 'console calendar in Hindi');

    // Kept over a reload, as the operator's choice.
    await editor.reload();
    await editor.getByRole('menuitem', { name: 'भविष्यफल कैलेंडर' }).waitFor();
  });

  test("writes a prediction's Hindi beside its English, with both previews, and the app shows each language its own", async () => {
    await editor.getByRole('menuitem', { name: 'भविष्यफल कैलेंडर' }).click();
    // Yesterday lies in another month only on the 1st. The year and month parts then differ, and
    // the calendar, which opens on the current month, has to go back one.
    if (DATE.slice(0, 7) !== indiaDate().slice(0, 7)) await editor.getByRole('button', { name: 'पिछला महीना' }).click();
    await editor.getByRole('link', { name: new RegExp(`^मेष, ${DATE}: `) }).click();
    // Exact, because the Hindi box's name contains this same word and would match too.
    await editor.getByRole('textbox', { name: 'भविष्यफल', exact: true }).fill(ENGLISH);
    const hindi = editor.getByRole('textbox', { name: 'हिन्दी में भविष्यफल' });
    assert.equal(await hindi.getAttribute('lang'), 'hi');
    await hindi.fill(HINDI);
    const preview = editor.getByRole('region', { name: 'ऐप में पूर्वावलोकन' });
    await preview.getByText(ENGLISH).waitFor();
    await preview.getByText(HINDI).waitFor();
    await editor.waitForTimeout(400);
    await expectAccessible(editor, 'console prediction form in Hindi');
    // Latin letters in the Hindi box are refused beside it.
    await hindi.fill('Dhairya rakhein');
    await editor.getByRole('button', { name: 'सहेजें' }).click();
    await editor.getByText('Write it in Hindi, in Devanagari letters').waitFor();
    // `fill` replaces the whole text, so nothing of the refused Latin letters is left for the
    // second save.
    await hindi.fill(HINDI);
    await editor.getByRole('button', { name: 'सहेजें' }).click();
    // react-admin's own notice, in Hindi; then the calendar shows the day written.
    await editor.getByText(/^प्रविष्टि (बनी|अपडेट हुई)$/).waitFor();
    await editor.getByRole('menuitem', { name: 'भविष्यफल कैलेंडर' }).click();
    if (DATE.slice(0, 7) !== indiaDate().slice(0, 7)) await editor.getByRole('button', { name: 'पिछला महीना' }).click();
    // The full name is matched now, with the published state. The first visit left the state open,
    // since nothing had been checked about the day before writing.
    await editor.getByRole('link', { name: `मेष, ${DATE}: प्रकाशित, खोलें` }).waitFor();

    const reader = await backend.signIn('9812340078');
    await backend.admin('grant-plan', '--user', '9812340078', '--plan', 'Monthly');
    for (const [language, shown, hidden] of [
      ['hi', HINDI, ENGLISH],
      ['en', ENGLISH, HINDI],
    ]) {
      // Both rounds use the same reader and token in a fresh context, so the language setting is
      // the one thing that differs between them.
      const app = await newPhonePage(browser);
      contexts.push(app.context);
      await seedSession(app.context, { id: reader.id, token: reader.token }, { subscription: 'true', language });
      await app.page.goto(`${backend.baseUrl}/daily-zodiac-details-page?zodiac_id=1`);
      // This wait must come before the count below. `count()` does not wait, and on a page still
      // loading it would find zero hidden texts and pass for nothing.
      await app.page.getByText(shown).first().waitFor();
      assert.equal(await app.page.getByText(hidden).count(), 0, `${language}: only its own language`);
    }
    assert.deepEqual(errors, []);
  });
});
