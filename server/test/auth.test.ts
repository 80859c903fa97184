import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { e164, freshMobile, startServer, withStore, type TestServer } from './helpers/server.ts';

const PROFILE_KEYS = [
  'id',
  'full_name',
  'email',
  'mobile_number',
  'date_of_birth',
  'time_of_birth',
  'place_of_birth',
  'gender',
  'marital_status',
  'profile_image',
  'documents',
  'address',
  'horoscope',
  'plan_id',
  'created_at',
  'status',
];

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server?.close();
});

const sendOtp = (mobile: string) => server.get(`send_otp.php?mobile_number=${encodeURIComponent(mobile)}`);
const login = (mobile: string, otp: string | null) => server.post('login.php', { mobile_number: mobile, otp });

describe('sign-in with a code from the outbox', () => {
  it('creates a new user, then signs the same user in again', async () => {
    const mobile = freshMobile();
    const sent = await sendOtp(mobile);
    expect(sent.status).toBe(200);
    expect(sent.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(sent.json).toEqual({ status: 'success', message: 'OTP sent successfully' });

    const code = await server.lastCode(e164(mobile));
    expect(code).toMatch(/^\d{4}$/);
    expect(sent.text).not.toContain(code as string);

    const first = await login(mobile, code);
    expect(first.status).toBe(200);
    expect(Object.keys(first.json)).toEqual(['status', 'user_exists', 'message', 'data', 'token', 'device_key']);
    expect(first.json.status).toBe('success');
    expect(first.json.user_exists).toBe(false);
    expect(first.json.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Object.keys(first.json.data)).toEqual(PROFILE_KEYS);
    expect(first.json.data).toMatchObject({ full_name: '', mobile_number: e164(mobile), plan_id: null, status: 'active' });
    for (const value of Object.values(first.json.data)) expect(value === null || typeof value === 'string').toBe(true);

    server.clock.advance(31);
    await sendOtp(mobile);
    const second = await login(mobile, (await server.lastCode(e164(mobile))) as string);
    expect(second.json.user_exists).toBe(true);
    expect(second.json.data.id).toBe(first.json.data.id);
    expect(second.json.token).not.toBe(first.json.token);
  });

  it.each([
    ['+91 spelling', (m: string) => `+91 ${m.slice(0, 5)} ${m.slice(5)}`],
    ['leading zero', (m: string) => `0${m}`],
    ['country code without plus', (m: string) => `91${m}`],
  ])('normalises the %s to one E.164 number', async (_name, spell) => {
    const mobile = freshMobile();
    expect((await sendOtp(spell(mobile))).json.status).toBe('success');
    const code = await server.lastCode(e164(mobile));
    expect((await login(mobile, code)).json.status).toBe('success');
  });

  it.each(['12345', 'not a number', '+91 12345 67890', '0000000000', '98765-43210-1'])(
    'refuses the invalid number %j with a clear message',
    async (mobile) => {
      const reply = await sendOtp(mobile);
      expect(reply.status).toBe(200);
      expect(reply.json).toEqual({ status: 'failed', message: 'Enter a valid mobile number' });
    },
  );

  it('refuses a request without a number as a bad request', async () => {
    const reply = await server.get('send_otp.php');
    expect(reply.status).toBe(400);
    expect(reply.json.status).toBe('failed');
    expect(reply.json.message).toContain('mobile_number');
  });

  it('answers a wrong code with "Invalid otp" and no data', async () => {
    const mobile = freshMobile();
    await sendOtp(mobile);
    const code = (await server.lastCode(e164(mobile))) as string;
    const wrong = code === '0000' ? '0001' : '0000';
    const reply = await login(mobile, wrong);
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ status: 'failed', user_exists: false, message: 'Invalid otp' });
  });

  it('voids a code after 5 wrong tries', async () => {
    const mobile = freshMobile();
    await sendOtp(mobile);
    const code = (await server.lastCode(e164(mobile))) as string;
    const wrong = code === '1111' ? '2222' : '1111';
    for (let i = 0; i < 5; i++) expect((await login(mobile, wrong)).json.message).toBe('Invalid otp');
    const right = await login(mobile, code);
    expect(right.json).toEqual({ status: 'failed', user_exists: false, message: 'Invalid otp' });
  });

  it('accepts a code only once', async () => {
    const mobile = freshMobile();
    await sendOtp(mobile);
    const code = (await server.lastCode(e164(mobile))) as string;
    expect((await login(mobile, code)).json.status).toBe('success');
    expect((await login(mobile, code)).json.status).toBe('failed');
  });

  it('accepts only the latest code of a number', async () => {
    const mobile = freshMobile();
    await sendOtp(mobile);
    const old = (await server.lastCode(e164(mobile))) as string;
    server.clock.advance(31);
    let latest = old;
    // A new code can by chance equal the old one; send again until it differs.
    while (latest === old) {
      server.clock.advance(31);
      await sendOtp(mobile);
      latest = (await server.lastCode(e164(mobile))) as string;
    }
    expect((await login(mobile, old)).json.status).toBe('failed');
    expect((await login(mobile, latest)).json.status).toBe('success');
  });

  it('lets a code expire after 5 minutes', async () => {
    const mobile = freshMobile();
    await sendOtp(mobile);
    const code = (await server.lastCode(e164(mobile))) as string;
    server.clock.advance(301);
    const reply = await login(mobile, code);
    expect(reply.json.status).toBe('failed');
    expect(reply.json.data).toBeUndefined();
  });

  it('keeps codes only as an HMAC', async () => {
    const mobile = freshMobile();
    await sendOtp(mobile);
    const code = (await server.lastCode(e164(mobile))) as string;
    const row = await withStore(server, (store) =>
      store.db.selectFrom('otp_codes').selectAll().where('mobile_number', '=', e164(mobile)).executeTakeFirst(),
    );
    expect(row?.code_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(row)).not.toContain(`"${code}"`);
  });
});

describe('sending limits', () => {
  it('wants 30 seconds between two codes for one number', async () => {
    const mobile = freshMobile();
    expect((await sendOtp(mobile)).json.status).toBe('success');
    server.clock.advance(10);
    const early = await sendOtp(mobile);
    expect(early.json).toEqual({ status: 'failed', message: 'Please wait 20 seconds before requesting another code.' });
    server.clock.advance(20);
    expect((await sendOtp(mobile)).json.status).toBe('success');
  });

  it('sends at most 5 codes per number per hour and says when to retry', async () => {
    const mobile = freshMobile();
    for (let i = 0; i < 5; i++) {
      expect((await sendOtp(mobile)).json.status).toBe('success');
      server.clock.advance(60);
    }
    const refused = await sendOtp(mobile);
    expect(refused.json).toEqual({
      status: 'failed',
      message: 'Too many codes requested for this number. Try again in 55 minutes.',
    });
    server.clock.advance(55 * 60);
    expect((await sendOtp(mobile)).json.status).toBe('success');
  });

  it('sends at most 10 codes per number per day', async () => {
    const mobile = freshMobile();
    for (let hour = 0; hour < 2; hour++) {
      for (let i = 0; i < 5; i++) {
        expect((await sendOtp(mobile)).json.status).toBe('success');
        server.clock.advance(31);
      }
      server.clock.advance(3600);
    }
    const refused = await sendOtp(mobile);
    expect(refused.json.status).toBe('failed');
    expect(refused.json.message).toMatch(/^Too many codes requested for this number today\. Try again in \d+ hours\.$/);
    server.clock.advance(22 * 3600);
    expect((await sendOtp(mobile)).json.status).toBe('success');
  });

  it('sends at most 20 codes per client address per hour', async () => {
    const limited = await startServer({ OTP_MAX_PER_CLIENT_HOUR: '20' });
    try {
      for (let i = 0; i < 20; i++) {
        const reply = await limited.get(`send_otp.php?mobile_number=${freshMobile()}`);
        expect(reply.json.status).toBe('success');
      }
      const refused = await limited.get(`send_otp.php?mobile_number=${freshMobile()}`);
      expect(refused.json.status).toBe('failed');
      expect(refused.json.message).toMatch(/^Too many codes requested from this network\. Try again in \d+ minutes\.$/);
      limited.clock.advance(3601);
      expect((await limited.get(`send_otp.php?mobile_number=${freshMobile()}`)).json.status).toBe('success');
    } finally {
      await limited.close();
    }
  });

  it('limits sign-in attempts per client address', async () => {
    const limited = await startServer({ LOGIN_RATE_LIMIT_MAX: '3' });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++) statuses.push((await limited.post('login.php', { mobile_number: freshMobile(), otp: '1234' })).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      const refused = await limited.post('login.php', { mobile_number: freshMobile(), otp: '1234' });
      expect(refused.json.status).toBe('failed');
      expect(refused.json.message).toMatch(/^Too many requests\. Try again in /);
      expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
    } finally {
      await limited.close();
    }
  });
});

describe('sessions', () => {
  it.each([
    ['no header', undefined],
    ['an empty bearer', 'Bearer '],
    ['a malformed token', 'Bearer abc'],
    ['an unknown token', `Bearer ${'A'.repeat(43)}`],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
  ])('refuses %s with 401', async (_name, header) => {
    const reply = await server.get('zodiac.php', undefined, header ? { authorization: header } : {});
    expect(reply.status).toBe(401);
    expect(reply.headers.get('www-authenticate')).toBe('Bearer');
    expect(reply.json).toEqual({ status: 'failed', message: 'Sign in required' });
  });

  it('ends a session after 90 days', async () => {
    const { token } = await server.signIn(freshMobile());
    expect((await server.get('zodiac.php', token)).status).toBe(200);
    server.clock.advance(89 * 86_400);
    expect((await server.get('zodiac.php', token)).status).toBe(200);
    server.clock.advance(86_400 + 1);
    expect((await server.get('zodiac.php', token)).status).toBe(401);
  });

  it('ends a session on sign-out', async () => {
    const { token } = await server.signIn(freshMobile());
    const out = await server.post('logout.php', {}, token);
    expect(out.json).toEqual({ status: 'success', message: 'Signed out' });
    expect((await server.get('zodiac.php', token)).status).toBe(401);
  });

  it('revokes the signed-out session on the server, and that one only', async () => {
    const mobile = freshMobile();
    const phone = await server.signIn(mobile);
    server.clock.advance(31);
    const tablet = await server.signIn(mobile);
    const sessions = () =>
      withStore(server, (store) => store.db.selectFrom('sessions').select('id').where('user_id', '=', Number(phone.userId)).execute());
    expect(await sessions()).toHaveLength(2);

    expect((await server.post('logout.php', {}, phone.token)).json).toEqual({ status: 'success', message: 'Signed out' });
    expect(await sessions()).toHaveLength(1);
    for (const url of [`profile.php?user_id=${phone.userId}`, 'zodiac.php', 'packages.php', 'daily_video.php']) {
      expect((await server.get(url, phone.token)).status).toBe(401);
    }
    expect((await server.post('create_order.php', { plan_id: '2' }, phone.token)).status).toBe(401);
    // Signing out again is refused like any other use of an ended session; the other device stays in.
    expect((await server.post('logout.php', {}, phone.token)).status).toBe(401);
    expect((await server.get(`profile.php?user_id=${tablet.userId}`, tablet.token)).json.status).toBe('success');
  });
});

describe('a device that signed in with the number', () => {
  const sendFrom = (mobile: string, key?: string) =>
    server.get(`send_otp.php?mobile_number=${mobile}`, undefined, key ? { 'x-device-key': key } : {});
  const loginFrom = (mobile: string, otp: string, headers: Record<string, string> = {}) =>
    server.post('login.php', { mobile_number: mobile, otp }, undefined, headers);
  const codeOf = async (mobile: string) => (await server.lastCode(e164(mobile))) as string;
  const wrongFor = (code: string) => (code === '0000' ? '0001' : '0000');

  /** A stranger's four rounds of one code and five wrong guesses: the number's 20 wrong guesses of the day. */
  async function lockOut(mobile: string) {
    for (let round = 0; round < 4; round++) {
      server.clock.advance(31);
      expect((await sendFrom(mobile)).json.status).toBe('success');
      const code = await codeOf(mobile);
      for (let i = 0; i < 5; i++) expect((await loginFrom(mobile, wrongFor(code))).json.message).toBe('Invalid otp');
    }
    server.clock.advance(31);
    expect((await sendFrom(mobile)).json.message).toMatch(/^Too many wrong codes for this number/);
  }

  it('is given a key that it keeps, in the reply and in a cookie for the API only', async () => {
    const mobile = freshMobile();
    await sendFrom(mobile);
    const first = await loginFrom(mobile, await codeOf(mobile));
    const key = first.json.device_key as string;
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(first.headers.get('set-cookie')).toBe(`orl_device=${key}; Path=/vorel/webservice/; Max-Age=31536000; HttpOnly; SameSite=Strict`);
    const carriers: Array<Record<string, string>> = [{ 'x-device-key': key }, { cookie: `theme=dark; orl_device=${key}` }];
    for (const carry of carriers) {
      server.clock.advance(31);
      await server.get(`send_otp.php?mobile_number=${mobile}`, undefined, carry);
      expect((await loginFrom(mobile, await codeOf(mobile), carry)).json.device_key).toBe(key);
    }
    // A key is good for its own number only: on another it is a stranger's, and that device gets a key of its own.
    const other = freshMobile();
    await sendFrom(other, key);
    const elsewhere = await loginFrom(other, await codeOf(other), { 'x-device-key': key });
    expect(elsewhere.json.status).toBe('success');
    expect(elsewhere.json.device_key).not.toBe(key);
  });

  it("signs its owner in while a stranger has used up the number's wrong guesses and codes", async () => {
    const mobile = freshMobile();
    await sendFrom(mobile);
    const earlier = await loginFrom(mobile, await codeOf(mobile));
    const key = earlier.json.device_key as string;
    // The owner signed out since: the device keeps its key, not its session.
    expect((await server.post('logout.php', {}, earlier.json.token)).json.status).toBe('success');

    await lockOut(mobile);
    // The stranger's allowance is gone: even the right code is not checked ...
    server.clock.advance(31);
    const stranger = await sendFrom(mobile);
    expect(stranger.json.message).toMatch(/^Too many wrong codes/);
    // ... and forged keys, or a key of another number, are a stranger's too.
    const otherKey = (await server.signIn(freshMobile())).body.device_key as string;
    for (const forged of ['A'.repeat(43), otherKey, 'short']) {
      expect((await sendFrom(mobile, forged)).json.message).toMatch(/^Too many wrong codes/);
    }

    // The owner's device asks for a code and signs in.
    expect((await sendFrom(mobile, key)).json).toEqual({ status: 'success', message: 'OTP sent successfully' });
    const code = await codeOf(mobile);
    // The stranger's guesses go to the number's code, not to the device's.
    for (let i = 0; i < 5; i++) expect((await loginFrom(mobile, wrongFor(code))).json.message).toMatch(/^Too many wrong codes/);
    const owner = await loginFrom(mobile, code, { 'x-device-key': key });
    expect(owner.json).toMatchObject({ status: 'success', user_exists: true, device_key: key });
  });

  it("keeps its own sends while a stranger has asked for the number's codes of the day", async () => {
    const mobile = freshMobile();
    await sendFrom(mobile);
    const key = (await loginFrom(mobile, await codeOf(mobile))).json.device_key as string;
    // Nine more codes in the day (10 a day per number), half an hour apart (5 an hour).
    for (let i = 0; i < 9; i++) {
      server.clock.advance(1801);
      expect((await sendFrom(mobile)).json.status).toBe('success');
    }
    server.clock.advance(1801);
    expect((await sendFrom(mobile)).json.message).toMatch(/^Too many codes requested for this number today/);
    expect((await sendFrom(mobile, key)).json.status).toBe('success');
    expect((await loginFrom(mobile, await codeOf(mobile), { 'x-device-key': key })).json.status).toBe('success');
  });

  it('has a budget of its own of wrong guesses a day', async () => {
    const mobile = freshMobile();
    await sendFrom(mobile);
    const key = (await loginFrom(mobile, await codeOf(mobile))).json.device_key as string;
    const device = { 'x-device-key': key };
    for (let round = 0; round < 4; round++) {
      server.clock.advance(31);
      expect((await sendFrom(mobile, key)).json.status).toBe('success');
      const code = await codeOf(mobile);
      for (let i = 0; i < 5; i++) expect((await loginFrom(mobile, wrongFor(code), device)).json.message).toBe('Invalid otp');
    }
    server.clock.advance(31);
    expect((await sendFrom(mobile, key)).json.message).toMatch(/^Too many wrong codes/);
    // The number's own allowance is untouched by the device's guesses.
    expect((await sendFrom(mobile)).json.status).toBe('success');
    expect((await loginFrom(mobile, await codeOf(mobile))).json.status).toBe('success');
  });
});

describe('logs', () => {
  it('never carry a code, a token or a whole mobile number', async () => {
    const mobile = freshMobile();
    const { token, body } = await server.signIn(mobile);
    const code = (await server.lastCode(e164(mobile))) as string;
    await server.get(`profile.php?user_id=1`, token);
    server.clock.advance(31);
    await server.get(`send_otp.php?mobile_number=${mobile}`, undefined, { 'x-device-key': body.device_key });
    const all = server.logs.join('');
    expect(all).toContain('sign-in code sent');
    expect(all).toContain(mobile.slice(-4));
    expect(all).not.toContain(mobile);
    expect(all).not.toContain(token);
    expect(all).not.toContain(body.device_key);
    expect(all).not.toMatch(new RegExp(`"(code|otp)":"${code}"`));
  });
});

describe('the device cookie', () => {
  const cases: Array<[string, Record<string, string>, Record<string, string>, boolean]> = [
    ['a laptop over plain HTTP', {}, {}, false],
    ['a site whose address is https, reached through a proxy not named as trusted', { PUBLIC_URL: 'https://orl.example.in/' }, {}, true],
    ['a site whose address is https, with a trusted proxy that says http', { PUBLIC_URL: 'https://orl.example.in', TRUST_PROXY: '127.0.0.1' }, { 'x-forwarded-proto': 'http' }, true],
    ['a site whose address is plain HTTP', { PUBLIC_URL: 'http://127.0.0.1:8787/' }, {}, false],
    ['no address set, a trusted proxy that says https', { TRUST_PROXY: '127.0.0.1' }, { 'x-forwarded-proto': 'https' }, true],
    ['no address set, an untrusted client that says https', {}, { 'x-forwarded-proto': 'https' }, false],
  ];

  it.each(cases)('is Secure as it should be: %s', async (_name, env, headers, secure) => {
    const site = await startServer(env);
    try {
      const mobile = freshMobile();
      await site.get(`send_otp.php?mobile_number=${mobile}`);
      const login = await site.post('login.php', { mobile_number: mobile, otp: await site.lastCode(e164(mobile)) }, undefined, headers);
      expect(login.json.status).toBe('success');
      const cookie = login.headers.get('set-cookie') ?? '';
      expect(cookie).toMatch(/^orl_device=[\w-]{43}; Path=\/vorel\/webservice\/; Max-Age=31536000; HttpOnly; SameSite=Strict/);
      expect(cookie.endsWith('; Secure')).toBe(secure);
    } finally {
      await site.close();
    }
  });
});
