// The results mutation as plain text with no imports: the app parses it for its GraphQL client,
// and the reference server's tests validate it against the server's schema.
export const ADD_SURVEY_RESULTS_CODE_BASED_DOCUMENT = /* GraphQL */ `
  mutation AddSurveyResultsCodeBased(
    $codeHashed: String!
    $respondentId: String!
    $surveyResults: JSON!
    $coordinates: CoordinatesInput!
    $resultAttachments: [ResultAttachmentInput]
  ) {
    addSurveyResultsCodeBased(
      code_hashed: $codeHashed
      respondent_id: $respondentId
      survey_results: $surveyResults
      submitted: true
      coordinates: $coordinates
      result_attachments: $resultAttachments
    ) {
      _id
      success
      reload_required
      error
      error_display_message
    }
  }
`;
