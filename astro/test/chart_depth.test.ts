// The chart's depth: the divisions, the whole dasha timeline, Manglik with its cancellations, Kaal Sarp,
// Sade Sati, and the three signs explained.
import { describe, expect, it } from 'vitest';
import {
  DASHA_YEAR_DAYS,
  chart,
  kaalSarp,
  manglik,
  sadeSati,
  saturnIngresses,
  textOf,
  vargaSign,
  vimshottari,
  zodiacs,
  type Graha,
  type Placements,
} from '../src/index.ts';

const DELHI = { latitude: 28.6139, longitude: 77.209, timeZone: 'Asia/Kolkata' };
const INDIA = { date: '1947-08-15', time: '00:00', ...DELHI };
const DAY = 86_400_000;

describe('divisional charts (Brihat Parashara Hora Shastra, ch. 6)', () => {
  // [longitude, division, sign index 0–11]: the first and last parts of a sign of each kind.
  const rows: Array<[string, number, 'D9' | 'D10' | 'D7', number]> = [
    ['Aries 0°: fire signs begin the navamsa from Aries', 0.5, 'D9', 0],
    ['Aries 29°: its 9th navamsa, Sagittarius', 29.5, 'D9', 8],
    ['Taurus 0°: earth signs from Capricorn', 30.5, 'D9', 9],
    ['Gemini 0°: air signs from Libra', 60.5, 'D9', 6],
    ['Cancer 0°: water signs from Cancer', 90.5, 'D9', 3],
    ['Pisces 29°: the 108th navamsa, Pisces', 359.9, 'D9', 11],
    ['Aries 0° (odd): the dashamsha from the sign itself', 0.5, 'D10', 0],
    ['Aries 27° (odd): its 10th part, Capricorn', 27.5, 'D10', 9],
    ['Taurus 0° (even): from the 9th from it, Capricorn', 30.5, 'D10', 9],
    ['Taurus 29° (even): Libra', 59.9, 'D10', 6],
    ['Aries 0° (odd): the saptamsha from the sign itself', 0.5, 'D7', 0],
    ['Aries 29° (odd): its 7th part, Libra', 29.9, 'D7', 6],
    ['Taurus 0° (even): from the 7th from it, Scorpio', 30.5, 'D7', 7],
    ['Taurus 29° (even): Taurus', 59.9, 'D7', 1],
  ];
  it.each(rows)('%s', (_what, longitude, varga, sign) => expect(vargaSign(longitude, varga)).toBe(sign));

  it("gives India's 1947 chart the Pisces navamsa the charts of it print, with the Sun there", () => {
    // prchandna.tripod.com, "An Astrological Study Of India": "Taurus ... rises ... with Pisces Navamsa";
    // enlighten-mind.com: "the Navamsa lagna and the Atmakaraka Sun are conjoined ... in Pisces".
    const c = chart(INDIA, { vargas: ['D10', 'D7'] });
    expect(c.ascendant.sign).toBe('Taurus');
    expect(c.navamsa.ascendant.sign).toBe('Pisces');
    expect(c.navamsa.bodies.Sun).toEqual({ signNumber: 12, sign: 'Pisces', house: 1 });
    for (const [g, b] of Object.entries(c.navamsa.bodies) as Array<[Graha, { signNumber: number; house?: number }]>) {
      expect(b.signNumber - 1).toBe(vargaSign(c.bodies[g].longitude, 'D9'));
      expect(b.house).toBe(((b.signNumber - c.navamsa.ascendant.signNumber + 12) % 12) + 1);
    }
    expect(c.vargas?.D10?.name).toBe('Dashamsha');
    expect(c.vargas?.D7?.bodies.Moon.signNumber).toBe(vargaSign(c.bodies.Moon.longitude, 'D7') + 1);
    expect(chart(INDIA).vargas).toBeUndefined();
  });
});

describe('the whole Vimshottari timeline', () => {
  const YEAR = DASHA_YEAR_DAYS * DAY;
  it('splits every antar into nine pratyantars, maha × antar × pratyantar / 14,400 years each', () => {
    // Published pratyantar tables give Venus–Venus–Venus as 20 × 20 × 20 / 14,400 = 0.5556 years (6 months
    // 20 days) and Sun–Sun–Sun as 6 × 6 × 6 / 14,400 = 0.015 years (5 days 11 h).
    const birth = Date.parse('2000-01-01T00:00:00Z');
    const d = vimshottari(360 / 27 + 1e-9, birth); // the start of Bharani: Venus, the whole period ahead
    const venus = d.periods[0];
    expect(venus.lord).toBe('Venus');
    expect((venus.antar[0].pratyantar[0].end - venus.antar[0].pratyantar[0].start) / YEAR).toBeCloseTo(8000 / 14400, 6);
    const sun = d.periods[1];
    expect((sun.antar[0].pratyantar[0].end - sun.antar[0].pratyantar[0].start) / YEAR).toBeCloseTo(216 / 14400, 6);
    for (const m of d.periods) {
      for (const a of m.antar) {
        expect(a.pratyantar.map((p) => p.lord)[0]).toBe(a.lord);
        expect(a.pratyantar[0].start).toBe(a.start);
        expect(a.pratyantar.at(-1)!.end).toBe(a.end);
        for (let i = 1; i < a.pratyantar.length; i++) expect(a.pratyantar[i].start).toBe(a.pratyantar[i - 1].end);
      }
    }
  });

  it("cuts the periods running at birth there, and marks the ones running at `now` (India's Sun–Venus, 2014–15)", () => {
    // enlighten-mind.com (2015): "India is running Sun/Venus since Sept 3, 2014 and Sun dasa ends on Sept 3,
    // 2015". A week either way is a fraction of an arcminute of the Moon in its nakshatra at birth.
    const c = chart(INDIA, { now: Date.parse('2015-01-01T00:00:00Z') });
    expect(c.dasha.current?.maha.lord).toBe('Sun');
    expect(c.dasha.current?.antar.lord).toBe('Venus');
    expect(Math.abs(Date.parse(c.dasha.current!.antar.start) - Date.parse('2014-09-03T00:00:00+05:30'))).toBeLessThan(10 * DAY);
    expect(Math.abs(Date.parse(c.dasha.current!.maha.end) - Date.parse('2015-09-03T00:00:00+05:30'))).toBeLessThan(10 * DAY);
    const first = c.dasha.timeline[0];
    expect(first.start).toBe(c.local);
    expect(first.antar[0].start).toBe(c.local);
    expect(first.antar[0].pratyantar[0].start).toBe(c.local);
    expect(c.dasha.balance.lord).toBe(first.lord);
    // The running pratyantar is inside its antar, inside its maha.
    const p = c.dasha.current!.pratyantar;
    expect(Date.parse(p.start)).toBeLessThanOrEqual(Date.parse('2015-01-01T00:00:00Z'));
    expect(Date.parse(p.end)).toBeGreaterThan(Date.parse('2015-01-01T00:00:00Z'));
    expect(chart(INDIA, { now: Date.parse('1900-01-01T00:00:00Z') }).dasha.current).toBeNull();
  });
});

/** Placements from signs alone (longitudes at each sign's 10°), for the rule tables. */
function place(signs: Partial<Record<Graha, number>>): Placements {
  const all: Record<Graha, number> = { Sun: 1, Moon: 1, Mercury: 1, Venus: 1, Mars: 1, Jupiter: 1, Saturn: 1, Rahu: 1, Ketu: 7, ...signs };
  return Object.fromEntries(Object.entries(all).map(([g, s]) => [g, { signNumber: s, longitude: (s - 1) * 30 + 10 }])) as Placements;
}

describe('Manglik', () => {
  // [case, placements, ascendant sign, level, a cancellation expected]. The rule: Mars in 1, 2, 4, 7, 8 or
  // 12 from the ascendant; from the Moon or Venus only, partial; the cancellations of the verse "ajé lagné
  // vyayé chāpé …" and the usual list (umastro.com, astromuhurat.com 6-2-4).
  const rows: Array<[string, Partial<Record<Graha, number>>, number | null, string, string | null]> = [
    ['Mars in the 7th from a Taurus ascendant (Scorpio, its own sign): cancelled', { Mars: 8, Moon: 3, Venus: 3, Jupiter: 3 }, 2, 'cancelled', 'manglik.cancel.ownSign'],
    ['Mars in the 7th from a Gemini ascendant (Sagittarius), nothing lifts it', { Mars: 9, Moon: 3, Venus: 9, Jupiter: 4 }, 3, 'full', null],
    ['Mars in the 4th from the ascendant (Cancer from Aries), Moon with it: cancelled', { Mars: 4, Moon: 4, Venus: 4, Jupiter: 2 }, 1, 'cancelled', 'manglik.cancel.withMoon'],
    ['Mars in the 8th in Pisces (a named exception)', { Mars: 12, Moon: 3, Venus: 3, Jupiter: 3 }, 5, 'cancelled', 'manglik.cancel.houseSign'],
    ['Mars in the 12th in Libra (a named exception), no Manglik house from the Moon or Venus', { Mars: 7, Moon: 10, Venus: 9, Jupiter: 10 }, 8, 'cancelled', 'manglik.cancel.houseSign'],
    ['Mars exalted in Capricorn in the 1st', { Mars: 10, Moon: 2, Venus: 2, Jupiter: 2 }, 10, 'cancelled', 'manglik.cancel.exalted'],
    ['Mars in the 1st, aspected by Jupiter from its 7th', { Mars: 3, Moon: 6, Venus: 6, Jupiter: 9 }, 3, 'cancelled', 'manglik.cancel.jupiterAspect'],
    ['no Manglik house from the ascendant, but the 2nd from the Moon: partial', { Mars: 4, Moon: 3, Venus: 6, Jupiter: 1 }, 6, 'partial', null],
    ['no Manglik house from any of the three', { Mars: 5, Moon: 5 + 4, Venus: 3, Jupiter: 1 }, 3, 'none', null],
    ['no time: the Moon stands in for the ascendant', { Mars: 9, Moon: 3, Venus: 5, Jupiter: 4 }, null, 'full', null],
  ];
  it.each(rows)('%s', (_what, signs, asc, level, cancellation) => {
    const m = manglik(place(signs), asc);
    expect(m.level).toBe(level);
    expect(m.present).toBe(level === 'full');
    if (cancellation) expect(m.from.flatMap((f) => f.cancelledBy)).toContain(cancellation);
    expect(m.reasons.at(-1)).toBe(textOf(m.reasonIds.at(-1)!));
    expect(m.reasons.join(' ')).not.toMatch(/\{|undefined/);
    if (asc === null) expect(m.reasons[0]).toMatch(/^Without a birth time/);
  });

  it("cancels India's Manglik house (Mars in Gemini in the 2nd) and says why in words and in Hindi", () => {
    const m = chart(INDIA).doshas.manglik;
    expect(m.level).toBe('cancelled');
    expect(m.reasons).toContain('Mars in Gemini in house 2 is one of the named exceptions.');
    expect(m.reasonIds.map((r) => textOf(r, 'hi'))).toContain('भाव 2 में मिथुन का मंगल दोष नहीं देता।');
  });
});

describe('Kaal Sarp', () => {
  it("finds it in India's chart, every planet from Rahu on to Ketu (prchandna.tripod.com: \"a dreaded Kalasarpa Yoga\")", () => {
    const k = chart(INDIA).doshas.kaalSarp;
    expect(k).toMatchObject({ present: true, direction: 'rahu-to-ketu', type: 'Anant' });
    expect(k.reason).toBe('All seven planets lie between Rahu and Ketu: Anant Kaal Sarp, Rahu in house 1.');
  });

  it('names the planets on the other side when it is not there, and the kind only with an ascendant', () => {
    const p = place({ Rahu: 1, Ketu: 7, Sun: 2, Moon: 3, Mercury: 4, Venus: 5, Mars: 6, Jupiter: 2, Saturn: 9 });
    expect(kaalSarp(p, 1)).toMatchObject({ present: false, outside: ['Saturn'] });
    const q = place({ Rahu: 1, Ketu: 7, Sun: 8, Moon: 9, Mercury: 10, Venus: 11, Mars: 12, Jupiter: 8, Saturn: 9 });
    expect(kaalSarp(q, null)).toMatchObject({ present: true, direction: 'ketu-to-rahu' });
    expect(kaalSarp(q, null).type).toBeUndefined();
  });
});

describe('Sade Sati', () => {
  // Saturn entered sidereal Pisces on 29 March 2025 at 21:44 IST (navbharatsamay.in), ending Capricorn's
  // Sade Sati, beginning Aries', turning Pisces' to its peak and Aquarius' to its setting phase, ending
  // Scorpio's dhaiya and beginning Sagittarius' (tv9gujarati.com, tazakhabar.co.in).
  const PISCES = Date.parse('2025-03-29T21:44:00+05:30');
  const near = (ms: number | undefined) => Math.abs((ms ?? 0) - PISCES) < 2 * 3_600_000;
  const after = PISCES + 30 * DAY;
  const before = PISCES - 30 * DAY;

  it('finds the ingress within the hour or two that ayanamsas differ by', () => {
    expect(saturnIngresses(Date.parse('2025-01-01'), Date.parse('2025-06-01'))).toEqual([{ at: expect.any(Number), sign: 11 }]);
    expect(near(saturnIngresses(Date.parse('2025-01-01'), Date.parse('2025-06-01'))[0].at)).toBe(true);
  });

  it('ends, begins and moves the phases on that day', () => {
    expect(sadeSati(10, before).active).toBe(true);
    expect(near(sadeSati(10, before).current?.end)).toBe(true);
    expect(sadeSati(10, after).active).toBe(false);
    const aries = sadeSati(1, after);
    expect([aries.active, aries.phase]).toEqual([true, 'rising']);
    expect(near(aries.current?.start)).toBe(true);
    expect(sadeSati(1, before).next && near(sadeSati(1, before).next!.start)).toBe(true);
    expect([sadeSati(12, before).phase, sadeSati(12, after).phase]).toEqual(['rising', 'peak']);
    expect([sadeSati(11, before).phase, sadeSati(11, after).phase]).toEqual(['peak', 'setting']);
    expect([sadeSati(8, before).dhaiya, sadeSati(8, after).dhaiya]).toEqual([true, false]);
    expect([sadeSati(9, before).dhaiya, sadeSati(9, after).dhaiya]).toEqual([false, true]);
  });

  it('runs a period from the first entry to the last exit, a retrograde return inside it', () => {
    // Aquarius: Saturn into Capricorn (its 12th) in January 2020, back into Pisces from Aries in October 2027,
    // out of Pisces for good in February 2028.
    const s = sadeSati(11, after);
    expect(s.current!.start).toBeLessThan(Date.parse('2020-02-01'));
    expect(s.current!.start).toBeGreaterThan(Date.parse('2020-01-15'));
    expect(s.current!.end).toBeGreaterThan(Date.parse('2028-02-01'));
    expect(s.current!.phases.map((p) => p.phase)).toEqual(['rising', 'peak', 'rising', 'peak', 'setting', 'setting']);
    expect(s.next!.start).toBeGreaterThan(s.current!.end + 20 * 365 * DAY);
  });

  it("is in the chart as read at `now`, with the dates on the birth place's clock", () => {
    const c = chart(INDIA, { now: after });
    const s = c.doshas.sadeSati!;
    expect(s.at).toBe('2025-04-28T21:44:00+05:30');
    expect(s.active).toBe(false);
    expect(s.next?.start).toMatch(/\+05:30$/);
    expect(chart(INDIA, { sadeSati: false }).doshas.sadeSati).toBeNull();
  });
});

describe('the three signs', () => {
  it('labels the Western sun sign, the Vedic sun and moon signs, and says why they differ', () => {
    const c = chart({ date: '1990-03-12', time: '10:30', latitude: 13.0827, longitude: 80.2707, timeZone: 'Asia/Kolkata' });
    expect([c.zodiac.western.label, c.zodiac.western.sign]).toEqual(['Sun sign (Western)', 'Pisces']);
    expect([c.zodiac.vedicSun.label, c.zodiac.vedicSun.sign, c.zodiac.vedicSun.rashi]).toEqual(['Sun sign (Vedic)', 'Aquarius', 'Kumbha']);
    expect([c.zodiac.vedicMoon?.label, c.zodiac.vedicMoon?.sign]).toEqual(['Moon sign (Vedic)', c.moonSign]);
    expect(c.zodiac.vedicMoon?.labelHi).toBe('चंद्र राशि (वैदिक)');
    expect(textOf(c.zodiac.why)).toMatch(/^The Western and the Vedic zodiac now stand about 24° apart/);
  });

  it('says when they agree, and gives the Moon only when it kept one sign all day without a birth time', () => {
    const day = (date: string) => ({ from: Date.parse(`${date}T00:00:00+05:30`), to: Date.parse(`${date}T00:00:00+05:30`) + DAY });
    // 15 April 1990: the calendar's Aries (from 21 March) and the Sun just past 0° of sidereal Aries.
    const same = zodiacs({ month: 4, day: 15 }, { day: day('1990-04-15') });
    expect([same.western.sign, same.vedicSun.sign, same.why.id]).toEqual(['Aries', 'Aries', 'zodiac.why.same']);
    // The Moon went from Virgo to Libra on 14 March 1990, within Chitra, and kept Virgo all of 12 March.
    const changed = zodiacs({ month: 3, day: 14 }, { day: day('1990-03-14') });
    expect(changed.vedicMoon).toBeNull();
    expect(changed.moonSigns).toEqual(['Virgo', 'Libra']);
    expect(textOf(changed.note!, 'hi')).toBe('जन्म समय के बिना चंद्र राशि निश्चित नहीं है: उस दिन चंद्रमा कन्या से तुला में गया।');
    expect(zodiacs({ month: 3, day: 12 }, { day: day('1990-03-12') }).vedicMoon?.sign).toBe('Virgo');
  });
});
