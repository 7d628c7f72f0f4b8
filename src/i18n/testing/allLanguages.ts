// Tests read texts in any language at once, as the app does once a language is loaded: every
// catalogue goes into the app's instance before any test runs.
import { CATALOGUES } from '../allCatalogues';
import { i18n } from '../instance';
import { LANGUAGES } from '../languages';

for (const language of LANGUAGES) i18n.addResourceBundle(language, 'translation', CATALOGUES[language], true, true);
