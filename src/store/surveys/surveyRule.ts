// The one rule for what a survey record must hold, shared by the mapping that makes surveys
// from fetched details or survey files and by the restore that reads them back at a start: a
// survey the mapping produced is always one the restore can read, so no added survey is lost.
import type { FormConfig, Survey } from '../types';

/** A survey's own fields, without its responses (they are kept and read on their own). */
export type SurveyFields = Omit<Survey, 'responses'>;

export type SurveyRuleResult = { isValid: true; value: SurveyFields } | { isValid: false; reason: string };

class BrokenRule extends Error {}

function demand<T>(isKind: (value: unknown) => value is T, value: unknown, what: string): T {
  if (!isKind(value)) throw new BrokenRule(what);
  return value;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isNumber = (value: unknown): value is number => typeof value === 'number';
const isTextOrNull = (value: unknown): value is string | null => value === null || isText(value);
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The form definition: a record whose `pages` is a list, with the survey's own `settings` where
 * it has them. Each page is carried as it is, whatever it holds: a page the form library cannot
 * use (a number, a list, a text) is its concern when the form is shown, and never a reason to
 * lose the survey with its responses. Settings that are not a record are no settings.
 */
function formConfig(value: unknown): FormConfig {
  const config = demand(isRecord, value, 'formConfig is not an object');
  const pages = demand(Array.isArray, config.pages, 'pages is not a list');
  return isRecord(config.settings) ? { pages: [...pages], settings: config.settings } : { pages: [...pages] };
}

/** Checks a survey's fields and gives them back in their documented order. */
export function checkSurveyFields(value: unknown): SurveyRuleResult {
  try {
    const survey = demand(isRecord, value, 'the survey is not an object');
    return {
      isValid: true,
      value: {
        id: demand(isText, survey.id, 'id is not text'),
        codeHashed: demand(isTextOrNull, survey.codeHashed, 'codeHashed is not text or null'),
        name: demand(isText, survey.name, 'name is not text'),
        closed: demand(isBoolean, survey.closed, 'closed is not a boolean'),
        formConfig: formConfig(survey.formConfig),
        responsesCounter: demand(isNumber, survey.responsesCounter, 'responsesCounter is not a number'),
        uploaded_survey: demand(isBoolean, survey.uploaded_survey, 'uploaded_survey is not a boolean'),
      },
    };
  } catch (error) {
    if (error instanceof BrokenRule) return { isValid: false, reason: error.message };
    throw error;
  }
}
