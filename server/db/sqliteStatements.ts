import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** Distinct statement texts kept prepared per connection; the query builder makes few shapes. */
const MAX_STATEMENTS = 200;

/**
 * A SQLite connection for the query builder that keeps the statements it prepares, by their
 * text: preparing again on every request took a tenth of the survey server's time under load.
 * SQLite re-prepares a kept statement by itself when the schema changes. A statement still being
 * iterated (a stream that is not finished) cannot run again until it ends, so a second use of
 * its text meanwhile gets a statement of its own, as before.
 */
export function keepingStatements(raw: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    // The query builder reads it to tell a failed statement from a transaction SQLite ended.
    get inTransaction() {
      return raw.inTransaction;
    },
    close: () => {
      statements.clear();
      raw.close();
    },
    prepare(sql: string): SqliteStatement {
      const kept = statements.get(sql);
      if (kept !== undefined && !kept.busy) return kept as unknown as SqliteStatement;
      const statement = raw.prepare(sql);
      if (kept === undefined) {
        if (statements.size >= MAX_STATEMENTS) statements.delete(statements.keys().next().value as string);
        statements.set(sql, statement);
      }
      return statement as unknown as SqliteStatement;
    },
  };
}
