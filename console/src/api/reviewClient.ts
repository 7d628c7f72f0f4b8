// The console's calls for reviewing results: states, versions and corrections.
import { call, surveyPath } from './client';
import type { CorrectionAnswer, CorrectionRequest, ResponseReview, ReviewAnswer, ReviewState } from './reviewTypes';

/**
 * Builds on surveyPath, so both ids are encoded once, here and there; callers pass them raw.
 */
const resultPath = (surveyId: string, resultId: string) => `${surveyPath(surveyId)}/results/${encodeURIComponent(resultId)}`;

export const reviewApi = {
  review: (surveyId: string, resultId: string) => call<ResponseReview>('GET', `${resultPath(surveyId, resultId)}/review`),
  setState: (surveyId: string, resultId: string, state: ReviewState, comment: string) =>
    call<ReviewAnswer>('POST', `${resultPath(surveyId, resultId)}/review`, { state, comment }),
  // Goes to the survey's path with the ids in the body, so a whole selection gets one state and
  // one comment in a single request.
  setStateOfSelection: (surveyId: string, resultIds: string[], state: ReviewState, comment: string) =>
    call<ReviewAnswer>('POST', `${surveyPath(surveyId)}/review`, { state, comment, resultIds }),
  // No status is accepted specially, so a stale baseVersion arrives as a thrown ApiFailure with
  // status 409.
  correct: (surveyId: string, resultId: string, request: CorrectionRequest) =>
    call<CorrectionAnswer>('POST', `${resultPath(surveyId, resultId)}/corrections`, request),
};
