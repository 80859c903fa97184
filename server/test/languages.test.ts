import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { languageOfAcceptLanguage, requestLanguage } from '../src/i18n/language.ts';
import { translateMessage } from '../src/i18n/messages.ts';
import { freshMobile, startServer, type TestServer } from './helpers/server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server?.close();
});

describe('the language a request asks for', () => {
  it.each([
    [{}, 'en'],
    [{ lang: 'hi' }, 'hi'],
    [{ lang: 'en' }, 'en'],
    [{ lang: 'HI-in' }, 'hi'],
    // "lang" wins over Accept-Language; an unknown "lang" leaves it to Accept-Language.
    [{ lang: 'en', 'accept-language': 'hi' }, 'en'],
    [{ lang: 'fr', 'accept-language': 'hi-IN,hi;q=0.9,en;q=0.8' }, 'hi'],
    [{ 'accept-language': 'hi-IN' }, 'hi'],
    [{ 'accept-language': 'fr-FR, en;q=0.5, hi;q=0.7' }, 'hi'],
    [{ 'accept-language': 'hi;q=0, en' }, 'en'],
    [{ 'accept-language': 'ta-IN, mr' }, 'en'],
    [{ 'accept-language': '*' }, 'en'],
  ] as const)('%j asks for %s', (headers, language) => {
    expect(requestLanguage({ headers: headers as Record<string, string> })).toBe(language);
  });

  it('reads the weights of Accept-Language, ties in order', () => {
    expect(languageOfAcceptLanguage('en;q=0.8, hi;q=0.8')).toBe('en');
    expect(languageOfAcceptLanguage('en;q=0.1, hi')).toBe('hi');
    expect(languageOfAcceptLanguage('')).toBeNull();
  });
});

describe("the service's messages in the asked language", () => {
  it.each([
    ['Invalid otp', 'OTP सही नहीं है'],
    ['Signed out of 3 other devices', '3 दूसरे डिवाइस से साइन आउट किया गया'],
    ['Too many requests. Try again in 45 seconds.', 'बहुत ज़्यादा अनुरोध। 45 सेकंड बाद फिर से कोशिश करें।'],
    ['Sign-in is open to mobile numbers from India (+91) only', 'साइन इन केवल भारत (+91) के मोबाइल नंबरों से हो सकता है'],
    ['Sign-in is open to mobile numbers from India (+91) or Nepal (+977) only', 'साइन इन केवल भारत (+91) या नेपाल (+977) के मोबाइल नंबरों से हो सकता है'],
    ['A text nobody translated', 'A text nobody translated'],
  ])('"%s" reads "%s" in Hindi and stays as it is in English', (english, hindi) => {
    expect(translateMessage(english, 'hi')).toBe(hindi);
    expect(translateMessage(english, 'en')).toBe(english);
  });

  it.each([
    ['lang', { lang: 'hi' }],
    ['Accept-Language', { 'accept-language': 'hi-IN,hi;q=0.9' }],
  ])('a refused sign-in says why in Hindi when asked by %s, and in English otherwise', async (_how, headers) => {
    const mobile = freshMobile();
    await server.get(`send_otp.php?mobile_number=${mobile}`);
    const hindi = await server.post('login.php', { mobile_number: mobile, otp: '0000' }, undefined, headers);
    const english = await server.post('login.php', { mobile_number: mobile, otp: '0000' });
    expect(hindi.json).toMatchObject({ message: 'OTP सही नहीं है' });
    expect(english.json).toMatchObject({ message: 'Invalid otp' });
  });

  it('answers an error of the service itself in Hindi too', async () => {
    const reply = await server.get('no_such_endpoint.php', undefined, { lang: 'hi' });
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual({ status: 'failed', message: 'नहीं मिला' });
    const refused = await server.get('plan_status.php', undefined, { lang: 'hi' });
    expect(refused.status).toBe(401);
    expect(refused.json).toMatchObject({ message: 'कृपया साइन इन करें' });
  });
});

describe('the account web page in each language', () => {
  it.each([
    ['', {}, 'en', 'Your Velmora Kandith account'],
    ['', { 'accept-language': 'hi-IN,hi;q=0.9,en;q=0.8' }, 'hi-IN', 'आपका Velmora Kandith खाता'],
    ['?lang=hi', {}, 'hi-IN', 'आपका Velmora Kandith खाता'],
    ['?lang=en', { 'accept-language': 'hi' }, 'en', 'Your Velmora Kandith account'],
  ])('/account/delete%s with %j is in %s', async (query, headers, lang, heading) => {
    const page = await server.get(`/account/delete${query}`, undefined, headers);
    expect(page.status).toBe(200);
    expect(page.text).toContain(`<html lang="${lang}">`);
    expect(page.text).toContain(`<h1>${heading}</h1>`);
    expect(page.headers.get('vary')).toMatch(/accept-language/i);
    // The script's own words come with the page, as data.
    const texts = JSON.parse(/<script type="application\/json" id="texts">(.*?)<\/script>/s.exec(page.text)?.[1] ?? '{}');
    expect(texts.badMobile).toBe(lang === 'en' ? 'Enter a valid mobile number' : 'सही मोबाइल नंबर दर्ज करें');
  });

  it('gives each language its own tag, so a kept English page is never shown for Hindi', async () => {
    const english = await server.get('/account/delete');
    const hindi = await server.get('/account/delete?lang=hi', undefined, { 'if-none-match': english.headers.get('etag') ?? '' });
    expect(hindi.status).toBe(200);
    expect(hindi.headers.get('etag')).not.toBe(english.headers.get('etag'));
  });
});
