/*
 * Stores text entries in a SQLite file through expo-sqlite, using SQL and row conversion from
 * `sqlStatements`. `open` has to finish before the other methods are called; until then they
 * reject. Reads go straight to the open database, while a write runs inside its own transaction.
 */
import * as SQLite from 'expo-sqlite';

import { DELETE_SQL, entryFromRow, OPEN_DATABASE_SQL, SELECT_ALL_SQL, SELECT_ONE_SQL, UPSERT_SQL, type KvRow } from './sqlStatements';
import type { KeyValueBatch, KeyValueStore } from './types';

export type { KeyValueBatch, KeyValueEntry, KeyValueStore, UnloadJournal } from './types';

export const DATABASE_FILE_NAME = 'kestrova.db';
/** The name of the app's own store: what one writer at a time is named after. */
export const DEVICE_STORE_NAME = DATABASE_FILE_NAME;

/** The device's key-value store: one SQLite table in WAL mode, each batch in one exclusive transaction. */
export function createDeviceKeyValueStore(fileName: string = DATABASE_FILE_NAME): KeyValueStore {
  let database: SQLite.SQLiteDatabase | null = null;

  const opened = () => {
    if (!database) throw new Error('The key-value store is not open');
    return database;
  };

  return {
    async open() {
      const next = await SQLite.openDatabaseAsync(fileName);
      await next.execAsync(OPEN_DATABASE_SQL);
      // Assigned only after the setup SQL has run, so a failed `open` leaves the store closed.
      database = next;
    },
    async readAll() {
      const rows = await opened().getAllAsync<KvRow>(SELECT_ALL_SQL);
      return rows.map(entryFromRow);
    },
    async readValue(key) {
      const row = await opened().getFirstAsync<KvRow>(SELECT_ONE_SQL, key);
      return row ? entryFromRow(row)[1] : null;
    },
    async write(batch: KeyValueBatch) {
      await opened().withExclusiveTransactionAsync(async (txn) => {
        // Both statements are prepared on `txn`, because work done on `database` would fall
        // outside this transaction.
        const upsert = await txn.prepareAsync(UPSERT_SQL);
        const remove = await txn.prepareAsync(DELETE_SQL);
        try {
          for (const [key, value] of batch.sets) await upsert.executeAsync(key, value);
          // Deletes come after sets, so a key in both lists ends up removed.
          for (const key of batch.deletes) await remove.executeAsync(key);
        } finally {
          await upsert.finalizeAsync();
          await remove.finalizeAsync();
        }
      });
    },
  };
}
