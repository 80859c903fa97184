// Civil time → UTC through the zone table, against Python's zoneinfo over the same zone files
// (test/fixtures/zoneinfo_reference.json, written by scripts/zoneinfo_reference.py): each zone's own
// history before 1970, offsets with seconds, skipped and repeated wall times, and the rule after the last
// listed change.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { AstroInputError, parseDate, parseTime, readCivil, resolveMoment } from '../src/index.ts';
import { zoneChanges, zoneHistory, zoneOffsetAt } from '../src/zones.ts';

interface Reference {
  source: string;
  civil: Array<[string, string, string, { utc: string; offsetSeconds: number; kind: 'exact' | 'gap' | 'overlap' }]>;
  changes: { from: number; to: number; zones: Record<string, Array<[number, number]>> };
}

const reference = JSON.parse(readFileSync(path.join(import.meta.dirname, 'fixtures/zoneinfo_reference.json'), 'utf8')) as Reference;

describe(`civil times read as ${reference.source} reads them (fold=0)`, () => {
  it.each(reference.civil)('%s: %s %s', (_what, zone, text, expected) => {
    const [date, time] = text.split('T');
    const reading = readCivil(parseDate(date), parseTime(time), { timeZone: zone });
    expect({ utc: new Date(reading.utcMs).toISOString().replace('.000Z', 'Z'), offsetSeconds: reading.offsetMs / 1000, kind: reading.kind }).toEqual(expected);
    expect(resolveMoment({ date, time, latitude: 0, longitude: 0, timeZone: zone }).utcMs).toBe(reading.utcMs);
  });
});

describe(`every change of offset ${reference.changes.from}–${reference.changes.to}, as zoneinfo finds them`, () => {
  const from = Date.UTC(reference.changes.from, 0, 1) / 1000;
  const to = Date.UTC(reference.changes.to, 11, 31) / 1000;
  it.each(Object.entries(reference.changes.zones))('%s', (zone, changes) => {
    const h = zoneHistory(zone)!;
    expect(zoneChanges(h, from, to).filter(([t]) => t <= to)).toEqual(changes);
    // The offsets on either side of each change, read by instant.
    let before = zoneOffsetAt(h, from);
    for (const [t, after] of changes) {
      expect([t, zoneOffsetAt(h, t - 1), zoneOffsetAt(h, t)]).toEqual([t, before, after]);
      before = after;
    }
  });
});

describe('zone names', () => {
  it('takes a zone in any case and a backward name, and spells it as the database does', () => {
    expect(zoneHistory('europe/oslo')?.name).toBe('Europe/Oslo');
    expect(zoneHistory('Asia/Calcutta')?.name).toBe('Asia/Calcutta');
    expect(resolveMoment({ date: '1943-05-01', time: '12:00', latitude: 0, longitude: 0, timeZone: 'Asia/Calcutta' }).utcMs).toBe(Date.parse('1943-05-01T05:30:00Z'));
  });

  it('refuses a zone the database does not know', () => {
    expect(zoneHistory('Asia/Atlantis')).toBeNull();
    expect(() => resolveMoment({ date: '1990-01-01', time: '12:00', latitude: 0, longitude: 0, timeZone: 'Asia/Atlantis' })).toThrow(AstroInputError);
  });
});
