import { checkSurveyFields } from '@/store/surveys/surveyRule';
import type { FormConfig, FormPage, FormSettings, Survey } from '@/store/types';
import { hashCode } from '@/surveys/code/hashCode';
import { normalizeSurveyCode } from '@/surveys/code/normalizeSurveyCode';

import { markdownToHtml } from './markdownToHtml';

type UnknownRecord = Record<string, unknown>;

const isRecord = (value: unknown): value is UnknownRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isNonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

async function convertElement(element: unknown): Promise<unknown> {
  if (!isRecord(element) || element.type !== 'html' || !isNonEmptyText(element.html)) return element;
  return { ...element, html: await markdownToHtml(element.html) };
}

// Pages and elements that are not what the form format says (not records, `elements` not a
// list) are carried over untouched: the mapping converts what it understands and never throws.
async function convertPage(page: unknown): Promise<FormPage> {
  if (!isRecord(page) || !Array.isArray(page.elements)) return page;
  const elements: unknown[] = [];
  for (const element of page.elements) elements.push(await convertElement(element));
  return { ...page, elements };
}

// Members of the details object that are the survey's record and not its form's settings.
const DETAILS_MEMBERS = new Set(['_id', 'title', 'start_datetime', 'end_datetime', 'questions_surveyjs', 'pages']);

/**
 * The survey's own settings: every other top-level member of its definition (`calculatedValues`,
 * `locale`, `completedHtml`, ...), carried as they came for the form library to apply. The
 * survey query serves none of them; a survey file carries them all.
 */
function settingsOf(details: UnknownRecord): FormSettings | null {
  const settings: FormSettings = {};
  for (const [name, value] of Object.entries(details)) {
    if (!DETAILS_MEMBERS.has(name) && value !== undefined && value !== null) settings[name] = value;
  }
  return Object.keys(settings).length > 0 ? settings : null;
}

/**
 * The `Survey` record for survey details fetched by code or read from a survey file, or null
 * when the details are not a survey: `_id` and `title` must be non-empty texts and
 * `questions_surveyjs` a list (possibly empty). A `code` is hashed trimmed and upper-cased, unless
 * nothing is left of it.
 */
export async function mapFetchedSurveyDataToSurveyObj(
  details: unknown,
  code?: string | null,
): Promise<Survey | null> {
  const survey = isRecord(details) && isRecord(details.codeBasedSurveyDetails) ? details.codeBasedSurveyDetails : {};
  const { _id, title, questions_surveyjs: pages } = survey;

  // A code of blanks alone is no code: the survey is then one without a code, as for an empty field.
  const normalizedCode = typeof code === 'string' ? normalizeSurveyCode(code) : '';
  const codeHashed = normalizedCode !== '' ? await hashCode(normalizedCode) : null;

  if (!isNonEmptyText(_id) || !isNonEmptyText(title) || !Array.isArray(pages)) return null;

  const converted: FormPage[] = [];
  for (const page of pages) converted.push(await convertPage(page));
  const settings = settingsOf(survey);
  const formConfig: FormConfig = settings ? { pages: converted, settings } : { pages: converted };
  const record: Survey = {
    id: _id,
    codeHashed,
    name: title,
    closed: false,
    responses: [],
    formConfig,
    responsesCounter: 0,
    uploaded_survey: codeHashed === null,
  };
  // The store's rule for surveys it can read back at the next start; a survey that broke it
  // would be lost with its responses, so it is refused here instead.
  const check = checkSurveyFields(record);
  if (!check.isValid) {
    console.error('Survey mapping error:', check.reason);
    return null;
  }
  return record;
}
