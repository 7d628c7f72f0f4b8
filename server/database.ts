import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/**
 * Schema steps, applied in order and counted in `user_version`. A later step is appended, never
 * edited, so a database made by an older server is brought up to date in place.
 *
 * Surveys are keyed by their `_id`, which stays stable for the survey's life; the results that
 * respondents upload will hang off it as one row per survey and respondent.
 */
export const MIGRATIONS: readonly string[] = [
  `CREATE TABLE surveys (
     id TEXT PRIMARY KEY,
     code_hashed TEXT NOT NULL UNIQUE,
     title TEXT NOT NULL,
     start_datetime TEXT,
     end_datetime TEXT,
     pages TEXT NOT NULL,
     code_closed INTEGER NOT NULL DEFAULT 0 CHECK (code_closed IN (0, 1)),
     code_closed_at INTEGER,
     created_at INTEGER NOT NULL
   ) STRICT;
   CREATE TABLE server_settings (
     name TEXT PRIMARY KEY,
     value TEXT NOT NULL
   ) STRICT;`,
  // One row per survey and respondent: a repeat upload replaces the row and keeps its id.
  `CREATE TABLE results (
     id TEXT NOT NULL UNIQUE,
     survey_id TEXT NOT NULL REFERENCES surveys (id) ON DELETE CASCADE,
     respondent_id TEXT NOT NULL,
     survey_results TEXT NOT NULL,
     submitted INTEGER NOT NULL CHECK (submitted IN (0, 1)),
     lat TEXT,
     lon TEXT,
     attachments TEXT NOT NULL,
     first_uploaded_at INTEGER NOT NULL,
     uploaded_at INTEGER NOT NULL,
     PRIMARY KEY (survey_id, respondent_id)
   ) STRICT;`,
  // Attachments in rows of their own: a photo is stored as the text it arrived as, without
  // being written out as JSON again (which meant scanning every byte of it once more).
  `CREATE TABLE result_attachments (
     result_id TEXT NOT NULL REFERENCES results (id) ON DELETE CASCADE,
     position INTEGER NOT NULL,
     type TEXT,
     last_updated REAL,
     has_coordinates INTEGER NOT NULL CHECK (has_coordinates IN (0, 1)),
     lat TEXT,
     lon TEXT,
     value TEXT,
     PRIMARY KEY (result_id, position)
   ) STRICT;
   INSERT INTO result_attachments (result_id, position, type, last_updated, has_coordinates, lat, lon, value)
     SELECT results.id, CAST(item.key AS INTEGER), json_extract(item.value, '$.type'),
            json_extract(item.value, '$.last_updated'),
            coalesce(json_type(item.value, '$.coordinates') = 'object', 0),
            json_extract(item.value, '$.coordinates.lat'), json_extract(item.value, '$.coordinates.lon'),
            json_extract(item.value, '$.value')
     FROM results, json_each(results.attachments) AS item;
   ALTER TABLE results DROP COLUMN attachments;`,
  // One number that every change to any survey moves on: a process that caches answers of the
  // survey query checks it, cheaply, before each answer.
  `CREATE TABLE survey_changes (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL) STRICT;
   INSERT INTO survey_changes (id, version) VALUES (1, 0);
   CREATE TRIGGER survey_changes_on_insert AFTER INSERT ON surveys BEGIN UPDATE survey_changes SET version = version + 1; END;
   CREATE TRIGGER survey_changes_on_update AFTER UPDATE ON surveys BEGIN UPDATE survey_changes SET version = version + 1; END;
   CREATE TRIGGER survey_changes_on_delete AFTER DELETE ON surveys BEGIN UPDATE survey_changes SET version = version + 1; END;`,
];

/** Past a checkpoint, the WAL file is cut back to this size (it grows again only for a larger write). */
export const WAL_SIZE_LIMIT_BYTES = 16 * 1024 * 1024;

/**
 * Opens (creating when needed) the SQLite file in WAL mode, so that the admin command line can
 * write while a running server reads, each seeing the other's committed changes at once.
 *
 * Every commit is synced to disk before it returns (`synchronous = FULL`): the app marks an
 * upload submitted once the server has answered and never sends it again, so an answer must
 * mean the upload survives a power loss. SQLite's automatic checkpoint (every 1000 pages)
 * moves committed pages into the main file, so that the WAL stays small and a copy of the main
 * file holds the results; the WAL file itself is cut back to `WAL_SIZE_LIMIT_BYTES`.
 */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  // A writer from another process holds the lock only for a moment; wait instead of failing.
  const db = new Database(path, { timeout: 5000 });
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('wal_autocheckpoint = 1000');
    db.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT_BYTES}`);
    db.pragma('foreign_keys = ON');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

function migrate(db: Db) {
  // IMMEDIATE takes the write lock before reading the version, so two processes starting on a
  // new file cannot both apply the same step.
  db.transaction(() => {
    const version = db.pragma('user_version', { simple: true }) as number;
    for (let step = version; step < MIGRATIONS.length; step++) {
      db.exec(MIGRATIONS[step]);
    }
    if (version < MIGRATIONS.length) db.pragma(`user_version = ${MIGRATIONS.length}`);
  }).immediate();
}
