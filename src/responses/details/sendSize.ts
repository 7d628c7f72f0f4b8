import { currentLanguage, formatNumber, t } from '@/i18n';

const MIB = 1024 * 1024;

export function uploadLimitBytes(limitMegabytes: number): number {
  return limitMegabytes * MIB;
}

/** Megabytes as the size warning shows them (1 MB = 1 MiB, the server's unit), never rounded below. */
function wholeMegabytes(bytes: number): string {
  return formatNumber(Math.ceil(bytes / MIB), currentLanguage());
}

/** The warning shown at once when a photo takes the response past what the server takes. */
export function tooLargeToSendMessage(bytes: number, limitMegabytes: number): string {
  return t('photos.tooLargeToSend', { size: wholeMegabytes(bytes), limit: formatNumber(limitMegabytes, currentLanguage()) });
}

/** The line under the response's photos: what it will send. */
export function sendSizeText(bytes: number, limitMegabytes: number): string {
  const value = bytes / MIB;
  // Small sizes keep two digits after the point, so a response of a few small photos does not read as 0.
  const shown = value >= 10 ? Math.round(value) : value >= 1 ? Math.round(value * 10) / 10 : Math.max(0.01, Math.round(value * 100) / 100);
  const size = formatNumber(shown, currentLanguage());
  return t('photos.sizeToSend', { size, limit: formatNumber(limitMegabytes, currentLanguage()) });
}
