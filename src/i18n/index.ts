import { createInstance } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';

import { preferredLanguageTags } from '@/platform/localization';
import { CATALOGUES } from './catalogues';
import { DEFAULT_LANGUAGE, isRightToLeft, LANGUAGES, resolveLanguage, type Language } from './languages';

export { useTranslation };
export * from './languages';
export { formatDateTime, formatNumber, useFormatters } from './format';

const resources = Object.fromEntries(LANGUAGES.map((language) => [language, { translation: CATALOGUES[language] }]));

/**
 * The app's one i18next instance. It starts in the device's language, before the saved choice is
 * restored, so that a message shown while the store opens is already in the worker's language.
 * Catalogues are bundled, so it is ready synchronously.
 */
export const i18n = createInstance();
void i18n.use(initReactI18next).init({
  resources,
  lng: resolveLanguage('device', preferredLanguageTags()),
  fallbackLng: DEFAULT_LANGUAGE,
  supportedLngs: [...LANGUAGES],
  initAsync: false,
  // React escapes what it renders; the texts also go to alerts, which show plain text.
  interpolation: { escapeValue: false },
  returnNull: false,
});

/** For code outside components (alerts from hooks, the store's messages): the current language's text. */
export const t = i18n.t.bind(i18n);

export function currentLanguage(): Language {
  return (i18n.language as Language | undefined) ?? DEFAULT_LANGUAGE;
}

/**
 * A code, id, number or position inside a right-to-left sentence, kept left to right by Unicode's
 * isolate marks (LRI ... PDI); in a left-to-right language the text is returned as it is.
 */
export function ltr(text: string, language: Language = currentLanguage()): string {
  return isRightToLeft(language) ? `\u2066${text}\u2069` : text;
}
