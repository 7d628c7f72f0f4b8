import { useCallback } from 'react';

import { useAppDispatch, useAppSelector } from '../hooks';
import type { RootState } from '../rootState';
import { formPageReached } from './slice';

export function selectFormPage(state: RootState, surveyId: string, responseId: string): string | undefined {
  const pages = state.formPages.pages;
  if (!Object.hasOwn(pages, surveyId) || !Object.hasOwn(pages[surveyId], responseId)) return undefined;
  return pages[surveyId][responseId];
}

/** Remembers the page of a response's form the worker is on. */
export function useRememberFormPage(): (surveyId: string, responseId: string, pageName: string) => void {
  const dispatch = useAppDispatch();
  return useCallback(
    (surveyId: string, responseId: string, pageName: string) => dispatch(formPageReached({ surveyId, responseId, pageName })),
    [dispatch],
  );
}

/** The page a response's form was left on, if any. */
export function useFormPage(surveyId: string, responseId: string | null): string | undefined {
  return useAppSelector((state) => (responseId === null ? undefined : selectFormPage(state, surveyId, responseId)));
}
