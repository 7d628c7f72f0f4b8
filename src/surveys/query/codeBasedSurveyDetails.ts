import { gql, type TypedDocumentNode } from '@apollo/client';

import type { FormPage } from '@/store/types';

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
> = gql`
  query CodeBasedSurveyDetails($codeHashed: String!) {
    codeBasedSurveyDetails(code_hashed: $codeHashed) {
      _id
      title
      start_datetime
      end_datetime
      questions_surveyjs {
        name
        title
        description
        elements {
          type
          inputType
          min
          cellType
          max
          name
          title
          description
          placeHolder
          isRequired
          visible
          visibleIf
          validators {
            type
            text
            minValue
            maxValue
            minLength
            maxLength
          }
          choices {
            value
            text
          }
          columns
          rows {
            value
            text
          }
          hasOther
          hasNone
          html
          imageLink
          imageHeight
          imageWidth
          rateMin
          rateMax
          minRateDescription
          maxRateDescription
        }
      }
    }
  }
`;
