import { ServerError, ServerParseError } from '@apollo/client/errors';

import { TransportError } from '@/platform/http';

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

/**
 * Whether the query failed for a connection reason: no answer (offline, refused, reset, nothing
 * for 30 s), the server failing (5xx), or an answer that is not the server's at all.
 */
export function isConnectionFailure(error: unknown): boolean {
  if (TransportError.is(error)) return true;
  if (ServerError.is(error)) return error.statusCode >= 500;
  return ServerParseError.is(error);
}
