/*
 * Checks two GraphQL documents against the server's type definitions without running a server.
 * validate returns the errors it finds, so an empty list means the document fits the schema.
 */
import { buildSchema, validate } from 'graphql';

import { typeDefs } from '../../../server/schema';
import { UPDATE_CODE_CLOSED } from '../../responses/closing/updateCodeClosedMutation';

import { CODE_BASED_SURVEY_DETAILS } from './codeBasedSurveyDetails';

describe('the documents the app sends', () => {
  const schema = buildSchema(typeDefs);

  it.each([
    ['the survey-details query', CODE_BASED_SURVEY_DETAILS],
    ['the survey-closing mutation', UPDATE_CODE_CLOSED],
  ])('%s is valid against the reference server schema', (_name, document) => {
    expect(validate(schema, document)).toEqual([]);
  });
});
