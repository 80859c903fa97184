// Personal astrology in the browser against the real backend: a subscriber adds a time and a place of birth
// (chosen from the gazetteer's suggestions), sees "Today for you" read by their moon sign, and opens their
// chart, the day's almanac and a match. The four screens are photographed into e2e/artifacts/astro/, or,
// with UPDATE_SCREENS=1, into docs/screens/.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { calendar, chart, dailyReading, match, panchang, textOf } from '../../astro/src/index.ts';
import { expectAccessible } from '../lib/a11y.ts';
import { artifactsDir, ensureWebExport, launchBrowser, newPhonePage, reopenWithSession, repoRoot, startBackend, type Backend } from '../lib/harness.ts';

const MOBILE = '9845067890';
const SCREENS_DIR = process.env.UPDATE_SCREENS === '1' ? path.join(repoRoot, 'docs', 'screens') : path.join(artifactsDir, 'astro');
// Chennai and Mumbai as the gazetteer gives them (GeoNames).
const CHENNAI = { latitude: 13.08784, longitude: 80.27847, timeZone: 'Asia/Kolkata' };
const MUMBAI = { latitude: 19.07283, longitude: 72.88261, timeZone: 'Asia/Kolkata' };
const BIRTH = { date: '1990-03-12', time: '10:30', ...CHENNAI };

let backend: Backend;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
let token = '';

const at = (target: string, timeout = 15_000) => page.waitForURL((url) => url.pathname === target, { timeout });
const button = (name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
const heading = (name: string | RegExp) => page.getByRole('heading', { name, exact: typeof name === 'string' }).filter({ visible: true }).first();
const toast = (text: string) => page.getByRole('alert').filter({ hasText: text });
const card = () => page.getByTestId('today-for-you').filter({ visible: true }).first();

async function shot(name: string): Promise<void> {
  await page.screenshot({ path: path.join(SCREENS_DIR, `${name}.jpg`), type: 'jpeg', quality: 80 });
}

/** A subscriber with a name, an e-mail, a gender and a date of birth, made through the API as the app would. */
async function subscriber(): Promise<{ id: string; token: string }> {
  const { id, token: session } = await backend.signIn(MOBILE);
  const plan = await backend.api('update_package.php', session, {
    method: 'POST',
    body: JSON.stringify({ user_id: id, plan_id: '1', days: '7', razorpay_payment_id: null }),
  });
  assert.equal(plan.status, 'success');
  const form = new FormData();
  for (const [key, value] of Object.entries({ user_id: id, full_name: 'Arjun Menon', email: 'arjun@example.com', date_of_birth: '12/03/1990', gender: 'Male' })) {
    form.append(key, value);
  }
  assert.equal((await backend.api('update_profile.php', session, { method: 'POST', body: form })).status, 'success');
  return { id, token: session };
}

before(async () => {
  ensureWebExport();
  await mkdir(SCREENS_DIR, { recursive: true });
  backend = await startBackend();
  // As an operator does after the migrations: the server never loads the gazetteer itself.
  await backend.admin('load-places');
  browser = await launchBrowser();
  ({ context, page, errors } = await newPhonePage(browser));
});

after(async () => {
  await context?.close();
  await browser?.close();
  await backend?.stop();
});

describe('personal astrology', () => {
  test('a subscriber without a time of birth sees the sun sign of the date, and is asked for the rest', async () => {
    const user = await subscriber();
    token = user.token;
    await reopenWithSession(page, backend.baseUrl, user);
    await at('/home-page');
    await card().getByLabel('Your sun sign: Pisces', { exact: true }).waitFor();
    await card().getByText(/^Times for New Delhi, the default place/).waitFor();
    await card().getByRole('link', { name: /for your moon sign\.$/ }).click();
    await at('/profile-update-page');
  });

  test('the profile form takes a time of birth and a place from the suggestions', async () => {
    await page.getByLabel('Time of birth', { exact: true }).click();
    await page.keyboard.type('1030');
    assert.equal(await page.getByLabel('Time of birth', { exact: true }).inputValue(), '10:30');
    const location = page.getByLabel('Location', { exact: true });
    await location.fill('Chenn');
    // The first search of a fresh database loads the gazetteer: allow it the seconds that takes.
    const chennai = page.getByRole('option', { name: 'Chennai, Tamil Nadu, India', exact: true });
    await chennai.waitFor({ timeout: 60_000 });
    await location.evaluate((field) => field.scrollIntoView({ block: 'start' }));
    await page.waitForTimeout(300);
    await shot('33-profile-birth-place');
    await chennai.click();
    assert.equal(await location.inputValue(), 'Chennai, Tamil Nadu, India');
    await button('Update').click();
    await toast('Update Successfully').waitFor();
    await at('/home-page');

    const details = (await backend.api('birth_details.php', token)).data as Record<string, unknown>;
    assert.deepEqual([details.time_of_birth, details.place_name, details.time_zone], ['10:30', 'Chennai, Tamil Nadu, India', 'Asia/Kolkata']);
    assert.deepEqual(details.birth_moment, { utc: '1990-03-12T05:00:00Z', local: '1990-03-12T10:30:00+05:30', utc_offset: '+05:30' });
  });

  test('"Today for you" reads the moon sign, today\'s prediction and the almanac of the birth place', async () => {
    const moonSign = chart(BIRTH).moonSign;
    await card().getByLabel(`Your moon sign: ${moonSign}`, { exact: true }).waitFor();
    await card().getByRole('button', { name: new RegExp(`^Today’s prediction for ${moonSign}: `) }).waitFor();
    // The three signs, each labelled, and why they differ.
    const z = chart(BIRTH).zodiac;
    await card().getByLabel('Sun sign (Western): Pisces', { exact: true }).waitFor();
    await card().getByLabel(`Sun sign (Vedic): ${z.vedicSun.sign} (${z.vedicSun.rashi})`, { exact: true }).waitFor();
    await card().getByLabel(`Moon sign (Vedic): ${moonSign} (${z.vedicMoon!.rashi})`, { exact: true }).waitFor();
    await card().getByText(/^The Western and the Vedic zodiac now stand about 24° apart/).waitFor();
    const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
    const today = panchang({ date: parts, ...CHENNAI });
    await card().getByLabel(`Sunrise: ${today.sunrise!.slice(11, 16)}`, { exact: true }).waitFor();
    // The reader's own day, one line per rule under its name.
    const c = chart(BIRTH);
    const own = dailyReading({ sign: c.bodies.Moon.signNumber, nakshatra: c.nakshatra.number }, { date: parts, ...CHENNAI });
    const yourDay = card().getByTestId('your-day');
    await yourDay.getByLabel(`Tara bala: ${own.taraBala.name}: ${textOf(own.taraBala.text, 'en')}`, { exact: true }).waitFor();
    assert.equal(await yourDay.getByLabel(/: /).count(), own.lines.length);
    await card().getByText('Times for your place of birth, Chennai, Tamil Nadu, India.', { exact: true }).waitFor();
    await page.getByRole('alert').first().waitFor({ state: 'hidden', timeout: 10_000 });
    await page.waitForTimeout(400);
    await shot('34-today-for-you');
  });

  test('My Chart draws the diamond for the stored birth, and the square on request', async () => {
    const c = chart(BIRTH);
    await card().getByRole('button', { name: 'My Chart', exact: true }).click();
    await at('/my-chart');
    await heading('My Chart').waitFor();
    const diamond = page.getByRole('img', { name: new RegExp(`^North Indian chart, ascendant ${c.ascendant.sign}\\.`) });
    await diamond.waitFor();
    assert.match((await diamond.getAttribute('aria-label')) ?? '', new RegExp(`House 1, ${c.ascendant.sign}: Ascendant`));
    await page.getByLabel(new RegExp(`^Moon: ${c.moonSign} \\d+°\\d\\d′, house ${c.bodies.Moon.house}, ${c.bodies.Moon.nakshatraName} pada`)).waitFor();
    await page.waitForTimeout(300);
    await shot('35-my-chart');
    await page.getByRole('radio', { name: 'South Indian', exact: true }).click();
    await page.getByRole('img', { name: /^South Indian chart, / }).waitFor();
    await button('Back').click();
    await at('/home-page');
  });

  test('the Panchang opens from the drawer with today at the birth place, and moves a day on', async () => {
    await button('Open menu').click();
    await page.getByTestId('app-drawer').waitFor();
    await button('Panchang').click();
    await at('/panchang');
    await heading(/\(today\)$/).waitFor();
    await page.getByText('For your place of birth, Chennai, Tamil Nadu, India', { exact: true }).waitFor();
    await page.waitForTimeout(300);
    await shot('36-panchang');
    await button('Next day').click();
    await button('Back to today').waitFor();
    assert.equal(await heading(/\(today\)$/).count(), 0);
    await button('Back').click();
    await at('/home-page');
  });

  test('the Panchang for a town chosen from the list, kept on reload, then for the current location', async () => {
    const todayAt = (timeZone: string) => new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
    await button('Open menu').click();
    await page.getByTestId('app-drawer').waitFor();
    await button('Panchang').click();
    await at('/panchang');
    await page.getByRole('radio', { name: 'Another place', exact: true }).click();
    await page.getByLabel('Town or city', { exact: true }).fill('Mumb');
    await page.getByRole('option', { name: 'Mumbai, Maharashtra, India', exact: true }).click();
    await page.getByText('For Mumbai, Maharashtra, India', { exact: true }).waitFor();
    const mumbai = panchang({ date: todayAt('Asia/Kolkata'), ...MUMBAI });
    await page.getByLabel(`Sunrise: ${mumbai.sunrise!.slice(11, 16)}`, { exact: true }).waitFor();
    await page.getByLabel(new RegExp(`^Rahu kaal: ${mumbai.rahuKaal!.start.slice(11, 16)} – ${mumbai.rahuKaal!.end.slice(11, 16)}$`)).waitFor();
    await page.getByLabel(new RegExp(`^Lunar month: ${mumbai.month.purnimanta.adhika ? 'Adhika ' : ''}${mumbai.month.purnimanta.name}, Purnimanta`)).waitFor();
    await page.getByLabel(`Vikram samvat: ${mumbai.samvat.vikram}`, { exact: true }).waitFor();
    assert.equal(await page.getByLabel(/^(Udveg|Char|Labh|Amrit|Kaal|Shubh|Rog): /).count(), 16);
    await expectAccessible(page, 'the Panchang of a chosen town');
    await page.waitForTimeout(300);
    await shot('62-panchang-chosen-place');

    // Kept: the town is still chosen after a reload.
    await page.reload();
    await page.getByText('For Mumbai, Maharashtra, India', { exact: true }).waitFor({ timeout: 15_000 });

    // The current location, with the browser's permission: its coordinates, on the device's clock.
    const here = { latitude: 12.9716, longitude: 77.5946 };
    await context.grantPermissions(['geolocation'], { origin: backend.baseUrl });
    await context.setGeolocation(here);
    await page.getByRole('radio', { name: 'Current location', exact: true }).click();
    await page.getByText('For your current location (12.97° N, 77.59° E)', { exact: true }).waitFor();
    const zone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
    const local = panchang({ date: todayAt(zone), ...here, timeZone: zone });
    await page.getByLabel(`Sunrise: ${local.sunrise!.slice(11, 16)}`, { exact: true }).waitFor();

    await page.getByRole('radio', { name: 'Place of birth', exact: true }).click();
    await page.getByText('For your place of birth, Chennai, Tamil Nadu, India', { exact: true }).waitFor();
    await page.goto(`${backend.baseUrl}/home-page`);
    await card().waitFor({ timeout: 15_000 });
  });

  test('the month calendar shows each day\'s tithi and observances, Diwali on its day, and opens a tapped day\'s Panchang', async () => {
    await button('Open menu').click();
    await page.getByTestId('app-drawer').waitFor();
    await button('Panchang').click();
    await at('/panchang');
    await button('Month calendar').click();
    await at('/panchang-calendar');
    await heading(/^\w+ \d{4}$/).waitFor();

    // November 2026 by its address, at the place of birth.
    await page.goto(`${backend.baseUrl}/panchang-calendar?month=2026-11`);
    await heading('November 2026').waitFor({ timeout: 15_000 });
    await page.getByText('For your place of birth, Chennai, Tamil Nadu, India', { exact: true }).waitFor();
    const november = calendar({ month: '2026-11', ...CHENNAI });
    const diwali = november.days.find((d) => d.observances.some((o) => o.id === 'diwali'))!;
    assert.equal(diwali.date, '2026-11-08');
    const tithi = (d: (typeof november.days)[number]) => `${d.tithi.paksha} ${d.tithi.name}`;
    await page.getByRole('button', { name: new RegExp(`^Sunday 8: ${tithi(diwali)}.*; Diwali \\(8 Nov 2026\\)$`) }).waitFor();
    for (const id of ['dhanteras', 'bhai-dooj']) {
      const d = november.days.find((x) => x.observances.some((o) => o.id === id))!;
      const name = d.observances.find((o) => o.id === id)!.name;
      await page.getByRole('button', { name: new RegExp(`^\\w+ ${Number(d.date.slice(8))}: ${tithi(d)}.*${name}.* \\(${Number(d.date.slice(8))} Nov 2026\\)$`) }).waitFor();
    }
    assert.equal(await page.getByRole('button', { name: /^\w+day \d+: .* \(\d+ Nov 2026\)$/ }).count(), 30);
    await expectAccessible(page, 'the month calendar');
    await page.getByRole('button', { name: /^Sunday 8: / }).scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await shot('63-panchang-calendar');

    await page.getByRole('button', { name: /^Sunday 8: / }).click();
    await page.waitForURL((url) => url.pathname === '/panchang' && url.searchParams.get('date') === '2026-11-08');
    await heading('Sunday, 8 Nov 2026').waitFor();
    await page.getByTestId('panchang-observances').filter({ visible: true }).getByLabel(/^Diwali: /).waitFor();
    await page.goto(`${backend.baseUrl}/home-page`);
    await card().waitFor({ timeout: 15_000 });
  });

  test('a match of the user (prefilled) with a girl born in Mumbai explains every koota', async () => {
    await button('Open menu').click();
    await page.getByTestId('app-drawer').waitFor();
    await button('Match').click();
    await at('/match');
    await heading('Boy (you)').waitFor();
    assert.equal(await page.getByLabel('Boy: date of birth', { exact: true }).inputValue(), '12/03/1990');
    assert.equal(await page.getByLabel('Boy: place of birth', { exact: true }).inputValue(), 'Chennai, Tamil Nadu, India');
    await page.getByLabel('Girl: date of birth', { exact: true }).click();
    await page.keyboard.type('04071992');
    await page.getByLabel('Girl: time of birth', { exact: true }).click();
    await page.keyboard.type('0615');
    await page.getByLabel('Girl: place of birth', { exact: true }).fill('Mumb');
    await page.getByRole('option', { name: 'Mumbai, Maharashtra, India', exact: true }).click();
    await button('Match the two charts').click();

    const expected = match(BIRTH, { date: '1992-07-04', time: '06:15', ...MUMBAI });
    const total = heading(`${expected.total} of 36 points`);
    await total.waitFor();
    for (const k of expected.kootas) {
      await page.getByLabel(new RegExp(`^${k.name}: ${k.points} of ${k.max}, `)).waitFor();
    }
    await page.getByTestId('match-result').evaluate((result) => result.scrollIntoView({ block: 'start' }));
    await page.waitForTimeout(300);
    await shot('37-match');
    assert.deepEqual(errors, []);
  });

  test('a match with a girl whose birth time is not known reads her Moon of the day, the nakshatra chosen, and says so', async () => {
    // 5 July 1992 at Mumbai: the Moon left Purva Phalguni for Uttara Phalguni at 13:48 IST.
    const date = page.getByLabel('Girl: date of birth', { exact: true });
    await date.fill('');
    await date.click();
    await page.keyboard.type('05071992');
    await page.getByLabel('Girl: time of birth', { exact: true }).fill('');
    await page.getByRole('radio', { name: 'Uttara Phalguni, from 13:48', exact: true }).click();
    await button('Match the two charts').click();
    const expected = match(BIRTH, { date: '1992-07-05', ...MUMBAI, nakshatra: 12 });
    await heading(`${expected.total} of 36 points`).waitFor();
    const note = page.getByTestId('match-note').first();
    assert.equal(
      await note.textContent(),
      'The girl\'s birth time is not known: the match reads the Moon\'s sign and nakshatra of the day (Uttara Phalguni), and Manglik from the Moon and Venus.',
    );
    const nadi = expected.doshas.nadi;
    await page.getByLabel(`Nadi: ${nadi.present ? 'Present' : nadi.cancelled ? 'Cancelled' : 'None'}, ${nadi.note}`, { exact: true }).waitFor();
    await page.getByRole('radio', { name: 'Uttara Phalguni, from 13:48', exact: true }).evaluate((r) => r.scrollIntoView({ block: 'start' }));
    await page.waitForTimeout(300);
    await shot('70-match-without-time');
    await button('Back').click();
    await at('/home-page');
  });

  test('My Chart draws the navamsa like the birth chart and opens the Vimshottari timeline at the periods running now', async () => {
    const c = chart(BIRTH);
    await button('Open menu').click();
    await page.getByTestId('app-drawer').waitFor();
    await button('My Chart').click();
    await at('/my-chart');
    const navamsa = page.getByRole('img', { name: new RegExp(`^Navamsa \\(D9\\), North Indian chart, ascendant ${c.navamsa.ascendant.sign}\\.`) });
    await navamsa.waitFor();
    await page.getByLabel(new RegExp(`^Moon: ${c.moonSign} .*, Navamsa \\(D9\\) ${c.navamsa.bodies.Moon.sign}$`)).waitFor();
    await navamsa.evaluate((n) => n.scrollIntoView({ block: 'center' }));
    await page.waitForTimeout(300);
    await shot('71-navamsa');
    await page.getByRole('radio', { name: 'Dashamsha (D10)', exact: true }).click();
    await page.getByRole('img', { name: /^Dashamsha \(D10\), North Indian chart, / }).waitFor();

    const now = c.dasha.current!;
    const span = (p: { start: string; end: string }) => `${dayOf(p.start)} – ${dayOf(p.end)}`;
    const maha = page.getByRole('button', { name: `${now.maha.lord} maha dasha, ${span(now.maha)}, running now`, exact: true });
    assert.equal(await maha.getAttribute('aria-expanded'), 'true');
    const antar = page.getByRole('button', { name: `${now.antar.lord} antar dasha, ${span(now.antar)}, running now`, exact: true });
    assert.equal(await antar.getAttribute('aria-expanded'), 'true');
    await page.getByLabel(`${now.pratyantar.lord} pratyantar dasha, ${span(now.pratyantar)}, running now`, { exact: true }).waitFor();
    // Another maha opens by the keyboard too.
    const first = c.dasha.timeline[0];
    const firstMaha = page.getByRole('button', { name: `${first.lord} maha dasha, ${span(first)}`, exact: true });
    await firstMaha.focus();
    await page.keyboard.press('Enter');
    assert.equal(await firstMaha.getAttribute('aria-expanded'), 'true');
    await page.getByRole('button', { name: `${first.antar[0].lord} antar dasha, ${span(first.antar[0])}`, exact: true }).waitFor();
    await page.keyboard.press('Enter');
    assert.equal(await firstMaha.getAttribute('aria-expanded'), 'false');
    await maha.evaluate((m) => m.scrollIntoView({ block: 'start' }));
    await page.waitForTimeout(300);
    await shot('72-dasha-timeline');
    await page.getByTestId('doshas').evaluate((d) => d.scrollIntoView({ block: 'start' }));
    await page.getByLabel(/^Manglik: /).first().waitFor();
    await page.waitForTimeout(300);
    await shot('73-doshas');

    // The kundli report: printed from a frame of its own, whose print dialog saves it as a PDF.
    await button('Print or save the kundli as PDF').click();
    const frame = page.locator('iframe[data-testid="kundli-report-frame"]');
    await frame.waitFor({ state: 'attached' });
    const html = (await frame.getAttribute('srcdoc')) ?? '';
    assert.match(html, /<h1>Kundli of Arjun Menon<\/h1>/);
    assert.ok(html.includes(`<th>${now.maha.lord} · maha dasha (now)</th>`));
    assert.ok(html.includes(`<td>${c.navamsa.bodies.Moon.sign}</td></tr>`));
    const report = await context.newPage();
    await report.setViewportSize({ width: 794, height: 1123 });
    await report.emulateMedia({ media: 'print' });
    await report.setContent(html);
    await report.screenshot({ path: path.join(SCREENS_DIR, '76-kundli-report.jpg'), type: 'jpeg', quality: 80 });
    await report.close();
    await button('Back').click();
    await at('/home-page');
  });

  test('a family member is saved with their birth details, and their chart opens from the family screen', async () => {
    await button('Open menu').click();
    await page.getByTestId('app-drawer').waitFor();
    await button('Family charts').click();
    await at('/family');
    await page.getByText(/^No one saved yet\./).waitFor();
    await button('Add a person').click();
    await page.getByLabel('Name', { exact: true }).fill('Meera Menon');
    await page.getByRole('combobox', { name: 'Relation' }).click();
    await page.getByRole('option', { name: 'Spouse', exact: true }).click();
    await page.getByLabel('Date of birth', { exact: true }).click();
    await page.keyboard.type('04071992');
    await page.getByLabel('Time of birth', { exact: true }).click();
    await page.keyboard.type('0615');
    await page.getByLabel('Place of birth', { exact: true }).fill('Mumb');
    await page.getByRole('option', { name: 'Mumbai, Maharashtra, India', exact: true }).click();
    await button('Save').click();
    await button('Chart of Meera Menon').waitFor();
    const saved = (await backend.api('family.php', token)).data as Array<Record<string, unknown>>;
    assert.deepEqual(
      saved.map((m) => [m.name, m.relation, m.date_of_birth, m.time_of_birth, m.place_name]),
      [['Meera Menon', 'spouse', '04/07/1992', '06:15', 'Mumbai, Maharashtra, India']],
    );
    assert.deepEqual(saved[0].birth_moment, { utc: '1992-07-04T00:45:00Z', local: '1992-07-04T06:15:00+05:30', utc_offset: '+05:30' });
    await page.waitForTimeout(300);
    await shot('74-family');

    await button('Chart of Meera Menon').click();
    const c = chart({ date: '1992-07-04', time: '06:15', ...MUMBAI });
    await heading('Meera Menon’s chart').waitFor();
    await page.getByRole('img', { name: new RegExp(`^North Indian chart, ascendant ${c.ascendant.sign}\\.`) }).waitFor();
    await page.getByRole('img', { name: new RegExp(`^Navamsa \\(D9\\), North Indian chart, ascendant ${c.navamsa.ascendant.sign}\\.`) }).waitFor();
    await page.waitForTimeout(300);
    await shot('75-family-chart');
    await button('Back to the list').click();

    // A match of the user with her, from the family screen.
    await page.getByRole('combobox', { name: 'Boy: choose a person' }).click();
    await page.getByRole('option', { name: 'You', exact: true }).click();
    await page.getByRole('combobox', { name: 'Girl: choose a person' }).click();
    await page.getByRole('option', { name: 'Meera Menon', exact: true }).click();
    await button('Match the two people').click();
    await heading(`${match(BIRTH, { date: '1992-07-04', time: '06:15', ...MUMBAI }).total} of 36 points`).waitFor();
    assert.deepEqual(errors, []);
  });
});

/** "5 Jul 1992" of an ISO text, as the app writes a date. */
function dayOf(iso: string): string {
  const [year, month, day] = iso.slice(0, 10).split('-').map(Number);
  return `${day} ${['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][month - 1]} ${year}`;
}
