#!/usr/bin/env node
// Writes src/zone_table.ts, every IANA zone's UTC offsets over its whole history, from the TZif files of a
// zone database built with the zones' own pre-1970 history (Debian's tzdata keeps it, as Python's zoneinfo
// reads it; the ICU data of node and browsers folds such zones into one that shares their history since
// 1970, so Europe/Oslo there runs on Berlin's old clocks).
//
//   node astro/scripts/make_zone_table.mjs [/usr/share/zoneinfo]     (node 24: it imports a .ts module)
//
// Each history keeps its transitions up to the point where the file's closing rule (its POSIX TZ string)
// takes over, and that rule. Only offsets are kept: names of the times and the daylight flag are dropped,
// as are transitions that change neither. Zones with the same history share one entry.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ruleOffsetAt, ruleTransitions } from '../src/zone_rule.ts';

const root = process.argv[2] ?? '/usr/share/zoneinfo';
const out = path.resolve(import.meta.dirname, '../src/zone_table.ts');

// Folders and files under the root that are not zones of their own.
const SKIP = new Set(['posix', 'right', 'localtime', 'posixrules', 'Factory']);

function zoneFiles(dir, prefix = '') {
  const names = [];
  for (const entry of readdirSync(dir).sort()) {
    if (prefix === '' && SKIP.has(entry)) continue;
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) names.push(...zoneFiles(full, `${prefix}${entry}/`));
    else if (readFileSync(full).subarray(0, 4).toString('latin1') === 'TZif') names.push(`${prefix}${entry}`);
  }
  return names;
}

/** The 64-bit body of a TZif file (RFC 8536): transition times, the offset after each, and the footer. */
function readTzif(file) {
  const b = readFileSync(file);
  const header = (at) => {
    const n = (i) => b.readUInt32BE(at + 20 + 4 * i);
    return { version: b[at + 4], isutcnt: n(0), isstdcnt: n(1), leapcnt: n(2), timecnt: n(3), typecnt: n(4), charcnt: n(5) };
  };
  const v1 = header(0);
  if (v1.version < 0x32) throw new Error(`${file}: a version 1 TZif file has no 64-bit data`);
  let at = 44 + v1.timecnt * 5 + v1.typecnt * 6 + v1.charcnt + v1.leapcnt * 8 + v1.isstdcnt + v1.isutcnt;
  const h = header(at);
  at += 44;
  const times = [];
  for (let i = 0; i < h.timecnt; i++) times.push(Number(b.readBigInt64BE(at + 8 * i)));
  at += 8 * h.timecnt;
  const indices = [...b.subarray(at, at + h.timecnt)];
  at += h.timecnt;
  const offsets = [];
  for (let i = 0; i < h.typecnt; i++) offsets.push(b.readInt32BE(at + 6 * i));
  at += 6 * h.typecnt + h.charcnt + 12 * h.leapcnt + h.isstdcnt + h.isutcnt;
  const footer = b.subarray(at).toString('latin1').split('\n')[1] ?? '';
  return { times, offsets: indices.map((i) => offsets[i]), initial: offsets[0], footer };
}

// --- POSIX TZ strings, as far as the zone files use them: "CET-1CEST,M3.5.0,M10.5.0/3". -------------------

/** "5:30" or "-1" → seconds (hours, minutes and seconds may each be given). */
function hms(text) {
  const m = /^([+-]?)(\d+)(?::(\d+))?(?::(\d+))?$/.exec(text);
  if (!m) throw new Error(`bad time "${text}"`);
  const s = Number(m[2]) * 3600 + Number(m[3] ?? 0) * 60 + Number(m[4] ?? 0);
  return m[1] === '-' ? -s : s;
}

/** The rule as [std, dst, start, end]: offsets east in seconds, each change as [month, week, weekday, seconds]. */
export function parsePosix(tz) {
  const name = '(?:<[^>]+>|[A-Za-z]+)';
  const off = '([+-]?\\d+(?::\\d+){0,2})';
  const date = 'M(\\d+)\\.(\\d)\\.(\\d)(?:/([+-]?\\d+(?::\\d+){0,2}))?';
  const m = new RegExp(`^${name}${off}(?:${name}(?:${off})?,${date},${date})?$`).exec(tz);
  if (!m) throw new Error(`unsupported TZ string "${tz}"`);
  // POSIX offsets are west of Greenwich.
  const std = -hms(m[1]);
  if (m[3] === undefined) return [std];
  const dst = m[2] === undefined ? std + 3600 : -hms(m[2]);
  const change = (i) => [Number(m[i]), Number(m[i + 1]), Number(m[i + 2]), m[i + 3] === undefined ? 7200 : hms(m[i + 3])];
  return [std, dst, change(3), change(7)];
}

// zic writes a transition at -2^59 ("the big bang") in some files; it is not a change of clock.
const BIG_BANG = -(2 ** 40);

/** The history as [initial offset, [time, offset after][], rule], offsets that do not change dropped. */
function historyOf(file) {
  const z = readTzif(file);
  const rule = parsePosix(z.footer);
  const list = [];
  let current = z.initial;
  z.times.forEach((t, i) => {
    const offset = z.offsets[i];
    if (t <= BIG_BANG) {
      current = offset;
      return;
    }
    if (offset !== current) list.push([t, offset]);
    current = offset;
  });
  let initial = z.initial;
  if (z.times.length > 0 && z.times[0] <= BIG_BANG) initial = z.offsets[z.times.findLastIndex((t) => t <= BIG_BANG)];
  // Drop the trailing transitions the rule gives by itself: the file's rule applies after its last listed
  // transition anyway, so the list may stop at the first one from which the rule yields exactly the
  // listed changes (and the offset before it) up to the end of the file's data.
  let keep = list.length;
  const end = list.at(-1)?.[0] ?? 0;
  const endYear = new Date(end * 1000).getUTCFullYear();
  const offsetBefore = (k) => (k === 0 ? initial : list[k - 1][1]);
  for (let k = list.length - 1; k >= 0; k--) {
    const from = list[k][0];
    const expected = ruleTransitions(rule, new Date(from * 1000).getUTCFullYear() - 1, endYear).filter(([t]) => t >= from && t <= end);
    const listed = list.slice(k);
    const same =
      ruleOffsetAt(rule, from - 1) === offsetBefore(k) &&
      expected.length === listed.length &&
      listed.every(([t, o], i) => expected[i][0] === t && expected[i][1] === o);
    if (!same) break;
    keep = k;
  }
  // The rule applies from the last listed transition on, so the first one it gives by itself stays listed.
  const tail = list.slice(0, Math.min(keep + 1, list.length));
  if (tail.length > 0 && ruleOffsetAt(rule, tail.at(-1)[0]) !== tail.at(-1)[1]) {
    throw new Error(`${file}: the closing rule "${z.footer}" does not match the last transition`);
  }
  return { initial, transitions: tail, rule, footer: z.footer };
}

// --- the compact text ---------------------------------------------------------------------------------
// One history: "offsets;transitions;rule".
//   offsets       distinct offsets east of UTC in seconds, base 36, comma-separated; the first is the
//                 offset before the first transition
//   transitions   comma-separated, each an offset index (one base-36 digit) then the time since the
//                 previous transition (the first: since 1800-01-01T00:00Z) in base 36, in minutes, or in
//                 seconds after a "~" when it is not a whole number of minutes
//   rule          the closing rule as std,dst,start,end (offsets as above; each change as month.week.
//                 weekday.seconds with the seconds in base 36), or just std for a fixed offset
const EPOCH_1800 = Date.UTC(1800, 0, 1) / 1000;
const b36 = (n) => (n < 0 ? `-${(-n).toString(36)}` : n.toString(36));

function encode(h) {
  const offsets = [h.initial];
  const indexOf = (o) => {
    let i = offsets.indexOf(o);
    if (i < 0) i = offsets.push(o) - 1;
    if (i >= 36) throw new Error('more than 36 offsets in one history');
    return i.toString(36);
  };
  let previous = EPOCH_1800;
  const parts = h.transitions.map(([t, o]) => {
    if (t < EPOCH_1800) throw new Error(`transition before 1800: ${t}`);
    const delta = t - previous;
    previous = t;
    return indexOf(o) + (delta % 60 === 0 ? b36(delta / 60) : `~${b36(delta)}`);
  });
  const change = ([m, w, d, s]) => `${m}.${w}.${d}.${b36(s)}`;
  const rule = h.rule.length === 1 ? b36(h.rule[0]) : `${b36(h.rule[0])},${b36(h.rule[1])},${change(h.rule[2])},${change(h.rule[3])}`;
  return `${offsets.map(b36).join(',')};${parts.join(',')};${rule}`;
}

const version = /^# version (\S+)/m.exec(readFileSync(path.join(root, 'tzdata.zi'), 'latin1'))?.[1] ?? 'unknown';
const names = zoneFiles(root);
const histories = [];
const byText = new Map();
const index = [];
let transitions = 0;
for (const name of names) {
  const h = historyOf(path.join(root, name));
  const text = encode(h);
  let i = byText.get(text);
  if (i === undefined) {
    i = histories.push(text) - 1;
    byText.set(text, i);
    transitions += h.transitions.length;
  }
  index.push(`${name}=${i.toString(36)}`);
}

const body = `// Generated by astro/scripts/make_zone_table.mjs from tzdata ${version} (the TZif files under ${root});
// do not edit. Every zone's offsets over its whole history, in the format that script describes.
export const TZDATA_VERSION = '${version}';

/** "Zone/Name=history index (base 36)", space-separated. */
export const ZONE_INDEX = ${JSON.stringify(index.join(' '))};

export const HISTORIES: readonly string[] = ${JSON.stringify(histories, null, 0).replace(/","/g, '",\n"').replace(/^\[/, '[\n').replace(/\]$/, ',\n]')};
`;
writeFileSync(out, body);
process.stdout.write(`${names.length} zones, ${histories.length} histories, ${transitions} transitions, ${body.length} bytes → ${path.relative(process.cwd(), out)}\n`);
