/**
 * The survey-details query exactly as the app sends it. The admin command line runs it against
 * a survey before storing it, so that a survey that was added can always be served.
 */
export const SURVEY_DETAILS_QUERY = /* GraphQL */ `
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

export const UPDATE_CODE_CLOSED_MUTATION = /* GraphQL */ `
  mutation UpdateCodeClosed($codeHashed: String!, $codeClosed: Boolean!) {
    updateCodeClosed(code_hashed: $codeHashed, code_closed: $codeClosed) {
      code_hashed
      code_closed
    }
  }
`;
