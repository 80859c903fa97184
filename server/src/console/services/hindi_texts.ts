import type { DbOrTx, Store, Tx } from '../../db/index.ts';
import { TRANSLATED_FIELDS } from '../../services/translation_service.ts';

/** The records an operator writes in Hindi beside the English, each text with its longest (as in English). */
export const HINDI_LIMITS = {
  prediction: { description: 4000 },
  video: { title: 120, description: 2000 },
  notification: { message: 500 },
} as const satisfies { [K in keyof typeof TRANSLATED_FIELDS]?: { [F in (typeof TRANSLATED_FIELDS)[K][number]]: number } };

export type HindiKind = keyof typeof HINDI_LIMITS;

/** A record's Hindi texts as the console shows them: every field, null where there is none. */
export type HindiView = Record<string, string | null>;

/** Hindi is written in Devanagari: a text without a single letter of it was pasted in the wrong box. */
const DEVANAGARI = /[\u0900-\u097F]/;

const LANG = 'hi';

// A page's ids in one statement stay well below either database's limit on values.
const CHUNK = 500;

function fieldsOf(kind: HindiKind): string[] {
  return Object.keys(HINDI_LIMITS[kind]);
}

function empty(kind: HindiKind): HindiView {
  return Object.fromEntries(fieldsOf(kind).map((field) => [field, null]));
}

/**
 * The `hi` of a form: `{field: text}`, a field left out keeping what it had, null or "" removing it. Its
 * problems go beside the fields (`hi.description`). Undefined when the form says nothing about Hindi.
 */
export function hindiInput(kind: HindiKind, input: unknown, problems: Record<string, string>): Record<string, string | null> | undefined {
  if (input === undefined) return undefined;
  if (input === null) return empty(kind);
  if (typeof input !== 'object' || Array.isArray(input)) {
    problems.hi = 'The Hindi texts, by field';
    return undefined;
  }
  const given = input as Record<string, unknown>;
  const limits = HINDI_LIMITS[kind] as Record<string, number>;
  const out: Record<string, string | null> = {};
  for (const field of fieldsOf(kind)) {
    const value = given[field];
    if (value === undefined) continue;
    if (value !== null && typeof value !== 'string') {
      problems[`hi.${field}`] = 'Text, or nothing';
      continue;
    }
    const text = (value ?? '').replace(/\r\n?/g, '\n').trim();
    if (!text) out[field] = null;
    else if (text.length > limits[field]) problems[`hi.${field}`] = `At most ${limits[field]} characters`;
    else if (!DEVANAGARI.test(text)) problems[`hi.${field}`] = 'Write it in Hindi, in Devanagari letters';
    else out[field] = text;
  }
  return out;
}

/**
 * The Hindi texts of the console's records, kept where the app reads them (content_translations, as the
 * admin CLI's `translate` writes them): the app shows a record in Hindi only when all its texts are there,
 * so a form that gives some of them must give all.
 */
export class HindiTexts {
  constructor(private readonly store: Store) {}

  async of(kind: HindiKind, ids: number[], db: DbOrTx = this.store.db): Promise<Map<number, HindiView>> {
    const found = new Map<number, HindiView>();
    for (let i = 0; i < ids.length; i += CHUNK) {
      const rows = await db
        .selectFrom('content_translations')
        .select(['item_id', 'field', 'value'])
        .where('kind', '=', kind)
        .where('lang', '=', LANG)
        .where('item_id', 'in', ids.slice(i, i + CHUNK))
        .execute();
      for (const row of rows) {
        if (!fieldsOf(kind).includes(row.field)) continue;
        const texts = found.get(row.item_id) ?? empty(kind);
        texts[row.field] = row.value;
        found.set(row.item_id, texts);
      }
    }
    return found;
  }

  /** The views with their Hindi texts beside (`hi`). */
  async attach<T extends { id: number }>(kind: HindiKind, views: T[], db: DbOrTx = this.store.db): Promise<(T & { hi: HindiView })[]> {
    if (views.length === 0) return [];
    const texts = await this.of(kind, views.map((v) => v.id), db);
    return views.map((view) => ({ ...view, hi: texts.get(view.id) ?? empty(kind) }));
  }

  async one<T extends { id: number }>(kind: HindiKind, view: T, db: DbOrTx = this.store.db): Promise<T & { hi: HindiView }> {
    return (await this.attach(kind, [view], db))[0];
  }

  /**
   * The texts after a change: what the record had, with the form's changes. Refuses (beside the missing
   * field) a record that would be in Hindi only in part.
   */
  merged(kind: HindiKind, had: HindiView, change: Record<string, string | null> | undefined, problems: Record<string, string>): HindiView {
    const after = { ...had, ...(change ?? {}) };
    const given = fieldsOf(kind).filter((field) => after[field] !== null);
    if (given.length > 0 && given.length < fieldsOf(kind).length) {
      for (const field of fieldsOf(kind)) {
        if (after[field] === null) problems[`hi.${field}`] ??= 'Write this in Hindi too: the app shows the Hindi only when every text is there';
      }
    }
    return after;
  }

  /** Writes the texts in the record's transaction: each given one replaced, each null removed. */
  async write(trx: Tx, kind: HindiKind, id: number, texts: HindiView): Promise<void> {
    for (const [field, value] of Object.entries(texts)) {
      if (value === null) {
        await trx.deleteFrom('content_translations').where('kind', '=', kind).where('item_id', '=', id).where('lang', '=', LANG).where('field', '=', field).execute();
      } else {
        await trx
          .insertInto('content_translations')
          .values({ kind, item_id: id, lang: LANG, field, value })
          .onConflict((oc) => oc.columns(['kind', 'item_id', 'lang', 'field']).doUpdateSet({ value }))
          .execute();
      }
    }
  }

  /** A record deleted: its texts in every language go with it; the Hindi it had, for the audit log. */
  async remove(trx: Tx, kind: HindiKind, id: number): Promise<{ hi: HindiView }> {
    const had = (await this.of(kind, [id], trx)).get(id) ?? empty(kind);
    await trx.deleteFrom('content_translations').where('kind', '=', kind).where('item_id', '=', id).execute();
    return { hi: had };
  }
}
