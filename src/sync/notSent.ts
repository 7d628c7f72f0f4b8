import type { TFunction } from 'i18next';

import type { Survey } from '@/store/types';

/**
 * How many of the survey's responses the survey server does not hold as they stand: those not
 * marked sent (never sent, or changed since). A survey without a code never sends, so all of its
 * responses count.
 */
export function countNotSent(survey: Pick<Survey, 'responses'>): number {
  return survey.responses.reduce((count, response) => (response.submitted ? count : count + 1), 0);
}

/**
 * The survey list's line under a survey's name, null when every response is on the server:
 * "3 responses not sent yet", or for a survey that cannot send "3 responses kept on this device only".
 */
export function notSentListLine(survey: Pick<Survey, 'responses' | 'codeHashed'>, t: TFunction): string | null {
  const count = countNotSent(survey);
  if (count === 0) return null;
  return survey.codeHashed ? t('surveyList.notSentYet', { count }) : t('surveyList.keptOnDeviceOnly', { count });
}
