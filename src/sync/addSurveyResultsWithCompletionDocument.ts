// The results mutation for servers that store whether the worker completed a response (they
// say so in their capabilities): the same request, with the response's `completed` beside it.
// The answer is under the floor's name (an alias), so that it is judged as every upload is.
// Plain text with no imports: the reference server's tests validate it.
export const ADD_SURVEY_RESULTS_WITH_COMPLETION_DOCUMENT = /* GraphQL */ `
  mutation AddSurveyResultsCodeBasedWithCompletion(
    $codeHashed: String!
    $respondentId: String!
    $surveyResults: JSON!
    $coordinates: CoordinatesInput!
    $resultAttachments: [ResultAttachmentInput]
    $completed: Boolean!
  ) {
    addSurveyResultsCodeBased: addSurveyResultsWithCompletion(
      code_hashed: $codeHashed
      respondent_id: $respondentId
      survey_results: $surveyResults
      submitted: true
      coordinates: $coordinates
      result_attachments: $resultAttachments
      completed: $completed
    ) {
      _id
      success
      reload_required
      error
      error_display_message
    }
  }
`;
