import { SIGNS_HI, SIGNS } from '@orl/astro';

import type { SignName } from '../lib/zodiac.ts';
import { CATEGORIES, NOTIFICATIONS, PLANS, VIDEOS, pickPrediction } from './demo_content.ts';

// The demo texts in Hindi, item for item beside demo_content.ts (the same order, the same picks).

export const SIGN_NAMES_HI: Record<SignName, string> = Object.fromEntries(SIGNS.map((sign, i) => [sign, SIGNS_HI[i]])) as Record<SignName, string>;

const PROFILES_HI: Record<SignName, { element: string; ruler: string; strengths: string[]; focus: string[] }> = {
  Aries: { element: 'अग्नि', ruler: 'मंगल', strengths: ['साहस', 'जोश', 'तेज़ सोच'], focus: ['एक साहसी पहला क़दम', 'नई शुरुआत'] },
  Taurus: { element: 'पृथ्वी', ruler: 'शुक्र', strengths: ['धैर्य', 'वफ़ादारी', 'स्थिरता'], focus: ['सुख और सुरक्षा', 'धीमा पर टिकाऊ लाभ'] },
  Gemini: { element: 'वायु', ruler: 'बुध', strengths: ['जिज्ञासा', 'हाज़िरजवाबी', 'सहज बातचीत'], focus: ['संदेश और छोटी यात्राएँ', 'कुछ नया सीखना'] },
  Cancer: { element: 'जल', ruler: 'चंद्रमा', strengths: ['परवाह', 'अंतर्ज्ञान', 'याद रखने का गुण'], focus: ['घर और परिवार', 'भावनाओं की सच्चाई'] },
  Leo: { element: 'अग्नि', ruler: 'सूर्य', strengths: ['गर्मजोशी', 'उदारता', 'सहज आत्मविश्वास'], focus: ['रचनात्मक काम', 'अपने काम की पहचान'] },
  Virgo: { element: 'पृथ्वी', ruler: 'बुध', strengths: ['सटीकता', 'मदद का भाव', 'व्यावहारिक समझ'], focus: ['रोज़ की दिनचर्या', 'स्वास्थ्य और व्यवस्था'] },
  Libra: { element: 'वायु', ruler: 'शुक्र', strengths: ['न्यायप्रियता', 'आकर्षण', 'संतुलन की समझ'], focus: ['साझेदारी', 'सुंदरता और सामंजस्य'] },
  Scorpio: { element: 'जल', ruler: 'मंगल और प्लूटो', strengths: ['एकाग्रता', 'गहराई', 'दृढ़ निश्चय'], focus: ['साझा संसाधन', 'पुराने को छोड़ना'] },
  Sagittarius: { element: 'अग्नि', ruler: 'गुरु', strengths: ['आशावाद', 'ईमानदारी', 'आज़ादी से प्रेम'], focus: ['यात्रा और पढ़ाई', 'बड़ी तस्वीर'] },
  Capricorn: { element: 'पृथ्वी', ruler: 'शनि', strengths: ['अनुशासन', 'महत्वाकांक्षा', 'भरोसेमंदी'], focus: ['करियर के लक्ष्य', 'लंबी योजनाएँ'] },
  Aquarius: { element: 'वायु', ruler: 'शनि और यूरेनस', strengths: ['मौलिकता', 'मिलनसारिता', 'साफ़ सोच'], focus: ['दोस्त और समूह', 'समय से आगे के विचार'] },
  Pisces: { element: 'जल', ruler: 'गुरु और नेपच्यून', strengths: ['करुणा', 'कल्पनाशीलता', 'संवेदनशीलता'], focus: ['आराम और चिंतन', 'आध्यात्मिक साधना'] },
};

const OPENINGS_HI = [
  'आज चंद्रमा आपकी कुंडली के अनुकूल भाग से गुज़र रहा है, और {ruler} आपकी {strength} को बल देता है।',
  'कल से शांत आकाश आपको अपनी {strength} का उपयोग करने का अवसर देता है।',
  '{ruler} की अच्छी स्थिति के साथ आपकी {strength} वह दरवाज़ा खोलती है जो बंद लग रहा था।',
  'आज का दिन {focus} के पक्ष में है, और आपकी {strength} ठीक वही है जिसकी इस समय ज़रूरत है।',
  'ग्रहों की ऊर्जा {focus} की ओर मुड़ती है; अपनी {strength} पर भरोसा रखें और अपनी गति से चलें।',
  '{ruler} से बना सहज योग दिन को उजला करता है और आपकी {strength} को निखारता है।',
  'सुबह धीमी लग सकती है, पर दोपहर तक आपकी {strength} सब कुछ ठीक कर देती है।',
  'आज आपका {element} तत्व आकाश के साथ तालमेल में है, और {focus} का विषय मुख्य रहता है।',
];

const AREAS_HI = [
  'काम पर, जिस बातचीत को आप टाल रहे थे, वह उम्मीद से बेहतर रहती है।',
  'प्रेम में, एक छोटा-सा इशारा लंबी सफ़ाई से ज़्यादा कह जाता है।',
  'पैसों के मामलों में धैर्य रखें: फ़ैसला करने से पहले तुलना करें।',
  'कोई मित्र या सहकर्मी आपकी राय माँग सकता है; उसे प्यार से और साफ़-साफ़ दें।',
  'परिवार के साथ बिताया समय किसी भी सैर से ज़्यादा ऊर्जा लौटाता है।',
  'कोई अटका हुआ काम छोटे हिस्सों में बाँटते ही आगे बढ़ने लगता है।',
  'अतीत का कोई व्यक्ति अच्छी ख़बर के साथ संपर्क कर सकता है।',
  'जल्दी सोना और भरपूर पानी पीना आपकी सेहत के लिए अच्छा है।',
  'किसी रचनात्मक विचार को साझा करने से पहले कुछ शांत पल काग़ज़ पर दें।',
  'यात्रा की योजनाएँ, छोटी ही सही, नया नज़रिया देती हैं।',
  'साझेदारी तब फलती है जब आप पहले सुनें और बाद में जवाब दें।',
  'काग़ज़ी काम और छोटी-छोटी बातों को दोपहर से पहले एक बार फिर देख लें।',
];

const ADVICE_HI = [
  'ऐसे वादे करने की जल्दी न करें जिन्हें निभा न सकें।',
  'अपनी योजनाएँ लचीली रखें; सबसे अच्छा अवसर बिना बताए आता है।',
  'नरमी से बोलें, पर अपनी बात पर टिके रहें।',
  'थोड़ी देर टहलना या कुछ मिनट प्राणायाम मन को साफ़ करता है।',
  'मदद मिले तो उसे स्वीकार करें।',
  'किसी ऐसी छोटी चिंता को छोड़ दें जो अब आपके काम की नहीं।',
  'आज थोड़ा बचाएँ, कल की किसी ज़रूरी इच्छा के लिए।',
  'मन को स्थिर करने के लिए दिन की शुरुआत एक सरल प्रार्थना या मंत्र से करें।',
  'अपनी प्रगति की तुलना किसी और से न करें।',
  'अगला काम शुरू करने से पहले एक काम पूरी तरह ख़त्म करें।',
];

const COLOURS_HI = ['लाल', 'केसरिया', 'आसमानी', 'पन्ना हरा', 'सफ़ेद', 'सुनहरा', 'चाँदी', 'मैरून', 'लैवेंडर', 'समुद्री हरा', 'नारंगी', 'क्रीम'];

/** The Hindi of predictionText: the same picks for the sign and the date, in the Hindi phrase banks. */
export function predictionTextHi(sign: SignName, date: string): string {
  const p = pickPrediction(sign, date);
  const profile = PROFILES_HI[sign];
  const opening = OPENINGS_HI[p.opening]
    .replace('{ruler}', profile.ruler)
    .replace('{strength}', profile.strengths[p.strength])
    .replace('{focus}', profile.focus[p.focus])
    .replace('{element}', profile.element);
  return `${opening} ${AREAS_HI[p.first]} ${AREAS_HI[p.second]} ${ADVICE_HI[p.advice]} शुभ रंग: ${COLOURS_HI[p.colour]}। शुभ अंक: ${p.number}।`;
}

export const CATEGORY_NAMES_HI: Record<(typeof CATEGORIES)[number]['slug'], string> = {
  mantras: 'मंत्र',
  meditation: 'ध्यान',
  'astrology-basics': 'ज्योतिष की बुनियादी बातें',
  remedies: 'उपाय',
};

/** By each video's file, as in VIDEOS. */
export const VIDEOS_HI: Record<(typeof VIDEOS)[number]['file'], { title: string; description: string }> = {
  '01': { title: 'सूर्योदय पर गायत्री मंत्र', description: 'दिन की शुरुआत साफ़ मन से करने के लिए गायत्री मंत्र का पंक्ति-दर-पंक्ति जाप करें।' },
  '02': { title: 'ॐ नमः शिवाय, 11 बार', description: 'शाम की साधना और सोने से पहले शांति के लिए स्थिर, धीमा जाप।' },
  '03': { title: 'बुधवार का मंत्र', description: 'साफ़ वाणी और पढ़ाई के लिए बुधवार को पारंपरिक रूप से पढ़ा जाने वाला छोटा मंत्र।' },
  '04': { title: 'पाँच मिनट का श्वास ध्यान', description: 'कहीं भी हों, पाँच मिनट में साँस और मन को शांत करें।' },
  '05': { title: 'चाँदनी में विश्राम', description: 'पूर्णिमा की शीतल रोशनी से प्रेरित, मन को धीरे-धीरे शांत करने वाला निर्देशित अभ्यास।' },
  '06': { title: 'एकाग्रता के लिए दीप त्राटक', description: 'एकाग्रता के लिए त्राटक: कैसे बैठें, कहाँ देखें, कब रुकें।' },
  '07': { title: 'दस मिनट में बारह राशियाँ', description: 'बारह राशियों, उनके तत्वों और उनके स्वामी ग्रहों से परिचय।' },
  '08': { title: 'आपकी चंद्र राशि क्या कहती है', description: 'भारतीय ज्योतिष में चंद्र राशि क्यों महत्वपूर्ण है और यह आपके मन को कैसे रंगती है।' },
  '09': { title: 'भावों को समझना', description: 'जन्म कुंडली के बारह भावों पर पहली नज़र, और हर भाव किस बात का स्वामी है।' },
  '10': { title: 'शनि के लिए सरल उपाय', description: 'शनि की कठिन अवधि में मदद करने वाले रोज़ के अभ्यास।' },
  '11': { title: 'रत्न सोच-समझकर चुनें', description: 'रत्न पहनने से पहले किन बातों का ध्यान रखें, और पहले कुंडली क्यों देखी जाए।' },
  '12': { title: 'दान और ग्रह', description: 'किस ग्रह से कौन-सा दान जुड़ा है, और सप्ताह के किस दिन।' },
};

/** By each notification's picture, as in NOTIFICATIONS. */
export const NOTIFICATIONS_HI: Record<(typeof NOTIFICATIONS)[number]['image'], string> = {
  '1': 'आज के आपके भविष्यफल तैयार हैं। अपना भविष्यफल पढ़ने के लिए राशिफल टैब खोलें।',
  '2': 'नया वीडियो: "पाँच मिनट का श्वास ध्यान" अब ध्यान श्रेणी में है।',
  '3': 'इस सप्ताह पूर्णिमा है: चिंतन और पुरानी बातें छोड़ने का अच्छा समय।',
  '4': 'बुध मार्गी हो रहा है: रुकी हुई योजनाएँ फिर आगे बढ़ सकती हैं।',
  '5': 'Velmora Kandith में आपका स्वागत है! आज अपनी राशि के भविष्यफल से शुरुआत करें।',
};

/** By each plan's English name, as in PLANS. */
export const PLAN_NAMES_HI: Record<(typeof PLANS)[number]['name'], string> = {
  'Free Trial': 'मुफ़्त ट्रायल',
  Monthly: 'मासिक',
  Yearly: 'वार्षिक',
};
