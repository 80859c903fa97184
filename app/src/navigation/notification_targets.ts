import { ZODIAC_ID_PARAM, VIDEO_ID_PARAM } from './addresses';

// The addresses a notification may open, as the backend lets operators set them: a target outside this list
// (an older app meeting a newer screen, or anything that is not ours) leaves the notification a plain one.
const PLAIN = new Set([
  '/home-page',
  '/daily-video-page',
  '/subscription-page',
  '/profile-update-page',
  '/my-chart',
  '/panchang',
  '/match',
  '/daily-reminder',
  '/devices-page',
]);
const WITH_ID: Record<string, string> = {
  '/daily-zodiac-details-page': ZODIAC_ID_PARAM,
  '/content-details-page': VIDEO_ID_PARAM,
};
const HOME_TABS = new Set(['zodiac', 'explore', 'profile']);

/** The app address a notification's target names, or null when it names none of the screens it may open. */
export function notificationTarget(target: string | null | undefined): string | null {
  if (!target || target.length > 200) return null;
  const [path, query, ...rest] = target.split('?');
  if (rest.length > 0) return null;
  if (PLAIN.has(path)) {
    if (query === undefined) return path;
    const tab = path === '/home-page' ? /^tab=([a-z]+)$/.exec(query)?.[1] : undefined;
    return tab && HOME_TABS.has(tab) ? target : null;
  }
  const param = WITH_ID[path];
  if (!param || query === undefined) return null;
  return new RegExp(`^${param}=[1-9][0-9]{0,9}$`).test(query) ? target : null;
}
