import { ApiConstants, withQuery } from './api_constants';

/** The birth-place endpoints, under the backend's base URL like the rest. */
export type AstroEndpoints = { places: string; birthDetails: string; family: string; familySave: string; familyRemove: string };

/** The same endpoints under another base URL (a test server, say). */
export function astroEndpointsAt(baseUrl: string): AstroEndpoints {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  return {
    places: `${base}places.php`,
    birthDetails: `${base}birth_details.php`,
    family: `${base}family.php`,
    familySave: `${base}family_save.php`,
    familyRemove: `${base}family_remove.php`,
  };
}

export const AstroApiConstants: AstroEndpoints = astroEndpointsAt(ApiConstants.baseUrl);

/** "places.php?q=chen&limit=8" */
export function placesQuery(endpoints: AstroEndpoints, query: string, limit: number): string {
  return withQuery(withQuery(endpoints.places, 'q', query), 'limit', String(limit));
}
