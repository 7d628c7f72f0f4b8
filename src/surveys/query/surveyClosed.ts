/**
 * The survey server's answer to the survey query for a code its organiser has closed. It begins
 * with "401" so that an app that does not know it still tells the worker the code is of no use;
 * this app shows "This survey is closed." in the worker's language instead.
 */
export const SURVEY_CLOSED_ERROR = { code: 'SURVEY_CLOSED', message: '401: This survey is closed.' } as const;

/** Whether a failed survey query is that answer. */
export function isSurveyClosedError(error: Error): boolean {
  return error.message.includes(SURVEY_CLOSED_ERROR.message.slice('401: '.length));
}
