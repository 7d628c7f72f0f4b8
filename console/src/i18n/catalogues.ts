import type { Language } from '../../../src/i18n/languages';
import ar from './catalogues/ar.json';
import en from './catalogues/en.json';
import es from './catalogues/es.json';
import fr from './catalogues/fr.json';
import pt from './catalogues/pt.json';
import sw from './catalogues/sw.json';

/** One nested JSON catalogue per language, with the keys of the English one. */
export type ConsoleCatalogue = { [key: string]: string | ConsoleCatalogue };

/** The console's texts: the app's six languages, English the source. */
export const CONSOLE_CATALOGUES: Record<Language, ConsoleCatalogue> = { en, fr, es, pt, sw, ar };
