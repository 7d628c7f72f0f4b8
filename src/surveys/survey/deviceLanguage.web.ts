/** The browser's preferred language (BCP 47, e.g. "fr-FR"); null when it does not say. */
export function deviceLanguage(): string | null {
  return typeof navigator !== 'undefined' && typeof navigator.language === 'string' && navigator.language !== ''
    ? navigator.language
    : null;
}
