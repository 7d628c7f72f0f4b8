import { intlLocale } from '../../../src/i18n/format';
import type { Language } from '../../../src/i18n/languages';

const dateTimeFormats = new Map<Language, Intl.DateTimeFormat>();
const numberFormats = new Map<Language, Intl.NumberFormat>();

/** A moment as the organiser reads dates and times in the console's language. */
export function formatTime(ms: number, language: Language): string {
  let format = dateTimeFormats.get(language);
  if (!format) {
    format = new Intl.DateTimeFormat(intlLocale(language), { dateStyle: 'medium', timeStyle: 'short' });
    dateTimeFormats.set(language, format);
  }
  return format.format(new Date(ms));
}

/** A count in the language's grouping; Arabic keeps Western digits, as the app does. */
export function formatCount(n: number, language: Language): string {
  let format = numberFormats.get(language);
  if (!format) {
    format = new Intl.NumberFormat(intlLocale(language));
    numberFormats.set(language, format);
  }
  return format.format(n);
}
