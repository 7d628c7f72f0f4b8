import type { FormConfig } from '@/store/types';

import { scriptStringLiteral } from './scriptLiteral';

// The start script and the parser share one message contract.
export { parseSurveyMessage, SurveyMessageType, type SurveyMessage } from './surveyMessage';

export type StartScriptInput = {
  formConfig: FormConfig;
  /** The answers of the response being edited, or saved so far; absent or null for a new response. */
  previousAnswers?: Record<string, unknown> | null;
  /** A closed survey shows its answers read-only. */
  isClosed: boolean;
  /** This load's token: the app hears only messages that begin with it. */
  token: string;
  /** The app's language (BCP 47, e.g. "fr"): the form shows the survey's texts in it where it has them. */
  language?: string | null;
  /** The page the worker was last on, by name; the form starts there. */
  pageName?: string | null;
};

/** What the page's `startForm` receives, as one JSON text. */
export type StartData = {
  formConfig: FormConfig;
  previousAnswers: Record<string, unknown> | null;
  isClosed: boolean;
  language: string | null;
  pageName: string | null;
};

/**
 * The script that starts the form in the renderer page, run once the page said it is ready.
 * The form definition, the answers and the rest reach it only as one JSON text inside a string
 * literal, so that no text of a survey can end the script or run as code. The page's own
 * `startForm` cleans the form's html, builds the form, and posts the messages back through
 * `postToApp`, each one a JSON object whose first member is the token.
 */
export function buildStartScript({ formConfig, previousAnswers, isClosed, token, language, pageName }: StartScriptInput): string {
  if (!/^[A-Za-z0-9]+$/.test(token)) throw new Error('A page token is letters and digits only');
  const start: StartData = {
    formConfig,
    // A new response starts from the form's own defaults; only saved answers replace them.
    previousAnswers: previousAnswers ?? null,
    isClosed,
    language: language ?? null,
    pageName: pageName ?? null,
  };
  // The closing `true` is the script's value: the iOS web view reports an error for a script
  // whose value it cannot pass back.
  return `startForm(${JSON.stringify(token)}, ${scriptStringLiteral(JSON.stringify(start))});
true;
`;
}
