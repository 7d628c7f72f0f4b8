// The one set of SQL statements behind every SQLite-backed key-value store, so the device and the
// Node tools (benchmark, crash test) run and measure the same statements.

/** Run once when the database is opened. WAL keeps readers off the writer and survives a kill mid-write. */
export const OPEN_DATABASE_SQL = `
PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY, value TEXT);
`;

export const SELECT_ALL_SQL = 'SELECT key, value FROM kv';

export const SELECT_ONE_SQL = 'SELECT key, value FROM kv WHERE key = ?';

export const UPSERT_SQL = 'INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value';

export const DELETE_SQL = 'DELETE FROM kv WHERE key = ?';

export type KvRow = { key: unknown; value: unknown };

/**
 * The entry of a row. A value that is not text (a foreign write, a damaged page) still comes back as
 * text, so the reader can keep it aside rather than lose track of it.
 */
export function entryFromRow(row: KvRow): readonly [string, string] {
  return [String(row.key), valueAsText(row.value)];
}

function valueAsText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  return String(value);
}
