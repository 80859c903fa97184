export const SIGNS = [
  'Aries',
  'Taurus',
  'Gemini',
  'Cancer',
  'Leo',
  'Virgo',
  'Libra',
  'Scorpio',
  'Sagittarius',
  'Capricorn',
  'Aquarius',
  'Pisces',
] as const;

export type SignName = (typeof SIGNS)[number];

// First day (month, day) of each sign, in calendar order from Capricorn's second half.
const STARTS: Array<[number, number, SignName]> = [
  [1, 20, 'Aquarius'],
  [2, 19, 'Pisces'],
  [3, 21, 'Aries'],
  [4, 20, 'Taurus'],
  [5, 21, 'Gemini'],
  [6, 21, 'Cancer'],
  [7, 23, 'Leo'],
  [8, 23, 'Virgo'],
  [9, 23, 'Libra'],
  [10, 23, 'Scorpio'],
  [11, 22, 'Sagittarius'],
  [12, 22, 'Capricorn'],
];

/** The sun sign of a birth date. */
export function sunSign(month: number, day: number): SignName {
  let sign: SignName = 'Capricorn';
  for (const [m, d, name] of STARTS) {
    if (month > m || (month === m && day >= d)) sign = name;
  }
  return sign;
}
