import { gql, type TypedDocumentNode } from '@apollo/client';

import type { FormPage } from '@/store/types';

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
