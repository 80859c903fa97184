// The Hindi names of the tables in names.ts, in the same order, as Hindi almanacs and apps print them.
import { SIGNS, type Graha, type SignName } from './names.ts';

/** राशियाँ, Aries (मेष) first. */
export const SIGNS_HI = ['मेष', 'वृषभ', 'मिथुन', 'कर्क', 'सिंह', 'कन्या', 'तुला', 'वृश्चिक', 'धनु', 'मकर', 'कुंभ', 'मीन'] as const;

/** नक्षत्र, Ashwini (अश्विनी) first. */
export const NAKSHATRAS_HI = [
  'अश्विनी', 'भरणी', 'कृत्तिका', 'रोहिणी', 'मृगशिरा', 'आर्द्रा', 'पुनर्वसु', 'पुष्य', 'आश्लेषा',
  'मघा', 'पूर्वा फाल्गुनी', 'उत्तरा फाल्गुनी', 'हस्त', 'चित्रा', 'स्वाति', 'विशाखा', 'अनुराधा', 'ज्येष्ठा',
  'मूल', 'पूर्वाषाढ़ा', 'उत्तराषाढ़ा', 'श्रवण', 'धनिष्ठा', 'शतभिषा', 'पूर्वा भाद्रपद', 'उत्तरा भाद्रपद', 'रेवती',
] as const;

const TITHIS_HI = [
  'प्रतिपदा', 'द्वितीया', 'तृतीया', 'चतुर्थी', 'पंचमी', 'षष्ठी', 'सप्तमी', 'अष्टमी',
  'नवमी', 'दशमी', 'एकादशी', 'द्वादशी', 'त्रयोदशी', 'चतुर्दशी',
] as const;

/** Tithi 1–30 in Hindi: 1–15 in the bright half (ending in पूर्णिमा), 16–30 in the dark half (ending in अमावस्या). */
export function tithiNameHi(n: number): string {
  if (n === 15) return 'पूर्णिमा';
  if (n === 30) return 'अमावस्या';
  return TITHIS_HI[(n - 1) % 15];
}

/** पक्ष: शुक्ल (bright) and कृष्ण (dark). */
export const PAKSHAS_HI = { Shukla: 'शुक्ल', Krishna: 'कृष्ण' } as const;

/** योग, Vishkambha (विष्कुंभ) first. */
export const YOGAS_HI = [
  'विष्कुंभ', 'प्रीति', 'आयुष्मान', 'सौभाग्य', 'शोभन', 'अतिगंड', 'सुकर्मा', 'धृति', 'शूल',
  'गंड', 'वृद्धि', 'ध्रुव', 'व्याघात', 'हर्षण', 'वज्र', 'सिद्धि', 'व्यतीपात', 'वरीयान',
  'परिघ', 'शिव', 'सिद्ध', 'साध्य', 'शुभ', 'शुक्ल', 'ब्रह्म', 'इंद्र', 'वैधृति',
] as const;

const MOVABLE_KARANAS_HI = ['बव', 'बालव', 'कौलव', 'तैतिल', 'गर', 'वणिज', 'विष्टि'] as const;

/** Karana 1–60 in Hindi, by the same rule as karanaName. */
export function karanaNameHi(n: number): string {
  if (n === 1) return 'किंस्तुघ्न';
  if (n === 58) return 'शकुनि';
  if (n === 59) return 'चतुष्पद';
  if (n === 60) return 'नाग';
  return MOVABLE_KARANAS_HI[(n - 2) % 7];
}

/** वार, Sunday (रविवार) first. */
export const VARAS_HI = ['रविवार', 'सोमवार', 'मंगलवार', 'बुधवार', 'गुरुवार', 'शुक्रवार', 'शनिवार'] as const;

/** ग्रह, by their English names in GRAHAS. */
export const GRAHAS_HI: Readonly<Record<Graha, string>> = {
  Sun: 'सूर्य',
  Moon: 'चंद्र',
  Mercury: 'बुध',
  Venus: 'शुक्र',
  Mars: 'मंगल',
  Jupiter: 'गुरु',
  Saturn: 'शनि',
  Rahu: 'राहु',
  Ketu: 'केतु',
};

/** The Hindi name of a sign given by its English name. */
export function signNameHi(sign: SignName): string {
  return SIGNS_HI[SIGNS.indexOf(sign)];
}
