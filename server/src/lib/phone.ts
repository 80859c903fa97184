import { getCountryCallingCode, isSupportedCountry, parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js/max';

/** Normalises a mobile number to E.164, reading national numbers as Indian; null when it is not a mobile number. */
export function normaliseMobile(input: string): string | null {
  const trimmed = input.trim();
  if (trimmed.length === 0 || trimmed.length > 32 || !/^[+\d\s().-]+$/.test(trimmed)) return null;
  const parsed = parsePhoneNumberFromString(trimmed, 'IN');
  if (!parsed || !parsed.isValid()) return null;
  const type = parsed.getType();
  if (type !== 'MOBILE' && type !== 'FIXED_LINE_OR_MOBILE') return null;
  return parsed.number;
}

/** The country (ISO 3166 code) whose numbering a normalised number belongs to; a +44 7911 number is Guernsey's. */
export function countryOfMobile(e164: string): string | null {
  return parsePhoneNumberFromString(e164)?.country ?? null;
}

/** Whether a text is a country code that mobile numbers are known for ("IN", "NP"). */
export function isPhoneCountry(code: string): boolean {
  return isSupportedCountry(code);
}

/** "Sign-in is open to mobile numbers from India (+91) only", or from the several countries allowed. */
export function countriesRefusal(countries: readonly string[]): string {
  const names = new Intl.DisplayNames(['en'], { type: 'region' });
  const listed = countries.map((c) => `${names.of(c) ?? c} (+${getCountryCallingCode(c as CountryCode)})`);
  const text = listed.length === 1 ? listed[0] : `${listed.slice(0, -1).join(', ')} or ${listed[listed.length - 1]}`;
  return `Sign-in is open to mobile numbers from ${text} only`;
}
