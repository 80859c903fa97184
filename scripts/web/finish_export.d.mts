/** The chunk lists of the route files as the entry's loader knows them, by route file name ("_layout", "login"). */
export function routeChunks(entryCode: string): Map<string, string[]>;
export function addPreloads(dist: string, routes?: string[]): string[];
export const PRELOADED_ROUTES: string[];
