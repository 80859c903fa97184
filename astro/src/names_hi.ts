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

/** मास, Chaitra (चैत्र) first; अधिक marks the added month, निज the regular one after it. */
export const MASAS_HI = ['चैत्र', 'वैशाख', 'ज्येष्ठ', 'आषाढ़', 'श्रावण', 'भाद्रपद', 'आश्विन', 'कार्तिक', 'मार्गशीर्ष', 'पौष', 'माघ', 'फाल्गुन'] as const;
export const ADHIKA_HI = 'अधिक';
export const NIJA_HI = 'निज';

/** ऋतु, Vasanta (वसंत) first. */
export const RITUS_HI = ['वसंत', 'ग्रीष्म', 'वर्षा', 'शरद', 'हेमंत', 'शिशिर'] as const;

/** अयन, by their names in AYANAS. */
export const AYANAS_HI = { Uttarayana: 'उत्तरायण', Dakshinayana: 'दक्षिणायन' } as const;

/** चौघड़िया, in the order of CHOGHADIYAS (Udveg first). */
export const CHOGHADIYAS_HI = ['उद्वेग', 'चर', 'लाभ', 'अमृत', 'काल', 'शुभ', 'रोग'] as const;

/** The day's periods by their keys in the almanac. */
export const PERIODS_HI = {
  rahuKaal: 'राहु काल',
  yamaganda: 'यमगण्ड',
  gulika: 'गुलिक काल',
  abhijit: 'अभिजित मुहूर्त',
  brahmaMuhurta: 'ब्रह्म मुहूर्त',
} as const;

/** संवत */
export const SAMVATS_HI = { vikram: 'विक्रम संवत', shaka: 'शक संवत' } as const;

/** The observances by their ids in observances.ts. */
export const OBSERVANCES_HI: Readonly<Record<string, string>> = {
  ekadashi: 'एकादशी',
  purnima: 'पूर्णिमा',
  amavasya: 'अमावस्या',
  sankranti: 'संक्रांति',
  pradosh: 'प्रदोष व्रत',
  'sankashti-chaturthi': 'संकष्टी चतुर्थी',
  'makar-sankranti': 'मकर संक्रांति',
  'maha-shivaratri': 'महाशिवरात्रि',
  'holika-dahan': 'होलिका दहन',
  holi: 'होली',
  'chaitra-navaratri': 'चैत्र नवरात्रि आरंभ',
  'ram-navami': 'राम नवमी',
  'hanuman-jayanti': 'हनुमान जयंती',
  'raksha-bandhan': 'रक्षा बंधन',
  janmashtami: 'जन्माष्टमी',
  'janmashtami-vaishnava': 'जन्माष्टमी (वैष्णव)',
  'ganesh-chaturthi': 'गणेश चतुर्थी',
  navaratri: 'शारदीय नवरात्रि आरंभ',
  dussehra: 'दशहरा',
  'karva-chauth': 'करवा चौथ',
  dhanteras: 'धनतेरस',
  diwali: 'दिवाली',
  'bhai-dooj': 'भाई दूज',
};

/** Each Ekadashi's own name, in the order of EKADASHIS (Chaitra's bright half first). */
export const EKADASHIS_HI = [
  'कामदा', 'वरूथिनी', 'मोहिनी', 'अपरा', 'निर्जला', 'योगिनी', 'देवशयनी', 'कामिका', 'श्रावण पुत्रदा', 'अजा',
  'परिवर्तिनी', 'इंदिरा', 'पापांकुशा', 'रमा', 'देवउठनी', 'उत्पन्ना', 'मोक्षदा', 'सफला', 'पौष पुत्रदा', 'षटतिला',
  'जया', 'विजया', 'आमलकी', 'पापमोचिनी', 'पद्मिनी', 'परमा',
] as const;

/** प्रदोष on the weekdays that name it, from Sunday. */
export const PRADOSH_HI = ['रवि प्रदोष', 'सोम प्रदोष', 'भौम प्रदोष', 'बुध प्रदोष', 'गुरु प्रदोष', 'शुक्र प्रदोष', 'शनि प्रदोष'] as const;

/** The nine taras of Tara bala, Janma (जन्म) first. */
export const TARAS_HI = ['जन्म', 'संपत', 'विपत', 'क्षेम', 'प्रत्यरि', 'साधक', 'वध', 'मित्र', 'परम मित्र'] as const;
