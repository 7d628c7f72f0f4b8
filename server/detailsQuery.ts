// The app's own documents, word for word: the admin command line runs the details query against
// a survey before storing it, so that a survey that was added can always be served.
export { CODE_BASED_SURVEY_DETAILS_DOCUMENT as SURVEY_DETAILS_QUERY } from '../src/surveys/query/codeBasedSurveyDetailsDocument';
export { UPDATE_CODE_CLOSED_DOCUMENT as UPDATE_CODE_CLOSED_MUTATION } from '../src/responses/closing/updateCodeClosedDocument';
export { ADD_SURVEY_RESULTS_CODE_BASED_DOCUMENT as ADD_SURVEY_RESULTS_MUTATION } from '../src/sync/addSurveyResultsCodeBasedDocument';
export { CODE_BASED_SURVEY_DEFINITION_DOCUMENT as SURVEY_DEFINITION_QUERY } from '../src/surveys/query/codeBasedSurveyDefinitionDocument';
export { ADD_SURVEY_RESULTS_WITH_COMPLETION_DOCUMENT as ADD_SURVEY_RESULTS_WITH_COMPLETION_MUTATION } from '../src/sync/addSurveyResultsWithCompletionDocument';
export { SERVER_CAPABILITIES_DOCUMENT } from '../src/capabilities/capabilityNames';
