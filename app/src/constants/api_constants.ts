import { Platform } from 'react-native';

const API_PATH = '/vorel/webservice/';
const NATIVE_DEFAULT_BASE_URL = `http://127.0.0.1:8787${API_PATH}`;
const WEBSERVICE_SEGMENT = 'webservice/';

export type BaseUrlInput = {
  /** The build setting EXPO_PUBLIC_API_BASE_URL, if set. */
  configured?: string;
  platform: string;
  /** The page's origin on the web. */
  webOrigin?: string;
  /** Release builds (not __DEV__) accept only HTTPS, or plain HTTP to this device itself. */
  release: boolean;
};

function isLoopback(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * The backend's base URL, under which every endpoint lies. Throws at start-up
 * when the setting is unusable, rather than sending users' data somewhere
 * unexpected or in clear text.
 */
export function resolveBaseUrl({ configured, platform, webOrigin, release }: BaseUrlInput): string {
  let raw = configured?.trim();
  if (!raw) raw = platform === 'web' && webOrigin ? `${webOrigin}${API_PATH}` : NATIVE_DEFAULT_BASE_URL;
  if (!raw.endsWith('/')) raw += '/';

  // Parsed by hand: React Native's URL class is only partly implemented.
  const match = /^(https?):\/\/(?:[^@/?#]*@)?(\[[^\]]+\]|[^:/?#]+)(?::\d+)?\//i.exec(raw);
  if (!match) {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL must be an http(s) URL, got "${raw}"`);
  }
  const [, scheme, hostname] = match;
  if (!raw.endsWith(`/${WEBSERVICE_SEGMENT}`)) {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL must end in "/${WEBSERVICE_SEGMENT}", got "${raw}"`);
  }
  if (release && scheme.toLowerCase() !== 'https' && !isLoopback(hostname)) {
    throw new Error(
      `Refusing the insecure API base URL "${raw}": a release build talks to the backend over HTTPS ` +
        '(plain HTTP is allowed only to 127.0.0.1/localhost). Set EXPO_PUBLIC_API_BASE_URL to an https:// URL.',
    );
  }
  return raw;
}

/** The backend's site base URL: the base URL without its final "webservice/". */
export function siteBaseUrlOf(baseUrl: string): string {
  return baseUrl.slice(0, baseUrl.length - WEBSERVICE_SEGMENT.length);
}

/** `url` with one query parameter appended; the value is percent-encoded so it stays one value. */
export function withQuery(url: string, key: string, value: string): string {
  const separator = url.includes('?') ? '&' : '?';
  return `${url}${separator}${encodeURIComponent(key)}=${encodeURIComponent(value)}`;
}

const baseUrl = resolveBaseUrl({
  configured: process.env.EXPO_PUBLIC_API_BASE_URL,
  platform: Platform.OS,
  webOrigin: typeof window !== 'undefined' ? window.location?.origin : undefined,
  release: !__DEV__,
});

export class ApiConstants {
  static readonly baseUrl = baseUrl;
  static readonly siteBaseUrl = siteBaseUrlOf(baseUrl);

  static readonly sendOtp = `${baseUrl}send_otp.php`;
  static readonly login = `${baseUrl}login.php`;
  /** Ends the session of the token it is sent with. */
  static readonly logout = `${baseUrl}logout.php`;
  static readonly profile = `${baseUrl}profile.php`;
  static readonly updateProfile = `${baseUrl}update_profile.php`;
  static readonly videos = `${baseUrl}videos.php`;
  static readonly category = `${baseUrl}category.php`;
  static readonly suggestions = `${baseUrl}suggestions.php`;
  static readonly packages = `${baseUrl}packages.php`;
  static readonly updatePackage = `${baseUrl}update_package.php`;
  static readonly createOrder = `${baseUrl}create_order.php`;
  /** Only served while the backend runs its offline payment gateway. */
  static readonly fakeCheckout = `${baseUrl}fake_checkout.php`;
  /** A paid plan as a subscription that renews; the checkout authorises it. */
  static readonly createSubscription = `${baseUrl}create_subscription.php`;
  /** The offline gateway's checkout of a subscription. */
  static readonly fakeSubscriptionCheckout = `${baseUrl}fake_subscription_checkout.php`;
  /** Turns renewal off (at the end of the period) or on again (a new subscription from that end). */
  static readonly autoRenew = `${baseUrl}auto_renew.php`;
  static readonly zodiac = `${baseUrl}zodiac.php`;
  static readonly dailyZodiac = `${baseUrl}daily_zodiac.php`;
  /** The daily video's address for a user with a plan (signed, so it plays for a while). */
  static readonly dailyVideo = `${baseUrl}daily_video.php`;
  static readonly notification = `${baseUrl}notification.php`;
  /** The signed-in user's favourite videos, and the two changes to them. */
  static readonly favourites = `${baseUrl}favourites.php`;
  static readonly favouriteAdd = `${baseUrl}favourite_add.php`;
  static readonly favouriteRemove = `${baseUrl}favourite_remove.php`;
}
