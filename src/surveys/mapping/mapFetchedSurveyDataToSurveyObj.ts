import { Marked } from 'marked';

import type { FormPage, Survey } from '@/store/types';
import { hashCode } from '@/surveys/code/hashCode';
import { normalizeSurveyCode } from '@/surveys/code/normalizeSurveyCode';

// One converter with the standard settings, so every device renders a survey's texts alike.
const markdown = new Marked();

type UnknownRecord = Record<string, unknown>;

const isRecord = (value: unknown): value is UnknownRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isNonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

function convertElement(element: unknown): unknown {
  if (!isRecord(element) || element.type !== 'html' || !isNonEmptyText(element.html)) return element;
  // Without an async extension the standard converter answers synchronously.
  return { ...element, html: markdown.parse(element.html) as string };
}

// Pages and elements that are not what the form format says (not records, `elements` not a
// list) are carried over untouched: the mapping converts what it understands and never throws.
function convertPage(page: unknown): FormPage {
  if (!isRecord(page) || !Array.isArray(page.elements)) return page as FormPage;
  return { ...page, elements: page.elements.map(convertElement) };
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

  return {
    id: _id,
    codeHashed,
    name: title,
    closed: false,
    responses: [],
    formConfig: { pages: pages.map(convertPage) },
    responsesCounter: 0,
    uploaded_survey: codeHashed === null,
  };
}
