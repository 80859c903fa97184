/**
 * The addresses of the pages that can be opened from their address alone:
 * the id travels in the query, so a reload or a shared link finds the same
 * sign or video (the extra data only spares the page a lookup).
 */
export const ZODIAC_ID_PARAM = 'zodiac_id';
export const VIDEO_ID_PARAM = 'video_id';

function withId(path: string, param: string, id: string | null | undefined): string {
  return id ? `${path}?${param}=${encodeURIComponent(id)}` : path;
}

export function signAddress(zodiacId: string | null | undefined): string {
  return withId('/daily-zodiac-details-page', ZODIAC_ID_PARAM, zodiacId);
}

export function videoAddress(videoId: string | null | undefined): string {
  return withId('/content-details-page', VIDEO_ID_PARAM, videoId);
}

/** The first value of a route parameter, or null. */
export function paramOf(value: string | string[] | undefined): string | null {
  const first = Array.isArray(value) ? value[0] : value;
  return first ? first : null;
}
