import { sql, type Selectable } from 'kysely';
import type { Store, Tx } from '../db/index.ts';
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
// A prefix matching more towns than this has its first towns written down at load time (place_prefixes),
// so that its search is a seek, not a sort of thousands of rows on the event loop.
const PREFIX_LIST_FROM = 100;
const PREFIX_MAX_CHARS = 6;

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

/** The search's order among towns that are not an exact match: the most people first, then by name and id. */
function byPopulation(a: Pick<Place, 'population' | 'name' | 'id'>, b: Pick<Place, 'population' | 'name' | 'id'>): number {
  return b.population - a.population || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0) || a.id - b.id;
}

/**
 * For every prefix (two to six characters of a search key) that more than PREFIX_LIST_FROM towns start with,
 * its first PLACE_LIMIT_MAX towns in the search's order.
 */
export function prefixLists(rows: ReadonlyArray<Pick<Place, 'id' | 'search_key' | 'population' | 'name'>>) {
  const sorted = [...rows].sort(byPopulation);
  const counts = new Map<string, number>();
  const firsts = new Map<string, number[]>();
  for (const row of sorted) {
    const chars = Array.from(row.search_key);
    for (let n = PLACE_QUERY_MIN; n <= Math.min(PREFIX_MAX_CHARS, chars.length); n++) {
      const prefix = chars.slice(0, n).join('');
      counts.set(prefix, (counts.get(prefix) ?? 0) + 1);
      const list = firsts.get(prefix);
      if (!list) firsts.set(prefix, [row.id]);
      else if (list.length < PLACE_LIMIT_MAX) list.push(row.id);
    }
  }
  const out: Array<{ prefix: string; rank: number; place_id: number }> = [];
  for (const [prefix, ids] of firsts) {
    if ((counts.get(prefix) ?? 0) <= PREFIX_LIST_FROM) continue;
    ids.forEach((id, rank) => out.push({ prefix, rank, place_id: id }));
  }
  return out;
}

/** Refused while the gazetteer is not in the database: an operator loads it (`load-places`), never a request. */
export class PlacesNotLoadedError extends Error {
  constructor() {
    super('The birth places are not loaded yet; try again later');
    this.name = 'PlacesNotLoadedError';
  }
}

/**
 * The gazetteer in the database, searched by name prefix. It is loaded by `npm run admin -- load-places`
 * (which `npm start` runs before the server, and production runs after its migrations): a few seconds and
 * a hundred megabytes that the serving process never pays.
 */
export class PlaceService {
  private ready = false;

  constructor(
    private readonly store: Store,
    private readonly rows: () => PlacesTable[] = gazetteerRows,
    private readonly source: string = GAZETTEER_SOURCE,
  ) {}

  /** Loads the gazetteer unless the database already holds it (or `force`); also its prefix lists. */
  async ensureLoaded(force = false): Promise<LoadResult> {
    const loaded = !force && (await this.loadedSource());
    if (loaded) {
      await this.ensurePrefixLists();
      return { loaded: false, rows: 0, source: loaded };
    }
    return this.store.db.transaction().execute(async (trx) => {
      // Another process may be loading too: one at a time, and only once.
      await this.store.lock(trx, PLACES_META_KEY);
      if (!force) {
        const done = await trx.selectFrom('meta').select('value').where('key', '=', PLACES_META_KEY).executeTakeFirst();
        if (done) return { loaded: false, rows: 0, source: done.value };
      }
      const rows = this.rows();
      await trx.deleteFrom('place_prefixes').execute();
      await trx.deleteFrom('places').execute();
      for (let i = 0; i < rows.length; i += BATCH) {
        await trx.insertInto('places').values(rows.slice(i, i + BATCH)).execute();
      }
      await this.writePrefixLists(trx, rows);
      await trx.deleteFrom('meta').where('key', '=', PLACES_META_KEY).execute();
      await trx.insertInto('meta').values({ key: PLACES_META_KEY, value: this.source }).execute();
      return { loaded: true, rows: rows.length, source: this.source };
    });
  }

  /** A database loaded before the prefix lists existed gets them from its own places. */
  private async ensurePrefixLists(): Promise<void> {
    const any = await this.store.db.selectFrom('place_prefixes').select('prefix').limit(1).executeTakeFirst();
    if (any) return;
    await this.store.db.transaction().execute(async (trx) => {
      await this.store.lock(trx, PLACES_META_KEY);
      if (await trx.selectFrom('place_prefixes').select('prefix').limit(1).executeTakeFirst()) return;
      await this.writePrefixLists(trx, await trx.selectFrom('places').select(['id', 'search_key', 'population', 'name']).execute());
    });
  }

  private async writePrefixLists(trx: Tx, rows: ReadonlyArray<Pick<Place, 'id' | 'search_key' | 'population' | 'name'>>): Promise<void> {
    const lists = prefixLists(rows);
    for (let i = 0; i < lists.length; i += BATCH * 3) {
      await trx.insertInto('place_prefixes').values(lists.slice(i, i + BATCH * 3)).execute();
    }
  }

  /** The source of the loaded gazetteer, or null while none is loaded. */
  async loadedSource(): Promise<string | null> {
    const row = await this.store.db.selectFrom('meta').select('value').where('key', '=', PLACES_META_KEY).executeTakeFirst();
    return row?.value ?? null;
  }

  /**
   * Places whose name starts with `query` (accents, case and punctuation aside): an exact name first,
   * then by population. A query that folds to fewer than two characters finds nothing; before the
   * gazetteer is loaded, a search is refused (PlacesNotLoadedError).
   */
  async search(query: string, limit: number): Promise<Place[]> {
    const key = searchKeyOf(query);
    if (key.length < PLACE_QUERY_MIN) return [];
    if (!this.ready) {
      if (!(await this.loadedSource())) throw new PlacesNotLoadedError();
      this.ready = true;
    }
    const max = Math.min(Math.max(limit, 1), PLACE_LIMIT_MAX);
    const [renamed, found] = await Promise.all([this.renamedTowns(key), this.prefixed(key, max)]);
    if (renamed.length === 0) return found;
    const ids = new Set(renamed.map((p) => p.id));
    return [...renamed, ...found.filter((p) => !ids.has(p.id))].slice(0, max);
  }

  /** The first `max` towns of a prefix: from its written list when it has one, else from the index's range. */
  private async prefixed(key: string, max: number): Promise<Place[]> {
    const [exact, listed] = await Promise.all([
      this.store.db.selectFrom('places').selectAll().where('search_key', '=', key).orderBy('population', 'desc').orderBy('name').orderBy('id').limit(max).execute(),
      this.store.db
        .selectFrom('place_prefixes')
        .innerJoin('places', 'places.id', 'place_prefixes.place_id')
        .selectAll('places')
        .where('place_prefixes.prefix', '=', key)
        .orderBy('place_prefixes.rank')
        .limit(max)
        .execute(),
    ]);
    if (listed.length > 0) {
      const first = new Set(exact.map((p) => p.id));
      return [...exact, ...listed.filter((p) => !first.has(p.id))].slice(0, max);
    }
    // Such a prefix has few towns (PREFIX_LIST_FROM at most), sorted at once.
    return this.byRange(key, max);
  }

  /** The first `max` towns of a prefix by sorting all of its range of the index (the search without the lists). */
  byRange(key: string, max: number): Promise<Place[]> {
    // Every key that starts with `key` sorts from `key` up to, not including, `key` with its last character
    // moved on by one.
    const chars = Array.from(key);
    const upper = chars.slice(0, -1).join('') + String.fromCodePoint((chars.at(-1) as string).codePointAt(0)! + 1);
    return this.store.db
      .selectFrom('places')
      .selectAll()
      .where('search_key', '>=', key)
      .where('search_key', '<', upper)
      .orderBy(sql`case when search_key = ${key} then 0 else 1 end`)
      .orderBy('population', 'desc')
      .orderBy('name')
      .orderBy('id')
      .limit(max)
      .execute();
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
    return this.store.db.selectFrom('places').selectAll().where('id', '=', id).executeTakeFirst();
  }
}
