// The sentences the core writes about a reading, by text id, in English and Hindi: the three signs, the
// Manglik reasons and the matching's exceptions (the daily reading's are in reading_texts.ts). A result
// carries the ids with their values, so a screen can show them in its own language with textOf; `{name}`
// marks a value, `{nameHi}` its Hindi form.
import { READING_TEXTS } from './reading_texts.ts';

export interface Text {
  en: string;
  hi: string;
}

export type Language = 'en' | 'hi';

/** A text id with the values its sentence needs. */
export interface TextRef {
  id: string;
  values?: Record<string, string | number>;
}

export const TEXTS: Readonly<Record<string, Text>> = {
  // The three signs and why they differ.
  'zodiac.western': {
    en: 'Western sun sign: the Sun\'s sign by the calendar date, in the tropical zodiac that follows the seasons.',
    hi: 'पाश्चात्य सूर्य राशि: जन्म तिथि से सूर्य की राशि, सायन (ऋतुओं पर आधारित) राशिचक्र में।',
  },
  'zodiac.vedicSun': {
    en: 'Vedic sun sign: the Sun\'s sign among the stars (sidereal, Lahiri ayanamsa), as Indian astrology reads it.',
    hi: 'वैदिक सूर्य राशि: नक्षत्रों के बीच सूर्य की राशि (निरयण, लाहिड़ी अयनांश), जैसे भारतीय ज्योतिष देखता है।',
  },
  'zodiac.vedicMoon': {
    en: 'Vedic moon sign (rashi): the Moon\'s sign at birth, the sign Indian astrology reads your day from.',
    hi: 'वैदिक चंद्र राशि: जन्म के समय चंद्रमा की राशि, जिससे भारतीय ज्योतिष आपका दिन देखता है।',
  },
  'zodiac.why.differ': {
    en: 'The Western and the Vedic zodiac now stand about {ayanamsa}° apart, so the Vedic sun sign is usually the sign before the Western one; the Moon moves through a sign in about two and a half days, so the moon sign is its own.',
    hi: 'पाश्चात्य और वैदिक राशिचक्र में अब लगभग {ayanamsa}° का अंतर है, इसलिए वैदिक सूर्य राशि प्रायः पाश्चात्य से पिछली राशि होती है; चंद्रमा लगभग ढाई दिन में एक राशि पार करता है, इसलिए चंद्र राशि अलग होती है।',
  },
  'zodiac.why.same': {
    en: 'Your Western and Vedic sun signs agree: you were born late in the Western sign, after the Sun had entered the same sign among the stars too.',
    hi: 'आपकी पाश्चात्य और वैदिक सूर्य राशि एक ही है: आपका जन्म पाश्चात्य राशि के अंतिम दिनों में हुआ, जब सूर्य नक्षत्रों में भी उसी राशि में आ चुका था।',
  },
  'zodiac.moon.uncertain': {
    en: 'Without a birth time the Moon\'s sign is not certain: it moved from {first} to {second} that day.',
    hi: 'जन्म समय के बिना चंद्र राशि निश्चित नहीं है: उस दिन चंद्रमा {firstHi} से {secondHi} में गया।',
  },

  // Manglik.
  'manglik.noTime': {
    en: 'Without a birth time there is no ascendant: Mars is read from the Moon instead.',
    hi: 'जन्म समय के बिना लग्न नहीं बनता: मंगल को चंद्र से देखा गया है।',
  },
  'manglik.house.clear': {
    en: 'Mars is in house {house} from {from}: not a Manglik house.',
    hi: 'मंगल {fromHi} से भाव {house} में है: यह मांगलिक भाव नहीं है।',
  },
  'manglik.house.manglik': {
    en: 'Mars is in house {house} from {from} (1, 2, 4, 7, 8 and 12 are the Manglik houses).',
    hi: 'मंगल {fromHi} से भाव {house} में है (1, 2, 4, 7, 8 और 12 मांगलिक भाव हैं)।',
  },
  'manglik.house.cancelled': {
    en: 'Mars is in house {house} from {from}, a Manglik house, but the dosha is cancelled there:',
    hi: 'मंगल {fromHi} से भाव {house} में है, जो मांगलिक भाव है, पर यहाँ दोष भंग होता है:',
  },
  'manglik.cancel.ownSign': { en: 'Mars is in its own sign, {sign}.', hi: 'मंगल अपनी राशि {signHi} में है।' },
  'manglik.cancel.exalted': { en: 'Mars is exalted in Capricorn.', hi: 'मंगल मकर में उच्च का है।' },
  'manglik.cancel.houseSign': {
    en: 'Mars in {sign} in house {house} is one of the named exceptions.',
    hi: 'भाव {house} में {signHi} का मंगल दोष नहीं देता।',
  },
  'manglik.cancel.withJupiter': { en: 'Jupiter stands with Mars.', hi: 'गुरु मंगल के साथ है।' },
  'manglik.cancel.jupiterAspect': { en: 'Jupiter aspects Mars.', hi: 'मंगल पर गुरु की दृष्टि है।' },
  'manglik.cancel.withMoon': { en: 'The Moon stands with Mars.', hi: 'चंद्र मंगल के साथ है।' },
  'manglik.result.full': {
    en: 'Manglik: Mars holds a Manglik house from {from} and no cancellation applies.',
    hi: 'मांगलिक: मंगल {fromHi} से मांगलिक भाव में है और कोई भंग लागू नहीं होता।',
  },
  'manglik.result.partial': {
    en: 'Partly Manglik (anshik): the Manglik house counts only from {others}, not from {from}.',
    hi: 'आंशिक मांगलिक: मांगलिक भाव केवल {othersHi} से है, {fromHi} से नहीं।',
  },
  'manglik.result.cancelled': {
    en: 'Not Manglik: every Manglik reading of Mars is cancelled.',
    hi: 'मांगलिक नहीं: मंगल के हर मांगलिक योग का भंग होता है।',
  },
  'manglik.result.none': {
    en: 'Not Manglik: Mars holds no Manglik house from {refs}.',
    hi: 'मांगलिक नहीं: मंगल {refsHi} से किसी मांगलिक भाव में नहीं है।',
  },

  // Matching: the doshas and their exceptions.
  'match.noTime': {
    en: 'The {side}\'s birth time is not known: the match reads the Moon\'s sign and nakshatra of the day ({nakshatra}), and Manglik from the Moon and Venus.',
    hi: '{sideHi} का जन्म समय ज्ञात नहीं: मिलान उस दिन के चंद्र की राशि और नक्षत्र ({nakshatraHi}) से, और मांगलिक चंद्र व शुक्र से देखा गया है।',
  },
  'match.noTime.signSpans': {
    en: 'The Moon changed sign within {nakshatra} that day: the sign it held longer, {sign}, is used.',
    hi: 'उस दिन {nakshatraHi} में ही चंद्र की राशि बदली: अधिक समय रही राशि {signHi} ली गई है।',
  },
  'match.nadi.none': { en: 'No Nadi dosha.', hi: 'नाड़ी दोष नहीं।' },
  'match.nadi.present': { en: 'Nadi dosha: both are of {nadi} nadi.', hi: 'नाड़ी दोष: दोनों की {nadiHi} नाड़ी है।' },
  'match.nadi.sameSignOtherStar': {
    en: 'Nadi dosha cancelled: the same Moon sign but different nakshatras.',
    hi: 'नाड़ी दोष भंग: चंद्र राशि एक है पर नक्षत्र अलग हैं।',
  },
  'match.nadi.sameStarOtherSign': {
    en: 'Nadi dosha cancelled: the same nakshatra but different Moon signs.',
    hi: 'नाड़ी दोष भंग: नक्षत्र एक है पर चंद्र राशि अलग है।',
  },
  'match.nadi.sameStarOtherPada': {
    en: 'Nadi dosha cancelled: the same nakshatra in different padas.',
    hi: 'नाड़ी दोष भंग: नक्षत्र एक है पर चरण अलग हैं।',
  },
  'match.bhakoot.none': { en: 'No Bhakoot dosha.', hi: 'भकूट दोष नहीं।' },
  'match.bhakoot.present': { en: 'Bhakoot dosha: {kind}.', hi: 'भकूट दोष: {kindHi}।' },
  'match.bhakoot.sameLord': {
    en: 'Bhakoot dosha cancelled: both Moon signs have the same lord, {lord}.',
    hi: 'भकूट दोष भंग: दोनों चंद्र राशियों का स्वामी एक ही है, {lordHi}।',
  },
  'match.bhakoot.friendlyLords': {
    en: 'Bhakoot dosha cancelled: the lords of the Moon signs, {lord} and {lord2}, are friends.',
    hi: 'भकूट दोष भंग: चंद्र राशियों के स्वामी {lordHi} और {lord2Hi} मित्र हैं।',
  },
  'match.bhakoot.navamsaLords': {
    en: 'Bhakoot dosha cancelled: the lords of the navamsa ascendants, {lord} and {lord2}, are the same or friends.',
    hi: 'भकूट दोष भंग: नवांश लग्नों के स्वामी {lordHi} और {lord2Hi} एक या मित्र हैं।',
  },
  'match.manglik.neither': { en: 'Neither is Manglik.', hi: 'दोनों में से कोई मांगलिक नहीं।' },
  'match.manglik.both': {
    en: 'Both are Manglik, which tradition takes as cancelling.',
    hi: 'दोनों मांगलिक हैं, जिसे परंपरा दोष का भंग मानती है।',
  },
  'match.manglik.one': {
    en: 'Manglik dosha: the {side} is Manglik and the {other} is not.',
    hi: 'मांगलिक दोष: {sideHi} मांगलिक है और {otherHi} नहीं।',
  },
  'match.manglik.saturn': {
    en: 'Manglik dosha cancelled: Saturn is in house {house} from the {other}\'s ascendant (1, 4, 7, 8 or 12).',
    hi: 'मांगलिक दोष भंग: {otherHi} के लग्न से शनि भाव {house} में है (1, 4, 7, 8 या 12)।',
  },
  'match.manglik.partial': {
    en: 'The {side} is partly Manglik (from the Moon or Venus only): a mild dosha, often left aside.',
    hi: '{sideHi} आंशिक मांगलिक है (केवल चंद्र या शुक्र से): हल्का दोष, जिसे प्रायः छोड़ दिया जाता है।',
  },
};

/** Every text the core's results refer to: these and the daily reading's. */
export const ALL_TEXTS: Readonly<Record<string, Text>> = { ...TEXTS, ...READING_TEXTS };

/** The sentence of a text id in the language, its values filled in. */
export function textOf(ref: TextRef, language: Language = 'en'): string {
  const text = ALL_TEXTS[ref.id];
  if (!text) throw new Error(`no text "${ref.id}"`);
  return text[language].replace(/\{(\w+)\}/g, (_, k: string) => String(ref.values?.[k] ?? ''));
}
