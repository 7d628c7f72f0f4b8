import type { TFunction } from 'i18next';

import { useAppSelector } from '@/store/hooks';
import { selectSurvey } from '@/store/surveys/selectors';
import type { Response, Survey } from '@/store/types';

/**
 * How many of the survey's responses the survey server does not hold as they stand: those not
 * marked sent (never sent, or changed since). A survey without a code never sends, so all of its
 * responses count.
 */
export function countNotSent(survey: Pick<Survey, 'responses'>): number {
  let count = counted.get(survey.responses);
  if (count === undefined) {
    count = survey.responses.reduce((sum, response) => (response.submitted ? sum : sum + 1), 0);
    counted.set(survey.responses, count);
  }
  return count;
}

// Records are values: a list of responses that is the same object has the same count, so a
// screen that follows the count pays for it only when the survey's responses change.
const counted = new WeakMap<readonly Response[], number>();

/**
 * The survey list's line for one survey, followed in the store on its own: the list itself
 * redraws only when surveys come, go or are renamed, while this line follows each response.
 */
export function useNotSentListLine(surveyId: string, t: TFunction): string | null {
  const count = useAppSelector((state) => {
    const survey = selectSurvey(state, surveyId);
    return survey ? countNotSent(survey) : 0;
  });
  const hasCode = useAppSelector((state) => Boolean(selectSurvey(state, surveyId)?.codeHashed));
  if (count === 0) return null;
  return hasCode ? t('surveyList.notSentYet', { count }) : t('surveyList.keptOnDeviceOnly', { count });
}
