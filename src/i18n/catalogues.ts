import ar from './catalogues/ar.json';
import en from './catalogues/en.json';
import es from './catalogues/es.json';
import fr from './catalogues/fr.json';
import pt from './catalogues/pt.json';
import sw from './catalogues/sw.json';
import type { Language } from './languages';

/** One nested JSON catalogue per language; English holds every key, the others the same keys. */
export type Catalogue = { [key: string]: string | Catalogue };

export const CATALOGUES: Record<Language, Catalogue> = { en, fr, es, pt, sw, ar };
