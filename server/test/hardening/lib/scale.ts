/**
 * The suite runs short inside `npm test` and in full under `npm run soak` (SOAK=1). Every count and
 * duration of an attack comes from here, so the two forms differ only in how much they try.
 */
export const SOAK = process.env.SOAK === '1';

export function scale<T>(short: T, full: T): T {
  return SOAK ? full : short;
}

export const DB: 'sqlite' | 'postgres' = process.env.TEST_DB === 'postgres' ? 'postgres' : 'sqlite';

/** Time allowed for one attack, generous in full so that a slow machine does not fail it. */
export const ATTACK_TIMEOUT = scale(120_000, 1_800_000);

/** "10,000" */
export function n(value: number): string {
  return value.toLocaleString('en-US');
}

/** "1 code", "3,104 codes" */
export function count(value: number, noun: string): string {
  return `${n(value)} ${value === 1 ? noun : `${noun}s`}`;
}

/** Runs fn over items with at most `width` of them in flight. */
export async function inParallel<T, R>(items: readonly T[], width: number, fn: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    for (;;) {
      const i = next++;
      if (i >= items.length) return;
      results[i] = await fn(items[i], i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, worker));
  return results;
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
