// Vimshottari periods and the Ashtakoot rules.
import { describe, expect, it } from 'vitest';
import { DASHA_YEAR_DAYS, kootas, vimshottari } from '../src/index.ts';

const YEAR = DASHA_YEAR_DAYS * 86_400_000;
const birth = Date.parse('2000-01-01T00:00:00Z');
const SPAN = 360 / 27;

describe('Vimshottari dasha', () => {
  // [Moon's sidereal longitude, first lord, balance in years]: the lord of the nakshatra (Ashwini → Ketu,
  // then Venus, Sun, Moon, Mars, Rahu, Jupiter, Saturn, Mercury, repeating) and the untraversed share.
  const rows: Array<[string, number, string, number]> = [
    ['start of Ashwini', 0, 'Ketu', 7],
    ['middle of Ashwini', SPAN / 2, 'Ketu', 3.5],
    ['a quarter into Bharani', SPAN * 1.25, 'Venus', 15],
    ['start of Vishakha (16th)', SPAN * 15, 'Jupiter', 16],
    ['three quarters into Revati (27th)', SPAN * 26.75, 'Mercury', 4.25],
  ];
  it.each(rows)('%s', (_what, moon, lord, balance) => {
    const d = vimshottari(moon, birth);
    expect(d.firstLord).toBe(lord);
    expect(d.balanceYears).toBeCloseTo(balance, 9);
    expect(d.periods[0].lord).toBe(lord);
    expect((d.periods[0].end - birth) / YEAR).toBeCloseTo(balance, 9);
  });

  it('runs the nine lords in order, contiguous, 120 years a cycle, covering 120 years from birth', () => {
    const d = vimshottari(SPAN * 3.4, birth); // Rohini: Moon first
    const lords = d.periods.map((p) => p.lord);
    expect(lords.slice(0, 10)).toEqual(['Moon', 'Mars', 'Rahu', 'Jupiter', 'Saturn', 'Mercury', 'Ketu', 'Venus', 'Sun', 'Moon']);
    for (let i = 1; i < d.periods.length; i++) expect(d.periods[i].start).toBe(d.periods[i - 1].end);
    // After the first (partial) period, the next nine make one whole cycle of 120 years.
    expect((d.periods[9].end - d.periods[0].end) / YEAR).toBeCloseTo(120, 6);
    expect(d.periods.at(-1)!.end - birth).toBeGreaterThanOrEqual(120 * YEAR);
  });

  it("splits each maha period into antar periods in proportion to the lords' years, from the maha lord", () => {
    const d = vimshottari(SPAN * 0.25, birth); // Ketu, a quarter gone
    const venus = d.periods[1];
    expect(venus.antar.map((a) => a.lord)).toEqual(['Venus', 'Sun', 'Moon', 'Mars', 'Rahu', 'Jupiter', 'Saturn', 'Mercury', 'Ketu']);
    // Venus–Venus: 20 × 20 / 120 = 3 years 4 months.
    expect((venus.antar[0].end - venus.antar[0].start) / YEAR).toBeCloseTo(20 / 6, 9);
    expect(venus.antar.at(-1)!.end).toBe(venus.end);
    // The first period's antar periods are cut at birth: 1.75 of Ketu's 7 years are gone, past Ketu–Ketu
    // (0.408 y) and Ketu–Venus (1.167 y), so Ketu–Sun (0.35 y) is running and ends 0.175 y after birth.
    const first = d.periods[0];
    expect(first.antar[0].lord).toBe('Sun');
    expect(first.antar[0].start).toBe(birth);
    expect((first.antar[0].end - birth) / YEAR).toBeCloseTo((7 * 7) / 120 + (7 * 20) / 120 + (7 * 6) / 120 - 1.75, 9);
  });
});

const side = (sign: number, degreeInSign: number, nakshatra: number) => ({ sign, degreeInSign, nakshatra });
const points = (list: ReturnType<typeof kootas>) => Object.fromEntries(list.map((k) => [k.name, k.points]));

describe('Ashtakoot', () => {
  it('scores a published example the same where the traditions agree (telugusourabham.blogspot.com, 2012-12)', () => {
    // Girl: Ardra pada 2 (Gemini); boy: Purva Ashadha pada 3 (Sagittarius, 20°–23°20′). The post gives
    // Varna 1, Yoni 2 (Dog, Monkey), Graha Maitri ½ (Mercury, Jupiter), Gana 6, Rashi 7, Nadi 8 (Aadi,
    // Madhya). It counts Tara from the girl's star only and takes all of Sagittarius as human, where the
    // North-Indian rules used here count both ways and make the second half of Sagittarius a quadruped.
    const p = points(kootas(side(9, 21, 20), side(3, 10, 6)));
    expect(p).toMatchObject({ Varna: 1, Yoni: 2, 'Graha Maitri': 0.5, Gana: 6, Bhakoot: 7, Nadi: 8 });
    expect(p.Tara).toBe(1.5); // girl→boy 15th (Sadhaka), boy→girl 14th (Pratyari, 5th of the cycle)
    expect(p.Vashya).toBe(1); // boy Chatushpada, girl Manava
  });

  it('gives the same star and sign full marks except Nadi, and adds up to 36 at most', () => {
    const list = kootas(side(1, 5, 1), side(1, 5, 1));
    expect(points(list)).toEqual({ Varna: 1, Vashya: 2, Tara: 3, Yoni: 4, 'Graha Maitri': 5, Gana: 6, Bhakoot: 7, Nadi: 0 });
    expect(list.reduce((a, k) => a + k.max, 0)).toBe(36);
    for (const k of list) expect(k.explanation.length).toBeGreaterThan(5);
  });

  it('is not symmetric where the tables are not (Varna, Gana)', () => {
    // Boy Brahmin (Cancer), girl Shudra (Gemini) scores; the reverse does not.
    expect(points(kootas(side(4, 1, 8), side(3, 25, 7))).Varna).toBe(1);
    expect(points(kootas(side(3, 25, 7), side(4, 1, 8))).Varna).toBe(0);
    // Boy Deva (Ashwini), girl Manushya (Bharani): 6; boy Manushya, girl Deva: 5.
    expect(points(kootas(side(1, 1, 1), side(1, 20, 2))).Gana).toBe(6);
    expect(points(kootas(side(1, 20, 2), side(1, 1, 1))).Gana).toBe(5);
  });

  // [case, boy sign, girl sign, Bhakoot points]
  const bhakoot: Array<[string, number, number, number]> = [
    ['2/12', 2, 1, 0],
    ['5/9', 5, 1, 0],
    ['6/8', 6, 1, 0],
    ['3/11', 3, 1, 7],
    ['4/10', 4, 1, 7],
    ['7/7', 7, 1, 7],
  ];
  it.each(bhakoot)('Bhakoot %s', (_pair, boySign, girlSign, expected) => {
    expect(points(kootas(side(boySign, 10, 10), side(girlSign, 10, 10))).Bhakoot).toBe(expected);
    expect(points(kootas(side(girlSign, 10, 10), side(boySign, 10, 10))).Bhakoot).toBe(expected);
  });
});
