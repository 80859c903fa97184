/** Writes a brotli and a gzip copy beside each text file of a web export; the bytes before and after (brotli). */
export function compressExport(dist: string): Promise<{ count: number; before: number; after: number }>;
