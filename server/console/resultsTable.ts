/*
 * Builds one page of the results table from two queries over the same filtered rows: a total,
 * taken from the count cache when it is still current, and the sorted slice with its photo, note
 * and review details. The rows' stored answers are then parsed and laid out by question column. A
 * count is reused across calls only if the caller passes the same `ResultCounts` each time, since
 * the default is a new, empty one.
 */
import { sql } from 'kysely';

import type { ResultRow, ResultsPage, ResultsQuery } from '../../console/src/api/types';
import { isReviewState } from '../db/resultReviews';
import type { Database } from './consoleDb';
import { answerCellsOf, type SurveyQuestion } from './questionColumns';
import { ResultCounts } from './resultCounts';
import { answerColumnOf, filteredResults, WORKER } from './resultsFilter';

/**
 * Caps the rows of one page whatever the query asks: a limit of 2000 reads 500 rows, and a limit
 * of 0 reads 1.
 */
export const MAX_PAGE_SIZE = 500;

const answersOf = ({ shown, values }: { shown: string[]; values: string[] }) => ({ answers: shown, answerValues: values });

/**
 * A subquery per result rather than a join, so that several attachments don't multiply the
 * result's row. The same expression serves as a column and as a sort key.
 */
const countOf = (type: 'image' | 'note') =>
  sql<number>`(SELECT count(*) FROM result_attachments WHERE result_attachments.result_id = results.id AND result_attachments.type = ${type})`;


// The review states in the order a review goes: received, has issues, then the two outcomes.
const REVIEW_RANK = sql<number>`(CASE coalesce(result_reviews.state, 'received') WHEN 'received' THEN 0 WHEN 'has_issues' THEN 1 WHEN 'approved' THEN 2 ELSE 3 END)`;

// Whether the newest version of the answers is an organiser's correction.
const IS_CORRECTED = sql<number>`(CASE WHEN (SELECT result_versions.source FROM result_versions WHERE result_versions.result_id = results.id ORDER BY result_versions.version DESC LIMIT 1) = 'correction' THEN 1 ELSE 0 END)`;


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
  // A `q:` key that matches no question leaves this undefined, and the sort falls back to the
  // newest upload first.
  const sortAnswer = query.sort.startsWith('q:') ? answerColumnOf(db, questions, query.sort) : undefined;
  const { filtered, filterKey } = filteredResults(db, surveyId, questions, query);
  // ASC and DESC are keywords and can't be bound as parameters, so they go in raw, chosen from two
  // fixed texts; the query's own text never enters the SQL.
  const direction = query.direction === 'asc' ? sql.raw('ASC') : sql.raw('DESC');
  // Many rows can share a worker, a count or a state, so a second key orders the ties. It keeps
  // its own direction when the main one is reversed.
  const order = (() => {
    switch (query.sort) {
      case 'uploaded':
        return sql`results.uploaded_at ${direction}, results.respondent_id ${direction}`;
      case 'respondent':
        return sql`results.respondent_id ${direction}`;
      case 'worker':
        return sql`${WORKER} ${direction}, results.uploaded_at DESC`;
      case 'completed':
        // Unknown completion counts as -1, so ascending order runs unknown, not completed,
        // completed.
        return sql`coalesce(results.completed, -1) ${direction}, results.uploaded_at DESC`;
      case 'photos':
        return sql`${countOf('image')} ${direction}, results.uploaded_at DESC`;
      case 'notes':
        return sql`${countOf('note')} ${direction}, results.uploaded_at DESC`;
      case 'review':
        return sql`${REVIEW_RANK} ${direction}, results.uploaded_at DESC`;
      default:
        return sortAnswer
          ? sql`${sortAnswer} ${direction}, results.respondent_id ASC`
          : sql`results.uploaded_at DESC, results.respondent_id DESC`;
    }
  })();
  // Kysely builders are immutable, so adding the count here leaves `filtered` unchanged for the
  // page query below. The cache calls this only when it has no current count.
  const countNow = async () => Number((await filtered.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()).total);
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
        'result_reviews.state as review_state',
        IS_CORRECTED.as('is_corrected'),
      ])
      .orderBy(order)
      .limit(Math.min(Math.max(1, query.limit), MAX_PAGE_SIZE))
      .offset(Math.max(0, query.offset))
      .execute(),
  ]);
  // Made once for the page, so the answer splitter is set up once and not for each row.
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
        reviewState: isReviewState(row.review_state) ? row.review_state : 'received',
        isCorrected: Number(row.is_corrected) === 1,
        ...answersOf(cellsOf(JSON.parse(row.survey_results) as Record<string, unknown>)),
      }),
    ),
  };
}
