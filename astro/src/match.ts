// Ashtakoot (Guna Milan) matching of a boy's and a girl's birth charts: eight kootas worth 36 points,
// read from the Moon's sign and nakshatra of each, with the Manglik, Nadi and Bhakoot doshas and their
// exceptions. A side without a birth time is read from the Moon of its day (the reader picks the
// nakshatra when the Moon changed nakshatra that day).
//
// Tables: the North-Indian Guna Milan as most almanac software applies it (variants exist; README lists the
// choices). Varna groups as at sriramgurujala.com (guna-milan post); the yoni animals and the point rule as
// at freehoroscopesonline.in/yonikoota.php, the yoni points as tabled at saravali.de/astrology/koota_yoni.html
// (its two cells that break the table's symmetry, Deer–Horse and Lion–Buffalo, read from the symmetric half);
// planetary friendship: the natural relationships of Brihat Parashara Hora Shastra, ch. 3.
// Exceptions: Nadi dosha lifts for the same Moon sign with another nakshatra, the same nakshatra with
// another sign or pada (the three rules at acharyavipintiwari.blogspot.com, 2021-04, and mangliks.com,
// "Nadi matching and 5 ways to Nadi dosha cancellation"); Bhakoot dosha for Moon signs of the same lord or
// of friendly lords, or navamsa ascendants so (truthstar.com/doshas-cancellation); Manglik dosha when both
// are Manglik, or when Saturn is in the 1st, 4th, 7th, 8th or 12th from the other's ascendant
// (dev.astrologika.in, "Manglik dosha bhanga", rule 2). The points stay as the tables give them.
import { chart, clockOf, type BirthInput, type Chart } from './chart.ts';
import { manglik, type Manglik, type Placements } from './doshas.ts';
import { elementSpans, nakshatraOf, signOf } from './elements.ts';
import { GRAHAS, NAKSHATRAS, SIGNS, SIGN_LORDS, type Graha, type SignName } from './names.ts';
import { GRAHAS_HI, NAKSHATRAS_HI, SIGNS_HI } from './names_hi.ts';
import { norm360, siderealLongitude, rahuLongitude, toAstroTime, type Planet } from './sky.ts';
import { textOf, type TextRef } from './texts.ts';
import { addDays } from './day.ts';
import { AstroInputError, checkLatitude, checkLongitude, civilToUtc, formatIso, parseDate } from './time.ts';

export interface Koota {
  name: 'Varna' | 'Vashya' | 'Tara' | 'Yoni' | 'Graha Maitri' | 'Gana' | 'Bhakoot' | 'Nadi';
  points: number;
  max: number;
  explanation: string;
}

/** One side of a match: a birth, whose time may be unknown. */
export interface MatchSide extends Omit<BirthInput, 'time'> {
  /** HH:MM[:SS]; without it the Moon of the whole day is read */
  time?: string;
  /** 1–27: the Moon's nakshatra, chosen where a day without a birth time saw the Moon in two */
  nakshatra?: number;
}

export interface SideResult {
  moonSign: SignName;
  /** the nakshatra's name */
  nakshatra: string;
  nakshatraNumber: number;
  pada: number;
  /** false when the side was read from the Moon of its day */
  timeKnown: boolean;
  manglik: Manglik;
}

export interface DoshaResult {
  /** the dosha stands: found and not lifted by an exception */
  present: boolean;
  /** found, but an exception lifts it */
  cancelled: boolean;
  /** the result in words */
  note: string;
  notes: TextRef[];
}

export interface MatchResult {
  boy: SideResult;
  girl: SideResult;
  kootas: Koota[];
  total: number;
  max: 36;
  doshas: { manglik: DoshaResult; nadi: DoshaResult; bhakoot: DoshaResult };
  /** how a side without a birth time was read */
  notes: TextRef[];
}

// --- Varna: Brahmin 4 (water signs), Kshatriya 3 (fire), Vaishya 2 (earth), Shudra 1 (air).
const VARNA_NAMES = ['', 'Shudra', 'Vaishya', 'Kshatriya', 'Brahmin'];
const varnaOf = (sign: number) => [3, 2, 1, 4, 3, 2, 1, 4, 3, 2, 1, 4][sign - 1];

// --- Vashya groups; Sagittarius and Capricorn change group at 15°.
type Vashya = 'Chatushpada' | 'Manava' | 'Jalachara' | 'Vanachara' | 'Keeta';
function vashyaOf(sign: number, degreeInSign: number): Vashya {
  switch (sign) {
    case 1: case 2: return 'Chatushpada';
    case 3: case 6: case 7: case 11: return 'Manava';
    case 4: case 12: return 'Jalachara';
    case 5: return 'Vanachara';
    case 8: return 'Keeta';
    case 9: return degreeInSign < 15 ? 'Manava' : 'Chatushpada';
    default: return degreeInSign < 15 ? 'Chatushpada' : 'Jalachara'; // Capricorn
  }
}
const VASHYA_ORDER: Vashya[] = ['Chatushpada', 'Manava', 'Jalachara', 'Vanachara', 'Keeta'];
// Rows: the boy's group; columns: the girl's, in VASHYA_ORDER.
const VASHYA_POINTS = [
  [2, 1, 1, 0.5, 1],
  [1, 2, 0.5, 0, 1],
  [1, 0.5, 2, 1, 1],
  [0.5, 0, 1, 2, 0],
  [1, 1, 1, 0, 2],
];

// --- Yoni: animal of each nakshatra (Ashwini first), then the points between animals.
const YONI_ANIMALS = ['Horse', 'Elephant', 'Sheep', 'Serpent', 'Dog', 'Cat', 'Rat', 'Cow', 'Buffalo', 'Tiger', 'Deer', 'Monkey', 'Mongoose', 'Lion'];
const NAKSHATRA_YONI = [0, 1, 2, 3, 3, 4, 5, 2, 5, 6, 6, 7, 8, 9, 8, 9, 10, 10, 4, 11, 12, 11, 13, 0, 13, 7, 1];
const YONI_POINTS = [
  [4, 2, 2, 3, 2, 2, 2, 1, 0, 1, 3, 3, 2, 1],
  [2, 4, 3, 3, 2, 2, 2, 2, 3, 1, 2, 3, 2, 0],
  [2, 3, 4, 2, 1, 2, 1, 3, 3, 1, 2, 0, 3, 1],
  [3, 3, 2, 4, 2, 1, 1, 1, 1, 2, 2, 2, 0, 2],
  [2, 2, 1, 2, 4, 2, 1, 2, 2, 1, 0, 2, 1, 1],
  [2, 2, 2, 1, 2, 4, 0, 2, 2, 1, 3, 3, 2, 1],
  [2, 2, 1, 1, 1, 0, 4, 2, 2, 2, 2, 2, 1, 2],
  [1, 2, 3, 1, 2, 2, 2, 4, 3, 0, 3, 2, 2, 1],
  [0, 3, 3, 1, 2, 2, 2, 3, 4, 1, 2, 2, 2, 1],
  [1, 1, 1, 2, 1, 1, 2, 0, 1, 4, 1, 1, 2, 1],
  [3, 2, 2, 2, 0, 3, 2, 3, 2, 1, 4, 2, 2, 1],
  [3, 3, 0, 2, 2, 3, 2, 2, 2, 1, 2, 4, 3, 2],
  [2, 2, 3, 0, 1, 2, 1, 2, 2, 2, 2, 3, 4, 2],
  [1, 0, 1, 2, 1, 1, 2, 1, 1, 1, 1, 2, 2, 4],
];

// --- Graha Maitri: natural friends and enemies (the rest are neutral).
const FRIENDS: Partial<Record<Graha, Graha[]>> = {
  Sun: ['Moon', 'Mars', 'Jupiter'],
  Moon: ['Sun', 'Mercury'],
  Mars: ['Sun', 'Moon', 'Jupiter'],
  Mercury: ['Sun', 'Venus'],
  Jupiter: ['Sun', 'Moon', 'Mars'],
  Venus: ['Mercury', 'Saturn'],
  Saturn: ['Mercury', 'Venus'],
};
const ENEMIES: Partial<Record<Graha, Graha[]>> = {
  Sun: ['Venus', 'Saturn'],
  Moon: [],
  Mars: ['Mercury'],
  Mercury: ['Moon'],
  Jupiter: ['Mercury', 'Venus'],
  Venus: ['Sun', 'Moon'],
  Saturn: ['Sun', 'Moon', 'Mars'],
};
type Regard = 'friend' | 'neutral' | 'enemy';
const regard = (of: Graha, toward: Graha): Regard =>
  FRIENDS[of]!.includes(toward) ? 'friend' : ENEMIES[of]!.includes(toward) ? 'enemy' : 'neutral';
function maitriPoints(a: Graha, b: Graha): number {
  if (a === b) return 5;
  const pair = [regard(a, b), regard(b, a)].sort().join('+');
  const points: Record<string, number> = {
    'friend+friend': 5,
    'friend+neutral': 4,
    'neutral+neutral': 3,
    'enemy+friend': 1,
    'enemy+neutral': 0.5,
    'enemy+enemy': 0,
  };
  return points[pair];
}

// --- Gana of each nakshatra: 0 Deva, 1 Manushya, 2 Rakshasa.
const GANA_NAMES = ['Deva', 'Manushya', 'Rakshasa'];
const NAKSHATRA_GANA = [0, 1, 2, 1, 0, 1, 0, 0, 2, 2, 1, 1, 0, 2, 0, 2, 0, 2, 2, 1, 1, 0, 2, 2, 1, 1, 0];
// Rows: the boy's gana; columns: the girl's.
const GANA_POINTS = [
  [6, 6, 0],
  [5, 6, 0],
  [1, 0, 6],
];

// --- Nadi of each nakshatra: 0 Aadi, 1 Madhya, 2 Antya (the order runs 0 1 2 2 1 0 …).
const NADI_NAMES = ['Aadi', 'Madhya', 'Antya'];
const nadiOf = (nakshatra: number) => [0, 1, 2, 2, 1, 0][(nakshatra - 1) % 6];

const TARA_NAMES = ['Janma', 'Sampat', 'Vipat', 'Kshema', 'Pratyari', 'Sadhaka', 'Vadha', 'Mitra', 'Ati-Mitra'];
/** Tara of `to` counted from `from`: its place 1–9 in the cycle of nine; 3, 5 and 7 are unfavourable. */
const taraOf = (from: number, to: number) => (((to - from + 27) % 27) % 9) + 1;

/** What the kootas read from one chart: the Moon's sign (1–12), its degree in the sign, its nakshatra (1–27). */
export interface MoonPlace {
  sign: number;
  degreeInSign: number;
  nakshatra: number;
}

/** The eight kootas from the Moon of each chart; `boy` first, as the tables are not all symmetric. */
export function kootas(boy: MoonPlace, girl: MoonPlace): Koota[] {
  const out: Koota[] = [];

  const vb = varnaOf(boy.sign);
  const vg = varnaOf(girl.sign);
  out.push({
    name: 'Varna',
    points: vb >= vg ? 1 : 0,
    max: 1,
    explanation: `boy ${VARNA_NAMES[vb]}, girl ${VARNA_NAMES[vg]}: ${vb >= vg ? "the boy's varna is equal or higher" : "the girl's varna is higher"}`,
  });

  const wb = vashyaOf(boy.sign, boy.degreeInSign);
  const wg = vashyaOf(girl.sign, girl.degreeInSign);
  out.push({
    name: 'Vashya',
    points: VASHYA_POINTS[VASHYA_ORDER.indexOf(wb)][VASHYA_ORDER.indexOf(wg)],
    max: 2,
    explanation: `boy ${wb}, girl ${wg}`,
  });

  const tg = taraOf(girl.nakshatra, boy.nakshatra); // from the girl's star to the boy's
  const tb = taraOf(boy.nakshatra, girl.nakshatra);
  const good = (n: number) => ![3, 5, 7].includes(n);
  out.push({
    name: 'Tara',
    points: (good(tg) ? 1.5 : 0) + (good(tb) ? 1.5 : 0),
    max: 3,
    explanation: `girl→boy ${TARA_NAMES[tg - 1]} (${tg}), boy→girl ${TARA_NAMES[tb - 1]} (${tb}); 3, 5 and 7 are unfavourable`,
  });

  const yb = NAKSHATRA_YONI[boy.nakshatra - 1];
  const yg = NAKSHATRA_YONI[girl.nakshatra - 1];
  out.push({
    name: 'Yoni',
    points: YONI_POINTS[yb][yg],
    max: 4,
    explanation: `boy ${YONI_ANIMALS[yb]}, girl ${YONI_ANIMALS[yg]}`,
  });

  const lb = SIGN_LORDS[boy.sign - 1];
  const lg = SIGN_LORDS[girl.sign - 1];
  out.push({
    name: 'Graha Maitri',
    points: maitriPoints(lb, lg),
    max: 5,
    explanation: `sign lords ${lb} (boy) and ${lg} (girl): ${lb === lg ? 'the same lord' : `${lb} is ${regard(lb, lg)} to ${lg}, ${lg} is ${regard(lg, lb)} to ${lb}`}`,
  });

  const gb = NAKSHATRA_GANA[boy.nakshatra - 1];
  const gg = NAKSHATRA_GANA[girl.nakshatra - 1];
  out.push({ name: 'Gana', points: GANA_POINTS[gb][gg], max: 6, explanation: `boy ${GANA_NAMES[gb]}, girl ${GANA_NAMES[gg]}` });

  const fromGirl = ((boy.sign - girl.sign + 12) % 12) + 1;
  const fromBoy = ((girl.sign - boy.sign + 12) % 12) + 1;
  const bad = [2, 12, 5, 9, 6, 8].includes(fromGirl);
  out.push({
    name: 'Bhakoot',
    points: bad ? 0 : 7,
    max: 7,
    explanation: `the Moon signs ${SIGNS[girl.sign - 1]} (girl) and ${SIGNS[boy.sign - 1]} (boy) are ${fromGirl}/${fromBoy} apart${bad ? ' (2/12, 5/9 and 6/8 are unfavourable)' : ''}`,
  });

  const nb = nadiOf(boy.nakshatra);
  const ng = nadiOf(girl.nakshatra);
  out.push({
    name: 'Nadi',
    points: nb === ng ? 0 : 8,
    max: 8,
    explanation: `boy ${NADI_NAMES[nb]}, girl ${NADI_NAMES[ng]}${nb === ng ? ': the same nadi' : ''}`,
  });
  return out;
}


/** The Moon's nakshatras over a birth day without a time, each with when it held and the signs it spanned. */
export interface DayMoonOption {
  nakshatra: number;
  name: string;
  nameHi: string;
  /** ISO 8601 on the place's clock, within the day */
  start: string;
  end: string;
  /** the Moon's signs while in it that day (two when it crossed a sign within the nakshatra) */
  signs: SignName[];
}

/** The civil day's span on the place's clock, UTC ms. */
function daySpan(input: { date: string; timeZone?: string; offset?: string }) {
  const date = parseDate(input.date);
  const clock = clockOf(input);
  const midnight = { hour: 0, minute: 0, second: 0 };
  return { clock, from: civilToUtc(date, midnight, clock), to: civilToUtc(addDays(date, 1), midnight, clock) };
}

const moonAt = (ms: number) => siderealLongitude('Moon', toAstroTime(ms));

/** Where the Moon's sign changes within [from, to), if it does (UTC ms). */
function signChange(from: number, to: number): number | null {
  const a = Math.floor(moonAt(from) / 30);
  if (Math.floor(moonAt(to - 1) / 30) === a) return null;
  let lo = from;
  let hi = to - 1;
  while (hi - lo > 1000) {
    const mid = (lo + hi) / 2;
    if (Math.floor(moonAt(mid) / 30) === a) lo = mid;
    else hi = mid;
  }
  return hi;
}

/** The nakshatras the Moon held on a birth day, for a side without a time (the reader's choices). */
export function moonOfDay(input: { date: string; timeZone?: string; offset?: string }): DayMoonOption[] {
  const { clock, from, to } = daySpan(input);
  return elementSpans('nakshatra', from, to).map((s) => {
    const start = Math.max(s.start, from);
    const end = Math.min(s.end, to);
    // A second inside the run: at its very ends the Moon may still read as in the sign before or after.
    const change = signChange(start + 1000, end - 1000);
    const signs = [SIGNS[Math.floor(moonAt(start + 1000) / 30)], ...(change === null ? [] : [SIGNS[Math.floor(moonAt(change) / 30)]])];
    return { nakshatra: s.number, name: NAKSHATRAS[s.number - 1], nameHi: NAKSHATRAS_HI[s.number - 1], start: formatIso(start, clock), end: formatIso(end, clock), signs };
  });
}

interface Read {
  moon: MoonPlace;
  pada: number;
  timeKnown: boolean;
  placements: Placements;
  ascendantSign: number | null;
  /** the navamsa ascendant's sign 1–12, with a birth time */
  navamsaAscendant: number | null;
  notes: TextRef[];
}

const placementsOf = (c: Chart): Placements =>
  Object.fromEntries(GRAHAS.map((g) => [g, { longitude: c.bodies[g].longitude, signNumber: c.bodies[g].signNumber }])) as Placements;

/** One side read from its chart, or from the Moon of its day. */
function readSide(input: MatchSide, who: 'boy' | 'girl'): Read {
  if (input.time !== undefined) {
    const c = chart(input as BirthInput, { dashaYears: 0, sadeSati: false });
    return {
      moon: { sign: c.bodies.Moon.signNumber, degreeInSign: c.bodies.Moon.degreeInSign, nakshatra: c.bodies.Moon.nakshatra },
      pada: c.bodies.Moon.pada,
      timeKnown: true,
      placements: placementsOf(c),
      ascendantSign: c.ascendant.signNumber,
      navamsaAscendant: c.navamsa.ascendant.signNumber,
      notes: [],
    };
  }
  checkLatitude(input.latitude);
  checkLongitude(input.longitude);
  const { from, to } = daySpan(input);
  const spans = elementSpans('nakshatra', from, to).map((s) => ({ ...s, start: Math.max(s.start, from), end: Math.min(s.end, to) }));
  let span = spans[0];
  if (spans.length > 1) {
    const names = spans.map((s) => `${NAKSHATRAS[s.number - 1]} (${s.number})`).join(' or ');
    if (input.nakshatra === undefined) {
      throw new AstroInputError('CHOOSE_NAKSHATRA', `the ${who}'s birth day ${input.date} without a time saw the Moon in ${names}: choose the nakshatra`);
    }
    const chosen = spans.find((s) => s.number === input.nakshatra);
    if (!chosen) throw new AstroInputError('INVALID_NAKSHATRA', `nakshatra ${input.nakshatra} is not the Moon's on ${input.date}: expected ${names}`);
    span = chosen;
  } else if (input.nakshatra !== undefined && input.nakshatra !== span.number) {
    throw new AstroInputError('INVALID_NAKSHATRA', `nakshatra ${input.nakshatra} is not the Moon's on ${input.date}: it was in ${NAKSHATRAS[span.number - 1]} (${span.number}) all day`);
  }
  // Read at the middle of the Moon's stay in the nakshatra; where it crossed a sign there, at the middle
  // of the longer part.
  let a = span.start + 1000;
  let b = span.end - 1000;
  const change = signChange(a, b);
  const notes: TextRef[] = [];
  if (change !== null) {
    if (change - a >= b - change) b = change;
    else a = change;
  }
  const at = (a + b) / 2;
  const t = toAstroTime(at);
  const lon = moonAt(at);
  const sign = signOf(lon);
  const nk = nakshatraOf(lon);
  const placements = {} as Placements;
  for (const p of ['Sun', 'Moon', 'Mercury', 'Venus', 'Mars', 'Jupiter', 'Saturn'] as Planet[]) {
    const l = siderealLongitude(p, t);
    placements[p] = { longitude: l, signNumber: Math.floor(l / 30) + 1 };
  }
  const rahu = rahuLongitude(t);
  placements.Rahu = { longitude: rahu, signNumber: Math.floor(rahu / 30) + 1 };
  placements.Ketu = { longitude: norm360(rahu + 180), signNumber: Math.floor(norm360(rahu + 180) / 30) + 1 };
  const name = NAKSHATRAS[nk.nakshatra - 1];
  notes.push({
    id: 'match.noTime',
    values: { side: who, sideHi: who === 'boy' ? 'वर' : 'कन्या', nakshatra: name, nakshatraHi: NAKSHATRAS_HI[nk.nakshatra - 1] },
  });
  if (change !== null) {
    notes.push({ id: 'match.noTime.signSpans', values: { nakshatra: name, nakshatraHi: NAKSHATRAS_HI[nk.nakshatra - 1], sign: sign.sign, signHi: SIGNS_HI[sign.signNumber - 1] } });
  }
  return {
    moon: { sign: sign.signNumber, degreeInSign: sign.degreeInSign, nakshatra: nk.nakshatra },
    pada: nk.pada,
    timeKnown: false,
    placements,
    ascendantSign: null,
    navamsaAscendant: null,
    notes,
  };
}

const bothFriends = (a: Graha, b: Graha) => a !== b && regard(a, b) === 'friend' && regard(b, a) === 'friend';
const HOUSE = (sign: number, from: number) => ((sign - from + 12) % 12) + 1;

function dosha(found: boolean, lifts: TextRef[], foundText: TextRef, clearText: TextRef): DoshaResult {
  const notes = found ? [foundText, ...lifts] : [clearText];
  return { present: found && lifts.length === 0, cancelled: found && lifts.length > 0, note: notes.map((n) => textOf(n)).join(' '), notes };
}

export function match(boy: MatchSide, girl: MatchSide): MatchResult {
  const rb = readSide(boy, 'boy');
  const rg = readSide(girl, 'girl');
  const sb = rb.moon;
  const sg = rg.moon;
  const list = kootas(sb, sg);
  const total = list.reduce((a, k) => a + k.points, 0);
  const mb = manglik(rb.placements, rb.ascendantSign);
  const mg = manglik(rg.placements, rg.ascendantSign);

  const nadiSame = nadiOf(sb.nakshatra) === nadiOf(sg.nakshatra);
  const nadiLifts: TextRef[] = [];
  if (nadiSame) {
    if (sb.sign === sg.sign && sb.nakshatra !== sg.nakshatra) nadiLifts.push({ id: 'match.nadi.sameSignOtherStar' });
    if (sb.nakshatra === sg.nakshatra && sb.sign !== sg.sign) nadiLifts.push({ id: 'match.nadi.sameStarOtherSign' });
    if (sb.nakshatra === sg.nakshatra && rb.pada !== rg.pada && rb.timeKnown && rg.timeKnown) nadiLifts.push({ id: 'match.nadi.sameStarOtherPada' });
  }
  const nadiName = NADI_NAMES[nadiOf(sb.nakshatra)];
  const nadi = dosha(nadiSame, nadiLifts, { id: 'match.nadi.present', values: { nadi: nadiName, nadiHi: NADI_HI[nadiOf(sb.nakshatra)] } }, { id: 'match.nadi.none' });

  const gap = HOUSE(sb.sign, sg.sign);
  const bhakootFound = [2, 12, 5, 9, 6, 8].includes(gap);
  const lb = SIGN_LORDS[sb.sign - 1];
  const lg = SIGN_LORDS[sg.sign - 1];
  const bhakootLifts: TextRef[] = [];
  if (bhakootFound) {
    if (lb === lg) bhakootLifts.push({ id: 'match.bhakoot.sameLord', values: { lord: lb, lordHi: GRAHAS_HI[lb] } });
    else if (bothFriends(lb, lg)) bhakootLifts.push({ id: 'match.bhakoot.friendlyLords', values: { lord: lb, lord2: lg, lordHi: GRAHAS_HI[lb], lord2Hi: GRAHAS_HI[lg] } });
    if (rb.navamsaAscendant !== null && rg.navamsaAscendant !== null) {
      const nb = SIGN_LORDS[rb.navamsaAscendant - 1];
      const ng = SIGN_LORDS[rg.navamsaAscendant - 1];
      if (nb === ng || bothFriends(nb, ng)) bhakootLifts.push({ id: 'match.bhakoot.navamsaLords', values: { lord: nb, lord2: ng, lordHi: GRAHAS_HI[nb], lord2Hi: GRAHAS_HI[ng] } });
    }
  }
  const kind = BHAKOOT_KINDS[gap];
  const bhakoot = dosha(bhakootFound, bhakootLifts, { id: 'match.bhakoot.present', values: { kind: kind?.en ?? '', kindHi: kind?.hi ?? '' } }, { id: 'match.bhakoot.none' });

  const manglikNotes: TextRef[] = [];
  const side = (w: 'boy' | 'girl') => ({ side: w, sideHi: w === 'boy' ? 'वर' : 'कन्या', other: w === 'boy' ? 'girl' : 'boy', otherHi: w === 'boy' ? 'कन्या' : 'वर' });
  let manglikFound = false;
  const manglikLifts: TextRef[] = [];
  if (mb.present && mg.present) manglikNotes.push({ id: 'match.manglik.both' });
  else if (mb.present || mg.present) {
    manglikFound = true;
    const who = mb.present ? 'boy' : 'girl';
    manglikNotes.push({ id: 'match.manglik.one', values: side(who) });
    // Saturn in 1, 4, 7, 8 or 12 from the other's ascendant answers it.
    const other = who === 'boy' ? rg : rb;
    if (other.ascendantSign !== null) {
      const house = HOUSE(other.placements.Saturn.signNumber, other.ascendantSign);
      if ([1, 4, 7, 8, 12].includes(house)) manglikLifts.push({ id: 'match.manglik.saturn', values: { house, ...side(who) } });
    }
  } else manglikNotes.push({ id: 'match.manglik.neither' });
  for (const [w, m] of [['boy', mb], ['girl', mg]] as const) if (m.level === 'partial') manglikNotes.push({ id: 'match.manglik.partial', values: side(w) });
  const manglikAll = [...manglikNotes, ...manglikLifts];
  const result = (r: Read, m: Manglik): SideResult => ({
    moonSign: SIGNS[r.moon.sign - 1],
    nakshatra: NAKSHATRAS[r.moon.nakshatra - 1],
    nakshatraNumber: r.moon.nakshatra,
    pada: r.pada,
    timeKnown: r.timeKnown,
    manglik: m,
  });
  return {
    boy: result(rb, mb),
    girl: result(rg, mg),
    kootas: list,
    total,
    max: 36,
    doshas: {
      manglik: { present: manglikFound && manglikLifts.length === 0, cancelled: manglikLifts.length > 0 || (mb.present && mg.present), note: manglikAll.map((n) => textOf(n)).join(' '), notes: manglikAll },
      nadi,
      bhakoot,
    },
    notes: [...rb.notes, ...rg.notes],
  };
}

const NADI_HI = ['आदि', 'मध्य', 'अंत्य'];
const BHAKOOT_KINDS: Record<number, { en: string; hi: string }> = {
  2: { en: 'Dwirdwadasha (2/12)', hi: 'द्विर्द्वादश (2/12)' },
  12: { en: 'Dwirdwadasha (2/12)', hi: 'द्विर्द्वादश (2/12)' },
  5: { en: 'Navapanchama (5/9)', hi: 'नवपंचम (5/9)' },
  9: { en: 'Navapanchama (5/9)', hi: 'नवपंचम (5/9)' },
  6: { en: 'Shadashtaka (6/8)', hi: 'षडाष्टक (6/8)' },
  8: { en: 'Shadashtaka (6/8)', hi: 'षडाष्टक (6/8)' },
};
