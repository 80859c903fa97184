// The lines of the daily reading (reading.ts), one per rule and case, in English and Hindi. Written by the
// team; `{until}` is when the Moon leaves its sign (`{untilHi}` for Hindi), `{house}` a house from the birth Moon.
import type { Text } from './texts.ts';

export const READING_TEXTS: Readonly<Record<string, Text>> = {
  // Tara bala: today's nakshatra counted from the birth nakshatra, in nines.
  'tara.1': {
    en: 'Janma tara: the Moon is back in your birth star. A day to go gently and keep to what you know.',
    hi: 'जन्म तारा: चंद्र आपके जन्म नक्षत्र में लौटा है। आज संयम रखें और जाने-पहचाने काम करें।',
  },
  'tara.2': {
    en: 'Sampat tara: a star of gain. Good for money matters and for starting what you have planned.',
    hi: 'संपत तारा: लाभ का तारा। धन के काम और सोची हुई शुरुआत के लिए अच्छा।',
  },
  'tara.3': {
    en: 'Vipat tara: a star of obstacles. Put off risks and big decisions if you can.',
    hi: 'विपत तारा: बाधा का तारा। जोखिम और बड़े निर्णय हो सके तो टालें।',
  },
  'tara.4': {
    en: 'Kshema tara: a star of well-being. A steady day for health, home and routine work.',
    hi: 'क्षेम तारा: कुशलता का तारा। स्वास्थ्य, घर और नियमित काम के लिए स्थिर दिन।',
  },
  'tara.5': {
    en: 'Pratyari tara: a star of opposition. Expect resistance; avoid arguments.',
    hi: 'प्रत्यरि तारा: विरोध का तारा। रुकावट संभव है; विवाद से बचें।',
  },
  'tara.6': {
    en: 'Sadhaka tara: a star of achievement. Effort pays today; finish what matters.',
    hi: 'साधक तारा: सिद्धि का तारा। आज मेहनत फल देती है; ज़रूरी काम पूरे करें।',
  },
  'tara.7': {
    en: 'Vadha tara: the hardest star of the nine. Keep the day simple and careful.',
    hi: 'वध तारा: नौ में सबसे कठिन तारा। दिन सरल और सावधान रखें।',
  },
  'tara.8': {
    en: 'Mitra tara: a friendly star. Good for meeting people and asking for help.',
    hi: 'मित्र तारा: मित्रता का तारा। लोगों से मिलने और सहायता माँगने के लिए अच्छा।',
  },
  'tara.9': {
    en: 'Param mitra tara: the best of friends. A favourable day for most undertakings.',
    hi: 'परम मित्र तारा: सबसे शुभ मित्र तारा। अधिकतर कामों के लिए अनुकूल दिन।',
  },

  // Chandra bala: the Moon's house from the birth Moon.
  'chandra.good': {
    en: 'Chandra bala is with you: the Moon is in house {house} from your birth Moon.',
    hi: 'चंद्र बल आपके साथ है: चंद्र आपकी जन्म राशि से भाव {house} में है।',
  },
  'chandra.weak': {
    en: 'Chandra bala is weak: the Moon is in house {house} from your birth Moon. Go slow on new starts.',
    hi: 'चंद्र बल कमज़ोर है: चंद्र आपकी जन्म राशि से भाव {house} में है। नई शुरुआत धीरे करें।',
  },
  'chandra.ashtama': {
    en: 'Chandrashtama: the Moon is in the 8th from your birth Moon until {until}. Avoid new ventures and travel if you can.',
    hi: 'चंद्राष्टम: {untilHi} तक चंद्र आपकी जन्म राशि से आठवें भाव में है। हो सके तो नए काम और यात्रा टालें।',
  },

  // Sade Sati and the small panoti.
  'sadeSati.rising': {
    en: 'Sade Sati, rising phase: Saturn is in the 12th from your Moon. Plan spending and rest well.',
    hi: 'साढ़ेसाती, पहला चरण: शनि आपकी चंद्र राशि से बारहवें भाव में है। खर्च सोच-समझकर करें और आराम लें।',
  },
  'sadeSati.peak': {
    en: 'Sade Sati, peak phase: Saturn is over your birth Moon. Patience and steady work carry you through.',
    hi: 'साढ़ेसाती, मध्य चरण: शनि आपकी जन्म राशि पर है। धैर्य और लगातार मेहनत से समय निकलेगा।',
  },
  'sadeSati.setting': {
    en: 'Sade Sati, setting phase: Saturn is in the 2nd from your Moon. Watch words and family finances.',
    hi: 'साढ़ेसाती, अंतिम चरण: शनि आपकी चंद्र राशि से दूसरे भाव में है। वाणी और परिवार के धन पर ध्यान दें।',
  },
  'sadeSati.dhaiya': {
    en: 'Shani dhaiya: Saturn is in house {house} from your Moon, a two-and-a-half-year test of patience.',
    hi: 'शनि ढैया: शनि आपकी चंद्र राशि से भाव {house} में है, ढाई वर्ष की धैर्य की परीक्षा।',
  },

  // Transits over the birth Moon (gochar).
  'transit.jupiter.good': {
    en: 'Jupiter in house {house} from your Moon favours growth, learning and family.',
    hi: 'आपकी चंद्र राशि से भाव {house} में गुरु उन्नति, ज्ञान और परिवार के लिए शुभ है।',
  },
  'transit.jupiter.weak': {
    en: 'Jupiter in house {house} from your Moon gives little support: rely on your own effort.',
    hi: 'आपकी चंद्र राशि से भाव {house} में गुरु कम सहायता देता है: अपने प्रयास पर भरोसा रखें।',
  },
  'transit.jupiter.onMoon': {
    en: 'Jupiter is over your birth Moon (janma guru): guard health and do not overcommit.',
    hi: 'गुरु आपकी जन्म राशि पर है (जन्म गुरु): स्वास्थ्य का ध्यान रखें और अधिक वचन न दें।',
  },
  'transit.saturn.good': {
    en: 'Saturn in house {house} from your Moon rewards hard work and discipline.',
    hi: 'आपकी चंद्र राशि से भाव {house} में शनि मेहनत और अनुशासन का फल देता है।',
  },
  'transit.rahu.good': {
    en: 'Rahu in house {house} from your Moon helps ambition and dealings with strangers.',
    hi: 'आपकी चंद्र राशि से भाव {house} में राहु महत्वाकांक्षा और अनजान लोगों से व्यवहार में सहायक है।',
  },
  'transit.rahu.onMoon': {
    en: 'Rahu is over your birth Moon: the mind may be restless; keep to facts.',
    hi: 'राहु आपकी जन्म राशि पर है: मन अशांत रह सकता है; तथ्यों पर टिके रहें।',
  },
  'transit.ketu.good': {
    en: 'Ketu in house {house} from your Moon helps you let go of what is done.',
    hi: 'आपकी चंद्र राशि से भाव {house} में केतु पुरानी बातें छोड़ने में सहायक है।',
  },
  'transit.ketu.onMoon': {
    en: 'Ketu is over your birth Moon: a detached, inward time; avoid hasty choices.',
    hi: 'केतु आपकी जन्म राशि पर है: विरक्ति और आत्ममंथन का समय; जल्दबाज़ी के निर्णय से बचें।',
  },
};
