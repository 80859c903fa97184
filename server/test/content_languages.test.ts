import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { runAdmin } from '../src/cli/admin_commands.ts';
import { TranslationService } from '../src/services/translation_service.ts';
import { adminEnv, startServer, subscribedUser, withStore, type TestServer } from './helpers/server.ts';

// The content in the asked language, item by item: a table of what was asked, what is stored, what comes.

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startServer({}, { seed: true });
  ({ token } = await subscribedUser(server));
  await withStore(server, async (store) => {
    const now = new Date().toISOString();
    const cat = (name: string) => store.db.insertInto('categories').values({ category_name: name, image: null, status: 'active', created_at: now }).returning('id').executeTakeFirstOrThrow();
    const both = await cat('Test Mantras');
    const onlyEnglish = await cat('Test Remedies');
    const video = (title: string, description: string, category: number) =>
      store.db
        .insertInto('videos')
        .values({ title, description, category_id: category, video_path: 'videos/x.mp4', thumbnail_path: null, views: 0, likes: 0, suggested: 0, status: 'active', created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
    const whole = await video('Test Gayatri', 'Chant along.', both.id);
    const half = await video('Test Moonlight', 'A guided wind-down.', both.id);
    await video('Test Charity', 'Which acts of giving.', onlyEnglish.id);
    const translations = new TranslationService(store);
    await translations.set('category', both.id, 'hi', { category_name: 'मंत्र' });
    await translations.set('video', whole.id, 'hi', { title: 'गायत्री मंत्र', description: 'साथ में जाप करें।' });
    // Only the title: the video is not yet in Hindi.
    await translations.set('video', half.id, 'hi', { title: 'चाँदनी में विश्राम' });
  });
});
afterAll(async () => {
  await server?.close();
});

/** The app's header for `language`; none for "" (a client that asks for nothing). */
const asked = (language: string): Record<string, string> => (language === '' ? {} : { lang: language });

describe('content in the asked language, item by item', () => {
  it.each([
    // asked, English name, what comes back: its name and its "lang" key
    ['', 'Test Mantras', 'Test Mantras', undefined],
    ['', 'Test Remedies', 'Test Remedies', undefined],
    ['en', 'Test Mantras', 'Test Mantras', undefined],
    ['hi', 'Test Mantras', 'मंत्र', 'hi'],
    ['hi', 'Test Remedies', 'Test Remedies', 'en'],
  ])('categories asked in "%s": %s reads %s, lang %s', async (language, name, shown, lang) => {
    const reply = await server.get('category.php', token, asked(language));
    const item = (reply.json.data as Record<string, string>[]).find((c) => c.category_name === shown);
    expect(item).toBeDefined();
    expect(item?.lang).toBe(lang);
    if (language !== 'hi') expect(Object.keys(item ?? {})).not.toContain('lang');
    expect(shown === name || language === 'hi').toBe(true);
  });

  it.each([
    ['hi', 'Test Gayatri', { title: 'गायत्री मंत्र', description: 'साथ में जाप करें।', lang: 'hi' }],
    // A video with a Hindi title but no Hindi description stays whole in English, and says so.
    ['hi', 'Test Moonlight', { title: 'Test Moonlight', description: 'A guided wind-down.', lang: 'en' }],
    ['hi', 'Test Charity', { title: 'Test Charity', description: 'Which acts of giving.', lang: 'en' }],
    ['en', 'Test Gayatri', { title: 'Test Gayatri', description: 'Chant along.' }],
  ])('videos asked in "%s": %s', async (language, englishTitle, expected) => {
    const english = (await server.get('videos.php?category_id=all', token)).json.data as Record<string, string>[];
    const id = english.find((v) => v.title === englishTitle)?.id;
    const reply = await server.get('videos.php?category_id=all', token, asked(language));
    const item = (reply.json.data as Record<string, string>[]).find((v) => v.id === id);
    expect({ title: item?.title, description: item?.description, ...(item?.lang ? { lang: item.lang } : {}) }).toEqual(expected);
  });

  it('keeps each language’s reply apart, by "lang" and by Accept-Language alike', async () => {
    const hindi = await server.get('category.php', token, { lang: 'hi' });
    const viaHeader = await server.get('category.php', token, { 'accept-language': 'hi-IN,hi;q=0.9' });
    const plain = await server.get('category.php', token);
    expect(viaHeader.text).toBe(hindi.text);
    expect(plain.text).not.toBe(hindi.text);
    expect(plain.headers.get('etag')).not.toBe(hindi.headers.get('etag'));
    // A kept English reply's tag does not answer a Hindi request with 304.
    const again = await server.get('category.php', token, { lang: 'hi', 'if-none-match': plain.headers.get('etag') ?? '' });
    expect(again.status).toBe(200);
  });

  it('a new translation is shown at once: the kept replies move on with the content', async () => {
    const before = await server.get('category.php', token, { lang: 'hi' });
    await withStore(server, async (store) => {
      const row = await store.db.selectFrom('categories').select('id').where('category_name', '=', 'Test Remedies').executeTakeFirstOrThrow();
      await new TranslationService(store).set('category', row.id, 'hi', { category_name: 'परीक्षण उपाय' });
    });
    const after = await server.get('category.php', token, { lang: 'hi' });
    expect(before.text).not.toContain('परीक्षण उपाय');
    expect((after.json.data as Record<string, string>[]).find((c) => c.category_name === 'परीक्षण उपाय')?.lang).toBe('hi');
  });
});

describe('the demo content', () => {
  it('has Hindi for every item', async () => {
    const seeded = server;
    {
      const user = { token };
      const lists = ['category.php', 'videos.php?category_id=all', 'zodiac.php', 'notification.php', 'packages.php'];
      for (const list of lists) {
        const items = (await seeded.get(list, user.token, { lang: 'hi' })).json.data as Record<string, string>[];
        expect(items.length).toBeGreaterThan(0);
        // The demo's own items, not the ones this file added.
        const demo = items.filter((item) => !Object.values(item).some((value) => typeof value === 'string' && value.startsWith('Test ')));
        expect(demo.filter((item) => item.lang !== 'hi').map((item) => `${list}: ${item.id}`)).toEqual([]);
      }
      const signs = (await seeded.get('zodiac.php', user.token, { lang: 'hi' })).json.data as Record<string, string>[];
      expect(signs[0].name).toBe('मेष');
      const predictions = (await seeded.get(`daily_zodiac.php?zodiac_id=${signs[0].id}`, user.token, { lang: 'hi' })).json.data as Record<string, string>[];
      expect(predictions.length).toBeGreaterThan(0);
      for (const p of predictions) {
        expect(p.lang).toBe('hi');
        expect(p.description).toMatch(/शुभ रंग: .+। शुभ अंक: \d।$/);
      }
    }
  });
});

describe('the admin CLI', () => {
  const admin = async (...args: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runAdmin(args, adminEnv(server), { out: (l) => out.push(l), err: (l) => err.push(l) });
    return { code, out: out.join('\n'), err: err.join('\n') };
  };

  it('publishes in English and gives the item its Hindi, which the app then gets', async () => {
    const added = await admin('add-notification', '--message', 'Test notice for both languages');
    expect(added.code).toBe(0);
    const id = /Notification (\d+) published/.exec(added.out)?.[1] as string;
    const translated = await admin('translate', '--kind', 'notification', '--id', id, '--lang', 'hi', '--message', 'दोनों भाषाओं के लिए परीक्षण सूचना');
    expect(translated).toMatchObject({ code: 0, err: '' });
    const hindi = (await server.get('notification.php', token, { lang: 'hi' })).json.data as Record<string, string>[];
    expect(hindi.find((n) => n.id === id)).toMatchObject({ message: 'दोनों भाषाओं के लिए परीक्षण सूचना', lang: 'hi' });
    const plain = (await server.get('notification.php', token)).json.data as Record<string, string>[];
    expect(plain.find((n) => n.id === id)?.message).toBe('Test notice for both languages');
  });

  it.each([
    [['--kind', 'comet', '--id', '1', '--lang', 'hi', '--name', 'x'], /--kind/],
    [['--kind', 'video', '--id', '999999', '--lang', 'hi', '--title', 'x'], /no video 999999/],
    [['--kind', 'video', '--id', '1', '--lang', 'fr', '--title', 'x'], /--lang/],
    [['--kind', 'video', '--id', '1', '--lang', 'hi'], /give the video's text/],
  ])('refuses %j', async (args, message) => {
    const result = await admin('translate', ...args);
    expect(result.code).not.toBe(0);
    expect(result.err).toMatch(message);
  });
});

describe('the information pages in each language', () => {
  it.each([
    // asked, what the operator stored, what comes: the body's first words and its "lang"
    ['en', [], /^Velmora Kandith \("we"\)/, undefined],
    ['hi', [], /^Velmora Kandith \("हम"\)/, 'hi'],
    ['hi', [['privacy', 'Our own English policy.']], /^Our own English policy\.$/, 'en'],
    ['hi', [['privacy', 'Our own English policy.'], ['privacy:hi', 'हमारी अपनी नीति।']], /^हमारी अपनी नीति।$/, 'hi'],
    ['en', [['privacy', 'Our own English policy.'], ['privacy:hi', 'हमारी अपनी नीति।']], /^Our own English policy\.$/, undefined],
  ] as const)('privacy asked in %s, with %j stored', async (language, stored, body, lang) => {
    await withStore(server, async (store) => {
      await store.db.deleteFrom('info_pages').where('name', 'in', ['privacy', 'privacy:hi']).execute();
      for (const [name, text] of stored) await store.db.insertInto('info_pages').values({ name, body: text, updated_at: new Date().toISOString() }).execute();
    });
    const page = (await server.get('page.php?name=privacy', undefined, { lang: language })).json.data as Record<string, string>;
    expect(page.body).toMatch(body);
    expect(page.lang).toBe(lang);
  });

  it('the admin CLI sets and resets a page in Hindi', async () => {
    const { writeFileSync } = await import('node:fs');
    const file = `${server.dataDir}/terms_hi.txt`;
    writeFileSync(file, 'हमारी शर्तें।');
    const admin = (...args: string[]) => runAdmin(args, adminEnv(server), { out: () => undefined, err: () => undefined });
    expect(await admin('page-set', '--name', 'terms', '--file', file, '--lang', 'hi')).toBe(0);
    expect(((await server.get('page.php?name=terms', undefined, { lang: 'hi' })).json.data as Record<string, string>).body).toBe('हमारी शर्तें।');
    expect(await admin('page-reset', '--name', 'terms', '--lang', 'hi')).toBe(0);
    expect(((await server.get('page.php?name=terms', undefined, { lang: 'hi' })).json.data as Record<string, string>).body).toMatch(/^ये शर्तें/);
  });
});
