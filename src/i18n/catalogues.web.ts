import en from './catalogues/en.json';
import type { Language } from './languages';

/** One nested JSON catalogue per language; English holds every key, the others the same keys. */
export type Catalogue = { [key: string]: string | Catalogue };

/** English ships in the first screen's script: it is the app's own wording and every text's fallback. */
export const ENGLISH_CATALOGUE: Catalogue = en;

const asCatalogue = (module: { default: Catalogue }): Catalogue => module.default;

/**
 * The catalogue of another language, fetched when the app first shows it: each is a script of its
 * own (kept by the offline shell), so the first screen's script does not carry five languages that
 * the worker does not read.
 */
export function loadCatalogue(language: Exclude<Language, 'en'>): Promise<Catalogue> {
  switch (language) {
    case 'fr':
      return import('./catalogues/fr.json').then(asCatalogue);
    case 'es':
      return import('./catalogues/es.json').then(asCatalogue);
    case 'pt':
      return import('./catalogues/pt.json').then(asCatalogue);
    case 'sw':
      return import('./catalogues/sw.json').then(asCatalogue);
    case 'ar':
      return import('./catalogues/ar.json').then(asCatalogue);
  }
}
