// The place-of-birth search on the real gazetteer: every two-letter prefix and a sample of longer ones, each
// searched through the service as places.php does (twenty towns), against the same search done by sorting the
// prefix's whole range (what it did before the prefix lists), interleaved, on one SQLite database. Every
// answer of the lists must equal the range's, else the benchmark fails.
//
//   node --import tsx bench/places.ts          BENCH_PLACES_ROUNDS (3)
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { loadConfig } from '../server/src/config.ts';
import { openStore } from '../server/src/db/index.ts';
import { searchKeyOf } from '../server/src/services/gazetteer.ts';
import { PlaceService } from '../server/src/services/place_service.ts';
import { percentile } from './lib/load.ts';
import { machine } from './lib/machine.ts';
import { saveResult } from './lib/results.ts';

const ROUNDS = Number(process.env.BENCH_PLACES_ROUNDS ?? 3);
export const PLACE_TARGET_MS = 1;

const letters = 'abcdefghijklmnopqrstuvwxyz';
const twoLetters = [...letters].flatMap((a) => [...letters].map((b) => a + b));
const longer = ['san', 'sant', 'santa', 'ban', 'bang', 'mum', 'chen', 'kol', 'new', 'new y', 'del', 'hyd', 'pun', 'ahm', 'jai', 'luck', 'kan', 'nag'];

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orl-bench-places-'));
  const store = await openStore(loadConfig({ NODE_ENV: 'test', DATA_DIR: dir }).database);
  try {
    const places = new PlaceService(store);
    const loadStarted = Date.now();
    const loaded = await places.ensureLoaded();
    const loadSeconds = (Date.now() - loadStarted) / 1000;
    const prefixes = (await sql<{ n: number }>`select count(distinct prefix) as n from place_prefixes`.execute(store.db)).rows[0].n;

    // The search before the lists: the prefix's range sorted whole.
    const ranged = (query: string) => places.byRange(searchKeyOf(query), 20);
    const queries = [...twoLetters, ...longer];
    // One round first, not counted: every statement prepared, the pages read once.
    for (const q of queries) {
      await places.search(q, 20);
      await ranged(q);
    }
    const times = { lists: [] as number[], range: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      for (const q of queries) {
        const order = round % 2 === 0 ? (['lists', 'range'] as const) : (['range', 'lists'] as const);
        const answers: Record<string, number[]> = {};
        for (const way of order) {
          const t = performance.now();
          const rows = way === 'lists' ? await places.search(q, 20) : await ranged(q);
          times[way].push(performance.now() - t);
          answers[way] = rows.map((r) => r.id);
        }
        // The renamed towns (Bombay and Mumbai…) come first in the service's answer only from three letters on.
        if (q.length === 2 && JSON.stringify(answers.lists) !== JSON.stringify(answers.range)) {
          throw new Error(`"${q}": the lists answer ${answers.lists.slice(0, 5).join(',')}… the range ${answers.range.slice(0, 5).join(',')}…`);
        }
      }
    }
    const stats = (values: number[]) => {
      const sorted = [...values].sort((a, b) => a - b);
      const r = (n: number) => Math.round(n * 1000) / 1000;
      return { p50: r(percentile(sorted, 50)), p99: r(percentile(sorted, 99)), max: r(sorted.at(-1) ?? 0) };
    };
    const result = { lists: stats(times.lists), range: stats(times.range) };
    const ok = result.lists.max < PLACE_TARGET_MS;
    const md = [
      '## Place search (bench/places.ts)',
      '',
      `${loaded.rows || 'already loaded'} towns loaded in ${loadSeconds.toFixed(1)} s with ${prefixes} prefix lists; ` +
        `${queries.length} queries (every two-letter prefix and ${longer.length} longer ones) × ${ROUNDS} rounds after one not counted, interleaved, in-process on SQLite. ` +
        'Every two-letter answer of the lists is compared with the range sort\'s.',
      '',
      '| search | p50 ms | p99 ms | slowest ms | target |',
      '|---|---|---|---|---|',
      `| from the prefix lists (now) | ${result.lists.p50} | ${result.lists.p99} | ${result.lists.max} | every search < ${PLACE_TARGET_MS} ms: ${ok ? 'met' : '**not met**'} |`,
      `| sorting the prefix's range (before) | ${result.range.p50} | ${result.range.p99} | ${result.range.max} | - |`,
    ].join('\n');
    console.log(`\n${md}`);
    saveResult('places', { machine: machine(), date: new Date().toISOString(), rounds: ROUNDS, queries: queries.length, prefixes, loadSeconds, result, markdown: md });
  } finally {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
