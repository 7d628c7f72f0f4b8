// The survey query for servers that serve a survey's whole definition (they say so in their
// capabilities): the definition comes as one JSON value, exactly the survey-details object a
// survey file carries, with its pages whole and its settings beside them. Plain text with no
// imports, like the survey-details query: the reference server's tests validate it.
export const CODE_BASED_SURVEY_DEFINITION_DOCUMENT = /* GraphQL */ `
  query CodeBasedSurveyDefinition($codeHashed: String!) {
    codeBasedSurveyDetails(code_hashed: $codeHashed) {
      _id
      title
      survey_definition
    }
  }
`;
