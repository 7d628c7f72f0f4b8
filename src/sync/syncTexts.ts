import { formatDateTime, formatNumber, i18n, isLanguage, DEFAULT_LANGUAGE, type Language } from '@/i18n';
import type { UploadOutcome } from '@/store/syncOutcomes/types';
import type { PhotoProgress } from './photos/photoProgress';
import { UPLOAD_REASONS } from './uploadVerdict';
import type { SyncRunSummary } from './useSyncSurveyResponses';

const languageOf = (language: string | undefined): Language => (isLanguage(language) ? language : DEFAULT_LANGUAGE);

const REASON_KEYS = new Map(Object.entries(UPLOAD_REASONS).map(([key, text]) => [text as string, key as keyof typeof UPLOAD_REASONS]));
const SERVER_ERROR = /^Survey server error \((\d+)\)$/;
const REFUSED_WITH_STATUS = /^Refused by the survey server \((\d+)\)$/;
const TOO_LARGE = /^Too large to send \((\d+(?:\.\d+)?) MB\)$/;

/**
 * Why an upload failed, in the worker's language. Reasons are kept in English with the outcome (they
 * are data, and a language change must not leave old ones behind); the survey server's own words
 * are shown as it wrote them.
 */
export function shownUploadReason(reason: string, language: string = i18n.language): string {
  const t = i18n.getFixedT(languageOf(language));
  const key = REASON_KEYS.get(reason);
  if (key) return t(`sync.reasons.${key}`);
  const serverError = SERVER_ERROR.exec(reason);
  if (serverError) return t('sync.reasons.serverError', { status: serverError[1] });
  const refused = REFUSED_WITH_STATUS.exec(reason);
  if (refused) return `${t('sync.reasons.refused')} (${refused[1]})`;
  const tooLarge = TOO_LARGE.exec(reason);
  if (tooLarge) return t('sync.reasons.tooLarge', { size: formatNumber(Number(tooLarge[1]), languageOf(language)) });
  return reason;
}

/** "Not sent: Timed out (24/12/2026, 09:12:03)": why the last upload failed, and when. */
export function describeUploadOutcome(outcome: UploadOutcome, language: string = i18n.language): string {
  const shownLanguage = languageOf(language);
  return i18n.getFixedT(shownLanguage)('sync.notSentBecause', {
    reason: shownUploadReason(outcome.reason, shownLanguage),
    date: formatDateTime(outcome.at, shownLanguage),
  });
}

/** "2 sent, 1 not sent: Survey server not reachable", after a sync by hand. */
export function describeSyncRun({ sent, notSent, reason }: SyncRunSummary, language: string = i18n.language): string {
  const t = i18n.getFixedT(languageOf(language));
  if (notSent > 0) {
    const parts = { sent: t('sync.sent', { count: sent }), notSent: t('sync.notSent', { count: notSent }) };
    return reason ? t('sync.runSummaryWithReason', { ...parts, reason: shownUploadReason(reason, language) }) : t('sync.runSummary', parts);
  }
  if (sent > 0) return t('sync.sent', { count: sent });
  return t('sync.nothingToSend');
}

const MEGABYTE = 1024 * 1024;

/** "Sending photos: 3 of 12, 4.1 of 11 MB": the photo on the wire, and the bytes of them all. */
export function describePhotoProgress(progress: PhotoProgress, language: string = i18n.language): string {
  const shown = languageOf(language);
  const megabytes = (bytes: number) => formatNumber(Math.round((bytes / MEGABYTE) * 10) / 10, shown, { maximumFractionDigits: 1 });
  return i18n.getFixedT(shown)('sync.sendingPhotos', {
    photo: formatNumber(Math.min(progress.photosSent + 1, progress.photoCount), shown),
    count: formatNumber(progress.photoCount, shown),
    sent: megabytes(progress.bytesSent),
    total: megabytes(progress.bytesTotal),
  });
}
