import { sql } from 'kysely';

import type { ResultRow, ResultsPage, ResultsQuery } from '../../console/src/api/types';
import { answerText, type Database } from './consoleDb';
import { answerCellsOf, valuesLabelled, type SurveyQuestion } from './questionColumns';
import { SHARED_CODE_WORKER } from '../resultsExport/exportRecord';
import { ResultCounts } from './resultCounts';

export const MAX_PAGE_SIZE = 500;

const answersOf = ({ shown, values }: { shown: string[]; values: string[] }) => ({ answers: shown, answerValues: values });

const countOf = (type: 'image' | 'note') =>
  sql<number>`(SELECT count(*) FROM result_attachments WHERE result_attachments.result_id = results.id AND result_attachments.type = ${type})`;

/** The worker whose device sent the result, or "shared code" (the table is joined with devices). */
const WORKER = sql<string>`(CASE WHEN results.device_id IS NULL THEN ${SHARED_CODE_WORKER} ELSE coalesce(devices.worker_name, '') END)`;

// LIKE with the typed text taken literally: %, _ and the escape character are escaped.
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * One page of a survey's results table, sorted and filtered in the database: only the page's
 * rows are read and their answers parsed, so a page of 100,000 results costs about what a page
 * of 100 does (the count, which walks the survey's rows, is kept until the next upload).
 */
export async function resultsPage(
  database: Database,
  surveyId: string,
  questions: SurveyQuestion[],
  query: ResultsQuery,
  counts = new ResultCounts(),
): Promise<ResultsPage> {
  const db = database.queries;
  // A question's answer sits under its top-level name (a dynamic panel's under the panel's).
  const answerOf = (key: string) => {
    const question = questions.find((each) => `q:${each.key}` === key);
    return question && answerText(db, String(question.path[0]));
  };
  const sortAnswer = query.sort.startsWith('q:') ? answerOf(query.sort) : undefined;
  const filterAnswer =
    query.filterColumn === 'respondent' ? sql<string>`results.respondent_id` : query.filterColumn === 'worker' ? WORKER : answerOf(query.filterColumn);
  let filtered = db.selectFrom('results').leftJoin('devices', 'devices.id', 'results.device_id').where('results.survey_id', '=', surveyId);
  // Completion as the app said it; an upload alone says nothing about it.
  if (query.completed === 'unknown') filtered = filtered.where('results.completed', 'is', null);
  else if (query.completed !== 'all') filtered = filtered.where('results.completed', '=', query.completed === 'yes' ? 1 : 0);
  if (query.filter !== '' && filterAnswer) {
    // By the stored value, or by the text the form shows for it.
    const filterQuestion = questions.find((each) => `q:${each.key}` === query.filterColumn);
    const patterns = [query.filter, ...valuesLabelled(filterQuestion, query.filter)].map((text) => likePattern(text.toLowerCase()));
    const matches = patterns.map((pattern) => sql<boolean>`lower(${filterAnswer}) LIKE ${pattern} ESCAPE '\\'`);
    filtered = filtered.where(sql<boolean>`(${sql.join(matches, sql` OR `)})`);
  }
  const direction = query.direction === 'asc' ? sql.raw('ASC') : sql.raw('DESC');
  const order = (() => {
    switch (query.sort) {
      case 'uploaded':
        return sql`results.uploaded_at ${direction}, results.respondent_id ${direction}`;
      case 'respondent':
        return sql`results.respondent_id ${direction}`;
      case 'worker':
        return sql`${WORKER} ${direction}, results.uploaded_at DESC`;
      case 'completed':
        return sql`coalesce(results.completed, -1) ${direction}, results.uploaded_at DESC`;
      case 'photos':
        return sql`${countOf('image')} ${direction}, results.uploaded_at DESC`;
      case 'notes':
        return sql`${countOf('note')} ${direction}, results.uploaded_at DESC`;
      default:
        return sortAnswer
          ? sql`${sortAnswer} ${direction}, results.respondent_id ASC`
          : sql`results.uploaded_at DESC, results.respondent_id DESC`;
    }
  })();
  const countNow = async () => Number((await filtered.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()).total);
  const filterKey = JSON.stringify([query.completed, filterAnswer ? query.filter : '', query.filter === '' ? '' : query.filterColumn]);
  const [total, rows] = await Promise.all([
    counts.count(db, surveyId, filterKey, countNow),
    filtered
      .select([
        'results.id',
        'results.respondent_id',
        'results.uploaded_at',
        'results.completed',
        'results.lat',
        'results.lon',
        'results.survey_results',
        'results.device_id',
        'devices.worker_name',
        countOf('image').as('photo_count'),
        countOf('note').as('note_count'),
      ])
      .orderBy(order)
      .limit(Math.min(Math.max(1, query.limit), MAX_PAGE_SIZE))
      .offset(Math.max(0, query.offset))
      .execute(),
  ]);
  const cellsOf = answerCellsOf(questions);
  return {
    total,
    rows: rows.map(
      (row): ResultRow => ({
        id: row.id,
        respondentId: row.respondent_id,
        workerName: row.device_id === null ? null : (row.worker_name ?? ''),
        uploadedAt: Number(row.uploaded_at),
        isCompleted: row.completed === null ? null : Number(row.completed) === 1,
        lat: row.lat,
        lon: row.lon,
        photoCount: Number(row.photo_count),
        noteCount: Number(row.note_count),
        ...answersOf(cellsOf(JSON.parse(row.survey_results) as Record<string, unknown>)),
      }),
    ),
  };
}
