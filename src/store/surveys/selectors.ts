/*
 * Finds surveys and responses by id, as plain selectors and as hooks over them. What they return
 * is the stored record itself, so its identity changes only when the record does. An id that
 * matches nothing gives undefined.
 */
import { useCallback } from 'react';
import { useStore } from 'react-redux';

import type { RootState } from '../rootState';
import { useAppSelector } from '../hooks';
import type { Response, Survey } from '../types';

export function selectSurveys(state: RootState): Survey[] {
  return state.surveys.surveys;
}

export function selectSurvey(state: RootState, surveyId: string): Survey | undefined {
  return state.surveys.surveys.find((survey) => survey.id === surveyId);
}

/**
 * Response ids are looked up inside one survey, so the same id may occur in two surveys.
 */
export function selectResponse(state: RootState, surveyId: string, responseId: string): Response | undefined {
  return selectSurvey(state, surveyId)?.responses.find((response) => response.id === responseId);
}

/** All surveys, in list order. */
export function useSurveys(): Survey[] {
  return useAppSelector(selectSurveys);
}

export function useSurvey(surveyId: string): Survey | undefined {
  return useAppSelector((state) => selectSurvey(state, surveyId));
}

export function useResponse(surveyId: string, responseId: string): Response | undefined {
  return useAppSelector((state) => selectResponse(state, surveyId, responseId));
}

/** Reads the response as the store holds it at the call, without following it. */
export function useResponseReader(surveyId: string, responseId: string): () => Response | undefined {
  // Takes the store itself rather than a selected value, so a change to the response causes no
  // render here and the returned function still sees the newest state.
  const store = useStore<RootState>();
  return useCallback(() => selectResponse(store.getState(), surveyId, responseId), [store, surveyId, responseId]);
}
