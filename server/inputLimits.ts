import { GraphQLError } from 'graphql';

/**
 * The longest identifiers a request may carry. The app's respondent ids have 15 characters and
 * its hashed codes 44; the limits leave room for other clients while keeping every identifier
 * well inside what either engine can index (PostgreSQL refuses index entries of about 2.7 KB),
 * so that an oversized one gets the same clear refusal on SQLite and on PostgreSQL.
 */
export const MAX_RESPONDENT_ID_LENGTH = 256;
export const MAX_CODE_HASHED_LENGTH = 256;

function tooLong(name: string, limit: number) {
  return new GraphQLError(`${name} must be at most ${limit} characters long.`, { extensions: { code: 'BAD_USER_INPUT' } });
}

export function assertCodeHashedLength(codeHashed: string) {
  if (codeHashed.length > MAX_CODE_HASHED_LENGTH) throw tooLong('code_hashed', MAX_CODE_HASHED_LENGTH);
}

export function assertRespondentIdLength(respondentId: string) {
  if (respondentId.length > MAX_RESPONDENT_ID_LENGTH) throw tooLong('respondent_id', MAX_RESPONDENT_ID_LENGTH);
}
