// Ashtakoot (Guna Milan) matching of a boy's and a girl's birth charts: eight kootas worth 36 points,
// read from the Moon's sign and nakshatra of each, with the Manglik, Nadi and Bhakoot dosha notes.
//
// Tables: the North-Indian Guna Milan as most almanac software applies it (variants exist; README lists the
// choices). Varna groups as at sriramgurujala.com (guna-milan post); the yoni animals and the point rule as
// at freehoroscopesonline.in/yonikoota.php, the yoni points as tabled at saravali.de/astrology/koota_yoni.html
// (its two cells that break the table's symmetry, Deer–Horse and Lion–Buffalo, read from the symmetric half);
// planetary friendship: the natural relationships of Brihat Parashara Hora Shastra, ch. 3.
import { chart, type BirthInput, type Chart } from './chart.ts';
import { NAKSHATRAS, SIGNS, SIGN_LORDS, type Graha } from './names.ts';

export interface Koota {
  name: 'Varna' | 'Vashya' | 'Tara' | 'Yoni' | 'Graha Maitri' | 'Gana' | 'Bhakoot' | 'Nadi';
  points: number;
  max: number;
  explanation: string;
}

export interface ManglikNote {
  /** Mars's whole-sign house from the ascendant and from the Moon */
  marsHouseFromLagna: number;
  marsHouseFromMoon: number;
  fromLagna: boolean;
  fromMoon: boolean;
  manglik: boolean;
}

export interface MatchResult {
  boy: { moonSign: string; nakshatra: string; pada: number };
  girl: { moonSign: string; nakshatra: string; pada: number };
  kootas: Koota[];
  total: number;
  max: 36;
  doshas: {
    manglik: { boy: ManglikNote; girl: ManglikNote; note: string };
    nadi: { present: boolean; note: string };
    bhakoot: { present: boolean; note: string };
  };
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

const side = (c: Chart): MoonPlace => ({
  sign: c.bodies.Moon.signNumber,
  degreeInSign: c.bodies.Moon.degreeInSign,
  nakshatra: c.bodies.Moon.nakshatra,
});

const MANGLIK_HOUSES = [1, 2, 4, 7, 8, 12];

function manglikOf(c: Chart): ManglikNote {
  const fromMoon = ((c.bodies.Mars.signNumber - c.bodies.Moon.signNumber + 12) % 12) + 1;
  const l = MANGLIK_HOUSES.includes(c.bodies.Mars.house);
  const m = MANGLIK_HOUSES.includes(fromMoon);
  return { marsHouseFromLagna: c.bodies.Mars.house, marsHouseFromMoon: fromMoon, fromLagna: l, fromMoon: m, manglik: l || m };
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

export function match(boy: BirthInput, girl: BirthInput): MatchResult {
  const cb = chart(boy, { dashaYears: 0 });
  const cg = chart(girl, { dashaYears: 0 });
  const sb = side(cb);
  const sg = side(cg);
  const list = kootas(sb, sg);
  const total = list.reduce((a, k) => a + k.points, 0);
  const mb = manglikOf(cb);
  const mg = manglikOf(cg);
  const bhakoot = list.find((k) => k.name === 'Bhakoot')!;
  const nadi = list.find((k) => k.name === 'Nadi')!;
  const gap = ((sb.sign - sg.sign + 12) % 12) + 1;
  const bhakootKind = { 2: 'Dwirdwadasha (2/12)', 12: 'Dwirdwadasha (2/12)', 5: 'Navapanchama (5/9)', 9: 'Navapanchama (5/9)', 6: 'Shadashtaka (6/8)', 8: 'Shadashtaka (6/8)' }[gap];
  const who = (m: ManglikNote) =>
    m.manglik ? `Manglik (Mars in house ${m.marsHouseFromLagna} from the lagna, ${m.marsHouseFromMoon} from the Moon)` : 'not Manglik';
  return {
    boy: { moonSign: cb.moonSign, nakshatra: NAKSHATRAS[sb.nakshatra - 1], pada: cb.bodies.Moon.pada },
    girl: { moonSign: cg.moonSign, nakshatra: NAKSHATRAS[sg.nakshatra - 1], pada: cg.bodies.Moon.pada },
    kootas: list,
    total,
    max: 36,
    doshas: {
      manglik: {
        boy: mb,
        girl: mg,
        note:
          `Mars in houses 1, 2, 4, 7, 8 or 12, counted from the lagna and from the Moon (whole signs). Boy: ${who(mb)}; girl: ${who(mg)}.` +
          (mb.manglik && mg.manglik ? ' Both are Manglik, which tradition takes as cancelling.' : ''),
      },
      nadi: {
        present: nadi.points === 0,
        note: nadi.points === 0 ? `Nadi dosha: both are of ${NADI_NAMES[nadiOf(sb.nakshatra)]} nadi.` : 'No Nadi dosha.',
      },
      bhakoot: {
        present: bhakoot.points === 0,
        note: bhakoot.points === 0 ? `Bhakoot dosha: ${bhakootKind}.` : 'No Bhakoot dosha.',
      },
    },
  };
}
