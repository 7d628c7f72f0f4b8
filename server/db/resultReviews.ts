import { randomBytes } from 'node:crypto';

import type { Database, Queries } from './connection';
import { REVIEW_STATES, type ReviewState } from './reviewTables';
import { enqueueWebhookEvent } from './webhooks';
import { recountResults } from '../summary/keptCounts';

export { REVIEW_STATES, type ReviewState };

export const isReviewState = (value: unknown): value is ReviewState => (REVIEW_STATES as readonly unknown[]).includes(value);

export type ReviewChange = { state: ReviewState; comment: string; changedAt: number; changedBy: string | null };

/** What a result's review is now: received, with no comment, until someone changes it. */
export type CurrentReview = ReviewChange;

const toState = (state: string): ReviewState => (isReviewState(state) ? state : 'received');

/**
 * Sets the review state of these results of the survey, with a comment, as one change each in
 * their history; ids of other surveys' results are left alone. Returns the ids changed.
 */
export async function setReviewStates(
  tx: Queries,
  surveyId: string,
  resultIds: string[],
  change: { state: ReviewState; comment: string; changedBy: string | null },
  now = Date.now(),
): Promise<string[]> {
  if (resultIds.length === 0) return [];
  const found = await tx.selectFrom('results').select(['id', 'respondent_id']).where('survey_id', '=', surveyId).where('id', 'in', resultIds).execute();
  for (const row of found) await writeReviewChange(tx, surveyId, { id: row.id, respondentId: row.respondent_id }, change, now);
  // The summary counts each review state apart (the table's filter); last, as it holds the survey's summary lock.
  await recountResults(
    tx,
    surveyId,
    found.map((row) => row.id),
  );
  return found.map((row) => row.id);
}

async function writeReviewChange(
  tx: Queries,
  surveyId: string,
  result: { id: string; respondentId: string },
  change: { state: ReviewState; comment: string; changedBy: string | null },
  now: number,
) {
  const resultId = result.id;
  const row = { state: change.state, comment: change.comment, changed_at: now, changed_by: change.changedBy };
  await tx
    .insertInto('result_reviews')
    .values({ result_id: resultId, survey_id: surveyId, ...row })
    .onConflict((conflict) => conflict.column('result_id').doUpdateSet(row))
    .execute();
  await tx.insertInto('review_changes').values({ id: randomBytes(12).toString('hex'), result_id: resultId, ...row }).execute();
  await tx.updateTable('results').set({ changed_at: now }).where('id', '=', resultId).execute();
  await enqueueWebhookEvent(
    tx,
    surveyId,
    'review.changed',
    { result_id: resultId, respondent_id: result.respondentId, review_state: change.state, review_comment: change.comment, changed_by: change.changedBy },
    now,
  );
}

/**
 * A new upload of a result that changed it sets its review back to received (the worker has
 * changed what was reviewed), as a change of its own in the history. True when it did.
 */
export async function reopenReviewOnUpload(tx: Queries, surveyId: string, result: { id: string; respondentId: string }, now: number): Promise<boolean> {
  const current = await tx.selectFrom('result_reviews').select('state').where('result_id', '=', result.id).executeTakeFirst();
  if (!current || current.state === 'received') return false;
  await writeReviewChange(tx, surveyId, result, { state: 'received', comment: '', changedBy: null }, now);
  return true;
}

export async function currentReviewOf(database: Database, resultId: string): Promise<CurrentReview | undefined> {
  const row = await database.queries.selectFrom('result_reviews').selectAll().where('result_id', '=', resultId).executeTakeFirst();
  return row && { state: toState(row.state), comment: row.comment, changedAt: Number(row.changed_at), changedBy: row.changed_by };
}

/** Every change of the result's review state, oldest first. */
export async function reviewHistoryOf(database: Database, resultId: string): Promise<ReviewChange[]> {
  const rows = await database.queries
    .selectFrom('review_changes')
    .selectAll()
    .where('result_id', '=', resultId)
    .orderBy('changed_at')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ state: toState(row.state), comment: row.comment, changedAt: Number(row.changed_at), changedBy: row.changed_by }));
}

/** The current review of each of a batch of results (received with no comment when never set). */
export async function reviewsOfResults(database: Database, resultIds: string[]): Promise<Map<string, { state: ReviewState; comment: string }>> {
  const reviews = new Map<string, { state: ReviewState; comment: string }>(resultIds.map((id) => [id, { state: 'received', comment: '' }]));
  if (resultIds.length === 0) return reviews;
  const rows = await database.queries.selectFrom('result_reviews').select(['result_id', 'state', 'comment']).where('result_id', 'in', resultIds).execute();
  for (const row of rows) reviews.set(row.result_id, { state: toState(row.state), comment: row.comment });
  return reviews;
}
