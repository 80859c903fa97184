// How many births each Manglik rule calls Manglik: births spread evenly over 1950–2010 at places spread
// over India, a fixed seed so the figures repeat. Prints one JSON object; docs/astro.md quotes it.
//
//   node --import tsx astro/scripts/manglik_share.ts [births]
import { manglik, siderealAscendant, siderealBodies, toAstroTime, type Placements } from '../src/index.ts';

const births = Number(process.argv[2] ?? 20_000);
// mulberry32: a small seeded generator, enough to spread births evenly.
let seed = 20_261_231;
const random = () => {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
};

const FROM = Date.UTC(1950, 0, 1);
const TO = Date.UTC(2010, 0, 1);
const MANGLIK = [1, 2, 4, 7, 8, 12];
const count: Record<string, number> = { lagna: 0, lagnaOrMoon: 0, anyOfThree: 0, full: 0, partial: 0, cancelled: 0, none: 0 };
for (let i = 0; i < births; i++) {
  const t = toAstroTime(FROM + random() * (TO - FROM));
  const latitude = 8 + random() * 24;
  const longitude = 68 + random() * 29;
  const s = siderealBodies(t);
  const placements = Object.fromEntries(Object.entries(s).map(([g, b]) => [g, { longitude: b.longitude, signNumber: Math.floor(b.longitude / 30) + 1 }])) as Placements;
  const asc = Math.floor(siderealAscendant(t, latitude, longitude) / 30) + 1;
  const house = (from: number) => ((placements.Mars.signNumber - from + 12) % 12) + 1;
  const l = MANGLIK.includes(house(asc));
  const m = MANGLIK.includes(house(placements.Moon.signNumber));
  const v = MANGLIK.includes(house(placements.Venus.signNumber));
  if (l) count.lagna++;
  if (l || m) count.lagnaOrMoon++;
  if (l || m || v) count.anyOfThree++;
  count[manglik(placements, asc).level]++;
}
const share = Object.fromEntries(Object.entries(count).map(([k, n]) => [k, Math.round((1000 * n) / births) / 10]));
console.log(JSON.stringify({ births, period: '1950–2010', places: 'India, 8–32°N, 68–97°E', sharePercent: share }, null, 2));
