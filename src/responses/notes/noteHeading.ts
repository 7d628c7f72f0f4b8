import { formatDateTime, i18n, isLanguage, DEFAULT_LANGUAGE } from '@/i18n';

/** "Note N (date and time)", N counted from 1, in the app language's words and forms. */
export function noteHeading(index: number, created: number, language: string = i18n.language): string {
  const shownLanguage = isLanguage(language) ? language : DEFAULT_LANGUAGE;
  return i18n.getFixedT(shownLanguage)('notes.heading', { number: index + 1, date: formatDateTime(created, shownLanguage) });
}
