/** The languages the app ships, English first: it is the app's own and the fallback for every text. */
export const LANGUAGES = ['en', 'fr', 'es', 'pt', 'sw', 'ar'] as const;

export type Language = (typeof LANGUAGES)[number];

/** What the worker chose on the settings screen: a language, or whatever the device prefers. */
export type LanguageChoice = Language | 'device';

export const DEFAULT_LANGUAGE: Language = 'en';

/** Each language's name in itself, as the worker looks for it in a list. */
export const LANGUAGE_NAMES: Record<Language, string> = {
  en: 'English',
  fr: 'Français',
  es: 'Español',
  pt: 'Português',
  sw: 'Kiswahili',
  ar: 'العربية',
};

const RIGHT_TO_LEFT: ReadonlySet<Language> = new Set(['ar']);

export function isRightToLeft(language: Language): boolean {
  return RIGHT_TO_LEFT.has(language);
}

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

export function isLanguageChoice(value: unknown): value is LanguageChoice {
  return value === 'device' || isLanguage(value);
}

/**
 * The language the app shows: the worker's choice, or else the first of the device's languages that
 * the app ships (by its primary subtag: "pt-BR" is Portuguese, "ar-EG" Arabic), or else English.
 */
export function resolveLanguage(choice: LanguageChoice, deviceLanguageTags: readonly string[]): Language {
  if (choice !== 'device') return choice;
  for (const tag of deviceLanguageTags) {
    const primary = tag.split(/[-_]/)[0]?.toLowerCase();
    if (isLanguage(primary)) return primary;
  }
  return DEFAULT_LANGUAGE;
}
