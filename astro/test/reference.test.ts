// The core against published values. Each row names its source; nothing here is computed by this package.
import { AstroTime } from 'astronomy-engine';
import { describe, expect, it } from 'vitest';
import {
  chart,
  elementsWithEnds,
  lahiriAyanamsa,
  meanNodeLongitude,
  panchang,
  toAstroTime,
  tropicalLongitude,
  type Planet,
} from '../src/index.ts';

const ARCSEC = 1 / 3600;
const ARCMIN = 1 / 60;
const dms = (d: number, m: number, s = 0) => d + m / 60 + s / 3600;
const fromJdTT = (jd: number) => AstroTime.FromTerrestrialTime(jd - 2451545.0);
const angleGap = (a: number, b: number) => Math.abs(((a - b + 540) % 360) - 180);
const minutesBetween = (iso: string, hhmm: string) => {
  // Both read on the same clock: compare the wall times of the ISO string and the table.
  const [h, m] = hhmm.split(':').map(Number);
  const wall = Number(iso.slice(11, 13)) * 60 + Number(iso.slice(14, 16)) + Number(iso.slice(17, 19)) / 60;
  return Math.abs(wall - (h * 60 + m));
};

describe('Lahiri ayanamsa (true, with nutation) against published values', () => {
  // [date (0h UT), published value, source]
  const rows: Array<[string, number, string]> = [
    ['1956-01-01', dms(23, 14, 50), 'yearly 1 January table, phantastike.com/astrology/home_planet/html/?page=27'],
    ['1973-01-01', dms(23, 29, 4), 'same table (its worked example quotes 23°29′4″ for 1 January 1973)'],
    ['1990-01-01', dms(23, 43, 14), 'same table'],
    ['1999-01-01', dms(23, 50, 24), 'same table'],
    ['2000-01-01', dms(23, 51, 11), 'New International Ephemeris 1900–2050 (Éditions St-Michel), quoted by the Astrowiki "Ayanamsha" page'],
    ['2007-04-14', dms(23, 57, 36.02), 'Lahiri value "as on April 14, 2007", indiadivine.org topic 1512631'],
  ];
  it.each(rows)('%s: %f° (%s)', (date, published) => {
    const a = lahiriAyanamsa(toAstroTime(Date.parse(`${date}T00:00:00Z`)));
    expect(Math.abs(a.true - published)).toBeLessThan(1.5 * ARCSEC);
  });

  it('is the committee value 23°15′00.658″ at 1956-03-21 00:00 TT, and mean = true − nutation', () => {
    const a = lahiriAyanamsa(fromJdTT(2435553.5));
    expect(Math.abs(a.true - dms(23, 15, 0.658))).toBeLessThan(0.01 * ARCSEC);
    // The nutation in longitude is mostly −17.2″ sin Ω (Meeus, ch. 22); the Moon's mean node was near 252°
    // then, so the true value exceeds the mean by about 16–17″.
    expect((a.true - a.mean) / ARCSEC).toBeGreaterThan(16);
    expect((a.true - a.mean) / ARCSEC).toBeLessThan(17.5);
  });
});

describe('apparent tropical longitudes against Meeus, Astronomical Algorithms (2nd ed.)', () => {
  // [body, JD (TT), published apparent longitude, source]
  const rows: Array<[Planet, number, number, string]> = [
    ['Sun', 2448908.5, dms(199, 54, 21.818), 'Example 25.b, 1992 Oct 13.0 TD'],
    ['Moon', 2448724.5, 133.167265, 'Example 47.a, 1992 Apr 12.0 TD'],
    ['Venus', 2448976.5, 313.08151, 'Example 33.a, 1992 Dec 20.0 TD (with aberration and nutation)'],
  ];
  it.each(rows)('%s at JD %f: %f° (%s)', (body, jd, published) => {
    expect(angleGap(tropicalLongitude(body, fromJdTT(jd)), published)).toBeLessThan(10 * ARCSEC);
  });

  it('mean node: Ω = 11.2531° on 1987 Apr 10.0 TD (Example 22.a)', () => {
    expect(Math.abs(meanNodeLongitude(fromJdTT(2446895.5)) - 11.2531)).toBeLessThan(0.0001);
  });
});

describe('tithi ends at the new and full moons (in-the-sky.org 2024 phases, from JPL DE430)', () => {
  // [an instant inside the tithi, tithi expected, published phase instant (UTC)]
  const rows: Array<[string, number, string]> = [
    ['2024-01-11T06:00:00Z', 30, '2024-01-11T11:58:00Z'], // New Moon 11 Jan 2024 06:58 EST
    ['2024-01-25T12:00:00Z', 15, '2024-01-25T17:53:00Z'], // Full Moon 25 Jan 2024 12:53 EST
  ];
  it.each(rows)('%s is tithi %i, ending at %s', (at, tithi, phase) => {
    const e = elementsWithEnds(toAstroTime(Date.parse(at)));
    expect(e.tithi.number).toBe(tithi);
    expect(Math.abs(e.tithi.endsAt.date.getTime() - Date.parse(phase)) / 60_000).toBeLessThan(1.5);
    // The last karana of the tithi ends with it.
    expect(e.karana.number).toBe(tithi * 2);
    expect(Math.abs(e.karana.endsAt.date.getTime() - e.tithi.endsAt.date.getTime())).toBeLessThan(2000);
  });
});

describe('sunrise and sunset (upper limb, standard refraction) against published tables', () => {
  // [date, lat, lon, zone, sunrise, sunset, source]
  const rows: Array<[string, number, number, string, string, string, string]> = [
    ['2025-09-06', 28.6139, 77.209, 'Asia/Kolkata', '06:01', '18:36', 'New Delhi, ishavasya.org "Sunrise and Sunset" example'],
    ['2017-12-22', -36.8485, 174.7633, 'Pacific/Auckland', '05:58', '20:40', 'Auckland solstice, timeanddate.com via voxy.co.nz 2017-12-09'],
  ];
  it.each(rows)('%s at (%f, %f)', (date, latitude, longitude, timeZone, rise, set) => {
    const p = panchang({ date, latitude, longitude, timeZone });
    // Tables print whole minutes: allow the rounding plus one minute.
    expect(minutesBetween(p.sunrise!, rise)).toBeLessThan(1.5);
    expect(minutesBetween(p.sunset!, set)).toBeLessThan(1.5);
  });
});

describe("India's independence chart, 1947-08-15 00:00 IST, Delhi 28°39′N 77°13′E", () => {
  it('has 7°46′ Taurus rising (sidereal, as published at cosmologer.blogspot.com, 2009-03)', () => {
    const c = chart({ date: '1947-08-15', time: '00:00', latitude: dms(28, 39), longitude: dms(77, 13), timeZone: 'Asia/Kolkata' });
    expect(c.ascendant.sign).toBe('Taurus');
    expect(Math.abs(c.ascendant.degreeInSign - dms(7, 46))).toBeLessThan(2 * ARCMIN);
    // The muhurta was chosen for the Moon in Pushya (punamchand.com, "Astrologer had their say in deciding 15.8").
    expect(c.bodies.Moon.nakshatraName).toBe('Pushya');
    expect(c.moonSign).toBe('Cancer');
  });
});
