// Edges that matter: element changes right after a birth, clocks that jump, both hemispheres, the date
// line, polar day and night, leap days, and the ascendant really being on the eastern horizon.
import { Body, Equator, Horizon, Observer, Rotation_ECT_EQD, RotateVector, Spherical, VectorFromSphere, EquatorFromVector } from 'astronomy-engine';
import { describe, expect, it } from 'vitest';
import { AstroInputError, chart, elementsWithEnds, panchang, resolveMoment, toAstroTime, tropicalAscendant } from '../src/index.ts';

const at = (iso: string) => Date.parse(iso);

describe('civil time → UTC through the IANA zone (the zone table, from the tz database)', () => {
  // [what, date, time, zone, expected UTC]
  const rows: Array<[string, string, string, string, string]> = [
    ['India war time, +06:30 (tzdata: 1942-09-01 to 1945-10-15)', '1943-05-01', '12:00', 'Asia/Kolkata', '1943-05-01T05:30:00Z'],
    ['India standard time after the war', '1946-05-01', '12:00', 'Asia/Kolkata', '1946-05-01T06:30:00Z'],
    ['Madras time +05:21:10 before 1906 (tzdata)', '1900-01-01', '12:00', 'Asia/Kolkata', '1900-01-01T06:38:50Z'],
    ['New York summer (EDT, −04:00)', '2024-07-01', '12:00', 'America/New_York', '2024-07-01T16:00:00Z'],
    ['New York gap 2024-03-10 02:00→03:00: 02:30 moves forward to 03:30 EDT', '2024-03-10', '02:30', 'America/New_York', '2024-03-10T07:30:00Z'],
    ['New York overlap 2024-11-03 01:00–02:00 twice: the earlier, EDT', '2024-11-03', '01:30', 'America/New_York', '2024-11-03T05:30:00Z'],
    ['London gap 2024-03-31 01:00→02:00: 01:30 reads as 02:30 BST', '2024-03-31', '01:30', 'Europe/London', '2024-03-31T01:30:00Z'],
    ['Sydney overlap 2024-04-07 02:00–03:00 twice: the earlier, AEDT', '2024-04-07', '02:30', 'Australia/Sydney', '2024-04-06T15:30:00Z'],
    ['Samoa skipped 2011-12-30 entirely: moved forward a day', '2011-12-30', '12:00', 'Pacific/Apia', '2011-12-30T22:00:00Z'],
    ['Kiritimati, +14:00', '2026-01-01', '00:00', 'Pacific/Kiritimati', '2025-12-31T10:00:00Z'],
  ];
  it.each(rows)('%s', (_what, date, time, timeZone, utc) => {
    expect(resolveMoment({ date, time, latitude: 0, longitude: 0, timeZone }).utcMs).toBe(at(utc));
  });

  it('takes a fixed offset instead of a zone', () => {
    expect(resolveMoment({ date: '1990-03-12', time: '10:30', latitude: 0, longitude: 0, offset: '+05:30' }).utcMs).toBe(at('1990-03-12T05:00:00Z'));
    expect(resolveMoment({ date: '1990-03-12', time: '10:30', latitude: 0, longitude: 0, offset: '-0330' }).utcMs).toBe(at('1990-03-12T14:00:00Z'));
  });

  it('keeps the birth time as given, with the clock\'s exact offset (Madras time, +05:21:10, until 1906)', () => {
    const c = chart({ date: '1905-01-01', time: '12:00', latitude: 13.0827, longitude: 80.2707, timeZone: 'asia/kolkata' });
    expect(c.birth).toEqual({ date: '1905-01-01', time: '12:00', timeZone: 'Asia/Kolkata', utcOffset: '+05:21:10' });
    expect(c.utc).toBe('1905-01-01T06:38:50Z');
    expect(c.note).toBeUndefined();
    // ISO offsets have no seconds: `local` names the same instant on the offset rounded to the minute.
    expect(Date.parse(c.local)).toBe(Date.parse(c.utc));
  });

  it('shows the chart and its dasha dates on the place clock, DST included', () => {
    const c = chart({ date: '2024-07-01', time: '12:00', latitude: 40.7128, longitude: -74.006, timeZone: 'America/New_York' });
    expect(c.utc).toBe('2024-07-01T16:00:00Z');
    expect(c.local).toBe('2024-07-01T12:00:00-04:00');
    expect(c.dasha.timeline[0].start).toBe('2024-07-01T12:00:00-04:00');
  });
});

describe('a date or time the clock skipped is said the same way in the chart and in the almanac', () => {
  // [what, zone, date, time, the chart's note, the almanac's refusal (for a skipped day) or null]
  const rows: Array<[string, string, string, string, string, string | null]> = [
    [
      'Samoa skipped 30 Dec 2011',
      'Pacific/Apia',
      '2011-12-30',
      '12:00',
      '12:00 on 30 Dec 2011 did not exist in Pacific/Apia: at 00:00 its clocks were put forward to 00:00 on 31 Dec 2011. The chart is cast for 12:00 on 31 Dec 2011, the moment the old clock would have called 12:00.',
      '30 Dec 2011 did not exist in Pacific/Apia: at 00:00 its clocks were put forward to 00:00 on 31 Dec 2011.',
    ],
    [
      'New York sprang forward at 02:00 on 10 Mar 2024',
      'America/New_York',
      '2024-03-10',
      '02:30',
      '02:30 on 10 Mar 2024 did not exist in America/New_York: at 02:00 its clocks were put forward to 03:00. The chart is cast for 03:30, the moment the old clock would have called 02:30.',
      null,
    ],
  ];
  it.each(rows)('%s', (_what, timeZone, date, time, note, refusal) => {
    const c = chart({ date, time, latitude: 0, longitude: 0, timeZone });
    expect(c.note).toBe(note);
    expect(c.birth?.time).toBe(time);
    let error: unknown = null;
    try {
      panchang({ date, latitude: 0, longitude: 0, timeZone });
    } catch (e) {
      error = e;
    }
    expect(error === null ? null : [(error as AstroInputError).code, (error as Error).message]).toEqual(refusal === null ? null : ['INVALID_DATE', refusal]);
    // The refusal is the chart's own sentence about the day.
    if (refusal) expect(note).toContain(refusal.replace(/^30 Dec 2011/, ''));
  });

  it('says which of two readings a repeated wall time takes', () => {
    const c = chart({ date: '2024-11-03', time: '01:30', latitude: 40.7, longitude: -74, timeZone: 'America/New_York' });
    expect(c.note).toBe('01:30 on 3 Nov 2024 happened twice in America/New_York, at UTC-04:00 and then at UTC-05:00: the chart is cast for the first.');
    expect(c.utc).toBe('2024-11-03T05:30:00Z');
  });
});

describe('input validation: one typed error with a one-line message', () => {
  const base = { date: '2024-02-29', time: '10:00', latitude: 13, longitude: 80, timeZone: 'Asia/Kolkata' };
  const rows: Array<[string, Record<string, unknown>, string]> = [
    ['no 29 February in 2023', { date: '2023-02-29' }, 'INVALID_DATE'],
    ['no 29 February in 1900 (not a leap year)', { date: '1900-02-29' }, 'INVALID_DATE'],
    ['a month 13', { date: '2024-13-01' }, 'INVALID_DATE'],
    ['hour 25', { time: '25:00' }, 'INVALID_TIME'],
    ['minute 60', { time: '10:60' }, 'INVALID_TIME'],
    ['latitude 95', { latitude: 95 }, 'INVALID_LATITUDE'],
    ['longitude −181', { longitude: -181 }, 'INVALID_LONGITUDE'],
    ['an unknown zone', { timeZone: 'Asia/Atlantis' }, 'UNKNOWN_ZONE'],
    ['a bad offset', { timeZone: undefined, offset: '+25:00' }, 'INVALID_OFFSET'],
    ['no zone at all', { timeZone: undefined }, 'MISSING_ZONE'],
  ];
  it.each(rows)('%s', (_what, change, code) => {
    const input = { ...base, ...change } as Parameters<typeof chart>[0];
    let error: unknown;
    try {
      chart(input);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(AstroInputError);
    expect((error as AstroInputError).code).toBe(code);
    expect((error as Error).message).not.toContain('\n');
  });

  it('accepts leap days that exist', () => {
    expect(chart({ ...base, date: '2024-02-29' }).local).toBe('2024-02-29T10:00:00+05:30');
    expect(chart({ ...base, date: '2000-02-29' }).local).toBe('2000-02-29T10:00:00+05:30');
  });
});

describe('a nakshatra change minutes after a birth', () => {
  it('gives the old nakshatra just before the change and the next one just after', () => {
    const e = elementsWithEnds(toAstroTime(at('2024-05-10T00:00:00Z')));
    const change = e.nakshatra.endsAt.date.getTime();
    const iso = (ms: number) => new Date(ms).toISOString();
    const birth = (ms: number) =>
      chart({ date: iso(ms).slice(0, 10), time: iso(ms).slice(11, 19), latitude: 13.08, longitude: 80.27, offset: '+00:00' });
    const before = birth(change - 3 * 60_000);
    const after = birth(change + 3 * 60_000);
    expect(before.nakshatra.number).toBe(e.nakshatra.number);
    expect(after.nakshatra.number).toBe((e.nakshatra.number % 27) + 1);
    expect(before.nakshatra.pada).toBe(4);
    expect(after.nakshatra.pada).toBe(1);
    // The first maha period changes lord with the nakshatra, and its balance goes from nearly none to
    // nearly all: three minutes are about 0.2 % of a nakshatra, at most 0.04 of a 20-year period.
    expect(before.dasha.balance.years).toBeLessThan(0.05);
    expect(after.dasha.balance.lord).not.toBe(before.dasha.balance.lord);
  });
});

describe('the ascendant is the ecliptic point on the eastern horizon (checked with astronomy-engine\'s own horizon transform)', () => {
  // [place, lat, lon, instant]
  const rows: Array<[string, number, number, string]> = [
    ['Chennai', 13.0827, 80.2707, '1990-03-12T05:00:00Z'],
    ['Sydney (southern hemisphere)', -33.8688, 151.2093, '2024-01-15T02:00:00Z'],
    ['Apia (near the date line)', -13.8333, -171.7667, '2024-06-01T20:00:00Z'],
    ['Kiritimati', 1.8721, -157.4278, '2024-06-01T20:00:00Z'],
    ['Auckland', -36.8485, 174.7633, '2024-12-01T09:00:00Z'],
    ['the equator', 0, 0, '2000-01-01T12:00:00Z'],
    ['Tromsø, inside the Arctic circle', 69.6492, 18.9553, '2024-03-01T06:00:00Z'],
    ['Tromsø, six hours later', 69.6492, 18.9553, '2024-03-01T12:00:00Z'],
    ['Longyearbyen, 78°N', 78.2232, 15.6267, '2024-03-01T18:00:00Z'],
    ['McMurdo, 78°S', -77.846, 166.676, '2024-07-01T03:00:00Z'],
  ];
  it.each(rows)('%s', (_place, lat, lon, iso) => {
    const t = toAstroTime(at(iso));
    const asc = tropicalAscendant(t, lat, lon);
    const eqd = EquatorFromVector(RotateVector(Rotation_ECT_EQD(t), VectorFromSphere(new Spherical(0, asc, 1), t)));
    const hor = Horizon(t, new Observer(lat, lon, 0), eqd.ra, eqd.dec);
    expect(Math.abs(hor.altitude)).toBeLessThan(1 / 60);
    expect(hor.azimuth).toBeGreaterThan(0);
    expect(hor.azimuth).toBeLessThan(180);
  });
});

describe('the almanac at the edges', () => {
  it('says polar day and polar night instead of inventing a sunrise (Tromsø: midnight sun about 17 May–25 July, polar night about 28 Nov–14 Jan)', () => {
    for (const [date, polar] of [['2026-06-21', 'polar-day'], ['2026-12-21', 'polar-night'], ['2026-11-28', 'polar-night']] as const) {
      const p = panchang({ date, latitude: 69.6492, longitude: 18.9553, timeZone: 'Europe/Oslo' });
      expect(p.sunrise).toBeNull();
      expect(p.sunset).toBeNull();
      expect(p.rahuKaal).toBeNull();
      expect(p.polar).toBe(polar);
      expect(p.note).toMatch(/^Polar (day|night)/);
      expect(p.elementsAt).toBe(`${date}T00:00:00+0${date.endsWith('06-21') ? 2 : 1}:00`);
    }
  });

  describe('keeps the short days at the edge of the polar night as days', () => {
    // [place, lat, lon, zone, date, minutes of sun by swetest (Swiss Ephemeris, as quoted in the fault
    // report), or null where only the sunrise and sunset are checked]. At the edge the Sun meets the
    // horizon at a grazing angle, so a fraction of an arcminute of refraction (swetest's model against the
    // almanac's fixed 34′) moves each time by minutes: 3 minutes of leeway, 5 on the 18-minute day.
    const rows: Array<[string, number, number, string, string, number | null]> = [
      ['Tromsø', 69.6492, 18.9553, 'Europe/Oslo', '2026-01-17', 105],
      ['Tromsø', 69.6492, 18.9553, 'Europe/Oslo', '2026-01-18', 125],
      ['Tromsø', 69.6492, 18.9553, 'Europe/Oslo', '2026-11-23', 134],
      ['Tromsø', 69.6492, 18.9553, 'Europe/Oslo', '2026-11-24', 115],
      ['Tromsø', 69.6492, 18.9553, 'Europe/Oslo', '2026-11-27', 18],
      ['Utqiagvik', 71.2906, -156.7887, 'America/Anchorage', '2026-01-24', null],
      ['Utqiagvik', 71.2906, -156.7887, 'America/Anchorage', '2026-11-18', null],
      ['Longyearbyen', 78.2232, 15.6267, 'Arctic/Longyearbyen', '2026-02-16', null],
    ];
    it.each(rows)('%s (%f, %f, %s) on %s', (_place, latitude, longitude, timeZone, date, minutes) => {
      const p = panchang({ date, latitude, longitude, timeZone });
      expect(p.polar).toBeUndefined();
      const rise = Date.parse(p.sunrise!);
      const set = Date.parse(p.sunset!);
      if (minutes !== null) expect(Math.abs((set - rise) / 60_000 - minutes)).toBeLessThan(minutes < 60 ? 5 : 3);
      // Both really on the horizon (the upper limb at −34′, unrefracted), the Sun up between them.
      const obs = new Observer(latitude, longitude, 0);
      const limb = (ms: number) => {
        const t = toAstroTime(ms);
        const eq = Equator(Body.Sun, t, obs, true, true);
        return Horizon(t, obs, eq.ra, eq.dec).altitude + 16 / 60;
      };
      expect(Math.abs(limb(rise) + 34 / 60)).toBeLessThan(0.01);
      expect(Math.abs(limb(set) + 34 / 60)).toBeLessThan(0.01);
      expect(limb((rise + set) / 2)).toBeGreaterThan(-34 / 60);
      expect(p.rahuKaal).not.toBeNull();
    });
  });

  it('refuses a day the clock skipped, and spans 23 hours on a spring-forward day', () => {
    expect(() => panchang({ date: '2011-12-30', latitude: -13.8333, longitude: -171.7667, timeZone: 'Pacific/Apia' })).toThrow(AstroInputError);
    const p = panchang({ date: '2024-03-10', latitude: 40.7128, longitude: -74.006, timeZone: 'America/New_York' });
    expect(p.sunrise).toMatch(/^2024-03-10T07:\d\d:\d\d-04:00$/); // after the 02:00 jump to EDT
    expect(p.sunset).toMatch(/^2024-03-10T(18|19):\d\d:\d\d-04:00$/);
  });

  it('reads the weekday and Rahu kaal from the sunrise (Wednesday: the 5th eighth of the daytime)', () => {
    const p = panchang({ date: '2024-05-15', latitude: 13.0827, longitude: 80.2707, timeZone: 'Asia/Kolkata' });
    expect(p.vara).toEqual({ number: 4, name: 'Budhavara', english: 'Wednesday' });
    const rise = Date.parse(p.sunrise!);
    const part = (Date.parse(p.sunset!) - rise) / 8;
    expect(Math.abs(Date.parse(p.rahuKaal!.start) - (rise + 4 * part))).toBeLessThan(1000);
    expect(Math.abs(Date.parse(p.rahuKaal!.end) - (rise + 5 * part))).toBeLessThan(1000);
  });

  it('works across the date line and in the southern summer, with elements ending after sunrise', () => {
    for (const [timeZone, latitude, longitude] of [
      ['Pacific/Kiritimati', 1.8721, -157.4278],
      ['Pacific/Apia', -13.8333, -171.7667],
      ['Pacific/Auckland', -36.8485, 174.7633],
    ] as const) {
      const p = panchang({ date: '2026-12-20', latitude, longitude, timeZone });
      expect(p.sunrise!.slice(0, 10)).toBe('2026-12-20');
      for (const e of [p.tithi, p.nakshatra, p.yoga, p.karana]) expect(Date.parse(e.endsAt)).toBeGreaterThan(Date.parse(p.sunrise!));
      // The Sun is really at the horizon then: its upper limb at −34′ of altitude, unrefracted.
      const t = toAstroTime(Date.parse(p.sunrise!));
      const obs = new Observer(latitude, longitude, 0);
      const eq = Equator(Body.Sun, t, obs, true, true);
      expect(Math.abs(Horizon(t, obs, eq.ra, eq.dec).altitude - (-34 / 60 - 16 / 60))).toBeLessThan(0.02);
    }
  });
});
