import Database from 'better-sqlite3';

import { DELETE_SQL, entryFromRow, OPEN_DATABASE_SQL, SELECT_ALL_SQL, SELECT_ONE_SQL, UPSERT_SQL, type KvRow } from './sqlStatements';
import type { KeyValueBatch, KeyValueStore } from './types';

export type BetterSqliteKeyValueStore = KeyValueStore & {
  close(): void;
};

/**
 * The device store's table and statements on Node's better-sqlite3: the benchmark and the crash test
 * measure the same SQL the app runs. Not for the app bundle (better-sqlite3 is a development tool).
 */
export function createBetterSqliteKeyValueStore(filePath: string): BetterSqliteKeyValueStore {
  let database: Database.Database | null = null;
  let writeBatch: ((batch: KeyValueBatch) => void) | null = null;

  const opened = () => {
    if (!database) throw new Error('The key-value store is not open');
    return database;
  };

  return {
    async open() {
      const next = new Database(filePath);
      next.exec(OPEN_DATABASE_SQL);
      const upsert = next.prepare(UPSERT_SQL);
      const remove = next.prepare(DELETE_SQL);
      const transaction = next.transaction((batch: KeyValueBatch) => {
        for (const [key, value] of batch.sets) upsert.run(key, value);
        for (const key of batch.deletes) remove.run(key);
      });
      // Exclusive, like the device store's transactions.
      writeBatch = (batch) => transaction.exclusive(batch);
      database = next;
    },
    async readAll() {
      return opened().prepare<[], KvRow>(SELECT_ALL_SQL).all().map(entryFromRow);
    },
    async readValue(key) {
      const row = opened().prepare<[string], KvRow>(SELECT_ONE_SQL).get(key);
      return row ? entryFromRow(row)[1] : null;
    },
    async write(batch) {
      opened();
      writeBatch?.(batch);
    },
    close() {
      database?.close();
      database = null;
      writeBatch = null;
    },
  };
}
