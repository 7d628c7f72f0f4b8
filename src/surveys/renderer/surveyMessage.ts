/** The kinds of message the renderer page posts back. */
export enum SurveyMessageType {
  ValueChanged = 'valueChanged',
  SurveyCompleted = 'surveyCompleted',
  /** The worker moved to another page; the payload is `{ pageName }`. Not an answer: nothing is saved in the response. */
  PageChanged = 'pageChanged',
}

export type SurveyMessage = {
  /** One of `SurveyMessageType`; any other text is for the app to treat as a value change. */
  type: string;
  /** The form's whole current data: question names with their answers. */
  payload: Record<string, unknown>;
};

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Reads one message text of the renderer page. Gives null for text that is not JSON or not a
 * message, so that nothing is saved from it: a payload that is not a data object would
 * otherwise be saved as an empty answer set over the worker's answers.
 */
export function parseSurveyMessage(text: string): SurveyMessage | null {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isPlainObject(message)) return null;
  const { type, payload } = message;
  if (typeof type !== 'string' || !isPlainObject(payload)) return null;
  return { type, payload };
}
