// The command as a consumer runs it: one JSON object on stdout, or one line on stderr and status 2.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const cli = path.resolve(import.meta.dirname, '../src/cli.ts');
const run = (...args: string[]) => spawnSync(process.execPath, ['--import', 'tsx', cli, ...args], { encoding: 'utf8' });

const CHENNAI = ['--lat', '13.0827', '--lon', '80.2707', '--tz', 'Asia/Kolkata'];

describe('astro CLI', () => {
  const bad: Array<[string, string[], RegExp]> = [
    ['a date that does not exist', ['chart', '--date', '2023-02-29', '--time', '10:30', ...CHENNAI], /no such day/],
    ['hour 25', ['chart', '--date', '1990-03-12', '--time', '25:00', ...CHENNAI], /invalid time/],
    ['latitude 95', ['panchang', '--date', '2026-12-20', '--lat', '95', '--lon', '77.2', '--tz', 'Asia/Kolkata'], /latitude/],
    ['an unknown zone', ['panchang', '--date', '2026-12-20', '--lat', '28.6', '--lon', '77.2', '--tz', 'Asia/Nowhere'], /unknown time zone/],
    ['a missing flag', ['chart', '--date', '1990-03-12', ...CHENNAI], /missing flag --time/],
    ['a latitude that is not a number', ['panchang', '--date', '2026-12-20', '--lat', 'north', '--lon', '77.2', '--tz', 'UTC'], /needs a number/],
    ['an unknown flag', ['chart', '--date', '1990-03-12', '--time', '10:30', '--colour', 'red', ...CHENNAI], /unknown flag --colour/],
    ['an unknown command', ['horoscope'], /unknown command/],
    ['no command', [], /missing command/],
    ['both a zone and an offset', ['chart', '--date', '1990-03-12', '--time', '10:30', ...CHENNAI, '--offset', '+05:30'], /not both/],
    ['a day the clock skipped, in the chart\'s words', ['panchang', '--date', '2011-12-30', '--lat', '-13.83', '--lon', '-171.77', '--tz', 'Pacific/Apia'], /: 30 Dec 2011 did not exist in Pacific\/Apia: at 00:00 its clocks were put forward to 00:00 on 31 Dec 2011\. \(see --help\)\n/],
    ['a match without the girl', ['match', '--boy-date', '1990-03-12', '--boy-time', '10:30', '--boy-lat', '13', '--boy-lon', '80', '--boy-tz', 'Asia/Kolkata'], /missing flag --girl-date/],
  ];
  it.each(bad)('rejects %s with one line on stderr and status 2', (_what, args, message) => {
    const r = run(...args);
    expect(r.status).toBe(2);
    expect(r.stdout).toBe('');
    expect(r.stderr.trim().split('\n')).toHaveLength(1);
    expect(r.stderr).toMatch(message);
  });

  it('prints a chart with every documented key', () => {
    const r = run('chart', '--date', '1990-03-12', '--time', '10:30', ...CHENNAI);
    expect(r.status).toBe(0);
    const c = JSON.parse(r.stdout);
    expect(Object.keys(c)).toEqual(expect.arrayContaining(['utc', 'ayanamsa', 'ascendant', 'bodies', 'moonSign', 'sunSign', 'tithi', 'nakshatra', 'yoga', 'karana', 'dasha']));
    expect(c.utc).toBe('1990-03-12T05:00:00Z');
    expect(Object.keys(c.bodies)).toEqual(['Sun', 'Moon', 'Mercury', 'Venus', 'Mars', 'Jupiter', 'Saturn', 'Rahu', 'Ketu']);
    for (const b of Object.values(c.bodies) as Array<Record<string, unknown>>) {
      expect(Object.keys(b)).toEqual(expect.arrayContaining(['longitude', 'sign', 'house', 'nakshatra', 'nakshatraName', 'pada', 'retrograde']));
    }
    expect(c.bodies.Rahu.retrograde).toBe(true);
    expect(c.bodies.Ketu.longitude).toBeCloseTo((c.bodies.Rahu.longitude + 180) % 360, 9);
    expect(Object.keys(c.ascendant)).toEqual(expect.arrayContaining(['longitude', 'sign']));
    expect(Object.keys(c.tithi)).toEqual(expect.arrayContaining(['number', 'name', 'paksha']));
    expect(Object.keys(c.nakshatra)).toEqual(expect.arrayContaining(['number', 'name', 'pada']));
    expect(Object.keys(c.dasha.timeline[0])).toEqual(expect.arrayContaining(['lord', 'start', 'end', 'antar']));
    // The same birth given as an offset is the same chart.
    const o = JSON.parse(run('chart', '--date', '1990-03-12', '--time', '10:30', '--lat', '13.0827', '--lon', '80.2707', '--offset', '+05:30').stdout);
    expect(o.bodies).toEqual(c.bodies);
  });

  it('prints a panchang with every documented key, times on the place clock', () => {
    const r = run('panchang', '--date', '2026-12-20', '--lat', '28.6139', '--lon', '77.2090', '--tz', 'Asia/Kolkata');
    expect(r.status).toBe(0);
    const p = JSON.parse(r.stdout);
    expect(Object.keys(p)).toEqual(expect.arrayContaining(['date', 'sunrise', 'sunset', 'vara', 'tithi', 'nakshatra', 'yoga', 'karana', 'rahuKaal']));
    expect(p.sunrise).toMatch(/^2026-12-20T07:\d\d:\d\d\+05:30$/);
    expect(p.vara).toMatchObject({ number: 1, english: 'Sunday' });
    for (const k of ['tithi', 'nakshatra', 'yoga', 'karana']) expect(Object.keys(p[k])).toEqual(expect.arrayContaining(['number', 'name', 'endsAt']));
    expect(p.tithi.paksha).toMatch(/^(Shukla|Krishna)$/);
  });

  it('prints the birth as given with its clock, and says when that time did not exist there', () => {
    const madras = JSON.parse(run('chart', '--date', '1905-01-01', '--time', '12:00', ...CHENNAI).stdout);
    expect(madras.birth).toEqual({ date: '1905-01-01', time: '12:00', timeZone: 'Asia/Kolkata', utcOffset: '+05:21:10' });
    expect(madras.note).toBeUndefined();
    const gap = JSON.parse(run('chart', '--date', '2024-03-10', '--time', '02:30', '--lat', '40.7', '--lon', '-74', '--tz', 'America/New_York').stdout);
    expect(gap.note).toMatch(/^02:30 on 10 Mar 2024 did not exist in America\/New_York: /);
    expect(gap.utc).toBe('2024-03-10T07:30:00Z');
  });

  it('reports polar night in the JSON rather than failing', () => {
    const p = JSON.parse(run('panchang', '--date', '2026-12-21', '--lat', '69.6492', '--lon', '18.9553', '--tz', 'Europe/Oslo').stdout);
    expect(p.sunrise).toBeNull();
    expect(p.polar).toBe('polar-night');
    expect(p.timeZone).toBe('Europe/Oslo');
  });

  it('prints a match with eight kootas, the total and the doshas, in either flag spelling', () => {
    const boy = ['--boy-date', '1990-03-12', '--boy-time', '10:30', '--boy-lat', '13.0827', '--boy-lon', '80.2707', '--boy-tz', 'Asia/Kolkata'];
    const r = run('match', ...boy, '--girl-date', '1992-07-04', '--girl-time', '06:15', '--girl-lat', '19.076', '--girl-lon', '72.8777', '--girl-offset', '+05:30');
    expect(r.status).toBe(0);
    const m = JSON.parse(r.stdout);
    expect(m.kootas.map((k: { name: string }) => k.name)).toEqual(['Varna', 'Vashya', 'Tara', 'Yoni', 'Graha Maitri', 'Gana', 'Bhakoot', 'Nadi']);
    for (const k of m.kootas) expect(Object.keys(k)).toEqual(['name', 'points', 'max', 'explanation']);
    expect(m.max).toBe(36);
    expect(m.total).toBe(m.kootas.reduce((a: number, k: { points: number }) => a + k.points, 0));
    expect(Object.keys(m.doshas)).toEqual(['manglik', 'nadi', 'bhakoot']);
    const short = run('match', '--date', '1990-03-12', '--time', '10:30', '--lat', '13.0827', '--lon', '80.2707', '--tz', 'Asia/Kolkata',
      '--date2', '1992-07-04', '--time2', '06:15', '--lat2', '19.076', '--lon2', '72.8777', '--offset2', '+05:30');
    expect(JSON.parse(short.stdout)).toEqual(m);
  });
});
