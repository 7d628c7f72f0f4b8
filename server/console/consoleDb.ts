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
    // PostgreSQL's text cannot take U+0000 out of JSON: it comes out as the escape that the
    // database layer writes for it (see db/nulText.ts), and so matches a filter holding it.
    return sql<string | null>`(replace(results.survey_results, '\\u0000', '\\uffff0')::json ->> ${name})`;
  }
  // SQLite reads the quoted key as a JSON string: a backslash or a quote inside it is escaped.
  return sql<string | null>`json_extract(results.survey_results, ${`$."${name.replace(/[\\"]/g, (char) => `\\${char}`)}"`})`;
}
