import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { ENGLISH_CATALOGUE, loadCatalogue } from './catalogues';
import { DEFAULT_LANGUAGE, isLanguage, isRightToLeft, LANGUAGES, type Language } from './languages';

/**
 * The app's one i18next instance. English is bundled, so it is ready synchronously; another language
 * is loaded when it is first shown (`showLanguage`). It imports nothing of the platform, so that the
 * store and Node tools can use it; `index.ts` sets the device's language when the app loads.
 */
export const i18n = createInstance();
void i18n.use(initReactI18next).init({
  resources: { en: { translation: ENGLISH_CATALOGUE } },
  // Screens draw again when a catalogue arrives.
  react: { bindI18nStore: 'added' },
  lng: DEFAULT_LANGUAGE,
  fallbackLng: DEFAULT_LANGUAGE,
  supportedLngs: [...LANGUAGES],
  initAsync: false,
  // React escapes what it renders; the texts also go to alerts, which show plain text.
  interpolation: { escapeValue: false },
  returnNull: false,
});

const loadings = new Map<Language, Promise<void>>();

/** Loads the language's catalogue once; a load that failed (a chunk not fetched) is tried again next time. */
function loadLanguage(language: Language): Promise<void> {
  if (language === 'en' || i18n.hasResourceBundle(language, 'translation')) return Promise.resolve();
  let loading = loadings.get(language);
  if (!loading) {
    loading = loadCatalogue(language).then((catalogue) => {
      i18n.addResourceBundle(language, 'translation', catalogue, true, true);
    });
    loading.catch(() => loadings.delete(language));
    loadings.set(language, loading);
  }
  return loading;
}

let wanted: Language | null = null;

/**
 * Shows the app in the language once its catalogue is there; until then, and if it cannot be
 * loaded, the texts stay as they are (English at the first start). Of calls made meanwhile, the
 * last one wins.
 */
export async function showLanguage(language: Language): Promise<void> {
  wanted = language;
  try {
    await loadLanguage(language);
  } catch (error) {
    console.error(`Failed to load the texts in ${language}: `, error);
    return;
  }
  if (wanted === language && i18n.language !== language) await i18n.changeLanguage(language);
}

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
