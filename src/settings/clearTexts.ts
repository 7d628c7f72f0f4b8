import type { TFunction } from 'i18next';

import type { Survey } from '@/store/types';
import { countNotSent } from '@/sync/notSent';

/** "2 responses not sent", under a survey's name in the clearing dialog; null when none. */
export function notSentRowLine(survey: Pick<Survey, 'responses'>, t: TFunction): string | null {
  const count = countNotSent(survey);
  return count === 0 ? null : t('clearSurveys.notSent', { count });
}

/**
 * The second question before clearing, null when every selected response is on the server:
 * "Water points holds 3 responses not sent to the survey server. ..." or, for several surveys,
 * the total and each survey's share.
 */
export function notSentWarning(selected: readonly Pick<Survey, 'name' | 'responses'>[], t: TFunction): string | null {
  const holding = selected.map((survey) => ({ name: survey.name, count: countNotSent(survey) })).filter(({ count }) => count > 0);
  if (holding.length === 0) return null;
  const total = holding.reduce((sum, { count }) => sum + count, 0);
  if (holding.length === 1) return t('clearSurveys.notSentInSurvey', { name: holding[0].name, count: total });
  const shares = holding.map(({ name, count }) => t('clearSurveys.notSentShare', { name, count })).join(', ');
  return t('clearSurveys.notSentInSurveys', { count: total, shares });
}
