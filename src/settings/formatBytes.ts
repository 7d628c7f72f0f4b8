import { DEFAULT_LANGUAGE, formatNumber, i18n, type Language } from '@/i18n';

const UNITS = ['storage.kilobytes', 'storage.megabytes', 'storage.gigabytes', 'storage.terabytes'] as const;

/** A size as people read it on a phone: "512 bytes", "3.4 MB", "12 GB" (1 KB = 1024 bytes), in the language's forms. */
export function formatBytes(bytes: number, language: Language = DEFAULT_LANGUAGE): string {
  const t = i18n.getFixedT(language);
  if (bytes < 1024) {
    const count = Math.max(0, Math.round(bytes));
    return t('storage.bytes', { count });
  }
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const rounded = value >= 10 ? Math.round(value) : Math.round(value * 10) / 10;
  return t(UNITS[unit], { value: formatNumber(rounded, language) });
}
