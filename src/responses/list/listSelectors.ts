import { shallowEqual } from 'react-redux';

import { useAppSelector } from '@/store/hooks';
import type { RootState } from '@/store/rootState';
import { selectSurvey } from '@/store/surveys/selectors';
import type { Response, Survey } from '@/store/types';

/** What the responses screen shows of a survey besides its responses. */
export type ListedSurvey = Pick<Survey, 'id' | 'name' | 'codeHashed' | 'closed' | 'uploaded_survey' | 'formConfig'>;

// One look-up table per list of responses: records are values, so a list that did not change is the
// same object, and each card finds its response at once instead of walking the list.
const byId = new WeakMap<readonly Response[], Map<string, Response>>();

function indexOf(responses: readonly Response[]): Map<string, Response> {
  let index = byId.get(responses);
  if (!index) {
    index = new Map(responses.map((response) => [response.id, response]));
    byId.set(responses, index);
  }
  return index;
}

export function selectListedResponse(state: RootState, surveyId: string, responseId: string): Response | undefined {
  const survey = selectSurvey(state, surveyId);
  return survey ? indexOf(survey.responses).get(responseId) : undefined;
}

/**
 * The survey's own fields, kept as the same object while none of them changes: a response saved or
 * sent does not re-render the screen.
 */
export function useListedSurvey(surveyId: string): ListedSurvey | undefined {
  return useAppSelector((state) => {
    const survey = selectSurvey(state, surveyId);
    if (!survey) return undefined;
    const { id, name, codeHashed, closed, uploaded_survey, formConfig } = survey;
    return { id, name, codeHashed, closed, uploaded_survey, formConfig };
  }, shallowEqual);
}

/** The ids of the survey's responses in order; the same list while no response comes or goes. */
export function useResponseIds(surveyId: string): string[] {
  return useAppSelector((state) => selectSurvey(state, surveyId)?.responses.map((response) => response.id) ?? NO_IDS, shallowEqual);
}

const NO_IDS: string[] = [];

/** One response of the list, followed on its own. */
export function useListedResponse(surveyId: string, responseId: string): Response | undefined {
  return useAppSelector((state) => selectListedResponse(state, surveyId, responseId));
}
