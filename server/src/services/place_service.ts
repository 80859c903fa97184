import { sql, type Selectable } from 'kysely';
import type { Store } from '../db/index.ts';
import type { PlacesTable } from '../db/schema.ts';
import { GAZETTEER_SOURCE, gazetteerRows, searchKeyOf } from './gazetteer.ts';

export type Place = Selectable<PlacesTable>;

/** Where the loaded gazetteer is recorded; absent until it is loaded. */
export const PLACES_META_KEY = 'places_source';

export const PLACE_QUERY_MIN = 2;
export const PLACE_QUERY_MAX = 60;
export const PLACE_LIMIT_MAX = 20;

/**
 * Indian towns known by two names, of which the gazetteer holds one (Bengaluru, but Mysore): a query that
 * starts either name also finds the town, first.
 */
export const TOWN_NAME_PAIRS: ReadonlyArray<readonly [string, string]> = [
  ['Bangalore', 'Bengaluru'],
  ['Bombay', 'Mumbai'],
  ['Madras', 'Chennai'],
  ['Calcutta', 'Kolkata'],
  ['Banaras', 'Varanasi'],
  ['Benares', 'Varanasi'],
  ['Gurgaon', 'Gurugram'],
  ['Poona', 'Pune'],
  ['Baroda', 'Vadodara'],
  ['Trivandrum', 'Thiruvananthapuram'],
  ['Cochin', 'Kochi'],
  ['Mysore', 'Mysuru'],
  ['Mangalore', 'Mangaluru'],
  ['Belgaum', 'Belagavi'],
  ['Hubli', 'Hubballi'],
  ['Pondicherry', 'Puducherry'],
  ['Simla', 'Shimla'],
  ['Cawnpore', 'Kanpur'],
  ['Allahabad', 'Prayagraj'],
  ['Calicut', 'Kozhikode'],
  ['Trichy', 'Tiruchirappalli'],
  ['Vizag', 'Visakhapatnam'],
];
const NAME_KEY_PAIRS = TOWN_NAME_PAIRS.map(([a, b]) => [searchKeyOf(a), searchKeyOf(b)] as const);

// Rows per INSERT: 10 columns each stays under SQLite's and PostgreSQL's limits on bound values.
const BATCH = 500;

export interface LoadResult {
  loaded: boolean;
  rows: number;
  source: string;
}

/** The display line of a place: "Chennai, Tamil Nadu, India". */
export function placeLabel(place: Pick<Place, 'name' | 'region' | 'country'>): string {
  const parts = [place.name];
  if (place.region && place.region !== place.name) parts.push(place.region);
  parts.push(place.country);
  return parts.join(', ');
}

/**
 * The gazetteer in the database: loaded once, on the first search or by `npm run admin -- load-places`,
 * and searched by name prefix. Loading takes a few seconds; searches that arrive meanwhile wait for it.
 */
export class PlaceService {
  private loading: Promise<LoadResult> | null = null;
  private ready = false;

  constructor(
    private readonly store: Store,
    private readonly rows: () => PlacesTable[] = gazetteerRows,
    private readonly source: string = GAZETTEER_SOURCE,
  ) {}

  /** Loads the gazetteer unless the database already holds it (or `force`). */
  async ensureLoaded(force = false): Promise<LoadResult> {
    if (this.ready && !force) return { loaded: false, rows: 0, source: this.source };
    this.loading ??= this.load(force).finally(() => {
      this.loading = null;
    });
    const result = await this.loading;
    this.ready = true;
    return result;
  }

  private async load(force: boolean): Promise<LoadResult> {
    if (!force && (await this.loadedSource())) return { loaded: false, rows: 0, source: this.source };
    return this.store.db.transaction().execute(async (trx) => {
      // Another server process (or the admin CLI) may be loading too: one at a time, and only once.
      await this.store.lock(trx, PLACES_META_KEY);
      if (!force) {
        const done = await trx.selectFrom('meta').select('value').where('key', '=', PLACES_META_KEY).executeTakeFirst();
        if (done) return { loaded: false, rows: 0, source: done.value };
      }
      const rows = this.rows();
      await trx.deleteFrom('places').execute();
      for (let i = 0; i < rows.length; i += BATCH) {
        await trx.insertInto('places').values(rows.slice(i, i + BATCH)).execute();
      }
      await trx.deleteFrom('meta').where('key', '=', PLACES_META_KEY).execute();
      await trx.insertInto('meta').values({ key: PLACES_META_KEY, value: this.source }).execute();
      return { loaded: true, rows: rows.length, source: this.source };
    });
  }

  /** The source of the loaded gazetteer, or null while none is loaded. */
  async loadedSource(): Promise<string | null> {
    const row = await this.store.db.selectFrom('meta').select('value').where('key', '=', PLACES_META_KEY).executeTakeFirst();
    return row?.value ?? null;
  }

  /**
   * Places whose name starts with `query` (accents, case and punctuation aside): an exact name first,
   * then by population. A query that folds to fewer than two characters finds nothing.
   */
  async search(query: string, limit: number): Promise<Place[]> {
    const key = searchKeyOf(query);
    if (key.length < PLACE_QUERY_MIN) return [];
    await this.ensureLoaded();
    // Every key that starts with `key` sorts from `key` up to, not including, `key` with its last character
    // moved on by one.
    const chars = Array.from(key);
    const upper = chars.slice(0, -1).join('') + String.fromCodePoint((chars.at(-1) as string).codePointAt(0)! + 1);
    const max = Math.min(Math.max(limit, 1), PLACE_LIMIT_MAX);
    const [renamed, found] = await Promise.all([
      this.renamedTowns(key),
      this.store.db
        .selectFrom('places')
        .selectAll()
        .where('search_key', '>=', key)
        .where('search_key', '<', upper)
        .orderBy(sql`case when search_key = ${key} then 0 else 1 end`)
        .orderBy('population', 'desc')
        .orderBy('name')
        .orderBy('id')
        .limit(max)
        .execute(),
    ]);
    if (renamed.length === 0) return found;
    const ids = new Set(renamed.map((p) => p.id));
    return [...renamed, ...found.filter((p) => !ids.has(p.id))].slice(0, max);
  }

  /** The largest Indian town of each name paired with a name that starts with `key` (three letters or more). */
  private async renamedTowns(key: string): Promise<Place[]> {
    if (key.length < 3) return [];
    const other = NAME_KEY_PAIRS.flatMap(([a, b]) => (a.startsWith(key) ? [b] : b.startsWith(key) ? [a] : []));
    const current = [...new Set(other)];
    if (current.length === 0) return [];
    const rows = await this.store.db
      .selectFrom('places')
      .selectAll()
      .where('country_code', '=', 'IN')
      .where('search_key', 'in', current)
      .orderBy('population', 'desc')
      .execute();
    return current.flatMap((name) => rows.find((r) => r.search_key === name) ?? []);
  }

  async get(id: number): Promise<Place | undefined> {
    await this.ensureLoaded();
    return this.store.db.selectFrom('places').selectAll().where('id', '=', id).executeTakeFirst();
  }
}
