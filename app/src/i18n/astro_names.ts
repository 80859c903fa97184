import {
  GRAHAS_HI,
  NAKSHATRAS,
  NAKSHATRAS_HI,
  PAKSHAS_HI,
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
  type Graha,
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
