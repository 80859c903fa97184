import { readdirSync, statSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { runAdmin } from '../src/cli/admin_commands.ts';
import type { Store } from '../src/db/index.ts';
import { jpeg, pdf } from './helpers/fixtures.ts';
import { adminEnv, freshMobile, startServer, withStore, type TestServer } from './helpers/server.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startServer({ FEEDBACK_MAX_PER_USER_DAY: '3', FEEDBACK_MAX_PER_ADDRESS_DAY: '1000' }, { seed: true });
});
afterAll(async () => {
  await server?.close();
});

const FREE = '1';
const MONTHLY = '2';

type User = { token: string; userId: string; mobile: string };

async function newUser(headers: Record<string, string> = {}): Promise<User> {
  const mobile = freshMobile();
  const sent = await server.get(`send_otp.php?mobile_number=${mobile}`);
  expect(sent.json.status).toBe('success');
  const code = await server.lastCode(`+91${mobile}`);
  const login = await server.post('login.php', { mobile_number: mobile, otp: code }, undefined, headers);
  expect(login.json.status).toBe('success');
  return { token: login.json.token, userId: login.json.data.id, mobile };
}

async function secondSession(user: User, headers: Record<string, string>): Promise<string> {
  server.clock.advance(31);
  await server.get(`send_otp.php?mobile_number=${user.mobile}`);
  const code = await server.lastCode(`+91${user.mobile}`);
  const login = await server.post('login.php', { mobile_number: user.mobile, otp: code }, undefined, headers);
  expect(login.json.status).toBe('success');
  return login.json.token as string;
}

async function fillProfile(user: User, name: string, email: string) {
  const f = new FormData();
  f.append('user_id', user.userId);
  for (const [k, v] of Object.entries({ full_name: name, email, date_of_birth: '15/08/1990', place_of_birth: 'Pune', address: '12 MG Road' })) {
    f.append(k, v);
  }
  f.append('profile_image', new Blob([new Uint8Array(jpeg(name))], { type: 'image/jpeg' }), 'me.jpg');
  f.append('documents', new Blob([new Uint8Array(pdf(name))], { type: 'application/pdf' }), 'id.pdf');
  const reply = await server.send('update_profile.php', { method: 'POST', body: f, headers: { authorization: `Bearer ${user.token}` } });
  expect(reply.json.status).toBe('success');
  return reply.json.data as { profile_image: string; documents: string };
}

async function buyMonthly(user: User) {
  const created = await server.post('create_order.php', { plan_id: MONTHLY }, user.token);
  const paid = await server.post('fake_checkout.php', { order_id: created.json.data.order_id, outcome: 'success' }, user.token);
  const report = await server.post('update_package.php', { user_id: user.userId, plan_id: MONTHLY, days: '30', ...paid.json.data }, user.token);
  expect(report.json.status).toBe('success');
  return paid.json.data as { razorpay_payment_id: string; razorpay_order_id: string };
}

async function takeFreeTrial(user: User) {
  return server.post('update_package.php', { user_id: user.userId, plan_id: FREE, days: '7', razorpay_payment_id: null }, user.token);
}

async function tableNames(store: Store): Promise<string[]> {
  const rows =
    store.dialect === 'postgres'
      ? await sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(store.db)
      : await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(store.db);
  return rows.rows.map((r) => r.name).sort();
}

/** Every row of every table, as JSON lines per table. */
async function snapshot(): Promise<Map<string, Set<string>>> {
  return withStore(server, async (store) => {
    const all = new Map<string, Set<string>>();
    for (const table of await tableNames(store)) {
      // The content counter moves with every write and holds nothing of anyone; the revocation log holds
      // bare user ids for a day (what other processes must drop), no personal data.
      if (table === 'content_version' || table === 'session_revocations') continue;
      const rows = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(store.db);
      all.set(table, new Set(rows.rows.map((r) => JSON.stringify(r))));
    }
    return all;
  });
}

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    let names: string[] = [];
    try {
      names = readdirSync(d);
    } catch {
      return;
    }
    for (const name of names) {
      const p = path.join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else out.push(path.relative(dir, p));
    }
  };
  walk(dir);
  return out.sort();
}

describe('delete_account.php', () => {
  it('erases every personal row and file, keeps only the tax record without personal data, and frees the number', async () => {
    // A bystander whose data must survive untouched.
    const other = await newUser();
    await fillProfile(other, 'Ravi Other', 'ravi@example.com');
    await takeFreeTrial(other);
    await server.post('feedback.php', { message: 'Ravi likes it' }, other.token);

    const before = await snapshot();
    const filesBefore = filesUnder(server.config.uploadsDir);

    const victim = await newUser({ 'x-app-version': '1.4.0', 'x-app-platform': 'android' });
    const second = await secondSession(victim, { 'x-app-platform': 'web' });
    const uploads = await fillProfile(victim, 'Asha Victim', 'asha.victim@example.com');
    await takeFreeTrial(victim);
    const paid = await buyMonthly(victim);
    await server.post('birth_details.php', { time_of_birth: '06:30' }, victim.token);
    expect((await server.post('feedback.php', { message: 'Please add Tamil', email: 'asha.victim@example.com' }, victim.token)).json.status).toBe(
      'success',
    );
    // A code asked for and left unused, and a wrong guess: rows keyed by the number.
    server.clock.advance(31);
    await server.get(`send_otp.php?mobile_number=${victim.mobile}`);
    await server.post('login.php', { mobile_number: victim.mobile, otp: '000000' });
    expect((await server.send(`/vorel/${uploads.profile_image}`, { method: "GET" })).status).toBe(200);
    expect(filesUnder(server.config.uploadsDir).length).toBe(filesBefore.length + 2);

    const refused = await server.post('delete_account.php', { confirm: 'yes' }, victim.token);
    expect(refused.status).toBe(400);
    expect((await server.get(`profile.php?user_id=${victim.userId}`, victim.token)).json.status).toBe('success');

    const deleted = await server.post('delete_account.php', { confirm: 'DELETE' }, second);
    expect(deleted.json).toEqual({ status: 'success', message: 'Your account and its data were deleted' });

    // Both sessions, the upload links and the files stop at once.
    for (const token of [victim.token, second]) expect((await server.get(`profile.php?user_id=${victim.userId}`, token)).status).toBe(401);
    expect((await server.send(`/vorel/${uploads.profile_image}`, { method: "GET" })).status).toBe(404);
    expect((await server.send(`/vorel/${uploads.documents}`, { method: "GET" })).status).toBe(404);
    expect(filesUnder(server.config.uploadsDir)).toEqual(filesBefore);

    // Every table against what may remain: the kept payment record, nothing else new, nothing personal.
    const after = await snapshot();
    const personal = [victim.mobile, 'Asha Victim', 'asha.victim@example.com', 'Please add Tamil', path.basename(uploads.profile_image.split('?')[0])];
    const mayGain: Record<string, number> = { retained_payments: 1 };
    for (const [table, rows] of after) {
      const added = [...rows].filter((r) => !(before.get(table)?.has(r) ?? false));
      const removed = [...(before.get(table) ?? [])].filter((r) => !rows.has(r));
      expect({ table, added: added.length }).toEqual({ table, added: mayGain[table] ?? 0 });
      // Nothing the bystander had is touched.
      expect({ table, removed }).toEqual({ table, removed: [] });
      for (const row of rows) for (const text of personal) expect(row.includes(text), `${table}: ${row}`).toBe(false);
      for (const row of added) {
        const parsed = JSON.parse(row) as Record<string, unknown>;
        expect(Object.keys(parsed)).not.toContain('user_id');
      }
    }
    const [kept] = [...after.get('retained_payments')!].map((r) => JSON.parse(r) as Record<string, unknown>);
    expect(kept).toMatchObject({
      tombstone: expect.stringMatching(/^deleted-[0-9a-f]{24}$/),
      plan_name: expect.any(String),
      amount_paise: 9900,
      currency: 'INR',
      gateway_order_id: paid.razorpay_order_id,
      gateway_payment_id: paid.razorpay_payment_id,
      status: 'captured',
    });
    const years = new Date(String(kept.keep_until)).getUTCFullYear() - new Date(String(kept.account_deleted_at)).getUTCFullYear();
    expect(years).toBe(8);

    // The number signs up again as a new user, who may take the free trial.
    const again = await newUser();
    expect(again.mobile).not.toBe(victim.mobile);
    server.clock.advance(31);
    await server.get(`send_otp.php?mobile_number=${victim.mobile}`);
    const code = await server.lastCode(`+91${victim.mobile}`);
    const relogin = await server.post('login.php', { mobile_number: victim.mobile, otp: code });
    expect(relogin.json).toMatchObject({ status: 'success', user_exists: false });
    expect(relogin.json.data.id).not.toBe(victim.userId);
    expect((await server.get('plan_status.php', relogin.json.token)).json.data).toMatchObject({ current: null, free_trial_available: true });
  });

  it('refuses without a session', async () => {
    expect((await server.post('delete_account.php', { confirm: 'DELETE' })).status).toBe(401);
  });

  it('can be done by an operator with the admin CLI', async () => {
    const user = await newUser();
    const out: string[] = [];
    const io = { out: (l: string) => out.push(l), err: (l: string) => out.push(l) };
    expect(await runAdmin(['delete-user', '--user', user.mobile], adminEnv(server), io)).toBe(1);
    expect(out.join('\n')).toContain('--yes');
    expect(await runAdmin(['delete-user', '--user', user.mobile, '--yes'], adminEnv(server), io)).toBe(0);
    expect((await server.get(`profile.php?user_id=${user.userId}`, user.token)).status).toBe(401);
  });
});

describe('my_data.php', () => {
  it('holds everything about the user and nothing of another', async () => {
    const other = await newUser();
    await fillProfile(other, 'Meera Stranger', 'meera@example.com');
    await server.post('feedback.php', { message: 'stranger text' }, other.token);
    const user = await newUser({ 'x-app-version': '2.0.1', 'x-app-platform': 'android' });
    await fillProfile(user, 'Kiran Owner', 'kiran@example.com');
    await takeFreeTrial(user);
    const paid = await buyMonthly(user);
    await server.post('feedback.php', { message: 'owner text', email: 'kiran@example.com' }, user.token);

    const reply = await server.get('my_data.php', user.token);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-disposition')).toMatch(/^attachment; filename="my-data-\d{4}-\d{2}-\d{2}\.json"$/);
    const data = reply.json;
    expect(data.profile).toMatchObject({ user_id: user.userId, mobile_number: `+91${user.mobile}`, full_name: 'Kiran Owner', email: 'kiran@example.com' });
    expect(data.plan_history.map((p: { source: string }) => p.source)).toEqual(['free', 'payment']);
    expect(data.payments).toEqual([expect.objectContaining({ gateway_payment_id: paid.razorpay_payment_id, amount_paise: 9900 })]);
    expect(data.payment_orders).toEqual([expect.objectContaining({ gateway_order_id: paid.razorpay_order_id, status: 'paid' })]);
    expect(data.sessions).toEqual([expect.objectContaining({ app_version: '2.0.1', platform: 'android', created_at: expect.any(String) })]);
    expect(data.feedback).toEqual([expect.objectContaining({ message: 'owner text', email: 'kiran@example.com' })]);
    expect(data.sign_in_codes_sent.length).toBeGreaterThan(0);
    expect(reply.text).not.toContain('token_hash');
    for (const foreign of ['Meera Stranger', 'meera@example.com', other.mobile, 'stranger text']) expect(reply.text).not.toContain(foreign);
    expect((await server.get('my_data.php')).status).toBe(401);
  });
});

describe('plan_status.php', () => {
  it('follows the free trial, a paid plan bought ahead, and the last days', async () => {
    const user = await newUser();
    const status = async () => (await server.get('plan_status.php', user.token)).json.data;
    expect(await status()).toMatchObject({ current: null, upcoming: [], covered_until: null, free_trial_available: true });

    expect((await takeFreeTrial(user)).json.status).toBe('success');
    const trial = await status();
    expect(trial).toMatchObject({ current: { plan_id: FREE, plan_type: 'free', source: 'free', days_left: 7, ending_soon: false }, free_trial_available: false });
    expect(trial.at_end).toMatch(/not renewed automatically/);

    server.clock.advance(5 * 86_400);
    expect((await status()).current).toMatchObject({ days_left: 2, ending_soon: true });

    await buyMonthly(user);
    const ahead = await status();
    // The bought plan follows the trial: nothing ends for the user now.
    expect(ahead.current).toMatchObject({ plan_id: FREE, ending_soon: false });
    expect(ahead.upcoming).toEqual([expect.objectContaining({ plan_id: MONTHLY, source: 'payment' })]);
    expect(ahead.covered_until).toBe(ahead.upcoming[0].ends_at);
    expect(ahead.at_end).toMatch(/next plan starts/);
    server.clock.advance(-5 * 86_400);
  });

  it('offers no free trial while a paid plan runs', async () => {
    const user = await newUser();
    await buyMonthly(user);
    expect((await server.get('plan_status.php', user.token)).json.data).toMatchObject({
      current: { plan_id: MONTHLY, days_left: 30, ending_soon: false },
      free_trial_available: false,
    });
  });
});

describe('sessions.php', () => {
  it('lists the devices, marks the current one, and signs out all others', async () => {
    const user = await newUser({ 'x-app-version': '1.0.0', 'x-app-platform': 'android' });
    const web = await secondSession(user, { 'x-app-version': '1.0.0', 'x-app-platform': 'web' });
    const third = await secondSession(user, { 'x-app-platform': 'bad<value>' });
    const listed = (await server.get('sessions.php', web)).json.data;
    expect(listed.map((d: { platform: string | null; current: boolean }) => [d.platform, d.current])).toEqual([
      [null, false],
      ['web', true],
      ['android', false],
    ]);
    expect(listed[1]).toMatchObject({ app_version: '1.0.0', created_at: expect.any(String), last_seen_at: expect.any(String) });

    const ended = await server.post('sessions_revoke_others.php', {}, web);
    expect(ended.json).toMatchObject({ status: 'success', ended: 2 });
    expect((await server.get('sessions.php', user.token)).status).toBe(401);
    expect((await server.get('sessions.php', third)).status).toBe(401);
    expect((await server.get('sessions.php', web)).json.data).toHaveLength(1);
  });

  it('names each browser and system from its User-Agent, so that two browsers of the web app tell apart', async () => {
    const chrome = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';
    const firefox = 'Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0';
    const web = { 'x-app-version': '1.0.0', 'x-app-platform': 'web' };
    const user = await newUser({ ...web, 'user-agent': chrome });
    const other = await secondSession(user, { ...web, 'user-agent': firefox });
    await secondSession(user, { 'x-app-version': '1.0.0', 'x-app-platform': 'android', 'user-agent': 'okhttp/4.12.0' });
    const listed = (await server.get('sessions.php', other)).json.data as { platform: string; device: string | null; current: boolean }[];
    expect(listed.map((d) => [d.platform, d.device, d.current])).toEqual([
      ['android', null, false],
      ['web', 'Firefox 133 on Linux', true],
      ['web', 'Chrome 131 on Windows', false],
    ]);
    // The header itself is kept nowhere: only the short name.
    const data = JSON.stringify((await server.get('my_data.php', other)).json);
    expect(data).toContain('Firefox 133 on Linux');
    expect(data).not.toContain('Gecko/20100101');
  });

  it('moves a device\'s last-seen time on, at most every ten minutes', async () => {
    const user = await newUser();
    const seen = async () => (await server.get('sessions.php', user.token)).json.data[0].last_seen_at as string;
    const first = await seen();
    server.clock.advance(60);
    expect(await seen()).toBe(first);
    server.clock.advance(11 * 60);
    await seen();
    // Written after the reply has gone: the next request may come first.
    await vi.waitFor(async () => expect(await seen()).not.toBe(first), { timeout: 2000, interval: 20 });
  });
});

describe('page.php', () => {
  it.each(['privacy', 'terms', 'about', 'contact'])('serves the default %s text without a session', async (name) => {
    const reply = await server.get(`page.php?name=${name}`);
    expect(reply.json).toMatchObject({ status: 'success', data: { name, updated_at: null } });
    expect(reply.json.data.body.length).toBeGreaterThan(100);
  });

  it('names what is kept, for how long, and how to delete', async () => {
    const body = (await server.get('page.php?name=privacy')).json.data.body as string;
    for (const phrase of ['Razorpay', 'SMS', '8 years', 'section 36', 'Delete my account', '/account/delete']) expect(body).toContain(phrase);
  });

  it('shows an operator\'s text from the admin CLI, and the default again after a reset', async () => {
    const file = path.join(server.dataDir, 'terms.txt');
    await writeFile(file, '## Our terms\r\nBe kind.\r\n');
    const io = { out: () => undefined, err: () => undefined };
    expect(await runAdmin(['page-set', '--name', 'terms', '--file', file], adminEnv(server), io)).toBe(0);
    expect((await server.get('page.php?name=terms')).json.data).toMatchObject({ body: '## Our terms\nBe kind.', updated_at: expect.any(String) });
    expect(await runAdmin(['page-set', '--name', 'nope', '--file', file], adminEnv(server), io)).toBe(1);
    expect(await runAdmin(['page-reset', '--name', 'terms'], adminEnv(server), io)).toBe(0);
    expect((await server.get('page.php?name=terms')).json.data.updated_at).toBeNull();
  });

  it('refuses an unknown page', async () => {
    expect((await server.get('page.php?name=secrets')).status).toBe(404);
  });
});

describe('feedback.php', () => {
  it.each([
    ['an empty message', { message: '' }, 'Write your message'],
    ['a blank message', { message: '   \n ' }, 'Write your message'],
    ['2001 characters', { message: 'x'.repeat(2001) }, 'Keep the message within 2000 characters'],
    ['a bad e-mail', { message: 'hello', email: 'not-an-address' }, 'Enter a valid e-mail address, or leave it empty'],
  ])('refuses %s', async (_label, body, message) => {
    const user = await newUser();
    const reply = await server.post('feedback.php', body, user.token);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ status: 'failed', message });
  });

  it('takes a message of 2000 characters and an empty e-mail, and limits a user per day', async () => {
    const user = await newUser();
    expect((await server.post('feedback.php', { message: 'é'.repeat(2000), email: '' }, user.token)).json.status).toBe('success');
    expect((await server.post('feedback.php', { message: 'two' }, user.token)).json.status).toBe('success');
    expect((await server.post('feedback.php', { message: 'three', email: null }, user.token)).json.status).toBe('success');
    const limited = await server.post('feedback.php', { message: 'four' }, user.token);
    expect(limited.status).toBe(429);
    server.clock.advance(86_401);
    expect((await server.post('feedback.php', { message: 'next day' }, user.token)).json.status).toBe('success');
    expect((await server.post('feedback.php', { message: 'x' })).status).toBe(401);
  });

  it('is listed and exported by the admin CLI', async () => {
    const user = await newUser();
    await server.post('feedback.php', { message: '=cmd, "quoted"\nsecond line', email: 'fb@example.com' }, user.token, { 'x-app-version': '3.1.0' });
    const run = async (...args: string[]) => {
      const out: string[] = [];
      expect(await runAdmin(['feedback', ...args], adminEnv(server), { out: (l) => out.push(l), err: (l) => out.push(l) })).toBe(0);
      return out;
    };
    const [header, first] = await run('--format', 'csv', '--limit', '1');
    expect(header).toBe('"id","created_at","user_id","name","email","app_version","platform","message"');
    expect(first).toContain(`,"${user.userId}","","fb@example.com","3.1.0","","'=cmd, ""quoted""\nsecond line"`);
    const [line] = await run('--format', 'jsonl', '--limit', '1');
    expect(JSON.parse(line)).toMatchObject({ user_id: user.userId, message: '=cmd, "quoted"\nsecond line', email: 'fb@example.com' });
    expect((await run('--limit', '1')).join('\n')).toContain('    second line');

    // Opened with ";" as the separator, and printed to a terminal.
    const hostile = "x;=cmd|'/C calc'!A0 \u202e\u009b31m";
    expect((await server.post('feedback.php', { message: hostile }, user.token)).json.status).toBe('success');
    const [, csv] = await run('--format', 'csv', '--limit', '1');
    expect(csv.endsWith(`"x;'=cmd|'/C calc'!A0 \u202e\\u009b31m"`)).toBe(true);
    const text = (await run('--limit', '1')).join('\n');
    expect(text).toContain("    x;=cmd|'/C calc'!A0 \\u202e\\u009b31m");
    expect(text).not.toMatch(/[\u0080-\u009f\u202a-\u202e]/);
    const [json] = await run('--format', 'jsonl', '--limit', '1');
    expect(json).not.toMatch(/[\u0080-\u009f\u202a-\u202e]/);
    expect(JSON.parse(json).message).toBe(hostile);
  });
});

describe('the account web page', () => {
  it('is served with the strict policy and its script from this origin', async () => {
    const page = await server.get('/account/delete');
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(page.text).toContain('<script src="/account/delete.js" defer></script>');
    expect(page.text).not.toMatch(/<script>[^<]/);
    const script = await server.get('/account/delete.js');
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(script.text).toContain("'delete_account.php'");
    // Nothing inline for the policy to refuse: no style element or attribute, no handler attribute.
    expect(page.headers.get('content-security-policy')).toMatch(/(^|;)script-src 'self'(;|$)/);
    expect(page.text).not.toMatch(/<style|\sstyle=|\son[a-z]+=/i);
    expect(page.text).toContain('<link rel="stylesheet" href="/account/delete.css">');
    const styles = await server.get('/account/delete.css');
    expect(styles.headers.get('content-type')).toMatch(/^text\/css/);
    expect(styles.text).toContain('button.danger');
    // What the script needs from the server comes on the page, not spliced into the script.
    expect(page.text).toContain('<main data-api="/vorel/webservice/" data-confirm="');
  });
});
