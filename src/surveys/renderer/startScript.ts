import type { FormConfig } from '@/store/types';

import { scriptStringLiteral } from './scriptLiteral';
import { SurveyMessageType } from './surveyMessage';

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
};

/**
 * The script that starts the form in the renderer page, run once the page said it is ready.
 * The form definition and the answers reach it only as JSON texts inside string literals, so
 * that no text of a survey can end the script or run as code; the page's
 * `sanitizeFormDefinition` cleans the form's html elements before the model is built, and
 * `postToApp` carries the messages back, each one a JSON object whose first member is the token.
 */
export function buildStartScript({ formConfig, previousAnswers, isClosed, token }: StartScriptInput): string {
  if (!/^[A-Za-z0-9]+$/.test(token)) throw new Error('A page token is letters and digits only');
  const formDefinitionText = JSON.stringify(formConfig) ?? 'null';
  // A new response starts from the form's own defaults; only saved answers replace them.
  const previousAnswersText = previousAnswers ? JSON.stringify(previousAnswers) : null;
  const valueChanged = JSON.stringify(SurveyMessageType.ValueChanged);
  const surveyCompleted = JSON.stringify(SurveyMessageType.SurveyCompleted);

  // The closing `true` is the script's value: the iOS web view reports an error for a script
  // whose value it cannot pass back.
  return `(function () {
  const token = ${JSON.stringify(token)};
  const formDefinitionText = ${scriptStringLiteral(formDefinitionText)};
  const previousAnswersText = ${previousAnswersText === null ? 'null' : scriptStringLiteral(previousAnswersText)};
  const isClosed = ${isClosed ? 'true' : 'false'};
  function post(type, survey) {
    postToApp(JSON.stringify({ token: token, type: type, payload: survey.data }));
  }
  Survey.StylesManager.applyTheme("modern");
  const survey = new Survey.Model(sanitizeFormDefinition(JSON.parse(formDefinitionText)));
  // Report text answers as they are typed, not when the field loses focus: a worker who
  // leaves the form straight from a text field must not lose what was typed there.
  survey.textUpdateMode = "onTyping";
  $(function () {
    $("#surveyContainer").Survey({ model: survey });
  });
  // Setting the data replaces all of it, defaults included: only saved answers do that.
  if (previousAnswersText !== null) {
    survey.data = JSON.parse(previousAnswersText);
  }
  if (isClosed) {
    survey.mode = "display";
  }
  survey.onValueChanged.add(function (sender) {
    post(${valueChanged}, sender);
  });
  survey.onComplete.add(function (sender) {
    post(${surveyCompleted}, sender);
  });
})();
true;
`;
}
