import { randomBytes } from 'node:crypto';

import type { NewSurvey } from './db/surveys';

/** Survey details that cannot be stored; the message lists every problem found. */
export class SurveyDetailsError extends Error {
  override name = 'SurveyDetailsError';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The members of a survey-details object that are the survey's record; every other is a setting. */
export const DETAILS_MEMBERS = ['_id', 'title', 'start_datetime', 'end_datetime', 'questions_surveyjs'] as const;

/** A new survey id in the form the app has always been given: 24 hexadecimal digits. */
export function newSurveyId(): string {
  return randomBytes(12).toString('hex');
}

/**
 * Reads one survey-details object, in the shape the details query answers (`_id`, `title`,
 * `start_datetime`, `end_datetime`, `questions_surveyjs`). The pages are kept exactly as given,
 * and so are the survey's other top-level members (`calculatedValues`, `locale`, `triggers`, ...),
 * its settings, as a survey file carries them: the whole definition is served by code to apps
 * that ask for it.
 */
export function parseSurveyDetails(value: unknown, makeId: () => string = newSurveyId): NewSurvey {
  if (!isRecord(value)) {
    throw new SurveyDetailsError('The file must hold one survey-details object (a JSON object with a title and questions_surveyjs).');
  }
  const problems: string[] = [];
  const { _id: id, title, start_datetime: start, end_datetime: end, questions_surveyjs: pages } = value;

  if (id !== undefined && id !== null && (typeof id !== 'string' || id.trim() === '')) {
    problems.push('"_id" must be non-empty text when it is given.');
  }
  if (typeof title !== 'string' || title.trim() === '') {
    problems.push('"title" must be non-empty text.');
  }
  if (!Array.isArray(pages)) {
    problems.push('"questions_surveyjs" must be a list of SurveyJS pages.');
  }
  for (const [name, member] of [
    ['start_datetime', start],
    ['end_datetime', end],
  ] as const) {
    if (member !== undefined && member !== null && typeof member !== 'string') {
      problems.push(`"${name}" must be text (a date and time) when it is given.`);
    }
  }
  if (problems.length > 0) {
    throw new SurveyDetailsError(`The survey details are not valid:\n  ${problems.join('\n  ')}`);
  }
  const settings: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(value)) {
    if (!(DETAILS_MEMBERS as readonly string[]).includes(name) && member !== undefined) settings[name] = member;
  }
  return {
    id: typeof id === 'string' ? id : makeId(),
    title: title as string,
    startDatetime: (start as string | null | undefined) ?? null,
    endDatetime: (end as string | null | undefined) ?? null,
    pages: pages as unknown[],
    settings: Object.keys(settings).length > 0 ? settings : null,
  };
}
