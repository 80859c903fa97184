// Each IANA zone's UTC offset over its whole history, from the table that scripts/make_zone_table.mjs
// writes out of the zone database (each zone's own history before 1970 included, which the ICU data of
// the platforms folds away). A zone's history is decoded the first time it is asked for.
import { HISTORIES, TZDATA_VERSION, ZONE_INDEX } from './zone_table.ts';
import { ruleOffsetAt, ruleTransitions, type RuleChange, type ZoneRule } from './zone_rule.ts';

export { TZDATA_VERSION };

export interface ZoneHistory {
  /** the zone's name as the database spells it */
  name: string;
  /** the offset before the first transition, seconds east of UTC */
  initial: number;
  /** instants of the changes, UTC seconds, ascending */
  times: number[];
  /** the offset from each change on */
  offsets: number[];
  /** the offsets from the last change on */
  rule: ZoneRule;
}

let index: Map<string, { name: string; history: number }> | undefined;
const decoded = new Map<number, Omit<ZoneHistory, 'name'>>();

// Zone names are matched without regard to case, as Intl matches them.
function zoneIndex(): Map<string, { name: string; history: number }> {
  if (!index) {
    index = new Map();
    for (const entry of ZONE_INDEX.split(' ')) {
      const [name, history] = entry.split('=');
      index.set(name.toLowerCase(), { name, history: parseInt(history, 36) });
    }
  }
  return index;
}

const EPOCH_1800 = Date.UTC(1800, 0, 1) / 1000;

function decode(text: string): Omit<ZoneHistory, 'name'> {
  const [offsetText, transitionText, ruleText] = text.split(';');
  const table = offsetText.split(',').map((o) => parseInt(o, 36));
  const times: number[] = [];
  const offsets: number[] = [];
  let t = EPOCH_1800;
  if (transitionText !== '') {
    for (const item of transitionText.split(',')) {
      t += item[1] === '~' ? parseInt(item.slice(2), 36) : parseInt(item.slice(1), 36) * 60;
      times.push(t);
      offsets.push(table[parseInt(item[0], 36)]);
    }
  }
  const r = ruleText.split(',');
  const change = (c: string): RuleChange => {
    const [month, week, weekday, seconds] = c.split('.');
    return [Number(month), Number(week), Number(weekday), parseInt(seconds, 36)];
  };
  const rule: ZoneRule = r.length === 1 ? [parseInt(r[0], 36)] : [parseInt(r[0], 36), parseInt(r[1], 36), change(r[2]), change(r[3])];
  return { initial: table[0], times, offsets, rule };
}

/** The zone's history, or null when the table has no such zone. */
export function zoneHistory(name: string): ZoneHistory | null {
  const entry = zoneIndex().get(name.toLowerCase());
  if (!entry) return null;
  let h = decoded.get(entry.history);
  if (!h) decoded.set(entry.history, (h = decode(HISTORIES[entry.history])));
  return { name: entry.name, ...h };
}

/** Index of the last change at or before `t`, −1 before the first. */
function lastChange(h: ZoneHistory, t: number): number {
  let lo = 0;
  let hi = h.times.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (h.times[mid] <= t) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

/** The offset at an instant, seconds east of UTC; `t` in UTC seconds. */
export function zoneOffsetAt(h: ZoneHistory, t: number): number {
  const i = lastChange(h, t);
  if (i < 0) return h.times.length === 0 ? ruleOffsetAt(h.rule, t) : h.initial;
  return i === h.times.length - 1 ? ruleOffsetAt(h.rule, t) : h.offsets[i];
}

/** The changes in (from, to] as [UTC seconds, offset after], in order. */
export function zoneChanges(h: ZoneHistory, from: number, to: number): Array<[number, number]> {
  const list: Array<[number, number]> = [];
  for (let i = lastChange(h, from) + 1; i < h.times.length && h.times[i] <= to; i++) list.push([h.times[i], h.offsets[i]]);
  const ruleFrom = h.times.length > 0 ? Math.max(from, h.times[h.times.length - 1]) : from;
  if (ruleFrom < to) {
    const years = [new Date(ruleFrom * 1000).getUTCFullYear(), new Date(to * 1000).getUTCFullYear()];
    for (const c of ruleTransitions(h.rule, years[0], years[1])) if (c[0] > ruleFrom && c[0] <= to) list.push(c);
  }
  return list;
}
