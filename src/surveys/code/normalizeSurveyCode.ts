/**
 * A survey code as it is hashed: white space around it removed (codes are often pasted from a
 * message, with a trailing blank or line break), then upper-cased without regard to the locale.
 * White space inside the code is kept: it is part of what the worker was given.
 */
export function normalizeSurveyCode(code: string): string {
  return code.trim().toUpperCase();
}
