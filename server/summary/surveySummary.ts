import type { ResultsQuery } from '../../console/src/api/types';
import type { SurveySummary } from '../../console/src/api/summaryTypes';
import type { Database } from '../db/connection';
import { filteredResults } from '../console/resultsFilter';
import { addCounts, answerCounter, summariesOf, type Counts } from './answerTally';
import { buildCounts } from './keptCounts';
import { summaryQuestions } from './questionKinds';

type SummaryFilter = Pick<ResultsQuery, 'completed' | 'review' | 'filter' | 'filterColumn'>;

/** A process's copy of a survey's stored counts, by partition (review state, completion) and counter. */
type KeptCopy = { version: number; builtVersion: number; counts: Map<string, Counts> };

/**
 * A survey's summary over the results its filter keeps. Without a text to look for, it is read
 * from the counts the database keeps up to date with every change (`keptCounts.ts`): this
 * process keeps a copy and, after a change by any process, reads only the counters changed since
 * its copy's version. With a text in a column, the results it keeps are counted on demand, one
 * pass from a cursor, kept until the survey's version moves on.
 */
export class SurveySummaries {
  private readonly copies = new Map<string, KeptCopy>();
  private readonly searched = new Map<string, { version: number | null; summary: SurveySummary }>();

  constructor(private readonly capacity = 50) {}

  async of(database: Database, surveyId: string, filter: SummaryFilter): Promise<SurveySummary | undefined> {
    const db = database.queries;
    const survey = await db.selectFrom('surveys').select('pages').where('id', '=', surveyId).executeTakeFirst();
    if (!survey) return undefined;
    const questions = summaryQuestions(JSON.parse(survey.pages) as unknown[]);
    const { filtered, filterKey, isSearching } = filteredResults(database.streaming, surveyId, questions, filter);
    if (isSearching) {
      const state = await db.selectFrom('summary_states').select('version').where('survey_id', '=', surveyId).executeTakeFirst();
      const version = state ? Number(state.version) : null;
      const key = `${surveyId}\u0000${filterKey}`;
      const known = this.searched.get(key);
      if (known && known.version === version) return known.summary;
      const counts: Counts = new Map();
      const addAnswerCounts = answerCounter(questions);
      for await (const row of filtered.select('results.survey_results').stream(1000)) {
        addAnswerCounts(counts, JSON.parse(row.survey_results) as Record<string, unknown>);
      }
      const summary = summariesOf(questions, counts);
      this.searched.delete(key);
      this.searched.set(key, { version, summary });
      if (this.searched.size > this.capacity) this.searched.delete(this.searched.keys().next().value as string);
      return summary;
    }
    const copy = await this.copyOf(database, surveyId);
    const counts: Counts = new Map();
    for (const [partition, partitionCounts] of copy.counts) {
      const [review, completion] = partition.split('\u0000');
      if ((filter.review === 'all' || filter.review === review) && (filter.completed === 'all' || filter.completed === completion)) addCounts(counts, partitionCounts);
    }
    return summariesOf(questions, counts);
  }

  /** This process's copy of the survey's stored counts, brought up to date; built first if never built. */
  private async copyOf(database: Database, surveyId: string): Promise<KeptCopy> {
    const readState = () => database.queries.selectFrom('summary_states').select(['version', 'is_built', 'built_version']).where('survey_id', '=', surveyId).executeTakeFirst();
    let state = await readState();
    if (!state || Number(state.is_built) !== 1) {
      await database.write((tx) => buildCounts(tx, surveyId));
      state = (await readState())!;
    }
    const version = Number(state.version);
    const builtVersion = Number(state.built_version);
    let copy = this.copies.get(surveyId);
    if (copy && copy.version === version && copy.builtVersion === builtVersion) return copy;
    // Counts rebuilt since (a restore) start the copy again; otherwise only what changed is read.
    if (!copy || copy.builtVersion !== builtVersion) copy = { version: -1, builtVersion, counts: new Map() };
    // One statement: the counters as of one moment at or after `version`, each a count as it is
    // (not a change), so a counter read again later is simply read again.
    const changed = await database.queries
      .selectFrom('summary_counts')
      .select(['review_state', 'completion', 'counter', 'count'])
      .where('survey_id', '=', surveyId)
      .where('changed_version', '>', copy.version)
      .execute();
    for (const row of changed) {
      const partition = `${row.review_state}\u0000${row.completion}`;
      let counts = copy.counts.get(partition);
      if (!counts) copy.counts.set(partition, (counts = new Map()));
      counts.set(row.counter, Number(row.count));
    }
    copy.version = version;
    this.copies.delete(surveyId);
    this.copies.set(surveyId, copy);
    if (this.copies.size > this.capacity) this.copies.delete(this.copies.keys().next().value as string);
    return copy;
  }
}
