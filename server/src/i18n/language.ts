import type { FastifyRequest } from 'fastify';

/** The languages the service answers in; English is the one every text exists in. */
export const LANGUAGES = ['en', 'hi'] as const;
export type Language = (typeof LANGUAGES)[number];

/** The language a tag names ("hi", "hi-IN", "en-US"), or null for one the service does not speak. */
export function languageOfTag(tag: string | null | undefined): Language | null {
  const base = (tag ?? '').trim().toLowerCase().split(/[-_;]/)[0];
  return (LANGUAGES as readonly string[]).includes(base) ? (base as Language) : null;
}

/**
 * The first language of an Accept-Language header that the service speaks, by its weight (q), ties in the
 * header's order; null when none is.
 */
export function languageOfAcceptLanguage(header: string | null | undefined): Language | null {
  if (!header) return null;
  const ranked = header
    .split(',')
    .slice(0, 20)
    .map((part, index) => {
      const [tag, ...params] = part.trim().split(';');
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      const weight = q ? Number(q.slice(2)) : 1;
      return { language: languageOfTag(tag), weight: Number.isFinite(weight) ? weight : 0, index };
    })
    .filter((entry) => entry.language !== null && entry.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  return ranked[0]?.language ?? null;
}

const headerText = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

/** The language a request asks its reply in: the app's "lang" header, else Accept-Language, else English. */
export function requestLanguage(request: Pick<FastifyRequest, 'headers'>): Language {
  return languageOfTag(headerText(request.headers.lang)) ?? languageOfAcceptLanguage(headerText(request.headers['accept-language'])) ?? 'en';
}
