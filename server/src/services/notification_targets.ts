// Where a notification may lead when it is tapped: one of the app's own addresses, never a site outside it.
// The app checks the same list before it opens one (app/src/navigation/notification_targets.ts), so a target
// that one side does not know is shown as a plain notification.

/** Screens that open from their path alone. */
export const PLAIN_TARGETS = [
  '/home-page',
  '/daily-video-page',
  '/subscription-page',
  '/profile-update-page',
  '/my-chart',
  '/panchang',
  '/match',
  '/daily-reminder',
  '/devices-page',
] as const;

/** Screens that open on one record, named by its id in the query. */
export const RECORD_TARGETS = {
  '/daily-zodiac-details-page': 'zodiac_id',
  '/content-details-page': 'video_id',
} as const;

/** The home page's tabs besides the dashboard. */
export const HOME_TABS = ['zodiac', 'explore', 'profile'] as const;

const MAX_LENGTH = 200;

/** For messages that refuse a target. */
export const TARGET_EXAMPLES = `${PLAIN_TARGETS.join(', ')}, /home-page?tab=${HOME_TABS.join('|')}, ${Object.entries(RECORD_TARGETS)
  .map(([path, param]) => `${path}?${param}=<id>`)
  .join(', ')}`;

/**
 * The target as it is stored and sent, or null when it is none of the app's addresses: "/match",
 * "/home-page?tab=zodiac", "/daily-zodiac-details-page?zodiac_id=5", "/content-details-page?video_id=7".
 */
export function notificationTarget(text: string): string | null {
  const value = text.trim();
  if (value.length === 0 || value.length > MAX_LENGTH || !value.startsWith('/') || value.startsWith('//')) return null;
  const [path, query = null, ...rest] = value.split('?');
  if (rest.length > 0) return null;
  if ((PLAIN_TARGETS as readonly string[]).includes(path)) {
    if (query === null) return path;
    if (path !== '/home-page') return null;
    const tab = /^tab=([a-z]+)$/.exec(query)?.[1];
    return tab && (HOME_TABS as readonly string[]).includes(tab) ? `${path}?tab=${tab}` : null;
  }
  const param = (RECORD_TARGETS as Record<string, string>)[path];
  if (!param || query === null) return null;
  const id = new RegExp(`^${param}=([1-9][0-9]{0,9})$`).exec(query)?.[1];
  return id ? `${path}?${param}=${id}` : null;
}
