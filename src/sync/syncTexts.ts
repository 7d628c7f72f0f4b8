import type { UploadOutcome } from '@/store/syncOutcomes/types';
import type { SyncRunSummary } from './useSyncSurveyResponses';

/** "Not sent: Timed out (24/12/2026, 09:12:03)": why the last upload failed, and when. */
export function describeUploadOutcome(outcome: UploadOutcome): string {
  return `Not sent: ${outcome.reason} (${new Date(outcome.at).toLocaleString()})`;
}

/** "2 sent, 1 not sent: Survey server not reachable", after a sync by hand. */
export function describeSyncRun({ sent, notSent, reason }: SyncRunSummary): string {
  if (notSent > 0) return `${sent} sent, ${notSent} not sent${reason ? `: ${reason}` : ''}`;
  if (sent > 0) return `${sent} sent`;
  return 'Nothing to send';
}

export const PENDING_CLOSING_NOTICE = 'The survey server has not yet confirmed the closing.';
export const SERVER_UNREACHABLE_NOTICE = 'Survey server not reachable. Responses are sent once it answers again.';
