/*
 * Wraps the surveys actions in hooks that return plain functions, so components need neither
 * dispatch nor the payload shapes. Hooks for surveys and whole responses take their ids when the
 * returned function is called; those for notes and photos are bound to one survey and response
 * when the hook runs. The functions return nothing, and an id that matches nothing is left to the
 * reducers, which then change nothing.
 */
import { useCallback } from 'react';

import { useAppDispatch } from '../hooks';
import type { Note, Response, ResponseImage, Survey } from '../types';
import {
  addResponseImage,
  addResponseNote,
  addSurvey,
  clearSurveys,
  attachSurveyCode,
  completeSurvey,
  deleteResponse,
  deleteResponseImage,
  deleteResponseNote,
  saveResponse,
  submitResponse,
  updateResponseNote,
} from './slice';

export function useAddSurvey(): (survey: Survey) => void {
  const dispatch = useAppDispatch();
  // The function stays the same between renders while dispatch does, so it can be listed as a
  // dependency without causing extra runs.
  return useCallback((survey) => void dispatch(addSurvey(survey)), [dispatch]);
}

export function useClearSurveys(): (surveyIds: string[]) => void {
  const dispatch = useAppDispatch();
  return useCallback((surveyIds) => void dispatch(clearSurveys(surveyIds)), [dispatch]);
}

export function useAttachSurveyCode(): (surveyId: string, codeHashed: string) => void {
  const dispatch = useAppDispatch();
  return useCallback((surveyId, codeHashed) => void dispatch(attachSurveyCode({ surveyId, codeHashed })), [dispatch]);
}

export function useCompleteSurvey(): (surveyId: string) => void {
  const dispatch = useAppDispatch();
  return useCallback((surveyId) => void dispatch(completeSurvey(surveyId)), [dispatch]);
}

/**
 * Serves for both new and changed responses: the reducer decides by the response id whether to
 * append or replace.
 */
export function useSaveResponse(): (surveyId: string, response: Response) => void {
  const dispatch = useAppDispatch();
  return useCallback((surveyId, response) => void dispatch(saveResponse({ surveyId, response })), [dispatch]);
}

export function useDeleteResponse(): (surveyId: string, responseId: string) => void {
  const dispatch = useAppDispatch();
  return useCallback((surveyId, responseId) => void dispatch(deleteResponse({ surveyId, responseId })), [dispatch]);
}

/**
 * Pass the record that was uploaded as `uploadedResponse` so that a change made while the upload was
 * under way keeps the response unsubmitted.
 */
export function useSubmitResponse(): (surveyId: string, responseId: string, uploadedResponse?: Response) => void {
  const dispatch = useAppDispatch();
  // The field is left out of the payload when no record is given, and the reducer then marks the
  // response without comparing. Otherwise the very object read from the store must be passed; a
  // copy with equal contents does not match.
  return useCallback(
    (surveyId, responseId, uploadedResponse) =>
      void dispatch(
        submitResponse(
          uploadedResponse === undefined ? { surveyId, responseId } : { surveyId, responseId, uploadedResponse },
        ),
      ),
    [dispatch],
  );
}

export function useAddResponseNote(surveyId: string, responseId: string): (note: Note) => void {
  const dispatch = useAppDispatch();
  // The ids are dependencies, so a component that moves to another response gets a new function. A
  // function kept from before still writes to the response it was made for.
  return useCallback((note) => void dispatch(addResponseNote({ surveyId, responseId, note })), [dispatch, surveyId, responseId]);
}

export function useDeleteResponseNote(surveyId: string, responseId: string): (noteId: string) => void {
  const dispatch = useAppDispatch();
  return useCallback(
    (noteId) => void dispatch(deleteResponseNote({ surveyId, responseId, noteId })),
    [dispatch, surveyId, responseId],
  );
}

export function useUpdateResponseNote(surveyId: string, responseId: string): (noteId: string, message: string) => void {
  const dispatch = useAppDispatch();
  // Even a message equal to the stored one is dispatched, and it marks the response as not
  // submitted.
  return useCallback(
    (noteId, message) => void dispatch(updateResponseNote({ surveyId, responseId, noteId, message })),
    [dispatch, surveyId, responseId],
  );
}

export function useAddResponseImage(surveyId: string, responseId: string): (image: ResponseImage) => void {
  const dispatch = useAppDispatch();
  return useCallback(
    (image) => void dispatch(addResponseImage({ surveyId, responseId, image })),
    [dispatch, surveyId, responseId],
  );
}

export function useDeleteResponseImage(surveyId: string, responseId: string): (imageId: string) => void {
  const dispatch = useAppDispatch();
  return useCallback(
    (imageId) => void dispatch(deleteResponseImage({ surveyId, responseId, imageId })),
    [dispatch, surveyId, responseId],
  );
}
