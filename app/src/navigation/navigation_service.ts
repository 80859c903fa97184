import { router, useCanGoBack, useLocalSearchParams, usePathname, type Href } from 'expo-router';
import { useEffect, useMemo } from 'react';

import { ValidationUtils } from '@/utils/validation_utils';

/** Route parameter that carries the id of a navigation's extra data. */
export const EXTRA_PARAM = 'extra';

// Extra data stays in memory and only its id travels in the URL, so the target
// screen receives the very object that was handed over (class instances
// included). Old entries are dropped so a long session does not grow without
// bound; browser back/forward within the recent history still finds them.
const MAX_EXTRAS = 100;

// A per-run prefix keeps an id from a previous run (a reloaded web page whose
// URL still carries ?extra=...) from matching an entry of this run.
const runPrefix = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

const extras = new Map<string, unknown>();
// The path the router last rendered, kept by useTrackCurrentPath in the root layout.
let shownPath: string | undefined;
let nextExtraId = 0;

function rememberExtra(extra: unknown): string {
  nextExtraId += 1;
  const id = `${runPrefix}-${nextExtraId}`;
  extras.set(id, extra);
  while (extras.size > MAX_EXTRAS) {
    const oldest = extras.keys().next().value as string;
    extras.delete(oldest);
  }
  return id;
}

function hrefFor(path: string, extra: unknown): Href {
  if (extra === undefined) return path as Href;
  const separator = path.includes('?') ? '&' : '?';
  return `${path}${separator}${EXTRA_PARAM}=${encodeURIComponent(rememberExtra(extra))}` as Href;
}

export class NavigationService {
  /**
   * Replaces the whole route stack with `path`. Going to the page that is
   * already the only one shown changes nothing: the page stays as it is
   * instead of being created anew.
   */
  static go(path: string, extra?: unknown): void {
    if (extra === undefined && !router.canDismiss() && shownPath === path) return;
    ValidationUtils.navigating();
    if (router.canDismiss()) router.dismissAll();
    router.replace(hrefFor(path, extra));
  }

  /** Puts `path` on top of the stack, so that back returns here. */
  static push(path: string, extra?: unknown): void {
    ValidationUtils.navigating();
    router.push(hrefFor(path, extra));
  }

  /** Removes the top screen, when there is one below it. */
  static pop(): void {
    if (!router.canGoBack()) return;
    ValidationUtils.navigating();
    router.back();
  }

  static canPop(): boolean {
    // The router answers only once the root has rendered; the first screen of a start has nothing below it.
    try {
      return router.canGoBack();
    } catch {
      return false;
    }
  }

  /** The extra data registered under `id`, or undefined when this run holds none. */
  static extraFor(id: string | undefined): unknown {
    return id === undefined ? undefined : extras.get(id);
  }
}

/** Whether the screen being drawn has one below it to go back to; kept current as the stack changes. */
export function useCanPop(): boolean {
  return useCanGoBack();
}

/**
 * Tells NavigationService which path is on screen. Called by the root layout,
 * so `go` knows the page already shown without reaching into
 * the router's internals.
 */
export function useTrackCurrentPath(): void {
  const pathname = usePathname();
  useEffect(() => {
    shownPath = pathname;
    // A toast of the screen before goes with it.
    ValidationUtils.screenShown(pathname);
  }, [pathname]);
}

/**
 * The extra data the current route was opened with, exactly as handed to
 * NavigationService.go/push; undefined when it was opened without any (deep
 * link, typed URL, web reload).
 */
export function useRouteExtra<T = unknown>(): T | undefined {
  const params = useLocalSearchParams<{ [EXTRA_PARAM]?: string | string[] }>();
  const raw = params[EXTRA_PARAM];
  const id = Array.isArray(raw) ? raw[0] : raw;
  return useMemo(() => NavigationService.extraFor(id) as T | undefined, [id]);
}
