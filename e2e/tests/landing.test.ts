// The pages people land on, as the backend serves them: each address its own page with its own preloads and
// title; the sign-in screen painted in HTML and CSS before the app's code runs (accessible, walkable by keyboard,
// and drawn as the screen draws itself), which the screen takes over with what was typed on it; the home page's
// first replies asked by the boot script and taken by the app, so that opening home asks each endpoint once.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page, Route } from 'playwright-core';

import { expectAccessible } from '../lib/a11y.ts';
import { ensureWebExport, launchBrowser, newPhonePage, screenshot, startBackend, type Backend } from '../lib/harness.ts';

const MOBILE = '9845066021';

let backend: Backend;
let browser: Browser;
let session: { id: string; token: string };

before(async () => {
  ensureWebExport();
  backend = await startBackend();
  browser = await launchBrowser();
  const { id, token } = await backend.signIn(MOBILE);
  session = { id, token };
  const form = new FormData();
  form.append('user_id', id);
  form.append('full_name', 'Kiran Rao');
  await backend.api('update_profile.php', token, { method: 'POST', body: form });
  await backend.admin('grant-plan', '--user', MOBILE, '--plan', 'Monthly');
});

after(async () => {
  await browser?.close();
  await backend?.stop();
});

const page = async (address: string) => {
  const reply = await fetch(`${backend.baseUrl}${address}`);
  assert.equal(reply.status, 200, address);
  return reply.text();
};
const preloads = (html: string) => [...html.matchAll(/<link rel="preload" as="script" href="([^"]+)">/g)].map((m) => m[1]);
const titleOf = (html: string) => /<title>([^<]*)<\/title>/.exec(html)?.[1];

// The logo turns: both pictures are taken with it still.
const STILL = '*, *::before, *::after { animation: none !important; transition: none !important; caret-color: transparent !important; }';

// Plain JavaScript, run in the page as it is written (no helpers of the test's own compiler in it).
const COMPARE = `async ([first, second]) => {
  const load = async (data) => {
    const image = new Image();
    image.src = 'data:image/png;base64,' + data;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    return context.getImageData(0, 0, image.width, image.height).data;
  };
  const x = await load(first);
  const y = await load(second);
  if (x.length !== y.length) return 1;
  let differing = 0;
  for (let i = 0; i < x.length; i += 4) {
    const delta = Math.abs(x[i] - y[i]) + Math.abs(x[i + 1] - y[i + 1]) + Math.abs(x[i + 2] - y[i + 2]);
    if (delta > 48) differing += 1;
  }
  return differing / (x.length / 4);
}`;

/** The share of pixels the sign-in page's drawing and its screen may differ by. */
const MAX_DIFFERING = 0.001;

/** The share of pixels that differ between two PNG screenshots of the same size, compared in the page. */
async function differingShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(`(${COMPARE})(${JSON.stringify([a.toString('base64'), b.toString('base64')])})`) as Promise<number>;
}

/** The focused element, as a user hears it: its role and name. */
const focused = (p: Page) =>
  p.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '';
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()}: ${name}`;
  });

describe('the pages people land on', () => {
  test('each landing address has its own page: its title, the entry preloaded first, its own route\'s scripts only', async () => {
    const login = await page('/login');
    const home = await page('/home-page');
    const sign = await page('/daily-zodiac-details-page?zodiac_id=1');
    const video = await page('/content-details-page?video_id=1');
    const other = await page('/about-page');
    assert.equal(titleOf(login), 'Sign in · ORL');
    assert.equal(titleOf(home), 'Home · ORL');
    assert.equal(titleOf(sign), 'Predictions · ORL');
    assert.equal(titleOf(video), 'Video · ORL');
    assert.equal(titleOf(other), 'ORL');
    for (const html of [login, home, sign, video]) {
      const list = preloads(html);
      assert.match(list[0], /__expo-metro-runtime-/);
      assert.match(list[1], /\/entry-[0-9a-f]+\.js$/);
      assert.equal(new Set(list).size, list.length);
      // The app's scripts start through the boot script, not by themselves.
      assert.doesNotMatch(html, /<script src="\/_expo[^"]+" defer>/);
      assert.match(html, /<script src="\/assets\/scripts\/boot\.[0-9a-f]{32}\.js" defer/);
    }
    const routeChunk = (html: string, route: string) => preloads(html).some((href) => href.includes(`/${route}-`));
    assert.ok(routeChunk(login, 'login') && !routeChunk(login, 'home-page'));
    assert.ok(routeChunk(home, 'home-page') && !routeChunk(home, 'login'));
    assert.ok(routeChunk(sign, 'daily-zodiac-details-page') && !routeChunk(sign, 'home-page'));
    assert.ok(routeChunk(video, 'content-details-page') && !routeChunk(video, 'login'));
    // Only the sign-in page is drawn before the app runs.
    assert.match(login, /<main id="shell" data-route="\/login">/);
    assert.doesNotMatch(home, /id="shell"/);
    // Any other spelling of an address is the app's single page.
    for (const address of ['/Login', '/login/', '/login/x', '/index', '/nope-page']) assert.equal(titleOf(await page(address)), 'ORL', address);
  });

  for (const scheme of ['light', 'dark'] as const) test(`the sign-in page before its code, ${scheme}: accessible, walkable by keyboard, and drawn as the screen draws itself`, async () => {
    const { context: shellContext, page: shellPage } = await newPhonePage(browser);
    await shellPage.emulateMedia({ colorScheme: scheme });
    shellPage.setDefaultTimeout(20_000);
    // The app's code never comes: the page stays as it is drawn before it.
    await shellPage.route(/\/_expo\/static\/js\/web\/entry-[0-9a-f]+\.js$/, () => undefined);
    const { context, page: appPage, errors } = await newPhonePage(browser);
    appPage.setDefaultTimeout(20_000);
    await appPage.emulateMedia({ colorScheme: scheme });
    try {
      // The page's load waits for scripts that never come: the page is there once its HTML is.
      await shellPage.goto(`${backend.baseUrl}/login`, { waitUntil: 'domcontentloaded' });
      await shellPage.evaluate(() => document.fonts.ready.then(() => undefined));
      await shellPage.getByRole('heading', { name: 'Hi Welcome!', level: 1 }).waitFor();
      assert.equal(await shellPage.title(), 'Sign in · ORL');
      assert.equal(await shellPage.getByRole('main').count(), 1);
      await expectAccessible(shellPage, 'the sign-in page before its code');
      const walk: string[] = [];
      for (let i = 0; i < 4; i += 1) {
        await shellPage.keyboard.press('Tab');
        walk.push(await focused(shellPage));
      }
      assert.deepEqual(walk, ['input: Mobile number', 'button: SEND OTP', 'link: Terms of Use', 'link: Privacy Policy']);
      await shellPage.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await shellPage.addStyleTag({ content: STILL });
      const before = await shellPage.screenshot();

      await appPage.goto(`${backend.baseUrl}/login`);
      await appPage.getByRole('textbox', { name: 'Mobile number' }).waitFor();
      await appPage.locator('#shell').waitFor({ state: 'detached' });
      await appPage.evaluate(() => document.fonts.ready.then(() => undefined));
      assert.equal(await appPage.getByRole('main').count(), 1);
      assert.equal(await appPage.title(), 'Sign in · ORL');
      await expectAccessible(appPage, 'the sign-in screen after its page');
      const walkAfter: string[] = [];
      for (let i = 0; i < 4; i += 1) {
        await appPage.keyboard.press('Tab');
        walkAfter.push(await focused(appPage));
      }
      assert.deepEqual(walkAfter, ['input: Mobile number', 'button: SEND OTP', 'link: Terms of Use', 'link: Privacy Policy']);
      await appPage.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await appPage.addStyleTag({ content: STILL });
      // The logo stands still at the turn it had: the page's drawing and the screen's start at the same angle.
      await appPage.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      const after = await appPage.screenshot();
      const share = await differingShare(appPage, before, after);
      console.log(`the sign-in page's drawing and its screen, ${scheme}: ${(share * 100).toFixed(2)} % of the pixels differ`);
      // A missing "+91" before the number was 0.33 % of the pixels: the two are held to 0.1 %.
      if (share > MAX_DIFFERING) {
        await screenshot(shellPage, `landing-login-shell-${scheme}`);
        await screenshot(appPage, `landing-login-screen-${scheme}`);
      }
      assert.ok(share <= MAX_DIFFERING, `${(share * 100).toFixed(2)} % of the pixels differ between the page's drawing and the screen`);
      assert.deepEqual(errors, []);
    } finally {
      await shellContext.close();
      await context.close();
    }
  });

  test('a page in Hindi starts without the English drawing, on the app\'s own screen', async () => {
    const { context, page: p, errors } = await newPhonePage(browser, { locale: 'hi-IN' });
    p.setDefaultTimeout(20_000);
    try {
      await p.goto(`${backend.baseUrl}/login`);
      await p.getByRole('button', { name: 'OTP भेजें', exact: true }).waitFor();
      assert.equal(await p.locator('#shell').count(), 0);
      assert.equal(await p.getByRole('main').count(), 1);
      await expectAccessible(p, 'the sign-in screen in Hindi from its page');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('a page behind the sign-in opened signed out starts on the sign-in screen, having asked the backend nothing', async () => {
    const { context, page: p, errors } = await newPhonePage(browser);
    p.setDefaultTimeout(20_000);
    try {
      const asked: string[] = [];
      p.on('request', (request) => {
        if (request.url().includes('/vorel/webservice/')) asked.push(request.url());
      });
      await p.goto(`${backend.baseUrl}/content-details-page?video_id=1`);
      await p.getByRole('textbox', { name: 'Mobile number' }).waitFor();
      const url = new URL(p.url());
      assert.equal(url.pathname, '/login');
      assert.equal(url.searchParams.get('next'), '/content-details-page?video_id=1');
      assert.equal(await p.title(), 'Sign in · ORL');
      assert.deepEqual(asked, []);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('a number typed and sent before the app has started is carried into the screen, which sends it', async () => {
    const { context, page: p, errors } = await newPhonePage(browser);
    p.setDefaultTimeout(20_000);
    try {
      // The app's code is held back until the number is in.
      const held: Route[] = [];
      let release = false;
      await p.route(/\/_expo\/static\/js\/web\/entry-[0-9a-f]+\.js$/, (route) => (release ? route.continue() : void held.push(route)));
      const sent = await backend.outboxCount();
      await p.goto(`${backend.baseUrl}/login`, { waitUntil: 'domcontentloaded' });
      const field = p.locator('#shell input');
      await field.click();
      await field.pressSequentially('98450 66022');
      await p.waitForFunction(() => document.querySelector('#shell form[data-submitted]') === null);
      release = true;
      for (const route of held.splice(0)) await route.continue();
      // Typed on, while the app loads: the screen keeps the whole number and the focus.
      await field.pressSequentially('');
      const input = p.getByRole('textbox', { name: 'Mobile number' });
      await input.waitFor();
      await p.locator('#shell').waitFor({ state: 'detached' });
      assert.equal(await input.inputValue(), '98450 66022');
      assert.equal(await p.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Mobile number');
      assert.equal(await backend.outboxCount(), sent);

      // Sent from the page's drawing: the screen sends it once it is up.
      const q = await context.newPage();
      q.setDefaultTimeout(20_000);
      release = false;
      await q.route(/\/_expo\/static\/js\/web\/entry-[0-9a-f]+\.js$/, (route) => (release ? route.continue() : void held.push(route)));
      await q.goto(`${backend.baseUrl}/login`, { waitUntil: 'domcontentloaded' });
      const shellField = q.locator('#shell input');
      await shellField.fill('9845066023');
      await shellField.press('Enter');
      await q.locator('#shell form[data-submitted]').waitFor();
      release = true;
      for (const route of held.splice(0)) await route.continue();
      await q.waitForURL(/\/otp-screen/);
      assert.equal(await backend.outboxCount(), sent + 1);
      assert.match(await backend.readOtp('9845066023', sent), /^\d{4}$/);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('opening the home page asks each endpoint once: the boot script\'s replies are the app\'s', async () => {
    const { context, page: p, errors } = await newPhonePage(browser);
    p.setDefaultTimeout(20_000);
    try {
      await p.goto(`${backend.baseUrl}/favicon.ico`);
      await p.evaluate(({ id, token }) => {
        localStorage.setItem('userId', id);
        localStorage.setItem('token', token);
        localStorage.setItem('subscription', 'true');
      }, session);
      const asked: string[] = [];
      p.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname.startsWith('/vorel/webservice/')) asked.push(`${url.pathname.slice('/vorel/webservice/'.length)}${url.search}`);
      });
      await p.goto(`${backend.baseUrl}/home-page`);
      await p.getByRole('heading', { name: 'Hello Kiran Rao,' }).waitFor();
      await p.getByRole('heading', { name: 'Latest Release' }).waitFor();
      await p.getByTestId('suggestion-carousel').getByRole('button').first().waitFor();
      await p.waitForTimeout(1500);
      assert.equal(await p.title(), 'Home · ORL');
      const counts = new Map<string, number>();
      for (const url of asked) counts.set(url, (counts.get(url) ?? 0) + 1);
      const twice = [...counts].filter(([, n]) => n > 1);
      assert.deepEqual(twice, [], `asked more than once: ${JSON.stringify(twice)} of ${JSON.stringify(asked)}`);
      for (const early of [`profile.php?user_id=${session.id}`, 'category.php', 'videos.php?category_id=all', 'suggestions.php']) {
        assert.equal(counts.get(early), 1, early);
      }
      await expectAccessible(p, 'the home page opened from its address');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
