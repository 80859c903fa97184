import {
  ADHIKA_HI,
  AYANAS_HI,
  CHOGHADIYAS,
  CHOGHADIYAS_HI,
  GRAHAS_HI,
  MASAS_HI,
  NAKSHATRAS,
  NAKSHATRAS_HI,
  PAKSHAS_HI,
  RITUS_HI,
  SIGNS,
  VARAS,
  VARAS_HI,
  YOGAS,
  YOGAS_HI,
  karanaName,
  karanaNameHi,
  signNameHi,
  tithiName,
  tithiNameHi,
  type AyanaName,
  type ChoghadiyaName,
  type Graha,
  type MonthName,
  type Observance,
  type Ritu,
  type SignName,
} from '@orl/astro';

import { currentLanguage, type Language } from './i18n';

// The astrology's own names in the language shown: @orl/astro's English and Sanskrit names in English, its
// Hindi tables in Hindi.

const hindi = (language: Language) => language === 'hi';

/** A sign by its English name ("Leo"); a name that is no sign (a backend's own) stays as it is. */
export function signName(sign: string, language = currentLanguage()): string {
  return hindi(language) && (SIGNS as readonly string[]).includes(sign) ? signNameHi(sign as SignName) : sign;
}

export function nakshatraName(number: number, language = currentLanguage()): string {
  return (hindi(language) ? NAKSHATRAS_HI : NAKSHATRAS)[number - 1] ?? '';
}

/** "Shukla Dashami" / "शुक्ल दशमी" */
export function tithiWithPaksha(tithi: { number: number; paksha: 'Shukla' | 'Krishna' }, language = currentLanguage()): string {
  return hindi(language) ? `${PAKSHAS_HI[tithi.paksha]} ${tithiNameHi(tithi.number)}` : `${tithi.paksha} ${tithiName(tithi.number)}`;
}

export function yogaName(number: number, language = currentLanguage()): string {
  return (hindi(language) ? YOGAS_HI : YOGAS)[number - 1] ?? '';
}

export function karanaNameOf(number: number, language = currentLanguage()): string {
  return hindi(language) ? karanaNameHi(number) : karanaName(number);
}

/** The weekday of a vara number (Sunday 1): its Sanskrit name in English, its Hindi name in Hindi. */
export function varaName(number: number, language = currentLanguage()): string {
  return hindi(language) ? (VARAS_HI[number - 1] ?? '') : (VARAS[number - 1]?.name ?? '');
}

export function grahaName(graha: Graha, language = currentLanguage()): string {
  return hindi(language) ? GRAHAS_HI[graha] : graha;
}

/** A lunar month: "Kartika", "Adhika Jyeshtha" / "कार्तिक", "अधिक ज्येष्ठ". */
export function masaName(month: MonthName, language = currentLanguage()): string {
  if (hindi(language)) return month.adhika ? `${ADHIKA_HI} ${MASAS_HI[month.index]}` : MASAS_HI[month.index];
  return month.adhika ? `Adhika ${month.name}` : month.name;
}

/** "Sharad (Autumn)" / "शरद" */
export function rituName(ritu: Ritu, language = currentLanguage()): string {
  return hindi(language) ? RITUS_HI[ritu.number - 1] : `${ritu.name} (${ritu.english})`;
}

export function ayanaName(ayana: AyanaName, language = currentLanguage()): string {
  return hindi(language) ? AYANAS_HI[ayana] : ayana;
}

export function choghadiyaName(name: ChoghadiyaName, language = currentLanguage()): string {
  return hindi(language) ? CHOGHADIYAS_HI[CHOGHADIYAS.findIndex((c) => c.name === name)] : name;
}

/** An observance by the name its rule gives it ("Mokshada Ekadashi", "दिवाली"). */
export function observanceName(o: Observance, language = currentLanguage()): string {
  return hindi(language) ? o.nameHi : o.name;
}
