import { ApiConstants, resolveBaseUrl, siteBaseUrlOf, withQuery } from './api_constants';

describe('resolveBaseUrl', () => {
  it.each([
    ['unset on native: the local server', { platform: 'android', release: false }, 'http://127.0.0.1:8787/vorel/webservice/'],
    [
      'unset on the web: the page origin',
      { platform: 'web', webOrigin: 'http://127.0.0.1:5123', release: true },
      'http://127.0.0.1:5123/vorel/webservice/',
    ],
    [
      'set: used as given',
      { configured: 'https://api.example.com/vorel/webservice/', platform: 'android', release: true },
      'https://api.example.com/vorel/webservice/',
    ],
    [
      'set without the final slash',
      { configured: ' https://api.example.com/vorel/webservice ', platform: 'web', release: true },
      'https://api.example.com/vorel/webservice/',
    ],
    [
      'plain HTTP to another host in a development build',
      { configured: 'http://192.168.1.20:8787/vorel/webservice/', platform: 'android', release: false },
      'http://192.168.1.20:8787/vorel/webservice/',
    ],
    [
      'plain HTTP to localhost in a release build',
      { configured: 'http://localhost:8787/vorel/webservice/', platform: 'android', release: true },
      'http://localhost:8787/vorel/webservice/',
    ],
    [
      'plain HTTP to [::1] in a release build',
      { configured: 'http://[::1]:8787/vorel/webservice/', platform: 'android', release: true },
      'http://[::1]:8787/vorel/webservice/',
    ],
  ])('%s', (_case, input, expected) => {
    expect(resolveBaseUrl(input)).toBe(expected);
  });

  it.each([
    ['plain HTTP to another host in a release build', 'http://api.example.com/vorel/webservice/', /Refusing the insecure API base URL/],
    ['a look-alike loopback host in a release build', 'http://127.0.0.1.example.com/vorel/webservice/', /Refusing/],
    ['not a URL', 'api.example.com/vorel/webservice/', /must be an http\(s\) URL/],
    ['another scheme', 'ftp://api.example.com/vorel/webservice/', /must be an http\(s\) URL/],
    ['a path without webservice/', 'https://api.example.com/vorel/', /must end in "\/webservice\/"/],
  ])('refuses %s', (_case, configured, message) => {
    expect(() => resolveBaseUrl({ configured, platform: 'android', release: true })).toThrow(message);
  });
});

describe('the endpoint table', () => {
  it('puts every endpoint under the base URL and derives the site base URL', () => {
    expect(ApiConstants.baseUrl).toMatch(/\/vorel\/webservice\/$/);
    expect(ApiConstants.siteBaseUrl).toBe(ApiConstants.baseUrl.replace(/webservice\/$/, ''));
    expect(siteBaseUrlOf('https://x.example/vorel/webservice/')).toBe('https://x.example/vorel/');
    const files = {
      sendOtp: 'send_otp.php',
      login: 'login.php',
      profile: 'profile.php',
      updateProfile: 'update_profile.php',
      videos: 'videos.php',
      category: 'category.php',
      suggestions: 'suggestions.php',
      packages: 'packages.php',
      updatePackage: 'update_package.php',
      createOrder: 'create_order.php',
      fakeCheckout: 'fake_checkout.php',
      zodiac: 'zodiac.php',
      dailyZodiac: 'daily_zodiac.php',
      notification: 'notification.php',
    } as const;
    for (const [name, file] of Object.entries(files)) {
      expect(ApiConstants[name as keyof typeof files]).toBe(`${ApiConstants.baseUrl}${file}`);
    }
  });
});

describe('withQuery', () => {
  it.each([
    ['a plain number', '9876543210', 'mobile_number=9876543210'],
    ['a plus sign', '+919876543210', 'mobile_number=%2B919876543210'],
    ['an ampersand that would add a parameter', '98765&otp=1234', 'mobile_number=98765%26otp%3D1234'],
    ['a slash, hash and question mark', '../x?y#z', 'mobile_number=..%2Fx%3Fy%23z'],
    ['spaces and non-ASCII text', 'a b ü', 'mobile_number=a%20b%20%C3%BC'],
  ])('encodes %s as one value', (_case, value, query) => {
    const url = withQuery('https://x.example/vorel/webservice/send_otp.php', 'mobile_number', value);
    expect(url).toBe(`https://x.example/vorel/webservice/send_otp.php?${query}`);
    expect(new URLSearchParams(url.split('?')[1]).getAll('mobile_number')).toEqual([value]);
  });
});
