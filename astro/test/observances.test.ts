// The observances the calendar puts on each day, against published dates for New Delhi, and the rules
// behind them: the tithi at sunrise, at madhyahna, aparahna, pradosh, nishita or moonrise, Bhadra, and the
// Sun's entry into a sign.
import { describe, expect, it } from 'vitest';
import { calendar, panchang, textOf, type Calendar } from '../src/index.ts';

const DELHI = { latitude: 28.6139, longitude: 77.209, timeZone: 'Asia/Kolkata' };

const months = new Map<string, Calendar>();
function month(m: string): Calendar {
  let c = months.get(m);
  if (!c) months.set(m, (c = calendar({ month: m, ...DELHI })));
  return c;
}
/** The dates in the month that carry the observance. */
const datesOf = (id: string, m: string) => month(m).days.filter((d) => d.observances.some((o) => o.id === id)).map((d) => d.date);
const observance = (id: string, date: string) => month(date.slice(0, 7)).days.find((d) => d.date === date)?.observances.find((o) => o.id === id);

describe('festivals on their published days (New Delhi)', () => {
  // [observance, date, source]
  const rows: Array<[string, string, string]> = [
    // A whole year's table: indif.com/nri/panchang/festival_Calendar_18.asp (2018). Its Raksha Bandhan row
    // (30 Aug) is not used: the festival fell on 26 August that year, the Purnima's day.
    ['makar-sankranti', '2018-01-14', 'indif.com 2018'],
    ['maha-shivaratri', '2018-02-13', 'indif.com 2018'],
    ['holika-dahan', '2018-03-01', 'indif.com 2018 ("Holi")'],
    ['holi', '2018-03-02', 'indif.com 2018 ("Dulhandi")'],
    ['chaitra-navaratri', '2018-03-18', 'indif.com 2018 ("Hindu New Year")'],
    ['ram-navami', '2018-03-25', 'indif.com 2018'],
    ['janmashtami', '2018-09-02', 'indif.com 2018'],
    ['ganesh-chaturthi', '2018-09-13', 'indif.com 2018'],
    ['navaratri', '2018-10-10', 'indif.com 2018'],
    ['dussehra', '2018-10-19', 'indif.com 2018'],
    ['karva-chauth', '2018-10-27', 'indif.com 2018'],
    ['diwali', '2018-11-07', 'indif.com 2018 ("Deepawali")'],
    ['diwali', '2021-11-04', 'republicworld.com, 2021: Amavasya 06:03 on 4 Nov to 02:44 on 5 Nov'],
    ['bhai-dooj', '2021-11-06', 'freepressjournal.in, Drik Panchang: Dwitiya 23:14 on 5 Nov to 19:44 on 6 Nov'],
    ['makar-sankranti', '2023-01-15', 'kreately.in: the Sun entered Makara at night on 14 Jan, after sunset'],
    ['raksha-bandhan', '2023-08-30', 'moneycontrol.com, 2023: Purnima 10:58 on 30 Aug to 07:05 on 31 Aug, Bhadra until 21:01'],
    ['diwali', '2023-11-12', 'livemint.com, 11 Nov 2023'],
    ['bhai-dooj', '2023-11-14', 'ndtv.com, Drik Panchang: aparahna 13:10–15:19 on 14 Nov'],
    ['diwali', '2024-10-31', 'newseager.com, Drik Panchang: 31 October rather than 1 November'],
    ['makar-sankranti', '2025-01-14', 'vistaarnews.com, 14 Jan 2025'],
    ['raksha-bandhan', '2025-08-09', 'loksatta.com, 2025: "यंदा रक्षाबंधन ९ ऑगस्टला"'],
    ['janmashtami', '2025-08-15', 'dnaindia.com, Drik Panchang: Ashtami from 23:49 on 15 Aug, "starts from Friday, August 15"'],
    ['janmashtami-vaishnava', '2025-08-16', 'indiatoday.in, 16 Aug 2025: kept on the sunrise day'],
    ['navaratri', '2025-09-22', 'patrika.com, 13 Sep 2025'],
    ['karva-chauth', '2025-10-10', 'livemint.com, 10 Oct 2025: Chaturthi 22:54 on 9 Oct to 19:38 on 10 Oct, moonrise 20:13'],
    ['bhai-dooj', '2025-10-23', 'hindustantimes.com via htsyndication.com, Drik Panchang'],
    ['makar-sankranti', '2026-01-14', 'news18.com, 2026: the Sun enters Makara at 15:13'],
    ['maha-shivaratri', '2026-02-15', 'loksatta.com, 2026 festival calendar'],
    ['holika-dahan', '2026-03-02', 'loksatta.com, 2026 festival calendar; patrika.com, 27 Feb 2026'],
    ['holi', '2026-03-03', 'loksatta.com, 2026 festival calendar ("धूलिवंदन")'],
    ['chaitra-navaratri', '2026-03-19', 'news18.com, "Chaitra Navratri 2026: Is it March 19 or 20?"; loksatta.com ("गुढीपाडवा")'],
    ['ram-navami', '2026-03-26', 'loksatta.com, 2026 festival calendar'],
    ['dhanteras', '2026-11-06', 'grahaguru.in, "Diwali 2026"'],
    ['diwali', '2026-11-08', 'grahaguru.in, "Diwali 2026"'],
  ];
  it.each(rows)('%s on %s (%s)', (id, date) => {
    expect(datesOf(id, date.slice(0, 7))).toContain(date);
    // Once a year: not on another day of the month around it.
    expect(datesOf(id, date.slice(0, 7))).toEqual([date]);
  });

  it('keeps Diwali on the day whose pradosh the Amavasya fills, when it touches the next day\'s too (2024, 2025)', () => {
    // 2024: Amavasya from 15:53 on 31 Oct to 18:17 on 1 Nov; 2025: from 15:45 on 20 Oct to 17:55 on 21 Oct.
    for (const date of ['2024-10-31', '2025-10-20']) expect(observance('diwali', date)?.note).toMatch(/two days: kept on the one it covers more of/);
  });

  it('says why a festival moved: Bhadra, a tithi with no moonrise, a Sankranti after sunset', () => {
    expect(observance('raksha-bandhan', '2023-08-30')?.note).toMatch(/^Bhadra covers the afternoon, and the next day keeps the Purnima less than three muhurtas/);
    expect(observance('raksha-bandhan', '2025-08-09')?.note).toMatch(/^Bhadra covers the afternoon of the first day: kept on the next/);
    expect(observance('karva-chauth', '2025-10-10')?.note).toMatch(/^The tithi holds no moonrise/);
    expect(observance('makar-sankranti', '2023-01-15')?.note).toMatch(/after the previous sunset/);
    expect(observance('holika-dahan', '2026-03-02')?.note).toMatch(/Bhadra covers the whole window/);
  });

  it('times each Sankranti (published moments differ by minutes with each panchang\'s ayanamsa)', () => {
    // 14 Jan 2025: 09:03 (vistaarnews.com) and 08:41 (nationalobserver.in); 14 Jan 2026: 15:13 (news18.com).
    const at = (date: string) => Date.parse(observance('makar-sankranti', date)!.at!);
    expect(at('2025-01-14')).toBeGreaterThan(Date.parse('2025-01-14T08:41:00+05:30'));
    expect(at('2025-01-14')).toBeLessThan(Date.parse('2025-01-14T09:03:00+05:30'));
    expect(Math.abs(at('2026-01-14') - Date.parse('2026-01-14T15:13:00+05:30'))).toBeLessThan(15 * 60_000);
  });
});

describe('the fortnightly days', () => {
  it('puts each Ekadashi on the day whose sunrise it holds, named for its month, or on the day a kshaya Ekadashi runs', () => {
    for (const m of ['2025-09', '2026-05', '2026-06', '2026-11']) {
      for (const d of month(m).days) {
        const e = d.observances.find((o) => o.id === 'ekadashi');
        if (!e) continue;
        const p = panchang({ date: d.date, ...DELHI });
        const holds = p.tithi.name === 'Ekadashi' || p.elements.tithi.some((t) => t.name === 'Ekadashi' && t.kshaya);
        expect(holds).toBe(true);
        expect(e.name).toMatch(/ Ekadashi$/);
      }
    }
    // Named by the amanta month: Nirjala in Jyeshtha's bright half, Padmini and Parama in an adhika month,
    // Devutthana in Kartika's bright half (here a kshaya Ekadashi, 20 Nov 2026); Padmini holds the sunrises
    // of 26 and 27 May 2026 and is kept on the first.
    const names = ['2026-05', '2026-06', '2026-11'].flatMap((m) => month(m).days.flatMap((d) => d.observances.filter((o) => o.id === 'ekadashi').map((o) => `${d.date} ${o.name}`)));
    expect(names).toEqual(expect.arrayContaining(['2026-05-26 Padmini Ekadashi', '2026-06-11 Parama Ekadashi', '2026-06-25 Nirjala Ekadashi', '2026-11-20 Devutthana Ekadashi']));
    expect(observance('ekadashi', '2026-11-20')?.note).toMatch(/kshaya/);
    expect(observance('ekadashi', '2026-05-26')?.note).toMatch(/two sunrises: kept on the first/);
    expect(observance('ekadashi', '2026-05-27')).toBeUndefined();
  });

  it('names Pradosh by its weekday and keeps it at dusk; Sankashti Chaturthi at moonrise', () => {
    const pradosh = month('2025-10').days.filter((d) => d.observances.some((o) => o.id === 'pradosh'));
    expect(pradosh.map((d) => d.date)).toEqual(['2025-10-04', '2025-10-18']);
    expect(pradosh.map((d) => d.observances.find((o) => o.id === 'pradosh')!.name)).toEqual(['Shani Pradosh', 'Shani Pradosh']);
    // Karva Chauth is the Sankashti Chaturthi of its month (livemint.com, 10 Oct 2025).
    expect(datesOf('sankashti-chaturthi', '2025-10')).toEqual(['2025-10-10']);
  });

  it('gives one Purnima, one Amavasya and twelve Sankrantis a year, with their Hindi names', () => {
    const year = Array.from({ length: 12 }, (_, i) => `2025-${String(i + 1).padStart(2, '0')}`);
    const all = year.flatMap((m) => month(m).days.flatMap((d) => d.observances));
    expect(all.filter((o) => o.id === 'sankranti' || o.id === 'makar-sankranti')).toHaveLength(12);
    expect(all.filter((o) => o.id === 'purnima').length).toBeGreaterThanOrEqual(12);
    expect(all.find((o) => o.id === 'makar-sankranti')?.nameHi).toBe('मकर संक्रांति');
    expect(all.find((o) => o.name === 'Mesha Sankranti')?.nameHi).toBe('मेष संक्रांति');
    for (const o of all) {
      expect(o.nameHi).toMatch(/[\u0900-\u097F]/);
      expect(o.rule.length).toBeGreaterThan(10);
    }
  });
});

describe('texts', () => {
  it('has an English and a Hindi sentence for every text id the results carry, with the same values', async () => {
    const { ALL_TEXTS } = await import('../src/index.ts');
    for (const [id, t] of Object.entries(ALL_TEXTS)) {
      const names = (s: string) => [...s.matchAll(/\{(\w+)\}/g)].map((m) => m[1].replace(/Hi$/, '')).sort();
      expect(names(t.hi), id).toEqual(names(t.en));
      expect(t.hi, id).toMatch(/[\u0900-\u097F]/);
    }
    expect(textOf({ id: 'chandra.weak', values: { house: 4 } }, 'hi')).toBe('चंद्र बल कमज़ोर है: चंद्र आपकी जन्म राशि से भाव 4 में है। नई शुरुआत धीरे करें।');
  });
});
