import { CombinedGraphQLErrors, ServerError } from '@apollo/client/errors';

/** The code the survey server gives its refusal of an address that guessed too many codes. */
export const TOO_MANY_CODE_GUESSES = 'TOO_MANY_CODE_GUESSES';

type ErrorLike = { message?: unknown; extensions?: { code?: unknown } | null };

/**
 * The server's own words when it refuses the address for a while ("Too many invalid survey codes
 * from this address. Try again in 60 s."), without the "401: " it puts in front for older apps;
 * null for any other failure. The refusal says nothing of the code or the response sent, so the
 * worker reads why and when to try again, never that the code is invalid.
 */
export function codeGuessLimitMessage(error: unknown): string | null {
  const limited = graphQLErrorsOf(error).find((entry) => entry.extensions?.code === TOO_MANY_CODE_GUESSES);
  if (!limited) return null;
  const message = typeof limited.message === 'string' ? limited.message.replace(/^\s*\d{3}:\s*/, '').trim() : '';
  return message || 'Too many invalid survey codes from this address. Try again later.';
}

/** The wait the server names ("Try again in 60 s."), in seconds; null when it names none. */
export function codeGuessWaitSeconds(message: string): number | null {
  const match = /Try again in (\d+) s\b/.exec(message);
  return match ? Number(match[1]) : null;
}

function graphQLErrorsOf(error: unknown): ErrorLike[] {
  if (CombinedGraphQLErrors.is(error)) return error.errors as ErrorLike[];
  // The same refusal given with an HTTP status of its own, the errors only in the body.
  if (ServerError.is(error) && error.bodyText) {
    try {
      const body: unknown = JSON.parse(error.bodyText);
      const errors = typeof body === 'object' && body !== null ? (body as { errors?: unknown }).errors : undefined;
      return Array.isArray(errors) ? errors.filter((entry): entry is ErrorLike => typeof entry === 'object' && entry !== null) : [];
    } catch {
      return [];
    }
  }
  if (error instanceof Error && error.cause !== undefined && error.cause !== error) return graphQLErrorsOf(error.cause);
  return [];
}
