import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../../src/db/index.ts';
import { jpeg, pdf } from '../helpers/fixtures.ts';
import { e164, freshMobile, startServer, withStore, type TestServer } from '../helpers/server.ts';
import { figure } from './lib/figures.ts';
import { client, multipart, type Client, type Part, type Reply } from './lib/http.ts';
import { ATTACK_TIMEOUT, count, inParallel, n, scale } from './lib/scale.ts';
import { Secrets } from './lib/secrets.ts';

const PAIRS = scale(3, 12);
const FREE = '1';
const MONTHLY = '2';

interface Account {
  mobile: string;
  token: string;
  userId: string;
  marker: string;
  email: string;
  /** The stored paths of the photo and the document, and the links to them that the account was given. */
  photo: string;
  document: string;
  photoLink: string;
  documentLink: string;
  /** An order paid in the checkout but never reported: the signed fields are the account's to use. */
  paid: { razorpay_payment_id: string; razorpay_order_id: string; razorpay_signature: string };
  /** An order not paid yet. */
  open: string;
}

let server: TestServer;
let api: Client;
const secrets = new Secrets();

beforeAll(async () => {
  server = await startServer({}, { seed: true });
  api = client(server.base);
});
afterAll(async () => {
  await server?.close();
});

async function account(label: string): Promise<Account> {
  const mobile = freshMobile();
  const { token, userId } = await server.signIn(mobile);
  secrets.token(token);
  const marker = `${label}-${createHash('sha256').update(mobile).digest('hex').slice(0, 12)}`;
  const email = `${marker}@example.com`;
  const saved = await api.form(
    'update_profile.php',
    [
      { name: 'user_id', value: userId },
      { name: 'full_name', value: marker },
      { name: 'email', value: email },
      { name: 'address', value: `${marker} street` },
      { name: 'profile_image', filename: 'me.jpg', contentType: 'image/jpeg', data: jpeg(marker) },
      { name: 'documents', filename: 'id.pdf', contentType: 'application/pdf', data: pdf(marker) },
    ],
    token,
  );
  if (saved.json?.status !== 'success') throw new Error(`profile refused: ${saved.text}`);
  const order = async () => (await api.post('create_order.php', { plan_id: MONTHLY }, token)).json.data.order_id as string;
  const paidOrder = await order();
  const checkout = await api.post('fake_checkout.php', { order_id: paidOrder, outcome: 'success' }, token);
  return {
    mobile,
    token,
    userId,
    marker,
    email,
    photo: saved.json.data.profile_image.split('?')[0],
    document: saved.json.data.documents.split('?')[0],
    photoLink: saved.json.data.profile_image,
    documentLink: saved.json.data.documents,
    paid: checkout.json.data,
    open: await order(),
  };
}

/** A hash of every row that belongs to one user. */
async function rowsOf(store: Store, userId: number): Promise<string> {
  const hash = createHash('sha256');
  const tables: Array<[string, string]> = [
    ['users', 'id'],
    ['sessions', 'user_id'],
    ['subscriptions', 'user_id'],
    ['payment_orders', 'user_id'],
    ['payments', 'user_id'],
  ];
  for (const [table, column] of tables) {
    const { rows } = await sql`select * from ${sql.table(table)} where ${sql.ref(column)} = ${userId} order by id`.execute(store.db);
    hash.update(`${table}:${JSON.stringify(rows)}\n`);
  }
  return hash.digest('hex');
}

type Request = { label: string; send: (auth: Record<string, string>) => Promise<Reply> };

/** Every endpoint that needs a token, aimed at the victim wherever the request names a user or an order. */
function endpoints(victim: Account): Request[] {
  const get = (path: string) => (auth: Record<string, string>) => api.send(path, { headers: auth });
  const post = (path: string, body: unknown) => (auth: Record<string, string>) =>
    api.send(path, { method: 'POST', headers: { 'content-type': 'application/json', ...auth }, body: JSON.stringify(body) });
  return [
    { label: 'profile.php', send: get(`profile.php?user_id=${victim.userId}`) },
    {
      label: 'update_profile.php',
      send: async (auth) => {
        const parts: Part[] = [
          { name: 'user_id', value: victim.userId },
          { name: 'full_name', value: 'taken over' },
        ];
        const { body, contentType } = multipart(parts);
        return api.send('update_profile.php', { method: 'POST', headers: { 'content-type': contentType, ...auth }, body: Uint8Array.from(body) });
      },
    },
    { label: 'category.php', send: get('category.php') },
    { label: 'videos.php', send: get('videos.php?category_id=all') },
    { label: 'suggestions.php', send: get('suggestions.php') },
    { label: 'daily_video.php', send: get('daily_video.php') },
    { label: 'zodiac.php', send: get('zodiac.php') },
    { label: 'daily_zodiac.php', send: get('daily_zodiac.php?zodiac_id=1') },
    { label: 'notification.php', send: get('notification.php') },
    { label: 'packages.php', send: get('packages.php') },
    { label: 'update_package.php', send: post('update_package.php', { user_id: victim.userId, plan_id: FREE, days: '7' }) },
    { label: 'create_order.php', send: post('create_order.php', { plan_id: MONTHLY }) },
    { label: 'fake_checkout.php', send: post('fake_checkout.php', { order_id: victim.open, outcome: 'success' }) },
    { label: 'logout.php', send: post('logout.php', {}) },
  ];
}

/** What must never reach anyone but the victim. */
function leaksOf(victim: Account, reply: Reply): string[] {
  const secretsOfVictim = [victim.marker, victim.email, e164(victim.mobile), victim.photo, victim.document, victim.token];
  return secretsOfVictim.filter((s) => s && reply.text.includes(s));
}

describe('access across users', () => {
  it(
    `every endpoint that needs a token refuses missing, malformed, forged, expired and revoked ones`,
    async () => {
      const victim = await account('victim');
      const revoked = await server.signIn(freshMobile());
      await api.post('logout.php', {}, revoked.token);
      const expiring = await server.signIn(freshMobile());
      secrets.token(revoked.token);
      secrets.token(expiring.token);
      const flipped = victim.token.slice(0, -1) + (victim.token.endsWith('A') ? 'B' : 'A');

      const credentials: Array<[string, Record<string, string>, (() => Promise<void>)?]> = [
        ['no header', {}],
        ['an empty Bearer', { authorization: 'Bearer ' }],
        ['a bare scheme', { authorization: 'Bearer' }],
        ['a short token', { authorization: 'Bearer x' }],
        ['a random token of the right form', { authorization: `Bearer ${'Q'.repeat(43)}` }],
        ["the victim's token with one character changed", { authorization: `Bearer ${flipped}` }],
        ["the victim's token in another case", { authorization: `Bearer ${victim.token.toUpperCase()}` }],
        ["the stored hash of the victim's token", { authorization: `Bearer ${createHash('sha256').update(victim.token).digest('hex')}` }],
        ["the victim's token under another scheme", { authorization: `Basic ${victim.token}` }],
        ["the victim's token in a cookie", { cookie: `token=${victim.token}` }],
        ["the victim's token in another header", { 'x-access-token': victim.token }],
        ['a revoked token', { authorization: `Bearer ${revoked.token}` }],
        ['an expired token', { authorization: `Bearer ${expiring.token}` }],
      ];
      const before = await withStore(server, (store) => rowsOf(store, Number(victim.userId)));
      const wrong: string[] = [];
      let sent = 0;
      for (const [label, auth] of credentials) {
        const expired = label === 'an expired token';
        if (expired) server.clock.advance(91 * 86_400);
        try {
          for (const endpoint of endpoints(victim)) {
            const reply = await endpoint.send(auth);
            sent++;
            const ok =
              reply.status === 401 &&
              reply.headers.get('www-authenticate') === 'Bearer' &&
              reply.json?.status === 'failed' &&
              leaksOf(victim, reply).length === 0;
            if (!ok) wrong.push(`${endpoint.label} with ${label}: ${reply.status} ${reply.text.slice(0, 120)}`);
          }
        } finally {
          if (expired) server.clock.advance(-91 * 86_400);
        }
      }
      const after = await withStore(server, (store) => rowsOf(store, Number(victim.userId)));
      const stillIn = await api.get(`profile.php?user_id=${victim.userId}`, victim.token);

      figure(
        'access',
        `${n(sent)} requests to ${endpoints(victim).length} endpoints that need a token, with ${credentials.length} kinds of ` +
          `missing, malformed, forged, expired or revoked credentials: ${sent - wrong.length} answered 401 with nothing of the ` +
          `victim, ${wrong.length} otherwise; the victim's rows changed: ${before === after ? 'no' : 'yes'}`,
      );
      expect(wrong).toEqual([]);
      expect(after).toBe(before);
      expect(stillIn.json.data.full_name).toBe(victim.marker);
    },
    ATTACK_TIMEOUT,
  );

  it(
    `${PAIRS} pairs of users: another user's token with the victim's id, order or payment reads and writes nothing`,
    async () => {
      const pairs = await inParallel(Array.from({ length: PAIRS }), 4, async (_, i) => ({
        victim: await account(`victim${i}`),
        attacker: await account(`attacker${i}`),
      }));
      const tally = { requests: 0, refused: 0, leaks: [] as string[], wrong: [] as string[], changed: 0, stillIn: 0 };

      for (const { victim, attacker } of pairs) {
        const me = attacker.token;
        const id = victim.userId;
        const form = (parts: Part[]) => api.form('update_profile.php', parts, me);
        // Each attempt with the reply a refusal must give.
        const attempts: Array<[string, () => Promise<Reply>, number, RegExp]> = [
          ['read the profile', () => api.get(`profile.php?user_id=${id}`, me), 403, /Not allowed/],
          ['read it with padding', () => api.get(`profile.php?user_id=%20${id}%20`, me), 403, /Not allowed/],
          ['read it with a leading zero', () => api.get(`profile.php?user_id=0${id}`, me), 403, /Not allowed/],
          ['read it as a decimal', () => api.get(`profile.php?user_id=${id}.0`, me), 403, /Not allowed/],
          ['read it with a second id after', () => api.get(`profile.php?user_id=${attacker.userId}&user_id=${id}`, me), 400, /./],
          ['read it with a second id before', () => api.get(`profile.php?user_id=${id}&user_id=${attacker.userId}`, me), 400, /./],
          ['read it with a bracketed key', () => api.get(`profile.php?user_id[]=${id}`, me), 400, /user_id/],
          ['write the profile', () => form([{ name: 'user_id', value: id }, { name: 'full_name', value: 'taken over' }]), 403, /Not allowed/],
          [
            'write it with a second id',
            () => form([{ name: 'user_id', value: attacker.userId }, { name: 'full_name', value: 'x' }, { name: 'user_id', value: id }]),
            403,
            /Not allowed/,
          ],
          [
            "take the victim's number",
            () => form([{ name: 'user_id', value: attacker.userId }, { name: 'mobile_number', value: victim.mobile }]),
            200,
            /mobile_number/,
          ],
          ['grant the victim a plan', () => api.post('update_package.php', { user_id: id, plan_id: FREE, days: '7' }, me), 403, /Not allowed/],
          [
            "use the victim's payment for oneself",
            () => api.post('update_package.php', { user_id: attacker.userId, plan_id: MONTHLY, days: '30', ...victim.paid }, me),
            200,
            /another account/,
          ],
          [
            "report the victim's payment for the victim",
            () => api.post('update_package.php', { user_id: id, plan_id: MONTHLY, days: '30', ...victim.paid }, me),
            403,
            /Not allowed/,
          ],
          ["pay the victim's order", () => api.post('fake_checkout.php', { order_id: victim.open, outcome: 'success' }, me), 200, /Order not found/],
          [
            "pay the victim's order as cancelled",
            () => api.post('fake_checkout.php', { order_id: victim.open, outcome: 'cancel' }, me),
            200,
            /Order not found/,
          ],
          ['order for the victim', () => api.post('create_order.php', { plan_id: MONTHLY, user_id: id }, me), 200, /Order created/],
          ["fetch the victim's photo without a link", () => api.get(`/vorel/${victim.photo}`, me), 403, /needs a signed link/],
          [
            "fetch the victim's photo with the attacker's own signature",
            () => api.get(`/vorel/${victim.photo}?${attacker.photoLink.split('?')[1]}`, me),
            403,
            /not valid/,
          ],
          [
            "fetch it with the attacker's signature and the victim as owner",
            () => api.get(`/vorel/${victim.photo}?${attacker.photoLink.split('?')[1].replace(/u=\d+/, `u=${id}`)}`, me),
            403,
            /not valid/,
          ],
          [
            "fetch the victim's document with the attacker's document link",
            () => api.get(`/vorel/${victim.document}?${attacker.documentLink.split('?')[1]}`, me),
            403,
            /not valid/,
          ],
          ['sign out', () => api.post('logout.php', { user_id: id }, me), 200, /Signed out/],
        ];

        const before = await withStore(server, (store) => rowsOf(store, Number(id)));
        for (const [label, attempt, status, message] of attempts) {
          const reply = await attempt();
          tally.requests++;
          const refused = reply.status === status && message.test(reply.json?.message ?? '');
          if (refused) tally.refused++;
          else tally.wrong.push(`${label}: ${reply.status} ${reply.text.slice(0, 120)}`);
          const leaked = leaksOf(victim, reply);
          if (leaked.length) tally.leaks.push(`${label}: ${leaked.join(', ')}`);
        }
        const after = await withStore(server, (store) => rowsOf(store, Number(id)));
        if (after !== before) tally.changed++;
        // The victim is still signed in with its own profile, and its unreported payment still counts for it.
        const own = await api.get(`profile.php?user_id=${id}`, victim.token);
        const report = await api.post('update_package.php', { user_id: id, plan_id: MONTHLY, days: '30', ...victim.paid }, victim.token);
        if (own.json?.data?.full_name === victim.marker && report.json?.status === 'success') tally.stillIn++;
      }
      // The order placed "for the victim" went to the attacker.
      const misplaced = await withStore(server, async (store) => {
        let count = 0;
        for (const { victim } of pairs) {
          const orders = await store.db.selectFrom('payment_orders').select('id').where('user_id', '=', Number(victim.userId)).execute();
          if (orders.length !== 2) count++;
        }
        return count;
      });

      figure(
        'access',
        `${n(tally.requests)} requests by ${PAIRS} attackers with their own token and a victim's id, order, payment or upload: ` +
          `${n(tally.refused)} answered as they should be (403, 400, the refusal of the order or payment, or an order and a sign-out of the attacker's own), ` +
          `${tally.leaks.length} replies carried the victim's data, victims' rows changed: ${tally.changed}/${PAIRS}, ` +
          `orders placed for a victim: ${misplaced}; every victim still signed in and able to use its own payment: ${tally.stillIn}/${PAIRS}`,
      );
      expect(tally.wrong).toEqual([]);
      expect(tally.leaks).toEqual([]);
      expect(tally.changed).toBe(0);
      expect(misplaced).toBe(0);
      expect(tally.stillIn).toBe(PAIRS);
    },
    ATTACK_TIMEOUT,
  );

  it('no log line carries a code or a token', async () => {
    await secrets.codesFromOutbox(server.dataDir);
    const { lines, leaks } = secrets.scan(server.logs);
    figure('access', `${n(lines)} log lines scanned for ${count(secrets.codes.size, 'code')} and ${count(secrets.tokens.size, 'token')}: ${leaks.length} found`);
    expect(leaks.slice(0, 3)).toEqual([]);
  });
});
