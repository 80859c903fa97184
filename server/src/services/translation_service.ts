import type { Store } from '../db/index.ts';
import type { Language } from '../i18n/language.ts';

/** What has texts in other languages, and which of its fields they are. */
export const TRANSLATED_FIELDS = {
  sign: ['name'],
  prediction: ['description'],
  category: ['category_name'],
  video: ['title', 'description'],
  notification: ['message'],
  plan: ['name'],
} as const satisfies Record<string, readonly string[]>;

export type TranslationKind = keyof typeof TRANSLATED_FIELDS;

export function isTranslationKind(kind: string): kind is TranslationKind {
  return Object.hasOwn(TRANSLATED_FIELDS, kind);
}

/**
 * A row as a reply shows it in the asked language: its texts, and (asked for another language than English)
 * the language they are in.
 */
export type InLanguage<T> = T & { lang?: Language };

// A list of ids in one statement stays well below either database's limit on values.
const CHUNK = 500;

/**
 * The content's texts in languages beside English. Every item exists in English; an item is shown in
 * another language only when all its texts are there, so that it never reads half in one language and half
 * in the other, and it says which language it is in (for the app's "Not yet available in Hindi").
 */
export class TranslationService {
  constructor(private readonly store: Store) {}

  async inLanguage<T extends { id: number }>(kind: TranslationKind, rows: T[], language: Language): Promise<InLanguage<T>[]> {
    if (language === 'en' || rows.length === 0) return rows;
    const fields: readonly string[] = TRANSLATED_FIELDS[kind];
    const found = new Map<number, Record<string, string>>();
    for (let i = 0; i < rows.length; i += CHUNK) {
      const ids = rows.slice(i, i + CHUNK).map((row) => row.id);
      const texts = await this.store.db
        .selectFrom('content_translations')
        .select(['item_id', 'field', 'value'])
        .where('kind', '=', kind)
        .where('lang', '=', language)
        .where('item_id', 'in', ids)
        .execute();
      for (const text of texts) {
        const entry = found.get(text.item_id) ?? {};
        entry[text.field] = text.value;
        found.set(text.item_id, entry);
      }
    }
    return rows.map((row) => {
      const texts = found.get(row.id);
      const complete = texts !== undefined && fields.every((field) => {
        const english = (row as Record<string, unknown>)[field];
        return english === null || english === '' || typeof texts[field] === 'string';
      });
      if (!complete) return { ...row, lang: 'en' as Language };
      const replaced = Object.fromEntries(fields.filter((field) => typeof texts[field] === 'string').map((field) => [field, texts[field]]));
      return { ...row, ...replaced, lang: language };
    });
  }

  /** Stores (or replaces) an item's texts in `language`; a field left out keeps what it had. */
  async set(kind: TranslationKind, itemId: number, language: Language, values: Record<string, string>): Promise<void> {
    const fields: readonly string[] = TRANSLATED_FIELDS[kind];
    for (const [field, value] of Object.entries(values)) {
      if (!fields.includes(field)) throw new Error(`${kind} has no translated field "${field}"`);
      await this.store.db
        .insertInto('content_translations')
        .values({ kind, item_id: itemId, lang: language, field, value })
        .onConflict((oc) => oc.columns(['kind', 'item_id', 'lang', 'field']).doUpdateSet({ value }))
        .execute();
    }
  }
}
