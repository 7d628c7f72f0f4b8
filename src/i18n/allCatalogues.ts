import ar from './catalogues/ar.json';
import en from './catalogues/en.json';
import es from './catalogues/es.json';
import fr from './catalogues/fr.json';
import pt from './catalogues/pt.json';
import sw from './catalogues/sw.json';
import type { Catalogue } from './catalogues';
import type { Language } from './languages';

/**
 * Every catalogue at once, for the checks and tools that read them all. The app never imports this:
 * it loads the worker's language only (`catalogues.ts`).
 */
export const CATALOGUES: Record<Language, Catalogue> = { en, fr, es, pt, sw, ar };
