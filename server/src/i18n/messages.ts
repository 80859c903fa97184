import type { Language } from './language.ts';

// The service's own words in Hindi, by their English text: a reply's "message" is written in English where
// it is made and put into the asked language on its way out (see app.ts). A text without a Hindi entry goes
// out in English, as before.

const HI: Record<string, string> = {
  // Sign-in
  'OTP sent successfully': 'OTP भेज दिया गया है',
  'Enter a valid mobile number': 'सही मोबाइल नंबर दर्ज करें',
  'Could not send the code right now. Please try again in a minute.': 'अभी कोड नहीं भेजा जा सका। कृपया एक मिनट बाद फिर से कोशिश करें।',
  'Invalid otp': 'OTP सही नहीं है',
  'The code has expired. Please request a new one.': 'कोड की समय-सीमा समाप्त हो गई है। कृपया नया कोड मँगाएँ।',
  'Login successful': 'साइन इन हो गया',
  'Signed out': 'साइन आउट हो गया',
  'Sign in required': 'कृपया साइन इन करें',
  'Not allowed for this user': 'इस उपयोगकर्ता के लिए अनुमति नहीं है',
  // Profile
  'Profile found': 'प्रोफ़ाइल मिल गई',
  'Profile updated successfully': 'प्रोफ़ाइल अपडेट हो गई',
  'date_of_birth: use the form DD/MM/YYYY': 'जन्म तिथि: DD/MM/YYYY के रूप में लिखें',
  'date_of_birth: not a real date': 'जन्म तिथि: यह कोई असली तारीख़ नहीं है',
  'date_of_birth: must be after 1900': 'जन्म तिथि: 1900 के बाद की होनी चाहिए',
  'date_of_birth: can not be in the future': 'जन्म तिथि: आगे की तारीख़ नहीं हो सकती',
  'documents: must be a PDF, DOC, DOCX, JPG or PNG file': 'दस्तावेज़: PDF, DOC, DOCX, JPG या PNG फ़ाइल होनी चाहिए',
  'email: enter a valid e-mail address': 'ईमेल: सही ईमेल पता दर्ज करें',
  'gender: must be Male or Female': 'लिंग: पुरुष या महिला चुनें',
  'marital_status: must be Yes or No': 'वैवाहिक स्थिति: विवाहित या अविवाहित चुनें',
  'mobile_number: enter a valid mobile number': 'मोबाइल नंबर: सही मोबाइल नंबर दर्ज करें',
  'mobile_number: sign in with the new number to change it': 'मोबाइल नंबर: इसे बदलने के लिए नए नंबर से साइन इन करें',
  'profile_image: must be a JPG or PNG picture': 'प्रोफ़ाइल फ़ोटो: JPG या PNG तस्वीर होनी चाहिए',
  'The uploaded file is too large': 'अपलोड की गई फ़ाइल बहुत बड़ी है',
  'The form is too large': 'फ़ॉर्म बहुत बड़ा है',
  // Birth details
  'Birth details found': 'जन्म विवरण मिल गया',
  'Birth details saved': 'जन्म विवरण सहेज दिया गया',
  'time_of_birth: use HH:MM on a 24-hour clock, e.g. 06:30 or 18:45': 'जन्म समय: 24 घंटे की घड़ी में HH:MM लिखें, जैसे 06:30 या 18:45',
  'place_id: not a place of the list': 'जन्म स्थान: सूची में से कोई स्थान चुनें',
  'place_name: 1 to 120 characters': 'जन्म स्थान का नाम: 1 से 120 अक्षर',
  'latitude: degrees between -90 and 90 (north is positive)': 'अक्षांश: -90 से 90 के बीच अंश (उत्तर धनात्मक)',
  'longitude: degrees between -180 and 180 (east is positive)': 'देशांतर: -180 से 180 के बीच अंश (पूर्व धनात्मक)',
  'time_zone: not a time zone (an IANA name such as Asia/Kolkata)': 'समय क्षेत्र: यह कोई समय क्षेत्र नहीं है (Asia/Kolkata जैसा IANA नाम लिखें)',
  'a place by hand: send place_name, latitude, longitude, time_zone together': 'हाथ से लिखा स्थान: नाम, अक्षांश, देशांतर और समय क्षेत्र एक साथ भेजें',
  'place_id: send a place of the list or a place by hand, not both': 'जन्म स्थान: सूची का स्थान या हाथ से लिखा स्थान भेजें, दोनों नहीं',
  // Content
  'Data found': 'जानकारी मिल गई',
  'Subscription required': 'सब्सक्रिप्शन ज़रूरी है',
  'Category not found': 'श्रेणी नहीं मिली',
  'Zodiac sign not found': 'राशि नहीं मिली',
  'Video not found': 'वीडियो नहीं मिला',
  'No favourites yet': 'अभी कोई पसंदीदा नहीं',
  'Added to favourites': 'पसंदीदा में जोड़ दिया गया',
  'Removed from favourites': 'पसंदीदा से हटा दिया गया',
  'This link has expired': 'इस लिंक की समय-सीमा समाप्त हो गई है',
  'This link is not valid': 'यह लिंक सही नहीं है',
  'This file needs a signed link': 'इस फ़ाइल के लिए हस्ताक्षरित लिंक चाहिए',
  // Pushes
  "Today's video is ready.": 'आज का वीडियो तैयार है।',
  // Plans and payments
  'Plan not found': 'प्लान नहीं मिला',
  'Order not found': 'ऑर्डर नहीं मिला',
  'Order created': 'ऑर्डर बन गया',
  'This plan is free and needs no payment': 'यह प्लान मुफ़्त है, इसके लिए भुगतान की ज़रूरत नहीं',
  'Invalid plan amount': 'प्लान की राशि सही नहीं है',
  'The payment service is not available right now. Please try again.': 'भुगतान सेवा अभी उपलब्ध नहीं है। कृपया फिर से कोशिश करें।',
  'Plan activated': 'प्लान चालू हो गया',
  'Free trial already used': 'मुफ़्त ट्रायल पहले ही इस्तेमाल हो चुका है',
  'Payment details are missing': 'भुगतान का विवरण अधूरा है',
  'This order belongs to another account': 'यह ऑर्डर किसी दूसरे खाते का है',
  'This order is for another plan': 'यह ऑर्डर किसी दूसरे प्लान का है',
  'This payment was already used': 'यह भुगतान पहले ही इस्तेमाल हो चुका है',
  'The payment was not completed': 'भुगतान पूरा नहीं हुआ',
  'Payment verification failed': 'भुगतान की पुष्टि नहीं हो सकी',
  'Could not verify the payment right now. Please try again.': 'अभी भुगतान की पुष्टि नहीं हो सकी। कृपया फिर से कोशिश करें।',
  'Payment cancelled': 'भुगतान रद्द किया गया',
  'Payment failed': 'भुगतान विफल रहा',
  'You have no plan. Choose one to unlock the premium features.': 'आपके पास कोई प्लान नहीं है। प्रीमियम सुविधाएँ पाने के लिए एक प्लान चुनें।',
  'Your next plan starts when this one ends, so premium features stay open until the last one ends.': 'आपका अगला प्लान इस प्लान के समाप्त होते ही शुरू होगा, इसलिए आख़िरी प्लान समाप्त होने तक प्रीमियम सुविधाएँ खुली रहेंगी।',
  'Your plan ends on its end date and is not renewed automatically: nothing more is charged. Choose a plan again to continue.': 'आपका प्लान अपनी अंतिम तारीख़ को समाप्त हो जाएगा और अपने-आप रिन्यू नहीं होगा: इसके बाद कोई शुल्क नहीं लिया जाएगा। जारी रखने के लिए फिर से प्लान चुनें।',
  // Plans that renew
  'Your plan renews automatically at the end of each period, until you turn auto-renew off.': 'आपका प्लान हर अवधि के अंत में अपने-आप रिन्यू होता है, जब तक आप ऑटो-रिन्यू बंद नहीं करते।',
  'Subscription created': 'सब्सक्रिप्शन बन गया',
  'Subscription created; it starts when your plan ends': 'सब्सक्रिप्शन बन गया; यह आपके मौजूदा प्लान के समाप्त होने पर शुरू होगा',
  'Subscription not found': 'सब्सक्रिप्शन नहीं मिला',
  'Your plan already renews automatically': 'आपका प्लान पहले से अपने-आप रिन्यू होता है',
  'This plan can not renew': 'यह प्लान रिन्यू नहीं हो सकता',
  'This plan is not set up for automatic renewal yet. Please try again later.': 'यह प्लान अभी अपने-आप रिन्यू होने के लिए तैयार नहीं है। कृपया बाद में फिर से कोशिश करें।',
  'The subscription could not be started. Please try again.': 'सब्सक्रिप्शन शुरू नहीं हो सका। कृपया फिर से कोशिश करें।',
  'This subscription is for another plan': 'यह सब्सक्रिप्शन किसी दूसरे प्लान का है',
  'The subscription is not active': 'सब्सक्रिप्शन चालू नहीं है',
  'The payment is still being confirmed. Please try again in a moment.': 'भुगतान की पुष्टि अभी हो रही है। कृपया थोड़ी देर में फिर से कोशिश करें।',
  'Payment authorised': 'भुगतान अधिकृत हो गया',
  'Auto-renew is off': 'ऑटो-रिन्यू बंद है',
  'Auto-renew is already off': 'ऑटो-रिन्यू पहले से बंद है',
  'There is no plan to renew': 'रिन्यू करने के लिए कोई प्लान नहीं है',
  'Authorise the renewal in the checkout': 'चेकआउट में रिन्यूअल की अनुमति दें',
  'Your subscription could not be cancelled right now, so the account was not deleted. Please try again.': 'अभी आपका सब्सक्रिप्शन रद्द नहीं हो सका, इसलिए खाता नहीं हटाया गया। कृपया फिर से कोशिश करें।',
  // Account
  'Your account and its data were deleted': 'आपका खाता और उसका डेटा हटा दिया गया',
  'Signed out of 1 other device': '1 दूसरे डिवाइस से साइन आउट किया गया',
  'Thank you for your feedback': 'आपके फ़ीडबैक के लिए धन्यवाद',
  'Write your message': 'अपना संदेश लिखें',
  'The message contains characters that are not allowed': 'संदेश में ऐसे अक्षर हैं जिनकी अनुमति नहीं है',
  'Enter a valid e-mail address, or leave it empty': 'सही ईमेल पता दर्ज करें, या इसे ख़ाली छोड़ दें',
  'You have sent a lot of feedback today. Please try again tomorrow.': 'आज आप बहुत फ़ीडबैक भेज चुके हैं। कृपया कल फिर से कोशिश करें।',
  'Device registered': 'डिवाइस जुड़ गया',
  'Device removed': 'डिवाइस हटा दिया गया',
  // The service itself
  'Not found': 'नहीं मिला',
  'Bad request': 'अनुरोध सही नहीं है',
  'The service is unavailable right now. Please try again in a moment.': 'सेवा अभी उपलब्ध नहीं है। कृपया थोड़ी देर में फिर से कोशिश करें।',
  'Internal server error': 'सर्वर में गड़बड़ी हुई',
};

/** "India (+91) or Nepal (+977)" in Hindi: the countries the service names, and the list's "or". */
function countriesHi(list: string): string {
  const regions = new Intl.DisplayNames(['hi'], { type: 'region' });
  const english = new Intl.DisplayNames(['en'], { type: 'region' });
  const codes = new Map(['IN', 'NP', 'BD', 'LK', 'BT', 'AE', 'US', 'GB'].map((code) => [english.of(code) ?? code, regions.of(code) ?? code]));
  return list.replace(/ or /g, ' या ').replace(/[A-Z][A-Za-z .'-]+?(?= \(\+)/g, (name) => codes.get(name) ?? name);
}

const WAIT_UNITS_HI: Record<string, string> = { second: 'सेकंड', minute: 'मिनट', hour: 'घंटे', day: 'दिन' };

// Texts with a number or a name in them.
const HI_PATTERNS: [RegExp, (...parts: string[]) => string][] = [
  [/^Signed out of (\d+) other devices$/, (n) => `${n} दूसरे डिवाइस से साइन आउट किया गया`],
  [/^Keep the message within (\d+) characters$/, (n) => `संदेश ${n} अक्षरों के भीतर रखें`],
  [/^Sign-in is open to mobile numbers from (.+) only$/, (list) => `साइन इन केवल ${countriesHi(list)} के मोबाइल नंबरों से हो सकता है`],
  [/^Too many requests\. Try again in (\d+) (second|minute|hour|day)s?\.$/, (n, unit) => `बहुत ज़्यादा अनुरोध। ${n} ${WAIT_UNITS_HI[unit]} बाद फिर से कोशिश करें।`],
];

/** `english` in `language`: its own entry, a pattern's, or the English text when there is none. */
export function translateMessage(english: string, language: Language): string {
  if (language === 'en') return english;
  const exact = HI[english];
  if (exact !== undefined) return exact;
  for (const [pattern, render] of HI_PATTERNS) {
    const match = pattern.exec(english);
    if (match) return render(...match.slice(1));
  }
  return english;
}

/** The English texts with a Hindi entry (for the tests). */
export const TRANSLATED_MESSAGES: readonly string[] = Object.keys(HI);

/** A reply with its "message" in `language`; anything else goes out as it is. */
export function withMessageIn(payload: unknown, language: Language): unknown {
  if (language === 'en' || typeof payload !== 'object' || payload === null || Array.isArray(payload)) return payload;
  const message = (payload as { message?: unknown }).message;
  if (typeof message !== 'string') return payload;
  const translated = translateMessage(message, language);
  return translated === message ? payload : { ...payload, message: translated };
}
