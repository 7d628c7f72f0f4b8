import type { RootState } from '../rootState';
import { useAppSelector } from '../hooks';
import type { PendingClosing, UploadOutcome } from './types';

export function selectUploadOutcome(state: RootState, surveyId: string, responseId: string): UploadOutcome | undefined {
  const outcomes = state.syncOutcomes.uploads;
  if (!Object.hasOwn(outcomes, surveyId) || !Object.hasOwn(outcomes[surveyId], responseId)) return undefined;
  return outcomes[surveyId][responseId];
}

export function selectPendingClosing(state: RootState, surveyId: string): PendingClosing | undefined {
  return Object.hasOwn(state.syncOutcomes.closings, surveyId) ? state.syncOutcomes.closings[surveyId] : undefined;
}

/** The last failed upload of a response; nothing once it has been sent. */
export function useUploadOutcome(surveyId: string, responseId: string): UploadOutcome | undefined {
  return useAppSelector((state) => selectUploadOutcome(state, surveyId, responseId));
}

/** The survey's closing while the server has not confirmed it. */
export function usePendingClosing(surveyId: string): PendingClosing | undefined {
  return useAppSelector((state) => selectPendingClosing(state, surveyId));
}
