/*
 * Types both forms of the results mutation, so a caller can send either and read the answer the
 * same way. Each export pairs a document, parsed by gql, with its variables and answer. The
 * completion document aliases its field to the name in AddSurveyResultsData, so one answer type
 * serves both.
 */
import { gql, type TypedDocumentNode } from '@apollo/client';

import { ADD_SURVEY_RESULTS_CODE_BASED_DOCUMENT } from './addSurveyResultsCodeBasedDocument';
import { ADD_SURVEY_RESULTS_WITH_COMPLETION_DOCUMENT } from './addSurveyResultsWithCompletionDocument';

export type CoordinatesInput = {
  /**
   * Decimal text, not a number: a latitude of 0 goes as "0", and null means no position.
   */
  lat: string | null;
  lon: string | null;
};

export type ResultAttachmentInput = {
  coordinates: CoordinatesInput;
  last_updated: number;
  type: 'image' | 'note';
  value: string;
};

export type AddSurveyResultsVariables = {
  codeHashed: string;
  respondentId: string;
  surveyResults: Record<string, unknown>;
  coordinates: CoordinatesInput;
  /**
   * Null, not an empty list, when the response has neither photos nor notes.
   */
  resultAttachments: ResultAttachmentInput[] | null;
};

export type AddSurveyResultsData = {
  addSurveyResultsCodeBased: {
    _id: string | null;
    success: boolean | null;
    reload_required: boolean | null;
    error: string | null;
    error_display_message: string | null;
  } | null;
};

/** Uploads one response with its position, photos and notes. */
export const ADD_SURVEY_RESULTS_CODE_BASED: TypedDocumentNode<AddSurveyResultsData, AddSurveyResultsVariables> = gql(
  ADD_SURVEY_RESULTS_CODE_BASED_DOCUMENT,
);

/** The same upload with whether the worker completed the response, for servers that offer it. */
export const ADD_SURVEY_RESULTS_WITH_COMPLETION: TypedDocumentNode<AddSurveyResultsData, AddSurveyResultsVariables & { completed: boolean }> = gql(
  ADD_SURVEY_RESULTS_WITH_COMPLETION_DOCUMENT,
);
