import { router, useGlobalSearchParams, usePathname } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { themedStyles } from '@/theme/app_theme';
import { PreferenceUtils } from '@/utils/preference_utils';

import { EXTRA_PARAM } from './navigation_service';

/** The route parameter of the sign-in page that names where to go once signed in. */
export const NEXT_PARAM = 'next';

/** The routes open to everyone: the start, sign-in, the information and product pages. */
export const OPEN_ROUTES: readonly string[] = [
  '/',
  '/intro-video-page',
  '/login',
  '/otp-screen',
  '/terms-page',
  '/privacy-page',
  '/about-page',
  '/contact-page',
  // Pages of their own that need no account (the journeys open them signed out); "Get Started" leads on to
  // the plans, which are behind the sign-in.
  '/verification-success-page',
  '/feedback-page',
  '/product-claim-page',
  '/product-details-page',
];

/** The routes only a signed-in user may see. */
export const SIGNED_IN_ROUTES: readonly string[] = [
  '/home-page',
  '/my-profile-screen',
  '/daily-zodiac-details-page',
  '/content-details-page',
  '/daily-video-page',
  '/notification',
  '/subscription-page',
  '/profile-update-page',
  '/document-preview-page',
  '/delete-account-page',
  '/devices-page',
  '/daily-reminder',
  '/my-chart',
  '/match',
  '/panchang',
  '/panchang-calendar',
  '/family',
];

/**
 * `value` as a place to go after signing in, when it is one of the app's own
 * signed-in routes (with its query); anything else, an outside address
 * above all, is null.
 */
export function safeNext(value: string | null | undefined): string | null {
  if (typeof value !== 'string' || !value.startsWith('/') || value.startsWith('//') || value.includes('\\')) return null;
  let url: URL;
  try {
    url = new URL(value, 'https://app.invalid');
  } catch {
    return null;
  }
  if (url.origin !== 'https://app.invalid' || !SIGNED_IN_ROUTES.includes(url.pathname)) return null;
  url.searchParams.delete(EXTRA_PARAM);
  return `${url.pathname}${url.search}`;
}

// Where the visitor was going when sent to sign in; taken by the sign-in.
let pendingNext: string | null = null;

export class SignInGuard {
  /** Remembers `next` (when safe) as where the sign-in leads. */
  static remember(next: string | null | undefined): void {
    const safe = safeNext(next);
    if (safe !== null) pendingNext = safe;
  }

  /** Where the sign-in leads instead of the home page, once: the route asked for before signing in. */
  static takeNext(): string | null {
    const next = pendingNext;
    pendingNext = null;
    return next;
  }
}

function hrefOf(pathname: string, params: Record<string, string | string[] | undefined>): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (key === EXTRA_PARAM || value === undefined) continue;
    for (const one of Array.isArray(value) ? value : [value]) query.append(key, one);
  }
  const text = query.toString();
  return text ? `${pathname}?${text}` : pathname;
}

/**
 * Sends a signed-out visitor who opens a signed-in route to "/login", with
 * the route as `next`; the route stays covered until the stored session is
 * known, so that no signed-in screen shows to a visitor.
 */
export function SignInGate() {
  const styles = useStyles();
  const pathname = usePathname();
  const params = useGlobalSearchParams();
  const guarded = SIGNED_IN_ROUTES.includes(pathname);
  const [allowed, setAllowed] = useState<string | null>(null);
  const href = hrefOf(pathname, params);

  useEffect(() => {
    if (!guarded) return;
    let current = true;
    void PreferenceUtils.getUserToken().then((token) => {
      if (!current) return;
      if (token) {
        setAllowed(pathname);
        return;
      }
      SignInGuard.remember(href);
      router.replace(`/login?${NEXT_PARAM}=${encodeURIComponent(href)}`);
    });
    return () => {
      current = false;
    };
  }, [guarded, pathname, href]);

  if (!guarded || allowed === pathname) return null;
  return <View style={styles.cover} testID="sign-in-gate" />;
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: c.white },
  }),
);
