import { createInstance } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';

import { DEFAULT_LANGUAGE, isLanguage, isRightToLeft, LANGUAGES, resolveLanguage, type Language } from '../../../src/i18n/languages';
import { formatCount } from './formats';
import { CONSOLE_CATALOGUES } from './catalogues';

/** The console's texts are the `console` namespace, typed by its English catalogue. */
const NAMESPACE = 'console';

/** Where the organiser's choice of language is kept in this browser. */
const CHOICE_KEY = 'kestrova.console.language';

function storedChoice(): Language | undefined {
  try {
    const choice = window.localStorage.getItem(CHOICE_KEY);
    return isLanguage(choice) ? choice : undefined;
  } catch {
    // Storage refused (a private window's policy): the browser's language still applies.
    return undefined;
  }
}

/** The organiser's own choice, or else the first of the browser's languages that the console speaks. */
export function initialLanguage(): Language {
  return storedChoice() ?? resolveLanguage('device', typeof navigator === 'undefined' ? [] : navigator.languages ?? [navigator.language]);
}

export const consoleI18n = createInstance();
void consoleI18n.use(initReactI18next).init({
  resources: Object.fromEntries(LANGUAGES.map((language) => [language, { [NAMESPACE]: CONSOLE_CATALOGUES[language] }])),
  lng: DEFAULT_LANGUAGE,
  fallbackLng: DEFAULT_LANGUAGE,
  supportedLngs: [...LANGUAGES],
  ns: [NAMESPACE],
  defaultNS: NAMESPACE,
  initAsync: false,
  // React escapes what it renders.
  interpolation: { escapeValue: false },
  returnNull: false,
});

// "{{count, number}}" in the console's digits (Arabic keeps Western ones, as the app does).
consoleI18n.services.formatter?.add('number', (value: unknown, language: string | undefined) =>
  typeof value === 'number' ? formatCount(value, isLanguage(language) ? language : DEFAULT_LANGUAGE) : String(value),
);

export function currentLanguage(): Language {
  return isLanguage(consoleI18n.language) ? consoleI18n.language : DEFAULT_LANGUAGE;
}

/** Shows the console in `language` from now on: its texts, the page's `lang` and direction. */
export function applyLanguage(language: Language) {
  void consoleI18n.changeLanguage(language);
  document.documentElement.lang = language;
  document.documentElement.dir = isRightToLeft(language) ? 'rtl' : 'ltr';
}

/** The organiser picked a language: it applies now and on the next visit from this browser. */
export function chooseLanguage(language: Language) {
  try {
    window.localStorage.setItem(CHOICE_KEY, language);
  } catch {
    // Not kept for the next visit; it still applies now.
  }
  applyLanguage(language);
}

/** The console's texts in a component; it follows a change of language. */
export function useConsoleTranslation() {
  return useTranslation(NAMESPACE);
}

/** For code outside components (the API client's messages): the current language's text. */
export const tr = consoleI18n.getFixedT(null, NAMESPACE);

/**
 * An id or code inside a right-to-left sentence, kept left to right by Unicode's isolate marks;
 * in a left-to-right language it is returned as it is.
 */
export function ltr(text: string, language: Language = currentLanguage()): string {
  return isRightToLeft(language) ? `\u2066${text}\u2069` : text;
}
