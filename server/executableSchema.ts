import { execute, parse, type GraphQLSchema } from 'graphql';
import { createSchema } from 'graphql-yoga';

import { SURVEY_DETAILS_QUERY } from './detailsQuery';
import { resolvers, typeDefs, type SchemaContext } from './schema';
import type { NewSurvey } from './surveyStore';

export function makeSchema(): GraphQLSchema {
  return createSchema<SchemaContext>({ typeDefs, resolvers });
}

/**
 * Runs the app's details query against a survey that is not stored yet and returns the field
 * errors it would meet (a page member of the wrong type, say). Storing such a survey would
 * report success to the admin and then fail every fetch on the device.
 */
export async function findServingErrors(survey: NewSurvey, schema = makeSchema()): Promise<string[]> {
  const contextValue: SchemaContext = {
    surveys: {
      findByCodeHash: () => ({ ...survey, codeHashed: '', isCodeClosed: false, codeClosedAt: null, createdAt: 0 }),
      setCodeClosed: () => undefined,
    },
    results: { save: () => undefined },
  };
  const result = await execute({
    schema,
    document: parse(SURVEY_DETAILS_QUERY),
    variableValues: { codeHashed: '' },
    contextValue,
  });
  return (result.errors ?? []).map((error) => {
    const path = error.path?.slice(1).join('.') ?? '';
    return path ? `${path}: ${error.message}` : error.message;
  });
}
