import type { Survey } from '@/store/types';
import { countNotSent, responsesCount } from '@/sync/notSent';

export const CLEAR_SURVEYS_TITLE = 'Clear surveys';
export const CLEAR_SURVEYS_MESSAGE =
  'All selected surveys registered on this device will be deleted. You will not be able to restore them. Ensure that all data is synced before proceeding.';
export const NOT_SENT_TITLE = 'Responses not sent';

/** "2 responses not sent", under a survey's name in the clearing dialog; null when none. */
export function notSentRowLine(survey: Pick<Survey, 'responses'>): string | null {
  const count = countNotSent(survey);
  return count === 0 ? null : `${responsesCount(count)} not sent`;
}

/**
 * The second question before clearing, null when every selected response is on the server:
 * "Water points holds 3 responses not sent to the survey server. ..." or, for several surveys,
 * the total and each survey's share.
 */
export function notSentWarning(selected: readonly Pick<Survey, 'name' | 'responses'>[]): string | null {
  const holding = selected.map((survey) => ({ name: survey.name, count: countNotSent(survey) })).filter(({ count }) => count > 0);
  if (holding.length === 0) return null;
  const total = holding.reduce((sum, { count }) => sum + count, 0);
  const consequence = 'They will be deleted for good. Export them first to keep a copy.';
  if (holding.length === 1) {
    return `${holding[0].name} holds ${responsesCount(total)} not sent to the survey server. ${consequence}`;
  }
  const shares = holding.map(({ name, count }) => `${name}: ${count}`).join(', ');
  return `The selected surveys hold ${responsesCount(total)} not sent to the survey server (${shares}). ${consequence}`;
}
