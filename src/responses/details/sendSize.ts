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
  const size = formatNumber(value >= 10 ? Math.round(value) : Math.round(value * 10) / 10, currentLanguage());
  return t('photos.sizeToSend', { size, limit: formatNumber(limitMegabytes, currentLanguage()) });
}
