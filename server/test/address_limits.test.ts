import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { limitKey } from '../src/lib/address.ts';
import { e164, freshMobile, startServer, type TestServer } from './helpers/server.ts';

// Every per-address limit counts an IPv6 client by its /64, however the address is written. The clients'
// addresses come through X-Forwarded-For from a proxy named as trusted (the test itself, on 127.0.0.1).

let server: TestServer;
const LIMIT = 20;
const CLIENTS = 25;

beforeAll(async () => {
  server = await startServer({
    TRUST_PROXY: '127.0.0.1',
    OTP_MAX_PER_CLIENT_HOUR: String(LIMIT),
    FEEDBACK_MAX_PER_ADDRESS_DAY: String(LIMIT),
    FEEDBACK_MAX_PER_USER_DAY: '100',
    // The request limit of login.php alone, so that it does not stand in for the others.
    LOGIN_RATE_LIMIT_MAX: String(LIMIT),
  });
});
afterAll(async () => {
  await server?.close();
});

/** 25 addresses of one /64, each spelled in one of the ways IPv6 allows. */
function addressesOf(prefix: number): string[] {
  const spellings = [
    (i: number) => `2001:db8:${prefix}:1::${i.toString(16)}`,
    (i: number) => `2001:0db8:${prefix.toString(16).padStart(4, '0')}:0001:0000:0000:0000:${i.toString(16).padStart(4, '0')}`,
    (i: number) => `2001:DB8:${prefix.toString(16).toUpperCase()}:1:${i.toString(16).toUpperCase()}::`,
    (i: number) => `2001:db8:${prefix.toString(16)}:1:0:0:${i.toString(16)}:1`,
    (i: number) => `2001:db8:${prefix.toString(16)}:1::192.0.2.${i}`,
  ];
  return Array.from({ length: CLIENTS }, (_, i) => spellings[i % spellings.length](i + 1));
}

// Set-up requests come from addresses of their own, so that they use up nothing of the clients' allowances.
let setup = 0;
const setupFrom = () => ({ 'x-forwarded-for': `198.51.100.${++setup % 250}` });

async function signIn(): Promise<string> {
  const mobile = freshMobile();
  await server.get(`send_otp.php?mobile_number=${mobile}`, undefined, setupFrom());
  const login = await server.post('login.php', { mobile_number: mobile, otp: await server.lastCode(e164(mobile)) }, undefined, setupFrom());
  return login.json.token;
}

describe('one /64, many addresses', () => {
  const limits: Array<[string, number, (from: string) => Promise<boolean>]> = [
    ['sign-in codes', 1, async (from) => (await server.get(`send_otp.php?mobile_number=${freshMobile()}`, undefined, { 'x-forwarded-for': from })).json.status === 'success'],
    [
      'feedback messages',
      2,
      async (from) => {
        const token = await signIn();
        return (await server.post('feedback.php', { message: 'Lovely app' }, token, { 'x-forwarded-for': from })).status === 200;
      },
    ],
    ['requests', 3, async (from) => (await server.post('login.php', { mobile_number: freshMobile(), otp: '0000' }, undefined, { 'x-forwarded-for': from })).status !== 429],
  ];

  it.each(limits)('admits %s up to the limit of one address', async (_name, prefix, attempt) => {
    let admitted = 0;
    for (const from of addressesOf(prefix)) if (await attempt(from)) admitted++;
    expect(admitted).toBe(LIMIT);
  });

  it('keys every spelling of an address, and the IPv4 forms, alike', () => {
    expect(new Set(addressesOf(7).map(limitKey))).toEqual(new Set(['2001:db8:7:1::/64']));
    expect(limitKey('::ffff:203.0.113.9')).toBe('203.0.113.9');
    expect(limitKey('0:0:0:0:0:ffff:cb00:7109')).toBe('203.0.113.9');
    expect(limitKey('203.0.113.9')).toBe('203.0.113.9');
    expect(limitKey('::1')).toBe('0:0:0:0::/64');
    expect(limitKey('2001:db8:7:2::1')).not.toBe(limitKey('2001:db8:7:1::1'));
  });
});

describe('the countries whose numbers may sign in', () => {
  const foreign = [
    ['a United Kingdom number', '+44 7400 123456'],
    ['a Nepal number', '+977 984-1234567'],
    ['a US number', '+1 415 555 2671'],
  ];

  it.each(foreign)('refuses %s a code and a sign-in, and says which numbers may', async (_name, mobile) => {
    const message = 'Sign-in is open to mobile numbers from India (+91) only';
    const sent = await server.get(`send_otp.php?mobile_number=${encodeURIComponent(mobile)}`, undefined, setupFrom());
    expect(sent.json).toEqual({ status: 'failed', message });
    const login = await server.post('login.php', { mobile_number: mobile, otp: '1234' }, undefined, setupFrom());
    expect(login.json).toEqual({ status: 'failed', user_exists: false, message });
    expect(await server.lastCode(mobile.replace(/[\s-]/g, ''))).toBeNull();
    const inHindi = await server.get(`send_otp.php?mobile_number=${encodeURIComponent(mobile)}`, undefined, { ...setupFrom(), lang: 'hi' });
    expect(inHindi.json.message).toBe('साइन इन केवल भारत (+91) के मोबाइल नंबरों से हो सकता है');
  });

  it('signs in the numbers of every country named', async () => {
    const abroad = await startServer({ ALLOWED_COUNTRIES: 'IN, np' });
    try {
      for (const mobile of ['+9779841234567', '98765 43210']) {
        const sent = await abroad.get(`send_otp.php?mobile_number=${encodeURIComponent(mobile)}`);
        expect(sent.json.status, mobile).toBe('success');
      }
      const refused = await abroad.get(`send_otp.php?mobile_number=${encodeURIComponent('+447400123456')}`);
      expect(refused.json.message).toBe('Sign-in is open to mobile numbers from India (+91) or Nepal (+977) only');
    } finally {
      await abroad.close();
    }
  });
});
