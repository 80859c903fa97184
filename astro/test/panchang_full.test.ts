// The whole day's almanac against published day pages, and its edges: polar days, clock changes, a tithi
// over two sunrises and one over none, the added month.
import { describe, expect, it } from 'vitest';
import { calendar, panchang, type Panchang } from '../src/index.ts';

const DELHI = { latitude: 28.6139, longitude: 77.209, timeZone: 'Asia/Kolkata' };

/** The end of the run of `name` among the day's elements. */
const endOf = (runs: Array<{ name: string; end: string }>, name: string) => runs.find((r) => r.name === name)?.end;

describe('the day against Drik Panchang\'s day pages for New Delhi', () => {
  // Source: drikpanchang.com, "Bengali Daily Panjika" for New Delhi (the same panchang with the Bengali
  // date), pages of 31/12/2020, 24/01/2022, 26/01/2022 and 22/11/2025; times printed to the minute.
  // [date, field, expected "HH:MM" (" +1" when on the next date)]
  type Row = [string, (p: Panchang) => string | null | undefined, string];
  const rows: Array<[string, string, Row[]]> = [
    ['2025-11-22', 'Saturday', [
      ['sunrise', (p) => p.sunrise, '06:49'],
      ['sunset', (p) => p.sunset, '17:25'],
      ['moonrise', (p) => p.moonrise, '08:39'],
      ['moonset', (p) => p.moonset, '18:44'],
      ['Dwitiya ends', (p) => endOf(p.elements.tithi, 'Dwitiya'), '17:11'],
      ['Jyeshtha ends', (p) => endOf(p.elements.nakshatra, 'Jyeshtha'), '16:47'],
      ['Sukarma ends', (p) => endOf(p.elements.yoga, 'Sukarma'), '11:30'],
      ['Kaulava ends', (p) => endOf(p.elements.karana, 'Kaulava'), '17:11'],
      ['Taitila ends', (p) => endOf(p.elements.karana, 'Taitila'), '06:19 +1'],
      ['Brahma muhurta', (p) => p.brahmaMuhurta?.start, '05:02'],
      ['Brahma muhurta ends', (p) => p.brahmaMuhurta?.end, '05:56'],
      ['Abhijit', (p) => p.abhijit?.start, '11:46'],
      ['Abhijit ends', (p) => p.abhijit?.end, '12:28'],
      ['Rahu kaal', (p) => p.rahuKaal?.start, '09:28'],
      ['Rahu kaal ends', (p) => p.rahuKaal?.end, '10:48'],
      ['Yamaganda', (p) => p.yamaganda?.start, '13:27'],
      ['Yamaganda ends', (p) => p.yamaganda?.end, '14:46'],
    ]],
    ['2022-01-26', 'Wednesday', [
      ['sunrise', (p) => p.sunrise, '07:12'],
      ['sunset', (p) => p.sunset, '17:55'],
      // The moonrise of the Hindu day, after the sunrise: on the next date.
      ['moonrise', (p) => p.moonrise, '02:03 +1'],
      ['moonset', (p) => p.moonset, '12:18'],
      ['Navami ends', (p) => endOf(p.elements.tithi, 'Navami'), '04:34 +1'],
      ['Swati ends', (p) => endOf(p.elements.nakshatra, 'Swati'), '10:07'],
      ['Ganda ends', (p) => endOf(p.elements.yoga, 'Ganda'), '04:09 +1'],
      ['Taitila ends', (p) => endOf(p.elements.karana, 'Taitila'), '17:33'],
      ['Gara ends', (p) => endOf(p.elements.karana, 'Gara'), '04:34 +1'],
      ['Brahma muhurta', (p) => p.brahmaMuhurta?.start, '05:26'],
      ['Brahma muhurta ends', (p) => p.brahmaMuhurta?.end, '06:19'],
      ['Rahu kaal', (p) => p.rahuKaal?.start, '12:34'],
      ['Rahu kaal ends', (p) => p.rahuKaal?.end, '13:54'],
      ['Yamaganda', (p) => p.yamaganda?.start, '08:33'],
      ['Yamaganda ends', (p) => p.yamaganda?.end, '09:53'],
      ['Gulika', (p) => p.gulika?.start, '11:13'],
      ['Gulika ends', (p) => p.gulika?.end, '12:34'],
    ]],
    ['2022-01-24', 'Monday', [
      ['sunrise', (p) => p.sunrise, '07:13'],
      ['sunset', (p) => p.sunset, '17:54'],
      ['moonrise', (p) => p.moonrise, '23:55'],
      ['moonset', (p) => p.moonset, '11:08'],
      ['Shashthi ends', (p) => endOf(p.elements.tithi, 'Shashthi'), '08:43'],
      ['Hasta ends', (p) => endOf(p.elements.nakshatra, 'Hasta'), '11:15'],
      ['Sukarma ends', (p) => endOf(p.elements.yoga, 'Sukarma'), '11:12'],
      ['Vishti ends', (p) => endOf(p.elements.karana, 'Vishti'), '20:19'],
      ['Brahma muhurta', (p) => p.brahmaMuhurta?.start, '05:26'],
      ['Brahma muhurta ends', (p) => p.brahmaMuhurta?.end, '06:20'],
      ['Rahu kaal', (p) => p.rahuKaal?.start, '08:33'],
      ['Yamaganda', (p) => p.yamaganda?.start, '11:13'],
    ]],
    ['2020-12-31', 'Thursday', [
      ['sunrise', (p) => p.sunrise, '07:14'],
      ['sunset', (p) => p.sunset, '17:35'],
      ['moonrise', (p) => p.moonrise, '18:42'],
      ['moonset', (p) => p.moonset, '08:12'],
      ['Pratipada ends', (p) => endOf(p.elements.tithi, 'Pratipada'), '09:30'],
      ['Punarvasu ends', (p) => endOf(p.elements.nakshatra, 'Punarvasu'), '19:49'],
      ['Indra ends', (p) => endOf(p.elements.yoga, 'Indra'), '14:52'],
      ['Taitila ends', (p) => endOf(p.elements.karana, 'Taitila'), '21:35'],
      ['Brahma muhurta', (p) => p.brahmaMuhurta?.start, '05:25'],
      ['Brahma muhurta ends', (p) => p.brahmaMuhurta?.end, '06:19'],
    ]],
  ];
  describe.each(rows)('%s (%s)', (date, weekday, fields) => {
    const p = panchang({ date, ...DELHI });
    it('is that weekday', () => expect(p.vara.english).toBe(weekday));
    // Drik prints its own ephemeris' figures to the minute: a minute either way for the Sun, the Moon and
    // the muhurtas read from them, two for the element ends (the Moon's longitude differs by seconds of arc).
    it.each(fields)('%s', (what, read, printed) => {
      const iso = read(p);
      expect(iso).toBeTruthy();
      const [hm, next] = printed.split(' ');
      const [h, m] = hm.split(':').map(Number);
      const expected = new Date(`${date}T${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00+05:30`).getTime() + (next ? 86_400_000 : 0);
      const minutes = Math.abs(Date.parse(iso as string) - expected) / 60_000;
      expect(minutes).toBeLessThanOrEqual(/ends$/.test(what) && !/muhurta|kaal|ganda|Gulika|Abhijit/.test(what) ? 2 : 1.5);
    });
  });

  // The same pages' "Lunar Month, Samvat" and "Ritu and Ayana" rows: [date, amanta, purnimanta, Vikram,
  // Shaka, Vedic ritu, Drik ritu, Vedic ayana, Drik ayana].
  const calendarRows: Array<[string, string, string, number, number, string, string, string, string]> = [
    ['2020-12-31', 'Margashirsha', 'Pausha', 2077, 1942, 'Hemanta', 'Shishira', 'Dakshinayana', 'Uttarayana'],
    ['2022-01-24', 'Pausha', 'Magha', 2078, 1943, 'Hemanta', 'Shishira', 'Uttarayana', 'Uttarayana'],
    ['2025-11-22', 'Margashirsha', 'Margashirsha', 2082, 1947, 'Hemanta', 'Hemanta', 'Dakshinayana', 'Dakshinayana'],
  ];
  it.each(calendarRows)('%s: the month, the samvat years, ritu and ayana', (date, amanta, purnimanta, vikram, shaka, ritu, drikRitu, ayana, drikAyana) => {
    const p = panchang({ date, ...DELHI });
    expect([p.month.amanta.name, p.month.purnimanta.name, p.month.adhika]).toEqual([amanta, purnimanta, false]);
    expect(p.samvat).toEqual({ vikram, shaka });
    expect([p.ritu.name, p.ritu.drik.name]).toEqual([ritu, drikRitu]);
    expect([p.ayana.name, p.ayana.tropical.name]).toEqual([ayana, drikAyana]);
  });

  it('says Abhijit is not taken on a Wednesday (Drik prints "None" for it on 26/01/2022)', () => {
    expect(panchang({ date: '2022-01-26', ...DELHI }).abhijit?.note).toMatch(/^Wednesday/);
    expect(panchang({ date: '2025-11-22', ...DELHI }).abhijit?.note).toBeUndefined();
  });
});

describe('choghadiya', () => {
  it('runs the Saturday day from Kaal and the night from Labh (10upon10.com, New Delhi, 22 Nov 2025), each an eighth', () => {
    // 10upon10.com's day page lists the day's eight: Kaal, Shubh, Rog, Udveg, Char, Labh, Amrit, Kaal.
    const p = panchang({ date: '2025-11-22', ...DELHI });
    const c = p.choghadiya!;
    expect(c.day.map((x) => x.name)).toEqual(['Kaal', 'Shubh', 'Rog', 'Udveg', 'Char', 'Labh', 'Amrit', 'Kaal']);
    expect(c.night.map((x) => x.name)).toEqual(['Labh', 'Udveg', 'Shubh', 'Amrit', 'Char', 'Rog', 'Kaal', 'Labh']);
    expect(c.day[0].start).toBe(p.sunrise);
    expect(c.day[7].end).toBe(p.sunset);
    expect(c.night[0].start).toBe(p.sunset);
    expect(c.night[7].end).toBe(panchang({ date: '2025-11-23', ...DELHI }).sunrise);
    const len = (x: { start: string; end: string }) => Date.parse(x.end) - Date.parse(x.start);
    for (const x of c.day) expect(Math.abs(len(x) - len(c.day[0]))).toBeLessThanOrEqual(1000);
    expect(c.day.map((x) => x.quality)).toEqual(['inauspicious', 'auspicious', 'inauspicious', 'inauspicious', 'neutral', 'auspicious', 'auspicious', 'inauspicious']);
  });

  // The first of the day by weekday is its lord's (the standard table); the night's first is the fifth from it.
  const first: Array<[string, string, string]> = [
    ['2025-11-23', 'Udveg', 'Shubh'], // Sunday
    ['2025-11-24', 'Amrit', 'Char'], // Monday
    ['2025-11-25', 'Rog', 'Kaal'], // Tuesday
    ['2025-11-26', 'Labh', 'Udveg'], // Wednesday
    ['2025-11-27', 'Shubh', 'Amrit'], // Thursday
    ['2025-11-28', 'Char', 'Rog'], // Friday
  ];
  it.each(first)('%s starts with %s by day and %s by night', (date, day, night) => {
    const c = panchang({ date, ...DELHI }).choghadiya!;
    expect([c.day[0].name, c.night[0].name]).toEqual([day, night]);
  });
});

describe('every element of the day, from sunrise to the next sunrise', () => {
  it('lists the runs in order, joined end to start, covering the Hindu day', () => {
    const p = panchang({ date: '2025-10-20', ...DELHI });
    const next = panchang({ date: '2025-10-21', ...DELHI });
    for (const runs of [p.elements.tithi, p.elements.nakshatra, p.elements.yoga, p.elements.karana]) {
      expect(Date.parse(runs[0].start)).toBeLessThanOrEqual(Date.parse(p.sunrise!));
      expect(Date.parse(runs.at(-1)!.end)).toBeGreaterThanOrEqual(Date.parse(next.sunrise!));
      for (let i = 1; i < runs.length; i++) expect(runs[i].start).toBe(runs[i - 1].end);
    }
    // Diwali 2025: Chaturdashi until 15:44 and Amavasya from then (Drik Panchang, quoted by the Diwali pages).
    expect(p.elements.tithi.map((t) => t.name)).toEqual(['Chaturdashi', 'Amavasya']);
    expect(p.elements.karana.map((k) => k.name)).toEqual(['Shakuni', 'Chatushpada', 'Naga']);
  });

  it('marks a tithi that holds two sunrises, and one that holds none', () => {
    // Sharad Navaratri 2025 ran ten days because Tritiya held the sunrises of 24 and 25 September
    // (patrika.com, 13 Sep 2025). Chaitra Navaratri 2026 began on 19 March: Pratipada began after that
    // sunrise and ended before the next (news18.com, "Chaitra Navratri 2026: Is it March 19 or 20?").
    const vriddhi = panchang({ date: '2025-09-24', ...DELHI }).elements.tithi[0];
    expect([vriddhi.name, vriddhi.vriddhi]).toEqual(['Tritiya', true]);
    expect(panchang({ date: '2025-09-25', ...DELHI }).tithi.name).toBe('Tritiya');
    const day = panchang({ date: '2026-03-19', ...DELHI });
    expect(day.elements.tithi.map((t) => [t.name, t.kshaya ?? false])).toEqual([['Amavasya', false], ['Pratipada', true], ['Dwitiya', false]]);
    expect(day.observances.map((o) => o.id)).toContain('chaitra-navaratri');
    // The new year of Vikram samvat 2083 begins with that Pratipada (varta24live.com: "19 March 2026").
    expect(panchang({ date: '2026-03-18', ...DELHI }).samvat.vikram).toBe(2082);
    expect(panchang({ date: '2026-03-20', ...DELHI }).samvat).toEqual({ vikram: 2083, shaka: 1948 });
  });
});

describe('adhika masa', () => {
  // [year's added month, first and last day, source]: the amanta dates, new moon to new moon.
  const rows: Array<[string, string, string, string]> = [
    ['Jyeshtha', '2026-05-17', '2026-06-15', 'patrika.com, 5 Jan 2026: "17 मई से 15 जून तक अधिकमास"'],
    ['Shravana', '2023-07-18', '2023-08-16', 'latestly.com, 29 Jun 2023: "Malamas … will start on July 18 and end on August 16"'],
    ['Ashwin', '2020-09-18', '2020-10-16', 'hindupad.com, "Adhik Maas 2020 begins 18 September and ends on 16 October"'],
    ['Jyeshtha', '2018-05-16', '2018-06-13', 'hindupad.com, "Mal Maas 2018 begins on May 16 and ends on June 13"'],
  ];
  it.each(rows)('Adhika %s from %s to %s (%s)', (name, first, last) => {
    const before = panchang({ date: prevDay(first), ...DELHI }).month;
    const start = panchang({ date: first, ...DELHI }).month;
    const end = panchang({ date: last, ...DELHI }).month;
    const after = panchang({ date: nextDay(last), ...DELHI }).month;
    expect(before.adhika).toBe(false);
    expect([start.amanta.name, start.adhika, end.amanta.name, end.adhika]).toEqual([name, true, name, true]);
    // The purnimanta month keeps the adhika name in both halves; the nija month follows.
    expect([end.purnimanta.name, end.purnimanta.adhika]).toEqual([name, true]);
    expect([after.amanta.name, after.adhika]).toEqual([name, false]);
  });

  it('names the dark half before the added month by the month it leads into, not as adhika', () => {
    // Purnimanta Jyeshtha of 2026 ran from 2 May (patrika.com, 5 Jan 2026: "प्रथम ज्येष्ठ 2 मई से").
    const m = panchang({ date: '2026-05-02', ...DELHI }).month;
    expect([m.amanta.name, m.purnimanta.name, m.purnimanta.adhika]).toEqual(['Vaishakha', 'Jyeshtha', false]);
  });
});

describe('the almanac at the edges', () => {
  it('gives no muhurtas, choghadiyas or kaal periods without a sunrise, and still the elements and the month (Tromsø, polar day)', () => {
    const p = panchang({ date: '2026-06-21', latitude: 69.6492, longitude: 18.9553, timeZone: 'Europe/Oslo' });
    expect(p.polar).toBe('polar-day');
    expect([p.rahuKaal, p.yamaganda, p.gulika, p.abhijit, p.brahmaMuhurta, p.choghadiya]).toEqual([null, null, null, null, null, null]);
    expect(p.elements.tithi.length).toBeGreaterThan(0);
    expect(p.elements.tithi[0].start <= p.elementsAt).toBe(true);
    expect(p.month.amanta.name).toBe('Jyeshtha');
  });

  it('keeps the day after the polar night its own short day with choghadiyas of a few minutes (Tromsø, 2026-01-17)', () => {
    const p = panchang({ date: '2026-01-17', latitude: 69.6492, longitude: 18.9553, timeZone: 'Europe/Oslo' });
    const c = p.choghadiya!;
    expect(c.day).toHaveLength(8);
    const day = Date.parse(p.sunset!) - Date.parse(p.sunrise!);
    // Printed to the second, each an eighth of the 1 h 45 min of sun within a second.
    expect(Math.abs(Date.parse(c.day[0].end) - Date.parse(c.day[0].start) - day / 8)).toBeLessThanOrEqual(1000);
  });

  // New York: clocks forward at 02:00 on 8 March 2026 and back at 02:00 on 1 November 2026.
  it.each([['2026-03-08'], ['2026-11-01']])('cuts the night across a clock change in real time, not in wall-clock hours (New York, %s)', (date) => {
    const place = { latitude: 40.7128, longitude: -74.006, timeZone: 'America/New_York' };
    const p = panchang({ date, ...place });
    const prev = panchang({ date: prevDay(date), ...place });
    const night = Date.parse(p.sunrise!) - Date.parse(prev.sunset!);
    const b = p.brahmaMuhurta!;
    expect(Math.abs(Date.parse(b.end) - Date.parse(b.start) - night / 15)).toBeLessThanOrEqual(1000);
    expect(Math.abs(Date.parse(p.sunrise!) - Date.parse(b.end) - night / 15)).toBeLessThanOrEqual(1000);
    // The night before the change ends on the new offset, the Brahma muhurta too.
    expect(b.end.slice(-6)).toBe(p.sunrise!.slice(-6));
    expect(prev.choghadiya!.night.at(-1)!.end).toBe(p.sunrise);
  });
});

describe('the month calendar', () => {
  it('puts Diwali on its day and lists the month day by day (New Delhi, November 2026)', () => {
    // Diwali 2026 on Sunday 8 November, Dhanteras on 6 November (grahaguru.in, "Diwali 2026").
    const c = calendar({ month: '2026-11', ...DELHI });
    expect(c.days.map((d) => d.date)).toEqual(Array.from({ length: 30 }, (_, i) => `2026-11-${String(i + 1).padStart(2, '0')}`));
    const on = (id: string) => c.days.filter((d) => d.observances.some((o) => o.id === id)).map((d) => d.date);
    expect(on('diwali')).toEqual(['2026-11-08']);
    expect(on('dhanteras')).toEqual(['2026-11-06']);
    const d = c.days[7];
    expect(d.vara.english).toBe('Sunday');
    expect(d.sunrise).toBe(panchang({ date: '2026-11-08', ...DELHI }).sunrise);
    expect(d.tithi).toMatchObject({ name: 'Chaturdashi', paksha: 'Krishna' });
    expect(d.month.amanta.name).toBe('Ashwin');
    expect(d.month.purnimanta.name).toBe('Kartika');
  });

  it('agrees with the single day\'s almanac on every day of a month', () => {
    const c = calendar({ month: '2025-09', ...DELHI });
    for (const d of c.days) {
      const p = panchang({ date: d.date, ...DELHI });
      expect([d.sunrise, d.tithi.number, d.tithi.endsAt, d.month]).toEqual([p.sunrise, p.tithi.number, p.tithi.endsAt, p.month]);
      expect(d.observances).toEqual(p.observances);
      expect(d.vriddhi ?? false).toBe(p.elements.tithi[0].vriddhi ?? false);
      expect((d.kshaya ?? []).map((k) => k.name)).toEqual(p.elements.tithi.filter((t) => t.kshaya).map((t) => t.name));
    }
  });

  it('leaves out a day the clock skipped (Samoa, December 2011) and refuses a month that is not one', () => {
    const c = calendar({ month: '2011-12', latitude: -13.8333, longitude: -171.7667, timeZone: 'Pacific/Apia' });
    expect(c.days).toHaveLength(30);
    expect(c.days.map((d) => d.date)).not.toContain('2011-12-30');
    expect(() => calendar({ month: '2026-13', ...DELHI })).toThrow(/invalid month "2026-13"/);
    expect(() => calendar({ month: '2026-1', ...DELHI })).toThrow(/expected YYYY-MM/);
  });
});

function nextDay(date: string): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
}
function prevDay(date: string): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
}
