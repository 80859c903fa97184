import { ApiConstants, withQuery } from './api_constants';

/** The birth-place endpoints, under the backend's base URL like the rest. */
export type AstroEndpoints = { places: string; birthDetails: string };

export const AstroApiConstants: AstroEndpoints = {
  places: `${ApiConstants.baseUrl}places.php`,
  birthDetails: `${ApiConstants.baseUrl}birth_details.php`,
};

/** The same endpoints under another base URL (a test server, say). */
export function astroEndpointsAt(baseUrl: string): AstroEndpoints {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  return { places: `${base}places.php`, birthDetails: `${base}birth_details.php` };
}

/** "places.php?q=chen&limit=8" */
export function placesQuery(endpoints: AstroEndpoints, query: string, limit: number): string {
  return withQuery(withQuery(endpoints.places, 'q', query), 'limit', String(limit));
}
