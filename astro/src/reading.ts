// A reading of the day for one person, from the sky at the day's sunrise and their birth Moon: Tara bala
// (today's nakshatra counted from the birth nakshatra), Chandra bala (the Moon's house from the birth Moon,
// with Chandrashtama), the day's Sade Sati phase, and the transits over the birth Moon that matter
// (Jupiter, Saturn, Rahu and Ketu), each as a text id of reading_texts.ts.
//
// Rules: the nine taras and their results as in Muhurta Chintamani (Janma, Sampat, Vipat, Kshema, Pratyari,
// Sadhaka, Vadha, Mitra, Param mitra; the 3rd, 5th and 7th unfavourable); Chandra bala favourable in the
// 1st, 3rd, 6th, 7th, 10th and 11th from the birth Moon, the 8th being Chandrashtama; gochara from the
// Moon as in Phaladeepika ch. 26: Jupiter favourable in the 2nd, 5th, 7th, 9th and 11th, Saturn, Rahu and
// Ketu in the 3rd, 6th and 11th.
import { sunDay } from './day.ts';
import { sadeSati, type SadeSatiPhase } from './doshas.ts';
import { boundary, elementsAt } from './elements.ts';
import { NAKSHATRAS, SIGNS, type SignName } from './names.ts';
import { TARAS_HI } from './names_hi.ts';
import { placeOf, type PanchangInput } from './panchang.ts';
import { rahuLongitude, norm360, siderealLongitude, toAstroTime } from './sky.ts';
import { AstroInputError, formatDate, formatIso, parseDate } from './time.ts';
import type { TextRef } from './texts.ts';

export interface BirthMoon {
  /** the birth Moon's sign, 1 (Aries) … 12 (Pisces) */
  sign: number;
  /** the birth nakshatra, 1 (Ashwini) … 27 (Revati) */
  nakshatra: number;
}

export const TARAS = ['Janma', 'Sampat', 'Vipat', 'Kshema', 'Pratyari', 'Sadhaka', 'Vadha', 'Mitra', 'Param mitra'] as const;

export type Quality = 'favourable' | 'unfavourable' | 'mixed';

export interface TransitLine {
  planet: 'Jupiter' | 'Saturn' | 'Rahu' | 'Ketu';
  sign: SignName;
  /** whole-sign house from the birth Moon */
  house: number;
  favourable: boolean;
  /** the line, when this transit is one that matters today */
  text?: TextRef;
}

export interface DailyReading {
  date: string;
  timeZone: string;
  /** the instant read: the sunrise, or local midnight without one */
  at: string;
  /** today's nakshatra at that instant, and when it ends */
  nakshatra: { number: number; name: string; endsAt: string };
  moonSign: { sign: SignName; signNumber: number; endsAt: string };
  taraBala: { count: number; tara: number; name: (typeof TARAS)[number]; nameHi: string; quality: Quality; text: TextRef };
  chandraBala: { house: number; favourable: boolean; chandrashtama: boolean; text: TextRef };
  sadeSati: { active: boolean; phase: SadeSatiPhase | null; dhaiya: boolean; saturnHouseFromMoon: number; text?: TextRef };
  transits: TransitLine[];
  /** the day's lines in the order to show them */
  lines: TextRef[];
}

const house = (sign: number, from: number) => ((sign - from + 12) % 12) + 1;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "14:05" on the day itself, else "14:05 on 21 Dec" (Hindi: "21/12, 14:05"), from an ISO time on the place's clock. */
function untilValues(iso: string, date: string): { until: string; untilHi: string } {
  const time = iso.slice(11, 16);
  if (iso.slice(0, 10) === date) return { until: time, untilHi: time };
  const [month, day] = [Number(iso.slice(5, 7)), Number(iso.slice(8, 10))];
  return { until: `${time} on ${day} ${MONTHS[month - 1]}`, untilHi: `${day}/${month}, ${time}` };
}

/** The day's reading at a place for a birth Moon. */
export function dailyReading(birth: BirthMoon, day: PanchangInput): DailyReading {
  if (!Number.isInteger(birth.sign) || birth.sign < 1 || birth.sign > 12) throw new AstroInputError('INVALID_NAKSHATRA', `invalid birth Moon sign ${birth.sign}: expected 1–12`);
  if (!Number.isInteger(birth.nakshatra) || birth.nakshatra < 1 || birth.nakshatra > 27) throw new AstroInputError('INVALID_NAKSHATRA', `invalid birth nakshatra ${birth.nakshatra}: expected 1–27`);
  const date = parseDate(day.date);
  const { observer, clock, name } = placeOf(day);
  const d = sunDay(date, observer, clock, name);
  const atMs = d.rise ?? d.midnight;
  const t = toAstroTime(atMs);
  const iso = (ms: number) => formatIso(ms, clock);
  const el = elementsAt(t);
  const moonSign = Math.floor(siderealLongitude('Moon', t) / 30) + 1;

  const count = ((el.nakshatra.number - birth.nakshatra + 27) % 27) + 1;
  const tara = ((count - 1) % 9) + 1;
  const quality: Quality = tara === 1 ? 'mixed' : [3, 5, 7].includes(tara) ? 'unfavourable' : 'favourable';

  const moonHouse = house(moonSign, birth.sign);
  const moonSignEndMs = boundary('rashi', moonSign, t).date.getTime();
  const moonSignEnds = iso(moonSignEndMs);
  const chandrashtama = moonHouse === 8;
  const chandraGood = [1, 3, 6, 7, 10, 11].includes(moonHouse);
  const chandraText: TextRef = chandrashtama
    ? { id: 'chandra.ashtama', values: untilValues(moonSignEnds, formatDate(date)) }
    : { id: chandraGood ? 'chandra.good' : 'chandra.weak', values: { house: moonHouse } };

  const s = sadeSati(birth.sign, atMs);
  const sadeText: TextRef | undefined = s.phase
    ? { id: `sadeSati.${s.phase}` }
    : s.dhaiya
      ? { id: 'sadeSati.dhaiya', values: { house: s.saturnHouseFromMoon } }
      : undefined;

  const signOfLon = (l: number) => Math.floor(norm360(l) / 30) + 1;
  const rahu = rahuLongitude(t);
  const placed = {
    Jupiter: signOfLon(siderealLongitude('Jupiter', t)),
    Saturn: signOfLon(siderealLongitude('Saturn', t)),
    Rahu: signOfLon(rahu),
    Ketu: signOfLon(rahu + 180),
  };
  const transits: TransitLine[] = (['Jupiter', 'Saturn', 'Rahu', 'Ketu'] as const).map((planet) => {
    const h = house(placed[planet], birth.sign);
    const favourable = planet === 'Jupiter' ? [2, 5, 7, 9, 11].includes(h) : [3, 6, 11].includes(h);
    const key = planet.toLowerCase();
    let text: TextRef | undefined;
    if (planet === 'Jupiter') text = { id: h === 1 ? 'transit.jupiter.onMoon' : favourable ? 'transit.jupiter.good' : 'transit.jupiter.weak', values: { house: h } };
    else if (favourable) text = { id: `transit.${key}.good`, values: { house: h } };
    else if (h === 1 && planet !== 'Saturn') text = { id: `transit.${key}.onMoon` };
    return { planet, sign: SIGNS[placed[planet] - 1], house: h, favourable, ...(text ? { text } : {}) };
  });

  const taraText: TextRef = { id: `tara.${tara}` };
  return {
    date: formatDate(date),
    timeZone: name,
    at: iso(atMs),
    nakshatra: { number: el.nakshatra.number, name: NAKSHATRAS[el.nakshatra.number - 1], endsAt: iso(boundary('nakshatra', el.nakshatra.number, t).date.getTime()) },
    moonSign: { sign: SIGNS[moonSign - 1], signNumber: moonSign, endsAt: moonSignEnds },
    taraBala: { count, tara, name: TARAS[tara - 1], nameHi: TARAS_HI[tara - 1], quality, text: taraText },
    chandraBala: { house: moonHouse, favourable: chandraGood, chandrashtama, text: chandraText },
    sadeSati: { active: s.active, phase: s.phase, dhaiya: s.dhaiya, saturnHouseFromMoon: s.saturnHouseFromMoon, ...(sadeText ? { text: sadeText } : {}) },
    transits,
    lines: [taraText, chandraText, ...(sadeText ? [sadeText] : []), ...transits.flatMap((x) => (x.text ? [x.text] : []))],
  };
}

