import { getLocales } from 'expo-localization';

/**
 * The device's preferred language (BCP 47, e.g. "fr-FR"), which the form shows where the survey
 * has texts in it; null when the device does not say.
 */
export function deviceLanguage(): string | null {
  try {
    return getLocales()[0]?.languageTag ?? null;
  } catch {
    return null;
  }
}
