import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { CATALOGUES } from './catalogues';
import { DEFAULT_LANGUAGE, isLanguage, isRightToLeft, LANGUAGES, type Language } from './languages';

const resources = Object.fromEntries(LANGUAGES.map((language) => [language, { translation: CATALOGUES[language] }]));

/**
 * The app's one i18next instance. Catalogues are bundled, so it is ready synchronously. It imports
 * nothing of the platform, so that the store and Node tools can use it; `index.ts` sets the
 * device's language when the app loads.
 */
export const i18n = createInstance();
void i18n.use(initReactI18next).init({
  resources,
  lng: DEFAULT_LANGUAGE,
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
  return isLanguage(i18n.language) ? i18n.language : DEFAULT_LANGUAGE;
}

/**
 * A code, id, number or position inside a right-to-left sentence, kept left to right by Unicode's
 * isolate marks (LRI ... PDI); in a left-to-right language the text is returned as it is.
 */
export function ltr(text: string, language: Language = currentLanguage()): string {
  return isRightToLeft(language) ? `\u2066${text}\u2069` : text;
}
