// How the astrology screens write a position and an end time.
import { degreesOf, untilText } from './readings';

describe('degreesOf', () => {
  // [degrees within the sign, shown]
  const rows: [number, string][] = [
    [0, '0°00′'],
    [15.5, '15°30′'],
    [12.999999999999, '13°00′'], // 13° that came out of a subtraction a hair short
    [29.99833, '29°59′'], // 29°59.9′: cut, not rounded up to a 30°00′ of the next sign
    [29.999999999999, '29°59′'],
    [7.7666, '7°45′'], // 7°45.996′
  ];
  it.each(rows)('%f° reads %s', (degrees, text) => {
    expect(degreesOf(degrees)).toBe(text);
  });
});

describe('untilText', () => {
  const rows: [string, string, string][] = [
    ['2026-12-24T20:14:09+05:30', '2026-12-24', 'until 20:14'],
    ['2026-12-25T03:07:27+05:30', '2026-12-24', 'until 25 Dec 2026, 03:07'],
    ['2027-01-01T02:40:00+05:30', '2026-12-31', 'until 1 Jan 2027, 02:40'],
  ];
  it.each(rows)('%s, read on %s: %s', (endsAt, date, text) => {
    expect(untilText(endsAt, date)).toBe(text);
  });
});
