import { PostgresAdapter, sql, type RawBuilder } from 'kysely';

import type { Database, Queries } from '../db/connection';

export type { Database, Queries };

/**
 * One answer of a result as text, for sorting and filtering in the database: a text answer as
 * itself, any other as its JSON. The name is a bound value, never part of the SQL. (The answers
 * are JSON text on both engines; each has its own way into it.)
 */
export function answerText(db: Queries, name: string): RawBuilder<string | null> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    return sql<string | null>`(results.survey_results::json ->> ${name})`;
  }
  return sql<string | null>`json_extract(results.survey_results, ${`$."${name.replace(/"/g, '\\"')}"`})`;
}
