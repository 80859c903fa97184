// The command as a consumer runs it: one JSON object on stdout, or one line on stderr and status 2.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const cli = path.resolve(import.meta.dirname, '../src/cli.ts');
const run = (...args: string[]) => spawnSync(process.execPath, ['--import', 'tsx', cli, ...args], { encoding: 'utf8' });

const CHENNAI = ['--lat', '13.0827', '--lon', '80.2707', '--tz', 'Asia/Kolkata'];
const BOY = ['--boy-date', '1990-03-12', '--boy-time', '10:30', '--boy-lat', '13.0827', '--boy-lon', '80.2707', '--boy-tz', 'Asia/Kolkata'];
const DELHI = ['--lat', '28.6139', '--lon', '77.2090', '--tz', 'Asia/Kolkata'];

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
    ['a month 13', ['calendar', '--month', '2026-13', ...CHENNAI], /invalid month "2026-13": expected YYYY-MM/],
    ['a calendar without its month', ['calendar', ...CHENNAI], /missing flag --month/],
    ['a date given to the calendar', ['calendar', '--date', '2026-11-01', ...CHENNAI], /unknown flag --date/],
    ['a side without a time on a day of two nakshatras', ['match', ...BOY, '--girl-date', '1992-07-04', '--girl-lat', '19.076', '--girl-lon', '72.8777', '--girl-tz', 'Asia/Kolkata'], /the girl's birth day 1992-07-04 without a time saw the Moon in Magha \(10\) or Purva Phalguni \(11\): choose the nakshatra/],
    ['a nakshatra the Moon did not hold that day', ['match', ...BOY, '--date2', '1992-07-04', '--lat2', '19', '--lon2', '72.8', '--tz2', 'Asia/Kolkata', '--nakshatra2', '8'], /nakshatra 8 is not the Moon's on 1992-07-04/],
    ['a nakshatra that is not a number', ['match', ...BOY, '--date2', '1992-07-04', '--lat2', '19', '--lon2', '72.8', '--tz2', 'Asia/Kolkata', '--nakshatra2', 'Magha'], /needs a nakshatra number 1–27/],
    ['a nakshatra beside a birth time', ['match', ...BOY, '--boy-nakshatra', '12'], /give --boy-nakshatra only without --boy-time/],
    ['a chart read at a time that is no instant', ['chart', '--date', '1990-03-12', '--time', '10:30', ...CHENNAI, '--now', 'tomorrow'], /flag --now needs an ISO instant/],
    ['a division the chart does not draw', ['chart', '--date', '1990-03-12', '--time', '10:30', ...CHENNAI, '--vargas', 'D12'], /--vargas takes D10 and D7, got "D12"/],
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

  it('prints a chart with the navamsa, the whole dasha timeline and the doshas, read at --now', () => {
    const c = JSON.parse(run('chart', '--date', '1947-08-15', '--time', '00:00', ...DELHI, '--now', '2015-01-01T00:00:00Z', '--vargas', 'D10,D7').stdout);
    expect(c.navamsa.ascendant.sign).toBe('Pisces');
    expect(Object.keys(c.navamsa.bodies)).toEqual(['Sun', 'Moon', 'Mercury', 'Venus', 'Mars', 'Jupiter', 'Saturn', 'Rahu', 'Ketu']);
    for (const b of Object.values(c.navamsa.bodies) as Array<Record<string, unknown>>) expect(Object.keys(b)).toEqual(expect.arrayContaining(['sign']));
    expect(Object.keys(c.vargas)).toEqual(['D10', 'D7']);
    const maha = c.dasha.timeline[1];
    expect(Object.keys(maha)).toEqual(['lord', 'start', 'end', 'antar']);
    expect(Object.keys(maha.antar[0])).toEqual(['lord', 'start', 'end', 'pratyantar']);
    expect(Object.keys(maha.antar[0].pratyantar[0])).toEqual(['lord', 'start', 'end']);
    expect(maha.antar[0].pratyantar[0].start).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+05:30$/);
    expect([c.dasha.current.maha.lord, c.dasha.current.antar.lord]).toEqual(['Sun', 'Venus']);
    expect(Object.keys(c.doshas)).toEqual(['manglik', 'kaalSarp', 'sadeSati']);
    expect(c.doshas.manglik).toMatchObject({ present: false, reasons: expect.arrayContaining(['Mars in Gemini in house 2 is one of the named exceptions.']) });
    expect(c.doshas.kaalSarp.present).toBe(true);
    expect(Object.keys(c.doshas.sadeSati)).toEqual(expect.arrayContaining(['active', 'phase', 'start', 'end']));
    expect(c.doshas.sadeSati.at).toBe('2015-01-01T05:30:00+05:30');
    expect(c.zodiac.western.label).toBe('Sun sign (Western)');
  });

  it('prints the whole panchang: moon, the day\'s periods, choghadiyas, month, samvat, every element and the observances', () => {
    const p = JSON.parse(run('panchang', '--date', '2025-10-20', ...DELHI).stdout);
    expect(Object.keys(p)).toEqual(expect.arrayContaining(['moonrise', 'moonset', 'yamaganda', 'gulika', 'abhijit', 'brahmaMuhurta', 'choghadiya', 'month', 'samvat', 'ritu', 'ayana', 'elements', 'observances']));
    for (const k of ['rahuKaal', 'yamaganda', 'gulika', 'abhijit', 'brahmaMuhurta']) expect(Object.keys(p[k])).toEqual(expect.arrayContaining(['start', 'end']));
    expect([p.choghadiya.day.length, p.choghadiya.night.length]).toEqual([8, 8]);
    expect(Object.keys(p.choghadiya.day[0])).toEqual(expect.arrayContaining(['name', 'start', 'end']));
    expect(p.month).toMatchObject({ amanta: { name: 'Ashwin' }, purnimanta: { name: 'Kartika' }, adhika: false });
    expect(p.samvat).toEqual({ vikram: 2082, shaka: 1947 });
    expect(Object.keys(p.elements)).toEqual(['tithi', 'nakshatra', 'yoga', 'karana']);
    expect(Object.keys(p.elements.tithi[0])).toEqual(expect.arrayContaining(['name', 'start', 'end']));
    expect(p.observances.map((o: { name: string }) => o.name)).toEqual(['Diwali']);
  });

  it('prints a month: each day\'s date, sunrise, tithi at sunrise and observances', () => {
    const c = JSON.parse(run('calendar', '--month', '2026-11', '--lat', '28.6139', '--lon', '77.2090', '--offset', '+05:30').stdout);
    expect(c.month).toBe('2026-11');
    expect(c.timeZone).toBe('+05:30');
    expect(c.days).toHaveLength(30);
    for (const d of c.days) expect(Object.keys(d)).toEqual(expect.arrayContaining(['date', 'sunrise', 'tithi', 'observances']));
    expect(c.days[7]).toMatchObject({ date: '2026-11-08', tithi: { name: 'Chaturdashi', paksha: 'Krishna' } });
    expect(c.days[7].observances.map((o: { id: string }) => o.id)).toEqual(['diwali']);
  });

  it('matches a side without a time given its nakshatra, in either flag spelling', () => {
    const long = run('match', ...BOY, '--girl-date', '1992-07-04', '--girl-lat', '19.076', '--girl-lon', '72.8777', '--girl-tz', 'Asia/Kolkata', '--girl-nakshatra', '11');
    expect(long.status).toBe(0);
    const m = JSON.parse(long.stdout);
    expect(m.girl).toMatchObject({ nakshatra: 'Purva Phalguni', timeKnown: false });
    expect(m.notes[0].id).toBe('match.noTime');
    const short = run('match', '--date', '1990-03-12', '--time', '10:30', '--lat', '13.0827', '--lon', '80.2707', '--tz', 'Asia/Kolkata',
      '--date2', '1992-07-04', '--lat2', '19.076', '--lon2', '72.8777', '--tz2', 'Asia/Kolkata', '--nakshatra2', '11');
    expect(JSON.parse(short.stdout)).toEqual(m);
  });
});
