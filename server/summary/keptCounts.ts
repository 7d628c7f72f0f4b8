import { sql } from 'kysely';

import type { Queries } from '../db/connection';
import { addCounts, answerCounter, isSumCounter, type Counts, type NumberEntry } from './answerTally';
import { summaryQuestions, type SummaryQuestion } from './questionKinds';

/** The partition of a survey's counts a result is in: its review state and its completion. */
type Partition = { review_state: string; completion: string };

export const completionOf = (completed: number | null): string => (completed === null ? 'unknown' : Number(completed) === 1 ? 'yes' : 'no');

// A few hundred rows a statement stays well below either engine's limit on parameters.
const ROWS_PER_STATEMENT = 400;
const RESULTS_PER_READ = 2000;

async function questionsOf(tx: Queries, surveyId: string): Promise<SummaryQuestion[]> {
  const survey = await tx.selectFrom('surveys').select('pages').where('id', '=', surveyId).executeTakeFirstOrThrow();
  return summaryQuestions(JSON.parse(survey.pages) as unknown[]);
}

/**
 * Moves the survey's summary version on and takes its row's lock until the commit: every writer
 * of the survey's counts passes here, one at a time, so versions follow the commits' order.
 */
async function nextVersion(tx: Queries, surveyId: string): Promise<{ version: number; isBuilt: boolean }> {
  const row = await tx
    .insertInto('summary_states')
    .values({ survey_id: surveyId, version: 1, is_built: 0, built_version: 0 })
    .onConflict((conflict) => conflict.column('survey_id').doUpdateSet({ version: sql<number>`summary_states.version + 1` }))
    .returning(['version', 'is_built'])
    .executeTakeFirstOrThrow();
  return { version: Number(row.version), isBuilt: Number(row.is_built) === 1 };
}

/** Adds `delta` (per partition and counter) to the stored counts, marked with the version. */
async function addToStoredCounts(tx: Queries, surveyId: string, delta: Map<string, { partition: Partition; counts: Counts }>, version: number) {
  const rows = [...delta.values()].flatMap(({ partition, counts }) =>
    [...counts]
      .filter(([, count]) => count !== 0)
      .map(([counter, count]) => {
        // A sum is kept in `amount`: counts are whole numbers.
        const [counted, amount] = isSumCounter(counter) ? [0, count] : [count, 0];
        return { survey_id: surveyId, ...partition, counter, count: counted, amount, changed_version: version };
      }),
  );
  for (let at = 0; at < rows.length; at += ROWS_PER_STATEMENT) {
    await tx
      .insertInto('summary_counts')
      .values(rows.slice(at, at + ROWS_PER_STATEMENT))
      .onConflict((conflict) =>
        conflict.columns(['survey_id', 'review_state', 'completion', 'counter']).doUpdateSet({
          count: sql<number>`summary_counts.count + excluded.count`,
          amount: sql<number>`summary_counts.amount + excluded.amount`,
          changed_version: sql<number>`excluded.changed_version`,
        }),
      )
      .execute();
  }
}

/** What one result's answers add, and the numbers it answered, counted with names made once for the survey's questions. */
function counterOfAnswers(questions: SummaryQuestion[]) {
  const add = answerCounter(questions);
  return (answers: Record<string, unknown>): { counts: Counts; numbers: NumberEntry[] } => {
    const counts: Counts = new Map();
    const numbers: NumberEntry[] = [];
    add(counts, answers, numbers);
    return { counts, numbers };
  };
}

/** What a result counts as stored: its counts (shared by many results) and its sums (rarely shared) apart. */
function storedCounts(counts: Counts): { counts: string; sums: string | null } {
  const [whole, sums] = [new Map<string, number>(), new Map<string, number>()];
  for (const [counter, count] of counts) (isSumCounter(counter) ? sums : whole).set(counter, count);
  return { counts: JSON.stringify(Object.fromEntries(whole)), sums: sums.size === 0 ? null : JSON.stringify(Object.fromEntries(sums)) };
}

/** What a stored result counts, its sums included. */
export function countsOfStored(counts: string, sums: string | null): Counts {
  return new Map(Object.entries({ ...(JSON.parse(counts) as Record<string, number>), ...(sums === null ? {} : (JSON.parse(sums) as Record<string, number>)) }));
}

/** Keeps the numbers a result answered, with its partition: a summary reads a bucket's numbers to be exact. */
async function keepNumbers(tx: Queries, surveyId: string, rows: { id: string; partition: Partition; numbers: NumberEntry[] }[]) {
  const entries = rows.flatMap(({ id, partition, numbers }) =>
    numbers.map(({ key, entry, bucket, value }) => ({ result_id: id, survey_id: surveyId, question_key: key, entry, ...partition, bucket, value })),
  );
  for (let at = 0; at < entries.length; at += ROWS_PER_STATEMENT) await tx.insertInto('summary_numbers').values(entries.slice(at, at + ROWS_PER_STATEMENT)).execute();
}

const partitionKey = (partition: Partition) => `${partition.review_state}\u0000${partition.completion}`;

function deltaOf(delta: Map<string, { partition: Partition; counts: Counts }>, partition: Partition) {
  const key = partitionKey(partition);
  let entry = delta.get(key);
  if (!entry) delta.set(key, (entry = { partition, counts: new Map() }));
  return entry.counts;
}

/** The results' answers, completion and review state as this transaction sees them. */
function currentResults(tx: Queries) {
  return tx
    .selectFrom('results')
    .leftJoin('result_reviews', 'result_reviews.result_id', 'results.id')
    .select(['results.id', 'results.survey_results', 'results.completed', sql<string>`coalesce(result_reviews.state, 'received')`.as('review_state')]);
}

/**
 * Brings the survey's kept counts up to date with these results as the transaction has changed
 * them: what each added before is taken away and what it adds now is added. Called at the end
 * of every transaction that changes a result's answers, completion or review state. Reading
 * what was counted under the survey's lock (rather than the result before the change) keeps the
 * counts right when two uploads of the same result race.
 */
export async function recountResults(tx: Queries, surveyId: string, resultIds: string[]) {
  if (resultIds.length === 0) return;
  const { version, isBuilt } = await nextVersion(tx, surveyId);
  if (!isBuilt) return;
  const countAnswers = counterOfAnswers(await questionsOf(tx, surveyId));
  const delta = new Map<string, { partition: Partition; counts: Counts }>();
  for (let at = 0; at < resultIds.length; at += ROWS_PER_STATEMENT) {
    const ids = resultIds.slice(at, at + ROWS_PER_STATEMENT);
    const counted = await tx.selectFrom('summary_counted').selectAll().where('result_id', 'in', ids).execute();
    const current = await currentResults(tx).where('results.id', 'in', ids).where('results.survey_id', '=', surveyId).execute();
    for (const row of counted) addCounts(deltaOf(delta, { review_state: row.review_state, completion: row.completion }), countsOfStored(row.counts, row.sums), -1);
    const now = current.map((row) => ({
      id: row.id,
      partition: { review_state: row.review_state, completion: completionOf(row.completed) },
      ...countAnswers(JSON.parse(row.survey_results) as Record<string, unknown>),
    }));
    for (const row of now) addCounts(deltaOf(delta, row.partition), row.counts);
    await tx.deleteFrom('summary_numbers').where('result_id', 'in', ids).execute();
    await keepNumbers(tx, surveyId, now);
    for (const row of now) {
      const values = { survey_id: surveyId, ...row.partition, ...storedCounts(row.counts), changed_version: version };
      await tx
        .insertInto('summary_counted')
        .values({ result_id: row.id, ...values })
        .onConflict((conflict) => conflict.column('result_id').doUpdateSet(values))
        .execute();
    }
  }
  await addToStoredCounts(tx, surveyId, delta, version);
}

/**
 * Counts every result of the survey from the start and keeps the counts, unless another process
 * has just done so. Runs once per survey (its first Summary after the counts were introduced, or
 * after a restore); changes of the survey's results wait for it.
 */
export async function buildCounts(tx: Queries, surveyId: string) {
  const { version, isBuilt } = await nextVersion(tx, surveyId);
  if (isBuilt) return;
  const countAnswers = counterOfAnswers(await questionsOf(tx, surveyId));
  await tx.deleteFrom('summary_counts').where('survey_id', '=', surveyId).execute();
  await tx.deleteFrom('summary_counted').where('survey_id', '=', surveyId).execute();
  await tx.deleteFrom('summary_numbers').where('survey_id', '=', surveyId).execute();
  const totals = new Map<string, { partition: Partition; counts: Counts }>();
  let after = '';
  for (;;) {
    // In pages by id: a statement's rows are read whole before the next one writes.
    const rows = await currentResults(tx).where('results.survey_id', '=', surveyId).where('results.id', '>', after).orderBy('results.id').limit(RESULTS_PER_READ).execute();
    if (rows.length === 0) break;
    after = rows[rows.length - 1].id;
    const now = rows.map((row) => ({
      id: row.id,
      partition: { review_state: row.review_state, completion: completionOf(row.completed) },
      ...countAnswers(JSON.parse(row.survey_results) as Record<string, unknown>),
    }));
    for (const row of now) addCounts(deltaOf(totals, row.partition), row.counts);
    const counted = now.map((row) => ({ result_id: row.id, survey_id: surveyId, ...row.partition, ...storedCounts(row.counts), changed_version: version }));
    for (let at = 0; at < counted.length; at += ROWS_PER_STATEMENT) await tx.insertInto('summary_counted').values(counted.slice(at, at + ROWS_PER_STATEMENT)).execute();
    await keepNumbers(tx, surveyId, now);
  }
  await addToStoredCounts(tx, surveyId, totals, version);
  await tx.updateTable('summary_states').set({ is_built: 1, built_version: version }).where('survey_id', '=', surveyId).execute();
}
