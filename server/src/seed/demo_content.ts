import { createHash } from 'node:crypto';
import type { SignName } from '../lib/zodiac.ts';

// Demo texts written for this service. Predictions are assembled from phrase banks so that every sign
// and day reads differently while staying deterministic for a given sign and date.

export interface SignProfile {
  element: 'fire' | 'earth' | 'air' | 'water';
  ruler: string;
  strengths: string[];
  focus: string[];
}

export const SIGN_PROFILES: Record<SignName, SignProfile> = {
  Aries: { element: 'fire', ruler: 'Mars', strengths: ['courage', 'drive', 'quick thinking'], focus: ['a bold first step', 'new beginnings'] },
  Taurus: { element: 'earth', ruler: 'Venus', strengths: ['patience', 'loyalty', 'steadiness'], focus: ['comfort and security', 'slow, lasting gains'] },
  Gemini: { element: 'air', ruler: 'Mercury', strengths: ['curiosity', 'wit', 'easy conversation'], focus: ['messages and short trips', 'learning something new'] },
  Cancer: { element: 'water', ruler: 'the Moon', strengths: ['care', 'intuition', 'gift for remembering'], focus: ['home and family', 'emotional honesty'] },
  Leo: { element: 'fire', ruler: 'the Sun', strengths: ['warmth', 'generosity', 'natural confidence'], focus: ['creative work', 'being seen for what you do'] },
  Virgo: { element: 'earth', ruler: 'Mercury', strengths: ['precision', 'helpfulness', 'practical sense'], focus: ['daily routines', 'health and order'] },
  Libra: { element: 'air', ruler: 'Venus', strengths: ['fairness', 'charm', 'sense of balance'], focus: ['partnerships', 'beauty and harmony'] },
  Scorpio: { element: 'water', ruler: 'Mars and Pluto', strengths: ['focus', 'depth', 'determination'], focus: ['shared resources', 'letting go of the old'] },
  Sagittarius: { element: 'fire', ruler: 'Jupiter', strengths: ['optimism', 'honesty', 'love of freedom'], focus: ['travel and study', 'the bigger picture'] },
  Capricorn: { element: 'earth', ruler: 'Saturn', strengths: ['discipline', 'ambition', 'reliability'], focus: ['career goals', 'long-term plans'] },
  Aquarius: { element: 'air', ruler: 'Saturn and Uranus', strengths: ['originality', 'friendliness', 'clear thinking'], focus: ['friends and groups', 'ideas ahead of their time'] },
  Pisces: { element: 'water', ruler: 'Jupiter and Neptune', strengths: ['compassion', 'imagination', 'sensitivity'], focus: ['rest and reflection', 'spiritual practice'] },
};

const OPENINGS = [
  'The Moon moves through a friendly part of your chart today, and {ruler} lends weight to your {strength}.',
  'A quieter sky than yesterday gives you room to use your {strength}.',
  'With {ruler} well placed, your {strength} opens a door that seemed closed.',
  'Today favours {focus}, and your {strength} is exactly what the moment asks for.',
  'Planetary energy turns towards {focus}; trust your {strength} and move at your own pace.',
  'An easy aspect to {ruler} brightens the day and sharpens your {strength}.',
  'The morning may feel slow, but by afternoon your {strength} brings things into line.',
  'Your {element} nature is in tune with the sky today, and the theme of {focus} takes centre stage.',
];

const AREAS = [
  'At work, a conversation you have been postponing goes better than expected.',
  'In love, a small gesture says more than a long explanation.',
  'Money matters ask for patience: compare before you commit.',
  'A friend or colleague may ask for your opinion; give it kindly and clearly.',
  'Family time restores your energy more than any outing could.',
  'A pending task finally moves forward once you break it into smaller steps.',
  'Someone from your past may get in touch with welcome news.',
  'Your health benefits from an early night and plenty of water.',
  'A creative idea deserves a few quiet minutes on paper before you share it.',
  'Travel plans, even short ones, bring a fresh point of view.',
  'Partnerships thrive when you listen first and answer later.',
  'Paperwork and small details need a second look before noon.',
];

const ADVICE = [
  'Avoid rushing into promises you cannot keep.',
  'Keep your plans flexible; the best opportunity arrives unannounced.',
  'Speak softly but hold your ground.',
  'A short walk or a few minutes of breathing practice clears your mind.',
  'Say yes to help when it is offered.',
  'Let go of a small worry that no longer serves you.',
  'Save a little today for a wish that matters tomorrow.',
  'Begin the day with a simple prayer or mantra to steady your thoughts.',
  'Do not compare your progress with anyone else\'s.',
  'Finish one thing completely before you start the next.',
];

const COLOURS = ['red', 'saffron', 'sky blue', 'emerald green', 'white', 'gold', 'silver', 'maroon', 'lavender', 'sea green', 'orange', 'cream'];

/** Small deterministic generator (mulberry32) keyed by sign and date. */
function random(seedText: string): () => number {
  let seed = createHash('sha256').update(seedText).digest().readInt32LE(0);
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The phrases a sign's prediction of a date is made of, as places in the phrase banks (shared with Hindi). */
export function pickPrediction(sign: SignName, date: string) {
  const rnd = random(`${sign}|${date}`);
  const pick = (length: number) => Math.floor(rnd() * length);
  const profile = SIGN_PROFILES[sign];
  const opening = pick(OPENINGS.length);
  const strength = pick(profile.strengths.length);
  const focus = pick(profile.focus.length);
  const first = pick(AREAS.length);
  let second = pick(AREAS.length);
  while (second === first) second = pick(AREAS.length);
  const number = 1 + Math.floor(rnd() * 9);
  return { opening, strength, focus, first, second, number, advice: pick(ADVICE.length), colour: pick(COLOURS.length) };
}

export function predictionText(sign: SignName, date: string): string {
  const p = pickPrediction(sign, date);
  const profile = SIGN_PROFILES[sign];
  const opening = OPENINGS[p.opening]
    .replace('{ruler}', profile.ruler)
    .replace('{strength}', profile.strengths[p.strength])
    .replace('{focus}', profile.focus[p.focus])
    .replace('{element}', profile.element);
  return `${opening} ${AREAS[p.first]} ${AREAS[p.second]} ${ADVICE[p.advice]} Lucky colour: ${COLOURS[p.colour]}. Lucky number: ${p.number}.`;
}

export const CATEGORIES = [
  { slug: 'mantras', name: 'Mantras' },
  { slug: 'meditation', name: 'Meditation' },
  { slug: 'astrology-basics', name: 'Astrology Basics' },
  { slug: 'remedies', name: 'Remedies' },
] as const;

export type CategorySlug = (typeof CATEGORIES)[number]['slug'];

export const VIDEOS: Array<{ file: string; category: CategorySlug; title: string; description: string; suggested: boolean }> = [
  { file: '01', category: 'mantras', title: 'Gayatri Mantra at Sunrise', description: 'Chant along with the Gayatri Mantra, line by line, to begin the day with a clear mind.', suggested: true },
  { file: '02', category: 'mantras', title: 'Om Namah Shivaya, 11 Rounds', description: 'A steady, slow recitation for evening practice and calm before sleep.', suggested: false },
  { file: '03', category: 'mantras', title: 'Mantra for Mercury Days', description: 'A short chant traditionally recited on Wednesdays for clear speech and study.', suggested: false },
  { file: '04', category: 'meditation', title: 'Five-Minute Breath Meditation', description: 'Settle the breath and the mind in five minutes, wherever you are.', suggested: true },
  { file: '05', category: 'meditation', title: 'Moonlight Relaxation', description: 'A guided wind-down inspired by the cool light of the full Moon.', suggested: false },
  { file: '06', category: 'meditation', title: 'Candle Gazing for Focus', description: 'Trataka practice for concentration: how to sit, where to look, when to stop.', suggested: true },
  { file: '07', category: 'astrology-basics', title: 'The Twelve Signs in Ten Minutes', description: 'Meet the twelve zodiac signs, their elements and their ruling planets.', suggested: true },
  { file: '08', category: 'astrology-basics', title: 'What Your Moon Sign Says', description: 'Why the Moon sign matters in Indian astrology and how it colours your moods.', suggested: false },
  { file: '09', category: 'astrology-basics', title: 'Reading the Houses', description: 'A first look at the twelve houses of a birth chart and what each one governs.', suggested: false },
  { file: '10', category: 'remedies', title: 'Simple Remedies for Saturn', description: 'Everyday practices that help during a demanding Saturn period.', suggested: true },
  { file: '11', category: 'remedies', title: 'Choosing a Gemstone Wisely', description: 'What to consider before wearing a gemstone, and why a chart reading comes first.', suggested: false },
  { file: '12', category: 'remedies', title: 'Charity and the Planets', description: 'Which acts of giving are linked with each planet, and on which day of the week.', suggested: false },
];

export const NOTIFICATIONS = [
  { image: '1', hoursAgo: 2, message: 'Your daily predictions for today are ready. Open the zodiac tab to read yours.', target: '/home-page?tab=zodiac' },
  { image: '2', hoursAgo: 26, message: 'New video: "Five-Minute Breath Meditation" is now in the Meditation category.' },
  { image: '3', hoursAgo: 74, message: 'Full Moon this week: a good time for reflection and letting go.' },
  { image: '4', hoursAgo: 24 * 6, message: 'Mercury turns direct: plans that stalled can move forward again.' },
  { image: '5', hoursAgo: 24 * 12, message: 'Welcome to Velmora Kandith! Start with your sign\'s prediction for today.' },
];

export const PLANS = [
  { name: 'Free Trial', type: 'free', days: 7, pricePaise: 0 },
  { name: 'Monthly', type: 'premium', days: 30, pricePaise: 9900 },
  { name: 'Yearly', type: 'premium', days: 365, pricePaise: 49900 },
];
