// The survey-details query as the app sends it, as plain text with no imports: the app parses it
// for its GraphQL client, and the reference server runs it against each survey it is given, so
// that the two can never drift apart.
export const CODE_BASED_SURVEY_DETAILS_DOCUMENT = /* GraphQL */ `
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
