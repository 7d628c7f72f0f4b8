import { createStore, promisifyRequest, type UseStore } from 'idb-keyval';

import { INDEXED_DB_NAME, INDEXED_DB_STORE_NAME } from './indexedDbNames';
import { createLocalStorageJournal, unloadJournalKey } from './localStorageJournal';
import type { KeyValueBatch, KeyValueEntry, KeyValueStore } from './types';

export type { KeyValueBatch, KeyValueEntry, KeyValueStore, UnloadJournal } from './types';
export { INDEXED_DB_NAME, INDEXED_DB_STORE_NAME } from './indexedDbNames';
/** The name of the app's own store: what one writer at a time is named after. */
export const DEVICE_STORE_NAME = INDEXED_DB_NAME;

/**
 * The browser's key-value store: one IndexedDB object store, each batch in one readwrite transaction.
 * A closing page aborts its transactions, so it comes with an unload journal in localStorage.
 */
export function createDeviceKeyValueStore(
  databaseName: string = INDEXED_DB_NAME,
  storeName: string = INDEXED_DB_STORE_NAME,
): KeyValueStore {
  let store: UseStore | null = null;

  const opened = () => {
    if (!store) throw new Error('The key-value store is not open');
    return store;
  };

  return {
    unloadJournal: createLocalStorageJournal(unloadJournalKey(databaseName)),
    async open() {
      const next = createStore(databaseName, storeName);
      // createStore opens lazily; a first transaction makes a database that cannot be opened fail here.
      await next('readonly', (objectStore) => promisifyRequest(objectStore.count()));
      store = next;
      requestPersistentStorage();
    },
    async readAll() {
      return opened()('readonly', async (objectStore) => {
        const [keys, values] = await Promise.all([
          promisifyRequest(objectStore.getAllKeys()),
          promisifyRequest(objectStore.getAll()),
        ]);
        // Both lists come in key order from one transaction. Keys that are not text are not ours.
        const entries: KeyValueEntry[] = [];
        keys.forEach((key, index) => {
          if (typeof key === 'string') entries.push([key, valueAsText(values[index])]);
        });
        return entries;
      });
    },
    async readValue(key: string) {
      const value = await opened()('readonly', (objectStore) => promisifyRequest(objectStore.get(key)));
      return value === undefined ? null : valueAsText(value);
    },
    async write(batch: KeyValueBatch) {
      await opened()('readwrite', (objectStore) => {
        try {
          for (const [key, value] of batch.sets) objectStore.put(value, key);
          for (const key of batch.deletes) objectStore.delete(key);
        } catch (error) {
          // Requests already made would otherwise commit on their own: all or nothing.
          objectStore.transaction.abort();
          throw error;
        }
        return promisifyRequest(objectStore.transaction);
      });
    },
  };
}

/** A value seeded by hand as an object rather than text is read as its JSON text, never dropped. */
function valueAsText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Without it the browser may evict the worker's data when the disk runs low. */
function requestPersistentStorage() {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.persist) return;
  storage.persist().then(
    (isPersisted) => {
      if (!isPersisted) console.warn('Persistent storage was not granted; the browser may evict saved data.');
    },
    (error: unknown) => console.warn('Failed to request persistent storage: ', error),
  );
}
