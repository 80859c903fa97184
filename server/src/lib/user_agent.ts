/**
 * A short name of the browser and system a User-Agent header names ("Chrome 131 on Windows"), for the list of
 * signed-in devices; null when it names no browser we know (the Android app's HTTP client, a script).
 * Only the name is kept, never the header itself.
 */

// In the order they are tried: a browser built on Chrome names Chrome too, and every browser names Safari.
const BROWSERS: ReadonlyArray<readonly [RegExp, string]> = [
  [/\bEdgA?\/(\d+)/, 'Edge'],
  [/\bEdgiOS\/(\d+)/, 'Edge'],
  [/\bSamsungBrowser\/(\d+)/, 'Samsung Internet'],
  [/\bOPR\/(\d+)/, 'Opera'],
  [/\bOPiOS\/(\d+)/, 'Opera'],
  [/\bUCBrowser\/(\d+)/, 'UC Browser'],
  [/\bYaBrowser\/(\d+)/, 'Yandex'],
  [/\bVivaldi\/(\d+)/, 'Vivaldi'],
  [/\bFxiOS\/(\d+)/, 'Firefox'],
  [/\bFirefox\/(\d+)/, 'Firefox'],
  [/\bCriOS\/(\d+)/, 'Chrome'],
  [/\bHeadlessChrome\/(\d+)/, 'Chrome'],
  [/\bChrom(?:e|ium)\/(\d+)/, 'Chrome'],
  [/\bVersion\/(\d+)(?:\.\d+)*(?: Mobile\/\w+)? Safari\//, 'Safari'],
];

const SYSTEMS: ReadonlyArray<readonly [RegExp, (m: RegExpMatchArray) => string]> = [
  [/\bAndroid (\d+)/, (m) => `Android ${m[1]}`],
  [/\bAndroid\b/, () => 'Android'],
  [/\biPad\b/, () => 'iPadOS'],
  [/\b(?:iPhone|iPod)\b.*? OS (\d+)_/, (m) => `iOS ${m[1]}`],
  [/\b(?:iPhone|iPod)\b/, () => 'iOS'],
  [/\bCrOS\b/, () => 'ChromeOS'],
  [/\bWindows NT\b/, () => 'Windows'],
  [/\bMac OS X\b/, () => 'macOS'],
  [/\bLinux\b/, () => 'Linux'],
];

const MAX_HEADER = 512;

export function deviceNameOf(userAgent: string | string[] | undefined): string | null {
  const header = Array.isArray(userAgent) ? userAgent[0] : userAgent;
  if (typeof header !== 'string' || header.length === 0) return null;
  const text = header.slice(0, MAX_HEADER);
  const browser = BROWSERS.map(([pattern, name]) => [text.match(pattern), name] as const).find(([m]) => m !== null);
  if (!browser) return null;
  const [match, name] = browser;
  const system = SYSTEMS.map(([pattern, label]) => [text.match(pattern), label] as const).find(([m]) => m !== null);
  const named = `${name} ${match![1]}`;
  return system ? `${named} on ${system[1](system[0]!)}` : named;
}
