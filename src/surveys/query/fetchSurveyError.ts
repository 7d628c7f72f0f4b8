import { ServerError } from '@apollo/client/errors';

/**
 * The error handed to the add-survey dialog for a failed survey query. The dialog reads a
 * message that begins with "401" as the server's rejection of the code, so an HTTP 401 answer
 * (which Apollo reports only through `statusCode`) gets that message too.
 */
export function toFetchSurveyError(error: unknown): Error {
  if (ServerError.is(error) && error.statusCode === 401) {
    return new Error(`401: ${error.message}`, { cause: error });
  }
  if (error instanceof Error) return error;
  return new Error(String(error), { cause: error });
}
