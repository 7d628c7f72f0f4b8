import type { ResultsQuery } from '../../console/src/api/types';
import type { SurveySummary } from '../../console/src/api/summaryTypes';
import type { Database } from '../db/connection';
import { filteredResults } from '../console/resultsFilter';
import { AnswerTally } from './answerTally';
import { summaryQuestions } from './questionKinds';

type SummaryFilter = Pick<ResultsQuery, 'completed' | 'review' | 'filter' | 'filterColumn'>;

/**
 * A survey's summary over the results its filter keeps, counted on the server in one pass over
 * their answers, read from a cursor (memory holds the counts, not the results). A summary is
 * kept until the survey's latest change (an upload, a correction, a review) moves on, as the
 * table's counts are, so that the page opens again at once while nothing has changed.
 */
export class SurveySummaries {
  private readonly kept = new Map<string, { version: number | null; summary: SurveySummary }>();

  constructor(private readonly capacity = 50) {}

  async of(database: Database, surveyId: string, filter: SummaryFilter): Promise<SurveySummary | undefined> {
    const db = database.queries;
    const [survey, latest] = await Promise.all([
      db.selectFrom('surveys').select('pages').where('id', '=', surveyId).executeTakeFirst(),
      db.selectFrom('results').select((eb) => eb.fn.max('changed_at').as('latest')).where('survey_id', '=', surveyId).executeTakeFirst(),
    ]);
    if (!survey) return undefined;
    const questions = summaryQuestions(JSON.parse(survey.pages) as unknown[]);
    const version = latest?.latest === null || latest?.latest === undefined ? null : Number(latest.latest);
    const { filtered, filterKey } = filteredResults(database.streaming, surveyId, questions, filter);
    const key = `${surveyId}\u0000${filterKey}\u0000${survey.pages.length}`;
    const known = this.kept.get(key);
    if (known && known.version === version) return known.summary;

    const tally = new AnswerTally(questions);
    for await (const row of filtered.select('results.survey_results').stream(1000)) tally.add(JSON.parse(row.survey_results) as Record<string, unknown>);
    const summary = tally.summaries();
    this.kept.delete(key);
    this.kept.set(key, { version, summary });
    if (this.kept.size > this.capacity) this.kept.delete(this.kept.keys().next().value as string);
    return summary;
  }
}
