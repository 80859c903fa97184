// Matching with the doshas' exceptions and without a birth time, and the day's reading for one person.
import { describe, expect, it } from 'vitest';
import { AstroInputError, NAKSHATRAS, SIGNS, dailyReading, match, moonOfDay, textOf, type MatchSide } from '../src/index.ts';

const DELHI = { latitude: 28.6139, longitude: 77.209, timeZone: 'Asia/Kolkata' };
const noon = (date: string): MatchSide => ({ date, time: '12:00', ...DELHI });

function error(f: () => unknown): AstroInputError {
  try {
    f();
  } catch (e) {
    if (e instanceof AstroInputError) return e;
    throw e;
  }
  throw new Error('no error');
}

describe('the doshas of a match and their exceptions', () => {
  // Births at noon in New Delhi chosen for their Moon: [case, boy, girl, dosha, present, cancelled, the
  // line that decides]. The exceptions as src/match.ts names their sources.
  const rows: Array<[string, string, string, 'nadi' | 'bhakoot' | 'manglik', boolean, boolean, RegExp]> = [
    ['Nadi: both Antya, the same sign (Taurus), Krittika and Rohini', '1991-01-25', '1991-01-26', 'nadi', false, true, /the same Moon sign but different nakshatras/],
    ['Nadi: Krittika in Aries and in Taurus', '1991-02-21', '1991-01-25', 'nadi', false, true, /the same nakshatra but different Moon signs/],
    ['Nadi: Krittika in Taurus, padas 2 and 3', '1991-01-25', '1991-04-17', 'nadi', false, true, /the same nakshatra in different padas/],
    ['Nadi: both Aadi, Ashwini and Mula', '1991-01-13', '1991-01-14', 'nadi', true, false, /^Nadi dosha: both are of Aadi nadi\.$/],
    ['Bhakoot: Aries and Scorpio, 6/8, both Mars\'s signs', '1991-01-23', '1991-01-11', 'bhakoot', false, true, /same lord, Mars/],
    ['Bhakoot: Leo and Cancer, 2/12, the Sun and the Moon friends', '1991-01-04', '1991-01-02', 'bhakoot', false, true, /Sun and Moon, are friends/],
    ['Bhakoot: Aries and Taurus, 2/12, Mars and Venus neutral', '1991-02-21', '1991-01-25', 'bhakoot', true, false, /^Bhakoot dosha: Dwirdwadasha \(2\/12\)\.$/],
    ['Manglik: both Manglik', '1991-01-13', '1991-04-21', 'manglik', false, true, /Both are Manglik/],
    ['Manglik: one Manglik, the other\'s Saturn in the 8th from her ascendant', '1991-01-13', '1991-03-21', 'manglik', false, true, /Saturn is in house 8 from the girl's ascendant/],
    ['Manglik: one Manglik, nothing answers it', '1991-02-21', '1991-01-25', 'manglik', true, false, /^Manglik dosha: the boy is Manglik and the girl is not\.$/],
  ];
  it.each(rows)('%s', (_what, boy, girl, which, present, cancelled, line) => {
    const m = match(noon(boy), noon(girl));
    const d = m.doshas[which];
    expect([d.present, d.cancelled]).toEqual([present, cancelled]);
    expect(d.note).toMatch(line);
    expect(d.note).toBe(d.notes.map((n) => textOf(n)).join(' '));
    for (const n of d.notes) expect(textOf(n, 'hi')).not.toMatch(/\{|undefined/);
    // The points stay as the tables give them: a lifted dosha is still 0 points.
    if (which !== 'manglik') expect(m.kootas.find((k) => k.name === (which === 'nadi' ? 'Nadi' : 'Bhakoot'))!.points).toBe(present || cancelled ? 0 : which === 'nadi' ? 8 : 7);
  });
});

describe('a side without a birth time', () => {
  it('lists the nakshatras the Moon held that day, with when and in which signs', () => {
    expect(moonOfDay({ date: '1992-07-04', timeZone: 'Asia/Kolkata' })).toEqual([
      { nakshatra: 10, name: 'Magha', nameHi: 'मघा', start: '1992-07-04T00:00:00+05:30', end: expect.stringMatching(/^1992-07-04T15:4\d:\d\d\+05:30$/), signs: ['Leo'] },
      { nakshatra: 11, name: 'Purva Phalguni', nameHi: 'पूर्वा फाल्गुनी', start: expect.stringMatching(/^1992-07-04T15:4/), end: '1992-07-05T00:00:00+05:30', signs: ['Leo'] },
    ]);
  });

  it('asks for the nakshatra where the day had two, and refuses one the Moon did not hold', () => {
    const boy = noon('1990-03-12');
    const girl: MatchSide = { date: '1992-07-04', ...DELHI };
    const e = error(() => match(boy, girl));
    expect(e.code).toBe('CHOOSE_NAKSHATRA');
    expect(e.message).toBe("the girl's birth day 1992-07-04 without a time saw the Moon in Magha (10) or Purva Phalguni (11): choose the nakshatra");
    expect(error(() => match(boy, { ...girl, nakshatra: 8 })).code).toBe('INVALID_NAKSHATRA');
  });

  it('reads the chosen nakshatra, says so, and reads Manglik from the Moon and Venus', () => {
    const m = match(noon('1990-03-12'), { date: '1992-07-04', ...DELHI, nakshatra: 11 });
    expect(m.girl).toMatchObject({ moonSign: 'Leo', nakshatra: 'Purva Phalguni', nakshatraNumber: 11, timeKnown: false });
    expect(m.girl.manglik.from.map((f) => f.from)).toEqual(['Moon', 'Venus']);
    expect(m.notes.map((n) => n.id)).toEqual(['match.noTime']);
    expect(textOf(m.notes[0])).toBe("The girl's birth time is not known: the match reads the Moon's sign and nakshatra of the day (Purva Phalguni), and Manglik from the Moon and Venus.");
    // The same day with a time in Purva Phalguni gives the same kootas.
    const timed = match(noon('1990-03-12'), { date: '1992-07-04', time: '20:00', ...DELHI });
    expect(m.kootas.map((k) => k.points)).toEqual(timed.kootas.map((k) => k.points));
  });

  it('needs no choice on a day of one nakshatra, and says which sign it took when the Moon crossed one within it', () => {
    // 14 March 1990: the Moon in Chitra until 22:41, crossing from Virgo into Libra within it.
    expect(moonOfDay({ date: '1990-03-14', timeZone: 'Asia/Kolkata' })[0].signs).toEqual(['Virgo', 'Libra']);
    const m = match(noon('1990-01-01'), { date: '1990-03-14', ...DELHI, nakshatra: 14 });
    expect(m.notes.map((n) => n.id)).toEqual(['match.noTime', 'match.noTime.signSpans']);
    expect(['Virgo', 'Libra']).toContain(m.girl.moonSign);
    expect(textOf(m.notes[1])).toContain(`the sign it held longer, ${m.girl.moonSign}`);
  });
});

describe('the day\'s reading', () => {
  // Dainik Jagran's panchang for 14 Jan 2025 (nowhyderabad.com): the Moon in Cancer, Punarvasu at sunrise;
  // "Best Chandrabalam for zodiac sign – Taurus, Cancer, Virgo, Libra, Capricorn, Aquarius"; "Best star
  // power (Tara bala) for constellation – Bharani, Rohini, Ardra, Punarvasu, Pushya, Ashlesha, Purva
  // Phalguni, Hasta, Swati, Vishakha, Anuradha, Jyeshta, Purvashadha, Shravana, Shatabhisha,
  // Purvabhadrapada, Uttarabhadrapada, Revati" (the favourable taras with Janma among them).
  const DAY = { date: '2025-01-14', ...DELHI };
  const CHANDRA = ['Taurus', 'Cancer', 'Virgo', 'Libra', 'Capricorn', 'Aquarius'];
  const TARA = ['Bharani', 'Rohini', 'Ardra', 'Punarvasu', 'Pushya', 'Ashlesha', 'Purva Phalguni', 'Hasta', 'Swati', 'Vishakha', 'Anuradha', 'Jyeshtha', 'Purva Ashadha', 'Shravana', 'Shatabhisha', 'Purva Bhadrapada', 'Uttara Bhadrapada', 'Revati'];

  it('gives Chandra bala to the six signs the day\'s panchang names', () => {
    const good = SIGNS.filter((_, i) => dailyReading({ sign: i + 1, nakshatra: 1 }, DAY).chandraBala.favourable);
    expect(good).toEqual(CHANDRA);
    const sag = dailyReading({ sign: 9, nakshatra: 1 }, DAY).chandraBala;
    expect([sag.house, sag.chandrashtama, sag.text.id]).toEqual([8, true, 'chandra.ashtama']);
  });

  it('gives Tara bala to the eighteen birth stars it names (Janma counted with them)', () => {
    const r = (n: number) => dailyReading({ sign: 1, nakshatra: n }, DAY).taraBala;
    expect(dailyReading({ sign: 1, nakshatra: 1 }, DAY).nakshatra.name).toBe('Punarvasu');
    const good = NAKSHATRAS.filter((_, i) => r(i + 1).quality !== 'unfavourable');
    expect(good).toEqual(TARA);
    expect(r(7)).toMatchObject({ tara: 1, name: 'Janma', quality: 'mixed' });
    expect(r(6)).toMatchObject({ count: 2, tara: 2, name: 'Sampat', nameHi: 'संपत', quality: 'favourable' });
    expect(r(5)).toMatchObject({ tara: 3, name: 'Vipat', quality: 'unfavourable' });
  });

  it('reads the transits over the birth Moon and the Sade Sati phase into lines of text', () => {
    // Mid-January 2025: Jupiter in sidereal Taurus, Saturn in Aquarius, Rahu in Pisces, Ketu in Virgo.
    const taurus = dailyReading({ sign: 2, nakshatra: 4 }, DAY);
    expect(taurus.transits.map((t) => [t.planet, t.sign, t.house])).toEqual([['Jupiter', 'Taurus', 1], ['Saturn', 'Aquarius', 10], ['Rahu', 'Pisces', 11], ['Ketu', 'Virgo', 5]]);
    expect(taurus.lines.map((l) => l.id)).toEqual(['tara.4', 'chandra.good', 'transit.jupiter.onMoon', 'transit.rahu.good']);
    const pisces = dailyReading({ sign: 12, nakshatra: 26 }, DAY);
    expect([pisces.sadeSati.phase, pisces.sadeSati.text?.id]).toEqual(['rising', 'sadeSati.rising']);
    const scorpio = dailyReading({ sign: 8, nakshatra: 17 }, DAY);
    expect([scorpio.sadeSati.dhaiya, scorpio.sadeSati.text]).toEqual([true, { id: 'sadeSati.dhaiya', values: { house: 4 } }]);
    for (const l of [...taurus.lines, ...pisces.lines, ...scorpio.lines]) {
      expect(textOf(l)).not.toMatch(/\{|undefined/);
      expect(textOf(l, 'hi')).toMatch(/[\u0900-\u097F]/);
    }
  });

  it('says until when Chandrashtama holds, and refuses a birth Moon that is no sign or star', () => {
    const r = dailyReading({ sign: 9, nakshatra: 1 }, DAY);
    expect(textOf(r.chandraBala.text)).toBe(`Chandrashtama: the Moon is in the 8th from your birth Moon until ${r.moonSign.endsAt.slice(11, 16)}${r.moonSign.endsAt.slice(0, 10) === DAY.date ? '' : ` on ${Number(r.moonSign.endsAt.slice(8, 10))} Jan`}. Avoid new ventures and travel if you can.`);
    expect(error(() => dailyReading({ sign: 13, nakshatra: 1 }, DAY)).message).toMatch(/expected 1–12/);
    expect(error(() => dailyReading({ sign: 1, nakshatra: 0 }, DAY)).message).toMatch(/expected 1–27/);
  });
});
