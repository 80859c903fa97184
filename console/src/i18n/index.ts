import polyglotI18nProvider from 'ra-i18n-polyglot';
import { en } from './en';
import { hi } from './hi';

const catalogs = { en, hi };

/** English or Hindi, each operator's choice kept by react-admin's store in the browser. */
export const i18nProvider = polyglotI18nProvider((locale) => (locale === 'hi' ? catalogs.hi : catalogs.en), 'en', [
  { locale: 'en', name: 'English' },
  { locale: 'hi', name: 'हिन्दी' },
]);
