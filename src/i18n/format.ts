import { useTranslation } from 'react-i18next';

import { DEFAULT_LANGUAGE, isLanguage, type Language } from './languages';

/**
 * The locale Intl formats in. Arabic keeps Western digits: the survey codes, response ids, positions
 * and the form's own numbers are all written with them, and a screen mixing two digit sets misleads.
 */
export function intlLocale(language: Language): string {
  return language === 'ar' ? 'ar-u-nu-latn' : language;
}

const dateOptions: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'numeric', day: 'numeric' };
const timeOptions: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: 'numeric', second: 'numeric' };

const cache = new Map<string, Intl.DateTimeFormat | Intl.NumberFormat>();

function dateTimeFormat(language: Language, kind: 'date' | 'time' | 'dateTime'): Intl.DateTimeFormat {
  const key = `${language}:${kind}`;
  let format = cache.get(key) as Intl.DateTimeFormat | undefined;
  if (!format) {
    const options = kind === 'date' ? dateOptions : kind === 'time' ? timeOptions : { ...dateOptions, ...timeOptions };
    format = new Intl.DateTimeFormat(intlLocale(language), options);
    cache.set(key, format);
  }
  return format;
}

/** A moment (milliseconds since the epoch) as a date, a time, or both, in the language's forms. */
export function formatDateTime(timestamp: number, language: Language, kind: 'date' | 'time' | 'dateTime' = 'dateTime'): string {
  return dateTimeFormat(language, kind).format(new Date(timestamp));
}

/** Made once for each language and options: making one costs far more than formatting with it. */
function numberFormat(language: Language, options?: Intl.NumberFormatOptions): Intl.NumberFormat {
  const key = `${language}:number:${options ? JSON.stringify(options) : ''}`;
  let format = cache.get(key) as Intl.NumberFormat | undefined;
  if (!format) {
    format = new Intl.NumberFormat(intlLocale(language), options);
    cache.set(key, format);
  }
  return format;
}

export function formatNumber(value: number, language: Language, options?: Intl.NumberFormatOptions): string {
  return numberFormat(language, options).format(value);
}

/** The formatters bound to the app's current language; a component using them follows a change. */
export function useFormatters() {
  const { i18n } = useTranslation();
  const language = isLanguage(i18n.language) ? i18n.language : DEFAULT_LANGUAGE;
  return {
    language,
    formatDateTime: (timestamp: number, kind?: 'date' | 'time' | 'dateTime') => formatDateTime(timestamp, language, kind),
    formatNumber: (value: number, options?: Intl.NumberFormatOptions) => formatNumber(value, language, options),
  };
}
