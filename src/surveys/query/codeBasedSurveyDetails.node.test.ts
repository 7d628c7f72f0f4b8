import { buildSchema, print, validate, parse } from 'graphql';

import { SURVEY_DETAILS_QUERY } from '../../../server/detailsQuery';
import { typeDefs } from '../../../server/schema';

import { CODE_BASED_SURVEY_DETAILS } from './codeBasedSurveyDetails';

describe('the CodeBasedSurveyDetails document', () => {
  it('is valid against the reference server schema', () => {
    expect(validate(buildSchema(typeDefs), CODE_BASED_SURVEY_DETAILS)).toEqual([]);
  });

  it('is the document the reference server checks stored surveys with', () => {
    expect(print(CODE_BASED_SURVEY_DETAILS)).toBe(print(parse(SURVEY_DETAILS_QUERY)));
  });
});
