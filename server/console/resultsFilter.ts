import { sql } from 'kysely';

import type { ResultsQuery } from '../../console/src/api/types';
import { CONSOLE_CATALOGUES } from '../../console/src/i18n/catalogues';
import { SHARED_CODE_WORKER } from '../resultsExport/exportRecord';
import { answerText, type Queries } from './consoleDb';
import { valuesLabelled, type SurveyQuestion } from './questionColumns';

/** The worker whose device sent the result, or "shared code" (the table is joined with devices). */
export const WORKER = sql<string>`(CASE WHEN results.device_id IS NULL THEN ${SHARED_CODE_WORKER} ELSE coalesce(devices.worker_name, '') END)`;

/** "shared code" as the console shows it in each of its languages, lower-cased. */
const SHARED_CODE_NAMES = Object.values(CONSOLE_CATALOGUES).map((catalogue) => {
  const results = catalogue.results;
  return typeof results === 'object' && typeof results.sharedCode === 'string' ? results.sharedCode.toLowerCase() : SHARED_CODE_WORKER;
});

/** Whether a worker filter's text is part of the shared code's name in any language the console speaks. */
const namesSharedCode = (text: string) => SHARED_CODE_NAMES.some((name) => name.includes(text.toLowerCase()));

// LIKE with the typed text taken literally: %, _ and the escape character are escaped.
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** A question's answer as text: it sits under its top-level name (a dynamic panel's under the panel's). */
export const answerColumnOf = (db: Queries, questions: SurveyQuestion[], key: string) => {
  const question = questions.find((each) => `q:${each.key}` === key);
  return question && answerText(db, String(question.path[0]));
};

/**
 * The survey's results that the table's filter keeps (completion, review state, a text in a
 * column), joined with their devices and reviews; and a key that names the filter, for counts
 * and summaries kept per filter. The results table and the summary read the same rows.
 */
export function filteredResults(db: Queries, surveyId: string, questions: SurveyQuestion[], query: Pick<ResultsQuery, 'completed' | 'review' | 'filter' | 'filterColumn'>) {
  const filterAnswer =
    query.filterColumn === 'respondent'
      ? sql<string>`results.respondent_id`
      : query.filterColumn === 'worker'
        ? WORKER
        : answerColumnOf(db, questions, query.filterColumn);
  let filtered = db
    .selectFrom('results')
    .leftJoin('devices', 'devices.id', 'results.device_id')
    .leftJoin('result_reviews', 'result_reviews.result_id', 'results.id')
    .where('results.survey_id', '=', surveyId);
  if (query.review !== 'all') filtered = filtered.where(sql<string>`coalesce(result_reviews.state, 'received')`, '=', query.review);
  // Completion as the app said it; an upload alone says nothing about it.
  if (query.completed === 'unknown') filtered = filtered.where('results.completed', 'is', null);
  else if (query.completed !== 'all') filtered = filtered.where('results.completed', '=', query.completed === 'yes' ? 1 : 0);
  if (query.filter !== '' && filterAnswer) {
    // By the stored value, or by the text the form shows for it.
    const filterQuestion = questions.find((each) => `q:${each.key}` === query.filterColumn);
    const patterns = [query.filter, ...valuesLabelled(filterQuestion, query.filter)].map((text) => likePattern(text.toLowerCase()));
    const matches = patterns.map((pattern) => sql<boolean>`lower(${filterAnswer}) LIKE ${pattern} ESCAPE '\\'`);
    // The console names the shared code in the organiser's language: a worker filter typed in it finds those results too.
    if (query.filterColumn === 'worker' && namesSharedCode(query.filter)) matches.push(sql<boolean>`results.device_id IS NULL`);
    filtered = filtered.where(sql<boolean>`(${sql.join(matches, sql` OR `)})`);
  }
  const filterKey = JSON.stringify([query.completed, query.review, filterAnswer ? query.filter : '', query.filter === '' ? '' : query.filterColumn]);
  /** Whether a text in a column narrows the rows (beyond the review state and completion). */
  const isSearching = query.filter !== '' && filterAnswer !== undefined;
  return { filtered, filterKey, isSearching };
}
