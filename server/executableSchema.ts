import { execute, parse, type ExecutionResult, type GraphQLSchema } from 'graphql';
import { createSchema } from 'graphql-yoga';

import { SURVEY_DETAILS_QUERY } from './detailsQuery';
import { resolvers, typeDefs, type SchemaContext } from './schema';
import { SCHEMA_EXTENSIONS } from './schemaExtensions';
import type { NewSurvey } from './db/surveys';

/** The reference server's whole schema: the floor every survey server serves, and its extensions. */
export function makeSchema(): GraphQLSchema {
  return createSchema<SchemaContext>({
    typeDefs: [typeDefs, ...SCHEMA_EXTENSIONS.map((extension) => extension.typeDefs)],
    resolvers: [resolvers, ...SCHEMA_EXTENSIONS.map((extension) => extension.resolvers)],
  });
}

/** Only the floor: the documents every survey server serves, as a peer that knows nothing more. */
export function makeFloorSchema(): GraphQLSchema {
  return createSchema<SchemaContext>({ typeDefs, resolvers });
}

/**
 * Runs the app's details query against a survey that is not stored yet: what a device would get
 * for it, and the field errors the query would meet.
 */
export async function serveDetails(survey: NewSurvey, schema = makeSchema()): Promise<ExecutionResult> {
  const contextValue: SchemaContext = {
    surveys: {
      findByCodeHash: async () => ({ ...survey, codeHashed: '', isCodeClosed: false, codeClosedAt: null, createdAt: 0, deviceKeysRequired: false }),
      findAccess: async () => ({ id: survey.id, deviceKeysRequired: false }),
      setCodeClosed: async () => undefined,
    },
    results: { save: async () => undefined },
    codeGuesses: { inTurn: (_address, work) => work(), waitFor: async () => 0, recordUnknown: async () => {} },
    clientAddress: 'admin',
    closings: { record: async () => {} },
  };
  return execute({
    schema,
    document: parse(SURVEY_DETAILS_QUERY),
    variableValues: { codeHashed: '' },
    contextValue,
  });
}

/**
 * The field errors the details query meets for a survey (a page member of the wrong type, say).
 * Storing such a survey would report success to the admin and then fail every fetch on the device.
 */
export function servingErrorsOf(result: ExecutionResult): string[] {
  return (result.errors ?? []).map((error) => {
    const path = error.path?.slice(1).join('.') ?? '';
    return path ? `${path}: ${error.message}` : error.message;
  });
}
