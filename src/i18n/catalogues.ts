import ar from './catalogues/ar.json';
import en from './catalogues/en.json';
import es from './catalogues/es.json';
import fr from './catalogues/fr.json';
import pt from './catalogues/pt.json';
import sw from './catalogues/sw.json';
import type { Language } from './languages';

/** One nested JSON catalogue per language; English holds every key, the others the same keys. */
export type Catalogue = { [key: string]: string | Catalogue };

/** English is there from the start: it is the app's own wording and every text's fallback. */
export const ENGLISH_CATALOGUE: Catalogue = en;

const OTHERS: Record<Exclude<Language, 'en'>, Catalogue> = { fr, es, pt, sw, ar };

/**
 * The catalogue of another language. On the device every catalogue is inside the app already; on
 * the web each is a file of its own, fetched when first shown (`catalogues.web.ts`).
 */
export function loadCatalogue(language: Exclude<Language, 'en'>): Promise<Catalogue> {
  return Promise.resolve(OTHERS[language]);
}
