// A zone's closing rule, the POSIX TZ string at the end of its TZif file ("CET-1CEST,M3.5.0,M10.5.0/3"),
// which gives its offsets after the last listed transition: one fixed offset, or a standard and a daylight
// offset with the yearly changes between them. Offsets are seconds east of UTC. Also used by the script
// that writes the zone table, so that the table and this evaluation agree on where the rule takes over.

/** [month 1–12, week 1–5 (5: the last), weekday 0–6 (Sunday 0), seconds after local midnight] */
export type RuleChange = readonly [month: number, week: number, weekday: number, seconds: number];

export type ZoneRule = readonly [std: number] | readonly [std: number, dst: number, start: RuleChange, end: RuleChange];

/** The instant of a change in a year, in seconds of UTC, with the wall clock read at `offset`. */
function changeAt(year: number, [month, week, weekday, seconds]: RuleChange, offset: number): number {
  const first = new Date(Date.UTC(year, month - 1, 1)).getUTCDay();
  let day = 1 + ((weekday - first + 7) % 7) + 7 * (week - 1);
  const length = new Date(Date.UTC(year, month, 0)).getUTCDate();
  while (day > length) day -= 7;
  return Date.UTC(year, month - 1, day) / 1000 + seconds - offset;
}

/** The rule's changes from `fromYear` to `toYear`, in order, as [UTC seconds, offset after]. */
export function ruleTransitions(rule: ZoneRule, fromYear: number, toYear: number): Array<[number, number]> {
  if (rule.length === 1) return [];
  const [std, dst, start, end] = rule;
  const list: Array<[number, number]> = [];
  // Daylight time starts on the standard clock and ends on the daylight one.
  for (let y = fromYear; y <= toYear; y++) list.push([changeAt(y, start, std), dst], [changeAt(y, end, dst), std]);
  return list.sort((a, b) => a[0] - b[0]);
}

/** The rule's offset at an instant (UTC seconds). */
export function ruleOffsetAt(rule: ZoneRule, t: number): number {
  if (rule.length === 1) return rule[0];
  const year = new Date(t * 1000).getUTCFullYear();
  const around = ruleTransitions(rule, year - 1, year + 1);
  let offset = around[0][1] === rule[1] ? rule[0] : rule[1];
  for (const [time, after] of around) {
    if (time > t) break;
    offset = after;
  }
  return offset;
}
