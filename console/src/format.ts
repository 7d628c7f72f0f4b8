import type { Language } from '../../src/i18n/languages';
import { formatCount, formatTime } from './i18n/formats';
import { useConsoleTranslation } from './i18n/instance';

/** A position as the server keeps it: the device's own digits, never reformatted. */
export const formatPosition = (lat: string | null, lon: string | null) => (lat && lon ? `${lat}, ${lon}` : '');

/** The console's texts and formats in its current language; a component using it follows a change. */
export function useConsoleText() {
  const { t, i18n } = useConsoleTranslation();
  const language = (i18n.resolvedLanguage ?? i18n.language) as Language;
  return {
    t,
    language,
    formatTime: (ms: number) => formatTime(ms, language),
    formatCount: (n: number) => formatCount(n, language),
  };
}
