/*
 * Keeps the history of a result's answers as numbered rows, each an upload or a correction.
 * Nothing here updates or deletes a version: appendVersion adds one after the newest, and the
 * highest number is the current one. Writing takes the caller's transaction, so a version is
 * stored together with the answers it records, while the reads for display go through
 * database.queries.
 */
import type { Database, Queries } from './connection';

export type VersionSource = 'upload' | 'correction';

export type ResultVersion = {
  version: number;
  source: VersionSource;
  answers: Record<string, unknown>;
  author: string | null;
  reason: string | null;
  createdAt: number;
};

/** The result's newest version number and where it came from; undefined for a result without one. */
export async function latestVersionOf(tx: Queries, resultId: string): Promise<{ version: number; source: VersionSource } | undefined> {
  const row = await tx
    .selectFrom('result_versions')
    .select(['version', 'source'])
    .where('result_id', '=', resultId)
    .orderBy('version', 'desc')
    .limit(1)
    .executeTakeFirst();
  // A source other than 'correction' reads as an upload; versionsOf does the same.
  return row && { version: Number(row.version), source: row.source === 'correction' ? 'correction' : 'upload' };
}

/** Appends a version of the result's answers; part of the transaction that stores them. */
export async function appendVersion(
  tx: Queries,
  resultId: string,
  version: { source: VersionSource; answersJson: string; author: string | null; reason: string | null },
  now: number,
): Promise<number> {
  const latest = await latestVersionOf(tx, resultId);
  // Numbers start at 1 and go up by one: with no version yet, 0 + 1 gives 1; after version 3 comes
  // 4.
  const number = (latest?.version ?? 0) + 1;
  await tx
    .insertInto('result_versions')
    .values({
      result_id: resultId,
      version: number,
      source: version.source,
      survey_results: version.answersJson,
      author: version.author,
      reason: version.reason,
      created_at: now,
    })
    .execute();
  return number;
}

/** Every version of the result, oldest first. */
export async function versionsOf(database: Database, resultId: string): Promise<ResultVersion[]> {
  const rows = await database.queries.selectFrom('result_versions').selectAll().where('result_id', '=', resultId).orderBy('version').execute();
  return rows.map((row) => ({
    version: Number(row.version),
    source: row.source === 'correction' ? 'correction' : 'upload',
    answers: JSON.parse(row.survey_results) as Record<string, unknown>,
    author: row.author,
    reason: row.reason,
    createdAt: Number(row.created_at),
  }));
}

/** Whether the current version of each of a batch of results is an organiser's correction. */
export async function correctedResults(database: Database, resultIds: string[]): Promise<Set<string>> {
  // Answered without a query, as an empty IN list is a syntax error in PostgreSQL.
  if (resultIds.length === 0) return new Set();
  const rows = await database.queries
    .selectFrom('result_versions as v')
    .select('v.result_id')
    .where('v.result_id', 'in', resultIds)
    .where('v.source', '=', 'correction')
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('result_versions as later')
            .select('later.version')
            .whereRef('later.result_id', '=', 'v.result_id')
            .whereRef('later.version', '>', 'v.version'),
        ),
      ),
    )
    .execute();
  return new Set(rows.map((row) => row.result_id));
}
