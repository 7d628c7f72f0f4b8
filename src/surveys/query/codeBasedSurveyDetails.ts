import { gql, type TypedDocumentNode } from '@apollo/client';

import type { FormPage } from '@/store/types';

import { CODE_BASED_SURVEY_DEFINITION_DOCUMENT } from './codeBasedSurveyDefinitionDocument';
import { CODE_BASED_SURVEY_DETAILS_DOCUMENT } from './codeBasedSurveyDetailsDocument';

/** The survey details as the survey server answers them. */
export type SurveyDetails = {
  _id: string;
  title: string;
  start_datetime: string | null;
  end_datetime: string | null;
  questions_surveyjs: FormPage[] | null;
};

export type CodeBasedSurveyDetailsData = {
  codeBasedSurveyDetails: SurveyDetails | null;
};

export type CodeBasedSurveyDetailsVariables = {
  codeHashed: string;
};

/** The survey that belongs to a hashed survey code. */
export const CODE_BASED_SURVEY_DETAILS: TypedDocumentNode<
  CodeBasedSurveyDetailsData,
  CodeBasedSurveyDetailsVariables
> = gql(CODE_BASED_SURVEY_DETAILS_DOCUMENT);

export type CodeBasedSurveyDefinitionData = {
  codeBasedSurveyDetails: { _id: string; title: string; survey_definition: unknown } | null;
};

/** The survey's whole definition, from servers that offer it: what a survey file carries. */
export const CODE_BASED_SURVEY_DEFINITION: TypedDocumentNode<
  CodeBasedSurveyDefinitionData,
  CodeBasedSurveyDetailsVariables
> = gql(CODE_BASED_SURVEY_DEFINITION_DOCUMENT);

/**
 * The whole definition's answer in the shape the mapping takes: the survey-details object it
 * carries, as from a survey file. A null survey stays null (the mapping refuses it).
 */
export function detailsOfDefinition(data: CodeBasedSurveyDefinitionData): CodeBasedSurveyDetailsData {
  const survey = data.codeBasedSurveyDetails;
  if (survey === null || typeof survey.survey_definition !== 'object' || survey.survey_definition === null) {
    return { codeBasedSurveyDetails: null };
  }
  return { codeBasedSurveyDetails: survey.survey_definition as SurveyDetails };
}
