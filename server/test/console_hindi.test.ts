// An operator writes the Hindi of a prediction, a video and a notification beside the English, and the app's
// Hindi readers see it (the English ones see what they did); a form that is wrong about its Hindi is refused
// beside the field, and every change of it is in the audit log.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedIn, type ConsoleClient } from './helpers/console.ts';
import { FakeFcm } from './helpers/fake_fcm.ts';
import { until } from './helpers/jobs.ts';
import { freshMobile, startServer, subscribedUser, type TestServer } from './helpers/server.ts';

/**
 * One server, one editor session and one fake FCM serve the whole run, so rows written by one test
 * stay for the next. The tests keep apart by using their own dates, ids and device tokens.
 */
let fcm: FakeFcm;
let keyDir: string;
let server: TestServer;
let editor: ConsoleClient;
/**
 * The token of a subscribed app user, sent with the app's own .php requests; editor is the
 * console's session.
 */
let reader: string;
let aries: number;

beforeAll(async () => {
  // Pushes go to a loopback FCM that keeps what each device was sent.
  fcm = new FakeFcm();
  // Started before the server, because fcm.url is passed to it as FCM_API_BASE below.
  await fcm.start();
  keyDir = mkdtempSync(path.join(tmpdir(), 'orl-console-hindi-'));
  const account = path.join(keyDir, 'service-account.json');
  writeFileSync(account, fcm.serviceAccount());
  // The account file must already be on disk here, since its path is part of the configuration.
  // The seed supplies the signs, predictions and videos the tests pick from.
  server = await startServer({ PUSH_SENDER: 'fcm', FCM_SERVICE_ACCOUNT_FILE: account, FCM_API_BASE: fcm.url, PUSH_TIMEOUT_MS: '2000' }, { seed: true });
  editor = await signedIn(server, 'editor');
  // The outer parentheses are needed: a statement that opens with a brace would be read as a
  // block, not as an assignment to reader.
  ({ token: reader } = await subscribedUser(server));
  // Ids come from the seed, so the sign is found by name. If it is missing, reading id throws and
  // setup stops here.
  aries = ((await editor.get('/signs')).json.data as { id: number; name: string }[]).find((s) => s.name === 'Aries')!.id;
});
// The optional calls let cleanup run when setup failed before server or fcm was set. The server
// closes first, while the FCM it pushes to still listens.
afterAll(async () => {
  await server?.close();
  await fcm?.close();
  rmSync(keyDir, { recursive: true, force: true });
});

/**
 * Asks the server's own date service, so the tests and the app agree on which day it is.
 */
const today = () => server.app.console.dates.today();
/**
 * Counts in UTC from midnight, where a day is always 86,400,000 ms, so no clock change can shift
 * the result. inDays(-3) subtracts 259,200,000 ms and keeps the first ten characters, the
 * yyyy-mm-dd part.
 */
const inDays = (days: number) => new Date(Date.parse(`${today()}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
const hindi = { lang: 'hi' };
/**
 * record_id is compared as text, hence String(id). Only the first 100 entries of the resource are
 * looked at, in the order the log lists them.
 */
const auditOf = async (resource: string, id: number) =>
  (await server.app.console.audit.list({ resource }, { cursor: null, limit: 100 })).data.filter((r) => r.record_id === String(id));
/**
 * Reads the table directly, so an empty result means no rows are left, not merely that the app
 * hides them.
 */
const translations = (kind: string, id: number) =>
  server.app.console.store.db.selectFrom('content_translations').select(['lang', 'field', 'value']).where('kind', '=', kind).where('item_id', '=', id).orderBy('field').execute();

describe('a prediction in Hindi', () => {
  it('is shown to Hindi readers as written, to English readers in English; taken back, Hindi readers get the English', async () => {
    // The seed wrote today's predictions in both languages: a date of its own keeps this one apart.
    const date = inDays(-3);
    // Clears whatever the seed may hold for this sign and day, so the prediction created next is
    // the only one that shown() can find.
    await server.app.console.store.db.deleteFrom('daily_predictions').where('zodiac_id', '=', aries).where('zodiac_date', '=', date).execute();
    const created = await editor.post('/predictions', { zodiac_id: aries, zodiac_date: date, description: 'A good day for new plans.', hi: { description: 'नई योजनाओं के लिए अच्छा दिन।' } });
    expect(created.status).toBe(201);
    expect(created.json.hi).toEqual({ description: 'नई योजनाओं के लिए अच्छा दिन।' });
    // The reply is a list, so the prediction is picked by its date; the result is undefined when
    // the list lacks it. Without headers the request names no language.
    const shown = async (headers?: Record<string, string>) =>
      ((await server.get(`daily_zodiac.php?zodiac_id=${aries}`, reader, headers)).json.data as Record<string, string>[]).find((p) => p.zodiac_date === date);
    expect(await shown(hindi)).toMatchObject({ description: 'नई योजनाओं के लिए अच्छा दिन।', lang: 'hi' });
    expect(await shown()).toMatchObject({ description: 'A good day for new plans.' });
    // A request without a language gets no lang key at all, so the old reply shape is kept. The
    // empty object stands in for a missing prediction, which the check above has already ruled
    // out.
    expect(Object.keys((await shown()) ?? {})).not.toContain('lang');

    // Edited: the reader sees the new Hindi at once (kept replies are built anew); the list shows it too.
    await editor.put(`/predictions/${created.json.id}`, { hi: { description: 'आज धैर्य रखें।' } });
    expect((await shown(hindi))?.description).toBe('आज धैर्य रखें।');
    // from and to are the same day, so one row is expected; toMatchObject also compares the length
    // of an array, and an extra row would fail.
    const listed = (await editor.get(`/predictions?zodiac_id=${aries}&from=${date}&to=${date}`)).json.data;
    expect(listed).toMatchObject([{ id: created.json.id, hi: { description: 'आज धैर्य रखें।' } }]);

    // Emptied: the Hindi reader gets the English, marked as English.
    expect((await editor.put(`/predictions/${created.json.id}`, { hi: { description: '' } })).json.hi).toEqual({ description: null });
    expect(await shown(hindi)).toMatchObject({ description: 'A good day for new plans.', lang: 'en' });

    const rows = await auditOf('predictions', created.json.id);
    // Newest first: the emptying, the edit, then the creation. A creation has no before, so its hi
    // reads as undefined, while an emptied text is recorded as null.
    expect(rows.map((r) => [r.action, (r.before as { hi?: unknown } | null)?.hi, (r.after as { hi?: unknown }).hi])).toEqual([
      ['update', { description: 'आज धैर्य रखें।' }, { description: null }],
      ['update', { description: 'नई योजनाओं के लिए अच्छा दिन।' }, { description: 'आज धैर्य रखें।' }],
      ['create', undefined, { description: 'नई योजनाओं के लिए अच्छा दिन।' }],
    ]);
  });

  it('comes with an import (text_hi), is checked row by row, and a replaced prediction loses the Hindi of its old text', async () => {
    // Two different days, so each row of the file is a prediction of its own for Aries.
    const [a, b] = [inDays(1), inDays(2)];
    const csv = (rows: string[]) => ['date,sign,text,text_hi', ...rows].join('\n');
    // The second row repeats the English in text_hi. Problems come back per row, so the good first
    // row has an empty list while the file as a whole is not ok.
    const wrong = await editor.post('/predictions/import/check', {
      file: csv([`${a},Aries,Travel goes well.,यात्रा शुभ रहेगी।`, `${b},Aries,Rest today.,Rest today.`]),
    });
    expect(wrong.json.ok).toBe(false);
    expect(wrong.json.rows.map((r: { problems: string[] }) => r.problems)).toEqual([[], ['Hindi text: Write it in Hindi, in Devanagari letters']]);

    // An empty text_hi is allowed: the second prediction is written without Hindi and reads back
    // as null.
    const written = await editor.post('/predictions/import', { file: csv([`${a},Aries,Travel goes well.,यात्रा शुभ रहेगी।`, `${b},Aries,Rest today.,`]) });
    expect(written.json).toMatchObject({ ok: true, written: 2 });
    // Sorted by date ascending, so ids[0] is the prediction for day a, the one replaced below.
    const ids = (await editor.get(`/predictions?zodiac_id=${aries}&from=${a}&to=${b}&sort=zodiac_date&order=asc`)).json.data as { id: number; hi: unknown }[];
    expect(ids.map((p) => p.hi)).toEqual([{ description: 'यात्रा शुभ रहेगी।' }, { description: null }]);

    // Replaced in English only: its old Hindi would tell Hindi readers something else, so it goes.
    const replaced = await editor.post('/predictions/import', { file: `date,sign,text\n${a},Aries,Stay home.`, replace: true });
    expect(replaced.json).toMatchObject({ ok: true, written: 1 });
    expect(await translations('prediction', ids[0].id)).toEqual([]);
  });
});

describe('a video and a notification in Hindi', () => {
  it('shows a video’s Hindi title and description in the app, and deletes them with it', async () => {
    const video = ((await server.get('videos.php?category_id=all', reader)).json.data as { id: number; title: string }[])[0];
    const saved = await editor.put(`/videos/${video.id}`, { hi: { title: 'संध्या आरती', description: 'शाम की आरती, साथ में गाएँ।' } });
    expect(saved.json.hi).toEqual({ title: 'संध्या आरती', description: 'शाम की आरती, साथ में गाएँ।' });
    // Finds the same video again by id, as its title differs with the language asked for.
    const inApp = async (headers?: Record<string, string>) =>
      ((await server.get('videos.php?category_id=all', reader, headers)).json.data as Record<string, unknown>[]).find((v) => v.id === video.id);
    expect(await inApp(hindi)).toMatchObject({ title: 'संध्या आरती', description: 'शाम की आरती, साथ में गाएँ।', lang: 'hi' });
    expect((await inApp())?.title).toBe(video.title);

    await editor.del(`/videos/${video.id}`);
    expect(await translations('video', video.id)).toEqual([]);
    // The log also holds the update made above; the first entry is the newest, the deletion. Its
    // before still carries the Hindi, although the translation rows are gone.
    const [deleted] = await auditOf('videos', video.id);
    expect(deleted).toMatchObject({ action: 'delete', before: { hi: { title: 'संध्या आरती' } } });
  });

  it('shows a notification’s Hindi text to Hindi readers', async () => {
    // Sent without push, so this covers only the list the app fetches.
    const created = await editor.post('/notifications', { message: 'Full Moon tonight', hi: { message: 'आज रात पूर्णिमा है' } });
    expect(created.json).toMatchObject({ status: 'active', hi: { message: 'आज रात पूर्णिमा है' } });
    const messages = async (headers?: Record<string, string>) => ((await server.get('notification.php', reader, headers)).json.data as { message: string }[]).map((n) => n.message);
    expect(await messages(hindi)).toContain('आज रात पूर्णिमा है');
    expect(await messages()).toContain('Full Moon tonight');
    expect((await editor.get(`/notifications/${created.json.id}`)).json.hi).toEqual({ message: 'आज रात पूर्णिमा है' });
  });

  it('pushes a notification in Hindi to the devices whose app shows Hindi, in English to the others', async () => {
    const devices = { hindi: `hindi-device-${'x'.repeat(24)}`, english: `english-device-${'x'.repeat(24)}` };
    for (const [token, lang] of [
      [devices.hindi, 'hi'],
      [devices.english, 'en'],
    ]) {
      // Each device belongs to a new user and is registered with its own language, which later
      // decides the text it is sent.
      const user = await server.signIn(freshMobile());
      expect((await server.post('device_token.php', { token, platform: 'android' }, user.token, { lang })).json.status).toBe('success');
    }
    // Empties the record in place, so only sends made from here on are looked at.
    fcm.sends.length = 0;
    // The title has no Hindi form here, so both devices get the same title and only the body
    // differs.
    const created = await editor.post('/notifications', { message: 'Eclipse at 14:10', hi: { message: 'ग्रहण 14:10 बजे' }, push: true, title: 'Grahan' });
    // The reply to the creation does not wait for the push, so the state is polled until it reads
    // sent; looking at fcm.sends earlier could find nothing.
    await until('the push sent', async () => (await editor.get(`/notifications/${created.json.id}`)).json.push_state === 'sent');
    // Keyed by token, so the order of the sends does not matter. Devices other than these two are
    // left out.
    const sent = Object.fromEntries(fcm.sends.filter((s) => Object.values(devices).includes(s.token)).map((s) => [s.token, [s.title, s.body]]));
    expect(sent).toEqual({ [devices.hindi]: ['Grahan', 'ग्रहण 14:10 बजे'], [devices.english]: ['Grahan', 'Eclipse at 14:10'] });
  });

  // Each case gives its name, where to send, the body and the exact errors expected. The long text
  // is 5 characters repeated 101 times, 505 in all, just past the limit of 500.
  it.each([
    ['a text in Latin letters', '/notifications', { message: 'Eclipse', hi: { message: 'Grahan' } }, { 'hi.message': 'Write it in Hindi, in Devanagari letters' }],
    ['a text too long', '/notifications', { message: 'Eclipse', hi: { message: 'ग्रहण'.repeat(101) } }, { 'hi.message': 'At most 500 characters' }],
    ['a number', '/notifications', { message: 'Eclipse', hi: { message: 7 } }, { 'hi.message': 'Text, or nothing' }],
    ['not fields', '/notifications', { message: 'Eclipse', hi: 'ग्रहण' }, { hi: 'The Hindi texts, by field' }],
    [
      'a video’s title with its description emptied',
      'video',
      { hi: { title: 'ध्यान', description: '' } },
      { 'hi.description': 'Write this in Hindi too: the app shows the Hindi only when every text is there' },
    ],
  ])('refuses %s beside the field, writing nothing', async (_case, path, body, fields) => {
    const before = await server.app.console.store.db.selectFrom('content_translations').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // 'video' is a marker, not a path: that case edits the first video still listed, with PUT,
    // while the others create with POST.
    const target = path === 'video' ? `/videos/${(await editor.get('/videos')).json.data[0].id}` : path;
    const reply = path === 'video' ? await editor.put(target, body) : await editor.post(target, body);
    expect(reply.status).toBe(400);
    // An exact match, so a valid field must not be reported: in the video case the title is good
    // Hindi and only the description is named.
    expect(reply.json.fields).toEqual(fields);
    const after = await server.app.console.store.db.selectFrom('content_translations').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // Number() on both sides, so the comparison holds whether the driver returns a count as a
    // number or as text. An equal count shows that no translation row was added or removed.
    expect(Number(after.n)).toBe(Number(before.n));
  });
});
