import type { Database } from '../db/connection';
import { appendVersion, latestVersionOf } from '../db/resultVersions';
import { recountResults } from '../summary/keptCounts';

export const MAX_REASON_LENGTH = 2000;

export type CorrectionOutcome =
  | { status: 'corrected'; version: number }
  | { status: 'missing' }
  | { status: 'stale'; currentVersion: number }
  | { status: 'unchanged' };

/**
 * Stores an organiser's correction of a result's answers as its newest version, with who and
 * why, and makes it the answers every table and export reads. Refused when the result has
 * moved on since the editor opened it (a worker's upload, another correction): the organiser
 * would otherwise overwrite what they never saw.
 */
export async function correctResult(
  database: Database,
  surveyId: string,
  resultId: string,
  correction: { answers: Record<string, unknown>; reason: string; baseVersion: number; author: string },
  now = Date.now(),
): Promise<CorrectionOutcome> {
  return database.write(async (tx) => {
    const result = await tx.selectFrom('results').select(['survey_results']).where('survey_id', '=', surveyId).where('id', '=', resultId).executeTakeFirst();
    if (!result) return { status: 'missing' };
    const latest = await latestVersionOf(tx, resultId);
    const currentVersion = latest?.version ?? 0;
    if (currentVersion !== correction.baseVersion) return { status: 'stale', currentVersion };
    const answersJson = JSON.stringify(correction.answers);
    if (answersJson === result.survey_results) return { status: 'unchanged' };
    // A result stored before versions were kept gets its answers as version 1 first.
    if (latest === undefined) await appendVersion(tx, resultId, { source: 'upload', answersJson: result.survey_results, author: null, reason: null }, now);
    const version = await appendVersion(tx, resultId, { source: 'correction', answersJson, author: correction.author, reason: correction.reason }, now);
    await tx.updateTable('results').set({ survey_results: answersJson, changed_at: now }).where('id', '=', resultId).execute();
    await recountResults(tx, surveyId, [resultId]);
    return { status: 'corrected', version };
  });
}
