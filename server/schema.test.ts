/*
 * Validates GraphQL documents against the schema without running a resolver, so no server or
 * database is needed. errorsOf returns the messages for typeDefs on their own, where an empty list
 * means the document is accepted.
 */
import { buildSchema, parse, validate } from 'graphql';

import {
  ADD_SURVEY_RESULTS_MUTATION,
  ADD_SURVEY_RESULTS_WITH_COMPLETION_MUTATION,
  SURVEY_DEFINITION_QUERY,
  SURVEY_DETAILS_QUERY,
  UPDATE_CODE_CLOSED_MUTATION,
} from './detailsQuery';
import { makeSchema } from './executableSchema';
import { typeDefs } from './schema';

// The app's tests validate their documents against these type definitions alone.
describe('typeDefs', () => {
  const schema = buildSchema(typeDefs);
  // parse throws on a syntax error, so a mistyped document fails its test instead of passing as
  // rejected.
  const errorsOf = (document: string) => validate(schema, parse(document)).map((error) => error.message);

  it('accept the app\'s details query, closing mutation and results mutation', () => {
    expect(errorsOf(SURVEY_DETAILS_QUERY)).toEqual([]);
    expect(errorsOf(UPDATE_CODE_CLOSED_MUTATION)).toEqual([]);
    expect(errorsOf(ADD_SURVEY_RESULTS_MUTATION)).toEqual([]);
  });

  it('leave out the whole-definition query and the results mutation with completion, which the server offers past the floor', () => {
    const whole = makeSchema();
    // Passing against the whole schema first shows that the documents are sound, so their errors
    // against typeDefs come from what the floor lacks.
    for (const document of [SURVEY_DEFINITION_QUERY, ADD_SURVEY_RESULTS_WITH_COMPLETION_MUTATION]) {
      expect(validate(whole, parse(document))).toEqual([]);
      expect(errorsOf(document)).not.toEqual([]);
    }
  });

  it.each([
    ['sub-fields of columns, which is one JSON value', '{ codeBasedSurveyDetails(code_hashed: "x") { questions_surveyjs { elements { columns { value } } } } }'],
    ['a choice without sub-fields', '{ codeBasedSurveyDetails(code_hashed: "x") { questions_surveyjs { elements { choices } } } }'],
    ['a member the app does not select', '{ codeBasedSurveyDetails(code_hashed: "x") { questions_surveyjs { elements { placeholder } } } }'],
    ['the closing mutation without its state', 'mutation { updateCodeClosed(code_hashed: "x") { code_closed } }'],
    ['results without answers', 'mutation { addSurveyResultsCodeBased(code_hashed: "x", respondent_id: "r") { _id } }'],
    ['a position given as numbers', 'mutation { addSurveyResultsCodeBased(code_hashed: "x", respondent_id: "r", survey_results: {}, coordinates: { lat: 1.5 }) { _id } }'],
  ])('reject %s', (_case, document) => {
    // Any validation error will do, so each document should hold just the fault its title names.
    // In the last one, 1.5 is a number literal where CoordinatesInput takes a String.
    expect(errorsOf(document)).not.toEqual([]);
  });
});
