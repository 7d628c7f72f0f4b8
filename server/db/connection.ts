import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect, type CompiledQuery, type UnknownRow } from 'kysely';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import pg from 'pg';
import Cursor from 'pg-cursor';

import type { AttachmentStore } from '../attachments/attachmentStore';
import { openAttachmentStore } from '../attachments/openAttachmentStore';
import { describeDatabase, type DatabaseConfig } from './config';
import { DatabaseUnavailableError } from './errors';
import { MIGRATIONS } from './migrations';
import { NulTextPlugin, unescapeRow } from './nulText';
import { keepingStatements } from './sqliteStatements';
import type { Tables } from './tables';

/** Queries go through this: the query builder over the configured engine. */
export type Queries = Kysely<Tables>;

export type Database = {
  /** Single statements, each committed on its own. */
  queries: Queries;
  /**
   * One write transaction: every statement in `work` commits together, and the promise settles
   * only after the commit is durable (or rolls back when `work` throws). Writers from other
   * processes wait for it rather than fail.
   */
  write<T>(work: (tx: Queries) => Promise<T>): Promise<T>;
  /** One consistent read-only view of the whole database for everything in `work`. */
  snapshot<T>(work: (tx: Queries) => Promise<T>): Promise<T>;
  /**
   * For reads that stream (`.stream()`): they hold their connection until the last row, while
   * `queries` stays free for other work, such as reading each row's attachments.
   */
  streaming: Queries;
  /**
   * A read built once and run again and again with new parameters, for what every request asks:
   * it sees every commit made before it runs, by any process, and never a transaction still in
   * progress. SQLite runs it on a reading connection of its own with its statement kept
   * prepared; PostgreSQL prepares it once on each pooled connection.
   */
  preparedRead<Row>(query: CompiledQuery<Row>): (parameters: readonly unknown[]) => Promise<Row[]>;
  /**
   * A read that streams, as `streaming` does, `size` rows at a time from a cursor of its own:
   * an export of 100,000 rows otherwise spends much of its time passing them on one by one.
   * Like any stream it sees one consistent state of the database from its start to its end.
   */
  streamInBatches<Row>(query: CompiledQuery<Row>, size: number): AsyncIterable<Row[]>;
  /** The database for messages and logs, never with a password. */
  description: string;
  /** Where attachment bytes live: this database (the default) or an object store. */
  attachments: AttachmentStore;
  close(): Promise<void>;
};

type OpenedDatabase = Omit<Database, 'attachments'>;

/** Past a checkpoint, the SQLite WAL file is cut back to this size (it grows again only for a larger write). */
export const WAL_SIZE_LIMIT_BYTES = 16 * 1024 * 1024;

/**
 * Opens the configured database, creating its tables or bringing them up to date. A PostgreSQL
 * that cannot be reached fails here with a DatabaseUnavailableError naming DATABASE_URL.
 */
/**
 * `schemaSteps`: how many schema steps to bring the database to; every step unless told (tests
 * build a database as an older server left it).
 */
export async function openDatabase(config: DatabaseConfig, { schemaSteps = MIGRATIONS.length } = {}): Promise<Database> {
  const opened = config.engine === 'sqlite' ? openSqlite(config.path) : await openPostgres(config.url);
  const { database } = opened;
  try {
    await migrate(database, config.engine, opened.runScript, schemaSteps);
  } catch (error) {
    await database.close();
    throw error;
  }
  let attachments: AttachmentStore;
  try {
    attachments = await openAttachmentStore(config.attachments, database.queries);
  } catch (error) {
    await database.close();
    throw error;
  }
  return {
    ...database,
    // A getter: SQLite opens its reading connection when first asked.
    get streaming() {
      return database.streaming;
    },
    attachments,
    async close() {
      await attachments.close();
      await database.close();
    },
  };
}

/**
 * SQLite in WAL mode, so that the admin command line can write while a running server reads,
 * each seeing the other's committed changes at once. Every commit is synced to disk before it
 * returns (`synchronous = FULL`): the app marks an upload submitted once the server has answered
 * and never sends it again, so an answer must mean the upload survives a power loss. SQLite's
 * automatic checkpoint (every 1000 pages) moves committed pages into the main file, so that the
 * WAL stays small and a copy of the main file holds the results.
 */
type Opened = { database: OpenedDatabase; runScript: (tx: Queries, script: string) => Promise<void> };

function openSqlite(path: string): Opened {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const connect = (readonly: boolean) => {
    // A writer from another process holds the lock only for a moment; wait instead of failing.
    const raw = new BetterSqlite3(path, { timeout: 5000, readonly });
    try {
      if (!readonly) {
        raw.pragma('journal_mode = WAL');
        raw.pragma('synchronous = FULL');
        raw.pragma('wal_autocheckpoint = 1000');
        raw.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT_BYTES}`);
      }
      raw.pragma('foreign_keys = ON');
    } catch (error) {
      raw.close();
      throw error;
    }
    return { raw, queries: new Kysely<Tables>({ dialect: new SqliteDialect({ database: keepingStatements(raw) }) }) };
  };
  const { raw, queries } = connect(false);
  // One SQLite connection runs one statement at a time; a stream gets a reading connection of
  // its own, opened when first needed.
  let streaming: Queries | undefined;
  // So does a prepared read: on the writing connection it would run inside whatever transaction
  // another request holds open there, and see its changes before they are committed.
  let reader: BetterSqlite3.Database | undefined;

  // IMMEDIATE takes the write lock at the start, so that two processes cannot both read and then
  // both try to write (one would fail rather than wait).
  async function inTransaction<T>(begin: string, work: (tx: Queries) => Promise<T>): Promise<T> {
    return queries.connection().execute(async (connection) => {
      await sql.raw(begin).execute(connection);
      let result: T;
      try {
        result = await work(connection);
      } catch (error) {
        await sql`ROLLBACK`.execute(connection).catch(() => {});
        throw error;
      }
      await sql`COMMIT`.execute(connection);
      return result;
    });
  }

  const database: OpenedDatabase = {
    queries,
    write: (work) => inTransaction('BEGIN IMMEDIATE', work),
    snapshot: (work) => inTransaction('BEGIN', work),
    get streaming() {
      streaming ??= path === ':memory:' ? queries : connect(true).queries;
      return streaming;
    },
    preparedRead<Row>(query: CompiledQuery<Row>) {
      if (path === ':memory:') return async (parameters) => (await queries.executeQuery<Row>({ ...query, parameters })).rows;
      let statement: BetterSqlite3.Statement | undefined;
      return async (parameters) => {
        reader ??= new BetterSqlite3(path, { timeout: 5000, readonly: true });
        statement ??= reader.prepare(query.sql);
        return statement.all(...parameters) as Row[];
      };
    },
    async *streamInBatches<Row>(query: CompiledQuery<Row>, size: number) {
      if (path === ':memory:') {
        let batch: Row[] = [];
        for await (const { rows } of queries.getExecutor().stream<Row>(query, size)) {
          batch.push(...rows);
          if (batch.length >= size) yield batch.splice(0);
        }
        if (batch.length > 0) yield batch;
        return;
      }
      // A connection of its own for each stream: SQLite gives the statement that iterates the
      // connection whole until it ends, and two downloads may stream at once.
      const own = new BetterSqlite3(path, { timeout: 5000, readonly: true });
      let rows: IterableIterator<Row> | undefined;
      try {
        rows = own.prepare(query.sql).iterate(...query.parameters) as IterableIterator<Row>;
        for (;;) {
          const batch: Row[] = [];
          for (let next = rows.next(); !next.done; next = rows.next()) {
            batch.push(next.value);
            if (batch.length === size) break;
          }
          if (batch.length > 0) yield batch;
          if (batch.length < size) return;
        }
      } finally {
        // A reader that stopped early leaves the statement open, which would keep the close from happening.
        rows?.return?.();
        own.close();
      }
    },
    description: path,
    async close() {
      reader?.close();
      await streaming?.destroy();
      await queries.destroy();
    },
  };
  // A schema step of several statements runs on the same connection, inside the transaction.
  return { database, runScript: async (_tx, script) => void raw.exec(script) };
}

// PostgreSQL's 64-bit integers (times in milliseconds, counts) arrive as numbers: they stay far
// below 2^53 here, and SQLite gives numbers too.
const INT8_OID = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary' ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

async function openPostgres(url: string): Promise<Opened> {
  const description = describeDatabase({ engine: 'postgres', url });
  const pool = new pg.Pool({
    connectionString: url,
    types,
    max: Number(process.env.DATABASE_POOL_SIZE) || 10,
    // A database that is down fails a request within seconds (a 503) rather than holding it.
    connectionTimeoutMillis: 5000,
    // An answer means the commit is on disk, whatever the cluster's default.
    options: '-c synchronous_commit=on',
  });
  // An idle connection that the database drops (a restart) is an event, not a crash: the pool
  // opens a new one for the next query.
  const onLost = (error: Error) => console.error(`Database connection lost (${description}): ${error.message}`);
  pool.on('error', onLost);
  // A connection in use that breaks between two statements (the database stopped mid-transaction)
  // must fail that transaction, not the process: pg raises it as an event on the client.
  pool.on('connect', (client) => client.on('error', onLost));
  try {
    const client = await pool.connect();
    client.release();
  } catch (error) {
    await pool.end().catch(() => {});
    throw new DatabaseUnavailableError(`Cannot connect to the database of DATABASE_URL (${description}): ${(error as Error).message}`);
  }
  const queries = new Kysely<Tables>({ dialect: new PostgresDialect({ pool, cursor: Cursor }), plugins: [new NulTextPlugin()] });
  const database: OpenedDatabase = {
    queries,
    write: (work) => queries.transaction().execute(work),
    snapshot: (work) => queries.transaction().setIsolationLevel('repeatable read').setAccessMode('read only').execute(work),
    streaming: queries,
    preparedRead<Row>(query: CompiledQuery<Row>) {
      // Named by its text: the same name for another text would be refused by the database.
      const name = `kestrova_${createHash('sha256').update(query.sql).digest('hex').slice(0, 24)}`;
      // As the query builder's plugin does with every row it reads.
      return async (parameters) => (await pool.query({ name, text: query.sql, values: [...parameters] })).rows.map(unescapeRow) as Row[];
    },
    async *streamInBatches<Row>(query: CompiledQuery<Row>, size: number) {
      const client = await pool.connect();
      const cursor = new Cursor<Row>(query.sql, [...query.parameters]);
      // A cursor is a submittable query to pg; its declared type is the query builder's.
      client.query(cursor as unknown as pg.Submittable);
      let isBroken = false;
      try {
        for (;;) {
          const rows = await cursor.read(size);
          if (rows.length > 0) yield rows.map((row) => unescapeRow(row as UnknownRow) as Row);
          if (rows.length < size) return;
        }
      } catch (error) {
        isBroken = true;
        throw error;
      } finally {
        await cursor.close().catch(() => {});
        client.release(isBroken);
      }
    },
    description,
    close: () => queries.destroy(),
  };
  // Without parameters, PostgreSQL takes several statements in one query.
  return { database, runScript: async (tx, script) => void (await sql.raw(script).execute(tx)) };
}

// Brings the schema up to date in one transaction; a second process starting at the same time
// waits for the first (SQLite: the write lock; PostgreSQL: an advisory lock) and then finds
// nothing left to do.
async function migrate(database: OpenedDatabase, engine: DatabaseConfig['engine'], runScript: Opened['runScript'], steps: number) {
  await database.write(async (tx) => {
    let version: number;
    if (engine === 'sqlite') {
      const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(tx);
      version = rows[0].user_version;
    } else {
      await sql`SELECT pg_advisory_xact_lock(48151623)`.execute(tx);
      await sql`CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)`.execute(tx);
      const { rows } = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(tx);
      if (rows.length === 0) await sql`INSERT INTO schema_version (version) VALUES (0)`.execute(tx);
      version = rows[0]?.version ?? 0;
    }
    if (version > MIGRATIONS.length) {
      throw new Error(
        `The database ${database.description} was made by a newer server (schema step ${version}, this server knows ${MIGRATIONS.length}).`,
      );
    }
    for (let step = version; step < steps; step++) {
      const migration = MIGRATIONS[step];
      if ('up' in migration) await migration.up(tx);
      else await runScript(tx, engine === 'sqlite' ? migration.sqlite : migration.postgres);
    }
    if (version >= steps) return;
    if (engine === 'sqlite') await sql.raw(`PRAGMA user_version = ${steps}`).execute(tx);
    else await sql`UPDATE schema_version SET version = ${steps}`.execute(tx);
  });
}
