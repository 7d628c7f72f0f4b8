import { sql, type Kysely } from 'kysely';

/**
 * One step of the schema. The first steps predate the query builder and are kept as each
 * engine's own SQL, so that SQLite files made by older servers go on opening exactly as before.
 * Every later step is written once with the query builder's schema calls (`up`), which speak
 * both engines: use `text`, `integer`, `bigint` (times in milliseconds) and `double precision`
 * columns, flags as 0/1 integers.
 */
export type Migration =
  | { sqlite: string; postgres: string }
  | { up: (db: Kysely<any>) => Promise<void> };

/**
 * Applied in order; a database records how many it has (SQLite in `user_version`, PostgreSQL in
 * the one-row table `schema_version`). A step is appended, never edited.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    sqlite: `CREATE TABLE surveys (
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
    postgres: `CREATE TABLE surveys (
       id TEXT PRIMARY KEY,
       code_hashed TEXT NOT NULL UNIQUE,
       title TEXT NOT NULL,
       start_datetime TEXT,
       end_datetime TEXT,
       pages TEXT NOT NULL,
       code_closed INTEGER NOT NULL DEFAULT 0 CHECK (code_closed IN (0, 1)),
       code_closed_at BIGINT,
       created_at BIGINT NOT NULL
     );
     CREATE TABLE server_settings (
       name TEXT PRIMARY KEY,
       value TEXT NOT NULL
     );`,
  },
  // One row per survey and respondent: a repeat upload replaces the row and keeps its id.
  {
    sqlite: `CREATE TABLE results (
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
    // No PostgreSQL database ever kept attachments inside the row (see the next step).
    postgres: `CREATE TABLE results (
       id TEXT NOT NULL UNIQUE,
       survey_id TEXT NOT NULL REFERENCES surveys (id) ON DELETE CASCADE,
       respondent_id TEXT NOT NULL,
       survey_results TEXT NOT NULL,
       submitted INTEGER NOT NULL CHECK (submitted IN (0, 1)),
       lat TEXT,
       lon TEXT,
       first_uploaded_at BIGINT NOT NULL,
       uploaded_at BIGINT NOT NULL,
       PRIMARY KEY (survey_id, respondent_id)
     );`,
  },
  // Attachments in rows of their own: a photo is stored as the text it arrived as, without
  // being written out as JSON again (which meant scanning every byte of it once more).
  {
    sqlite: `CREATE TABLE result_attachments (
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
    postgres: `CREATE TABLE result_attachments (
       result_id TEXT NOT NULL REFERENCES results (id) ON DELETE CASCADE,
       position INTEGER NOT NULL,
       type TEXT,
       last_updated DOUBLE PRECISION,
       has_coordinates INTEGER NOT NULL CHECK (has_coordinates IN (0, 1)),
       lat TEXT,
       lon TEXT,
       value TEXT,
       PRIMARY KEY (result_id, position)
     );`,
  },
  // Unknown survey codes tried per client address, and the addresses that recently looked up a
  // known code; shared by every server process.
  {
    up: async (db) => {
      await db.schema
        .createTable('code_guesses')
        .addColumn('address', 'text', (column) => column.notNull())
        .addColumn('code_hashed', 'text', (column) => column.notNull())
        .addColumn('guessed_at', 'bigint', (column) => column.notNull())
        .addPrimaryKeyConstraint('code_guesses_key', ['address', 'code_hashed'])
        .execute();
      await db.schema.createIndex('code_guesses_by_time').on('code_guesses').column('guessed_at').execute();
      await db.schema
        .createTable('known_code_addresses')
        .addColumn('address', 'text', (column) => column.primaryKey())
        .addColumn('found_at', 'bigint', (column) => column.notNull())
        .execute();
    },
  },
  // The organiser's console: organisers, their sessions, failed sign-ins, photo thumbnails, and
  // the index its results table pages by.
  {
    up: async (db) => {
      await db.schema
        .createTable('organisers')
        .addColumn('id', 'text', (column) => column.primaryKey())
        .addColumn('name', 'text', (column) => column.notNull().unique())
        .addColumn('password_hash', 'text', (column) => column.notNull())
        .addColumn('created_at', 'bigint', (column) => column.notNull())
        .execute();
      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (column) => column.primaryKey())
        .addColumn('organiser_id', 'text', (column) => column.notNull().references('organisers.id').onDelete('cascade'))
        .addColumn('csrf_token', 'text', (column) => column.notNull())
        .addColumn('created_at', 'bigint', (column) => column.notNull())
        .addColumn('last_seen_at', 'bigint', (column) => column.notNull())
        .execute();
      await db.schema.createIndex('sessions_by_organiser').on('sessions').column('organiser_id').execute();
      await db.schema
        .createTable('sign_in_attempts')
        .addColumn('subject', 'text', (column) => column.notNull())
        .addColumn('attempted_at', 'bigint', (column) => column.notNull())
        .execute();
      await db.schema.createIndex('sign_in_attempts_by_subject').on('sign_in_attempts').columns(['subject', 'attempted_at']).execute();
      await db.schema.createIndex('sign_in_attempts_by_time').on('sign_in_attempts').column('attempted_at').execute();
      await db.schema
        .createTable('photo_thumbnails')
        .addColumn('result_id', 'text', (column) => column.notNull().references('results.id').onDelete('cascade'))
        .addColumn('position', 'integer', (column) => column.notNull())
        .addColumn('uploaded_at', 'bigint', (column) => column.notNull())
        .addColumn('content_type', 'text', (column) => column.notNull())
        .addColumn('data', 'text', (column) => column.notNull())
        .addPrimaryKeyConstraint('photo_thumbnails_key', ['result_id', 'position'])
        .execute();
      await db.schema.createIndex('results_by_upload').on('results').columns(['survey_id', 'uploaded_at']).execute();
    },
  },
  // One number that every change to any survey moves on, kept by the database itself (triggers,
  // which the query builder's schema calls do not make, hence each engine's SQL): a process
  // that keeps answers of the survey query checks it before each answer, whoever changed what.
  {
    sqlite: `CREATE TABLE survey_changes (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL) STRICT;
     INSERT INTO survey_changes (id, version) VALUES (1, 0);
     CREATE TRIGGER survey_changes_on_insert AFTER INSERT ON surveys BEGIN UPDATE survey_changes SET version = version + 1; END;
     CREATE TRIGGER survey_changes_on_update AFTER UPDATE ON surveys BEGIN UPDATE survey_changes SET version = version + 1; END;
     CREATE TRIGGER survey_changes_on_delete AFTER DELETE ON surveys BEGIN UPDATE survey_changes SET version = version + 1; END;`,
    postgres: `CREATE TABLE survey_changes (id INTEGER PRIMARY KEY CHECK (id = 1), version BIGINT NOT NULL);
     INSERT INTO survey_changes (id, version) VALUES (1, 0);
     CREATE FUNCTION survey_changes_count() RETURNS trigger LANGUAGE plpgsql AS $$
       BEGIN UPDATE survey_changes SET version = version + 1; RETURN NULL; END
     $$;
     CREATE TRIGGER survey_changes_on_change AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON surveys
       FOR EACH STATEMENT EXECUTE FUNCTION survey_changes_count();`,
  },
  // Attachment bytes behind the attachment store: a photo's row keeps its store key, type, size
  // and SHA-256 (older rows keep the text they arrived as in `value`); the database driver keeps
  // the bytes in `attachment_blobs`. Resumable uploads of photos, the parts they arrived in, and
  // the leases that keep one writer per upload across processes.
  {
    sqlite: `ALTER TABLE result_attachments ADD COLUMN blob_key TEXT;
     ALTER TABLE result_attachments ADD COLUMN media_type TEXT;
     ALTER TABLE result_attachments ADD COLUMN byte_size INTEGER;
     ALTER TABLE result_attachments ADD COLUMN sha256 TEXT;
     CREATE TABLE attachment_blobs (key TEXT PRIMARY KEY, bytes BLOB NOT NULL) STRICT;
     CREATE TABLE attachment_uploads (
       id TEXT PRIMARY KEY,
       survey_id TEXT NOT NULL REFERENCES surveys (id) ON DELETE CASCADE,
       respondent_id TEXT NOT NULL,
       media_type TEXT NOT NULL,
       byte_length INTEGER NOT NULL,
       sha256 TEXT NOT NULL,
       received_bytes INTEGER NOT NULL,
       blob_key TEXT,
       created_at INTEGER NOT NULL,
       completed_at INTEGER
     ) STRICT;
     CREATE TABLE attachment_upload_parts (
       upload_id TEXT NOT NULL REFERENCES attachment_uploads (id) ON DELETE CASCADE,
       start INTEGER NOT NULL,
       byte_size INTEGER NOT NULL,
       blob_key TEXT NOT NULL,
       PRIMARY KEY (upload_id, start)
     ) STRICT;
     CREATE TABLE upload_leases (
       upload_id TEXT PRIMARY KEY,
       holder TEXT NOT NULL,
       expires_at INTEGER NOT NULL,
       release_asked INTEGER NOT NULL DEFAULT 0
     ) STRICT;`,
    postgres: `ALTER TABLE result_attachments ADD COLUMN blob_key TEXT;
     ALTER TABLE result_attachments ADD COLUMN media_type TEXT;
     ALTER TABLE result_attachments ADD COLUMN byte_size BIGINT;
     ALTER TABLE result_attachments ADD COLUMN sha256 TEXT;
     CREATE TABLE attachment_blobs (key TEXT PRIMARY KEY, bytes BYTEA NOT NULL);
     CREATE TABLE attachment_uploads (
       id TEXT PRIMARY KEY,
       survey_id TEXT NOT NULL REFERENCES surveys (id) ON DELETE CASCADE,
       respondent_id TEXT NOT NULL,
       media_type TEXT NOT NULL,
       byte_length BIGINT NOT NULL,
       sha256 TEXT NOT NULL,
       received_bytes BIGINT NOT NULL,
       blob_key TEXT,
       created_at BIGINT NOT NULL,
       completed_at BIGINT
     );
     CREATE TABLE attachment_upload_parts (
       upload_id TEXT NOT NULL REFERENCES attachment_uploads (id) ON DELETE CASCADE,
       start BIGINT NOT NULL,
       byte_size BIGINT NOT NULL,
       blob_key TEXT NOT NULL,
       PRIMARY KEY (upload_id, start)
     );
     CREATE TABLE upload_leases (
       upload_id TEXT PRIMARY KEY,
       holder TEXT NOT NULL,
       expires_at BIGINT NOT NULL,
       release_asked INTEGER NOT NULL DEFAULT 0
     );`,
  },
  // Devices: a key per worker's device, kept as a hash, with its worker's name, the last upload
  // and the app version it came with; a survey's switch that makes keys required; and the device
  // each result came from (null: the survey's shared code).
  {
    up: async (db) => {
      await db.schema
        .createTable('devices')
        .addColumn('id', 'text', (column) => column.primaryKey())
        .addColumn('survey_id', 'text', (column) => column.notNull().references('surveys.id').onDelete('cascade'))
        .addColumn('worker_name', 'text', (column) => column.notNull())
        .addColumn('key_hash', 'text', (column) => column.notNull())
        .addColumn('created_at', 'bigint', (column) => column.notNull())
        .addColumn('last_upload_at', 'bigint')
        .addColumn('app_version', 'text')
        .addColumn('revoked_at', 'bigint')
        .execute();
      await db.schema.createIndex('devices_by_survey').on('devices').columns(['survey_id', 'created_at']).execute();
      await db.schema
        .alterTable('surveys')
        .addColumn('device_keys_required', 'integer', (column) => column.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('results').addColumn('device_id', 'text').execute();
      await db.schema.createIndex('results_by_device').on('results').columns(['device_id']).execute();
    },
  },
  // A worker's closing of a survey on their device, per device (keyed, or the shared code's):
  // it no longer closes the code for every worker.
  {
    up: async (db) => {
      await db.schema
        .createTable('device_closings')
        .addColumn('survey_id', 'text', (column) => column.notNull().references('surveys.id').onDelete('cascade'))
        .addColumn('device', 'text', (column) => column.notNull())
        .addColumn('is_closed', 'integer', (column) => column.notNull())
        .addColumn('changed_at', 'bigint', (column) => column.notNull())
        .addPrimaryKeyConstraint('device_closings_pk', ['survey_id', 'device'])
        .execute();
    },
  },
  // When anything about a result last changed (an upload, a correction, a review): the console
  // keeps counts and summaries until a survey's latest change moves on.
  {
    sqlite: `ALTER TABLE results ADD COLUMN changed_at INTEGER NOT NULL DEFAULT 0;
     UPDATE results SET changed_at = uploaded_at;
     CREATE INDEX results_by_change ON results (survey_id, changed_at);`,
    postgres: `ALTER TABLE results ADD COLUMN changed_at BIGINT NOT NULL DEFAULT 0;
     UPDATE results SET changed_at = uploaded_at;
     CREATE INDEX results_by_change ON results (survey_id, changed_at);`,
  },
  // The review of results: each one's current state, every change of it, and every version of
  // its answers; the results stored before start with their answers as version 1.
  {
    up: async (db) => {
      await db.schema
        .createTable('result_reviews')
        .addColumn('result_id', 'text', (column) => column.primaryKey().references('results.id').onDelete('cascade'))
        .addColumn('survey_id', 'text', (column) => column.notNull())
        .addColumn('state', 'text', (column) => column.notNull())
        .addColumn('comment', 'text', (column) => column.notNull())
        .addColumn('changed_at', 'bigint', (column) => column.notNull())
        .addColumn('changed_by', 'text')
        .execute();
      await db.schema.createIndex('result_reviews_by_state').on('result_reviews').columns(['survey_id', 'state']).execute();
      await db.schema
        .createTable('review_changes')
        .addColumn('id', 'text', (column) => column.primaryKey())
        .addColumn('result_id', 'text', (column) => column.notNull().references('results.id').onDelete('cascade'))
        .addColumn('state', 'text', (column) => column.notNull())
        .addColumn('comment', 'text', (column) => column.notNull())
        .addColumn('changed_at', 'bigint', (column) => column.notNull())
        .addColumn('changed_by', 'text')
        .execute();
      await db.schema.createIndex('review_changes_by_result').on('review_changes').columns(['result_id', 'changed_at']).execute();
      await db.schema
        .createTable('result_versions')
        .addColumn('result_id', 'text', (column) => column.notNull().references('results.id').onDelete('cascade'))
        .addColumn('version', 'integer', (column) => column.notNull())
        .addColumn('source', 'text', (column) => column.notNull())
        .addColumn('survey_results', 'text', (column) => column.notNull())
        .addColumn('author', 'text')
        .addColumn('reason', 'text')
        .addColumn('created_at', 'bigint', (column) => column.notNull())
        .addPrimaryKeyConstraint('result_versions_key', ['result_id', 'version'])
        .execute();
      await db
        .insertInto('result_versions')
        .columns(['result_id', 'version', 'source', 'survey_results', 'author', 'reason', 'created_at'])
        .expression((eb) =>
          eb
            .selectFrom('results')
            .select((inner) => [
              'id',
              inner.lit(1).as('version'),
              sql<string>`'upload'`.as('source'),
              'survey_results',
              inner.lit(null).as('author'),
              inner.lit(null).as('reason'),
              'uploaded_at',
            ]),
        )
        .execute();
    },
  },
  // The feed for analysis tools: read-only API tokens (only their hashes), the surveys each
  // reads, their requests per minute; each survey's webhooks and the outbox of deliveries.
  {
    up: async (db) => {
      await db.schema
        .createTable('api_tokens')
        .addColumn('id', 'text', (column) => column.primaryKey())
        .addColumn('name', 'text', (column) => column.notNull())
        .addColumn('token_hash', 'text', (column) => column.notNull().unique())
        .addColumn('created_by', 'text', (column) => column.notNull())
        .addColumn('created_at', 'bigint', (column) => column.notNull())
        .addColumn('revoked_at', 'bigint')
        .addColumn('last_used_at', 'bigint')
        .execute();
      await db.schema
        .createTable('api_token_surveys')
        .addColumn('token_id', 'text', (column) => column.notNull().references('api_tokens.id').onDelete('cascade'))
        .addColumn('survey_id', 'text', (column) => column.notNull().references('surveys.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('api_token_surveys_key', ['token_id', 'survey_id'])
        .execute();
      await db.schema
        .createTable('api_token_requests')
        .addColumn('token_id', 'text', (column) => column.notNull())
        .addColumn('window_start', 'bigint', (column) => column.notNull())
        .addColumn('count', 'integer', (column) => column.notNull())
        .addPrimaryKeyConstraint('api_token_requests_key', ['token_id', 'window_start'])
        .execute();
      await db.schema
        .createTable('webhooks')
        .addColumn('id', 'text', (column) => column.primaryKey())
        .addColumn('survey_id', 'text', (column) => column.notNull().references('surveys.id').onDelete('cascade'))
        .addColumn('url', 'text', (column) => column.notNull())
        .addColumn('secret', 'text', (column) => column.notNull())
        .addColumn('created_by', 'text', (column) => column.notNull())
        .addColumn('created_at', 'bigint', (column) => column.notNull())
        .execute();
      await db.schema.createIndex('webhooks_by_survey').on('webhooks').column('survey_id').execute();
      await db.schema
        .createTable('webhook_deliveries')
        .addColumn('id', 'text', (column) => column.primaryKey())
        .addColumn('webhook_id', 'text', (column) => column.notNull().references('webhooks.id').onDelete('cascade'))
        .addColumn('event', 'text', (column) => column.notNull())
        .addColumn('payload', 'text', (column) => column.notNull())
        .addColumn('status', 'text', (column) => column.notNull())
        .addColumn('attempts', 'integer', (column) => column.notNull())
        .addColumn('next_attempt_at', 'bigint', (column) => column.notNull())
        .addColumn('locked_until', 'bigint', (column) => column.notNull())
        .addColumn('last_error', 'text')
        .addColumn('created_at', 'bigint', (column) => column.notNull())
        .addColumn('delivered_at', 'bigint')
        .execute();
      await db.schema.createIndex('webhook_deliveries_due').on('webhook_deliveries').columns(['status', 'next_attempt_at']).execute();
      await db.schema.createIndex('webhook_deliveries_by_webhook').on('webhook_deliveries').columns(['webhook_id', 'created_at']).execute();
    },
  },
  // A survey's earlier codes, after the organiser reset its code: refused from then on, except
  // for devices with a key of the survey (their links carry the code they were issued under).
  {
    up: async (db) => {
      await db.schema
        .createTable('retired_codes')
        .addColumn('code_hashed', 'text', (column) => column.primaryKey())
        .addColumn('survey_id', 'text', (column) => column.notNull().references('surveys.id').onDelete('cascade'))
        .addColumn('retired_at', 'bigint', (column) => column.notNull())
        .execute();
    },
  },
  // The survey's own settings (its top-level members beside the pages), so that the whole
  // definition can be served by code; whether the worker completed each result, when the app
  // says so (null: an app that does not).
  {
    up: async (db) => {
      await db.schema.alterTable('surveys').addColumn('settings', 'text').execute();
      await db.schema.alterTable('results').addColumn('completed', 'integer').execute();
    },
  },
  // Organisers' roles (those before roles could do everything, so they become owners) and the
  // audit log of every change made in the console or on the command line. An entry keeps the
  // organiser's name as text, so that it outlives the organiser.
  {
    up: async (db) => {
      await db.schema.alterTable('organisers').addColumn('role', 'text', (column) => column.notNull().defaultTo('owner')).execute();
      await db.schema
        .createTable('audit_log')
        .addColumn('id', 'text', (column) => column.primaryKey())
        .addColumn('at', 'bigint', (column) => column.notNull())
        .addColumn('organiser_id', 'text')
        .addColumn('organiser_name', 'text', (column) => column.notNull())
        .addColumn('action', 'text', (column) => column.notNull())
        .addColumn('survey_id', 'text')
        .addColumn('detail', 'text', (column) => column.notNull())
        .execute();
      await db.schema.createIndex('audit_log_by_time').on('audit_log').columns(['at', 'id']).execute();
    },
  },
  // For the sweep of uploads and attachment bytes: when bytes were stored (null: before this
  // step), when a result last named a finished upload, and the lookups the sweep makes.
  {
    sqlite: `ALTER TABLE attachment_blobs ADD COLUMN stored_at INTEGER;
     ALTER TABLE attachment_uploads ADD COLUMN named_at INTEGER;
     CREATE INDEX result_attachments_by_blob ON result_attachments (blob_key);
     CREATE INDEX attachment_uploads_by_creation ON attachment_uploads (created_at);
     CREATE INDEX attachment_upload_parts_by_blob ON attachment_upload_parts (blob_key);`,
    postgres: `ALTER TABLE attachment_blobs ADD COLUMN stored_at BIGINT;
     ALTER TABLE attachment_uploads ADD COLUMN named_at BIGINT;
     CREATE INDEX result_attachments_by_blob ON result_attachments (blob_key);
     CREATE INDEX attachment_uploads_by_creation ON attachment_uploads (created_at);
     CREATE INDEX attachment_upload_parts_by_blob ON attachment_upload_parts (blob_key);`,
  },
  // The Summary page's counts, kept per survey, review state and completion as each change of a
  // result lands; what each result added, to take away when it changes. Built from the results
  // on a survey's first Summary after this step.
  {
    up: async (db) => {
      await db.schema
        .createTable('summary_states')
        .addColumn('survey_id', 'text', (column) => column.primaryKey().references('surveys.id').onDelete('cascade'))
        .addColumn('version', 'bigint', (column) => column.notNull())
        .addColumn('is_built', 'integer', (column) => column.notNull())
        .addColumn('built_version', 'bigint', (column) => column.notNull())
        .execute();
      await db.schema
        .createTable('summary_counts')
        .addColumn('survey_id', 'text', (column) => column.notNull().references('surveys.id').onDelete('cascade'))
        .addColumn('review_state', 'text', (column) => column.notNull())
        .addColumn('completion', 'text', (column) => column.notNull())
        .addColumn('counter', 'text', (column) => column.notNull())
        .addColumn('count', 'bigint', (column) => column.notNull())
        .addColumn('changed_version', 'bigint', (column) => column.notNull())
        .addPrimaryKeyConstraint('summary_counts_key', ['survey_id', 'review_state', 'completion', 'counter'])
        .execute();
      await db.schema.createIndex('summary_counts_by_change').on('summary_counts').columns(['survey_id', 'changed_version']).execute();
      await db.schema
        .createTable('summary_counted')
        .addColumn('result_id', 'text', (column) => column.primaryKey().references('results.id').onDelete('cascade'))
        .addColumn('survey_id', 'text', (column) => column.notNull())
        .addColumn('review_state', 'text', (column) => column.notNull())
        .addColumn('completion', 'text', (column) => column.notNull())
        .addColumn('counts', 'text', (column) => column.notNull())
        .addColumn('changed_version', 'bigint', (column) => column.notNull())
        .execute();
      await db.schema.createIndex('summary_counted_by_change').on('summary_counted').columns(['survey_id', 'changed_version']).execute();
    },
  },
  // Numbers counted in buckets (a few thousand counters however many distinct numbers there
  // are), with the sums beside the counts and each number answered kept by its bucket, for the
  // exact least, greatest and middle numbers. Counts kept before name every number on its own:
  // every survey is counted again on its first Summary.
  {
    up: async (db) => {
      await db.schema
        .createTable('summary_numbers')
        .addColumn('result_id', 'text', (column) => column.notNull().references('results.id').onDelete('cascade'))
        .addColumn('survey_id', 'text', (column) => column.notNull())
        .addColumn('question_key', 'text', (column) => column.notNull())
        .addColumn('entry', 'integer', (column) => column.notNull())
        .addColumn('review_state', 'text', (column) => column.notNull())
        .addColumn('completion', 'text', (column) => column.notNull())
        .addColumn('bucket', 'text', (column) => column.notNull())
        .addColumn('value', 'double precision', (column) => column.notNull())
        .addPrimaryKeyConstraint('summary_numbers_key', ['result_id', 'question_key', 'entry'])
        .execute();
      await db.schema.createIndex('summary_numbers_by_bucket').on('summary_numbers').columns(['survey_id', 'question_key', 'bucket']).execute();
      await db.schema.alterTable('summary_counts').addColumn('amount', 'double precision', (column) => column.notNull().defaultTo(0)).execute();
      await db.schema.alterTable('summary_counted').addColumn('sums', 'text').execute();
      await db.deleteFrom('summary_counts').execute();
      await db.deleteFrom('summary_counted').execute();
      await db.updateTable('summary_states').set({ is_built: 0 }).execute();
    },
  },
];
