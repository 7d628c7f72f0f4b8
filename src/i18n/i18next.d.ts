import 'i18next';

import type consoleEn from '../../console/src/i18n/catalogues/en.json';
import type en from './catalogues/en.json';

// Keys and their placeholders are checked against the English catalogues at compile time: the
// app's (`translation`) and the organiser's console's (`console`, its own i18next instance).
declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: typeof en; console: typeof consoleEn };
  }
}
