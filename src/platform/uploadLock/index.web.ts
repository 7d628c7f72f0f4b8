import type { UploadLock } from './types';

export type { LockedUpload, UploadLock } from './types';

const LOCK_PREFIX = 'kestrova-upload:';
const LEDGER_DATABASE = 'kestrova-uploads';
const LEDGER_STORE = 'sent';
/** A note of what was sent is of use only until the tabs have taken it in; older ones are dropped. */
const LEDGER_KEEP_MS = 30 * 24 * 60 * 60 * 1000;

type SentNote = { fingerprint: string; at: number };

let ledger: Promise<IDBDatabase> | null = null;

/** Drops the notes older than they are of use: once when the app run first opens the record, not at every upload. */
function dropOldNotes(database: IDBDatabase) {
  const cursor = database.transaction(LEDGER_STORE, 'readwrite').objectStore(LEDGER_STORE).openCursor();
  const oldest = Date.now() - LEDGER_KEEP_MS;
  cursor.onsuccess = () => {
    const current = cursor.result;
    if (!current) return;
    if ((current.value as SentNote).at < oldest) current.delete();
    current.continue();
  };
}

const openLedger = (): Promise<IDBDatabase> =>
  (ledger ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(LEDGER_DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(LEDGER_STORE);
    request.onsuccess = () => {
      dropOldNotes(request.result);
      resolve(request.result);
    };
    request.onerror = () => reject(request.error);
  }).catch((error: unknown) => {
    // Tried again with the next upload: the record of sent uploads is a saving, never a need.
    ledger = null;
    throw error;
  }));

/** What the last holder under `key` sent; null when unknown, which at worst sends a record again. */
async function readSent(key: string): Promise<string | null> {
  try {
    const database = await openLedger();
    return await new Promise<string | null>((resolve, reject) => {
      const request = database.transaction(LEDGER_STORE, 'readonly').objectStore(LEDGER_STORE).get(key);
      request.onsuccess = () => resolve((request.result as SentNote | undefined)?.fingerprint ?? null);
      request.onerror = () => reject(request.error);
    });
  } catch (error) {
    console.warn('Could not read which uploads another tab finished; the response may be sent again: ', error);
    return null;
  }
}

/** Resolves once the note is committed, so that the next holder, granted the lock after us, reads it. */
async function noteSent(key: string, fingerprint: string): Promise<void> {
  try {
    const database = await openLedger();
    await new Promise<void>((resolve, reject) => {
      const transaction = database.transaction(LEDGER_STORE, 'readwrite');
      transaction.objectStore(LEDGER_STORE).put({ fingerprint, at: Date.now() } satisfies SentNote, key);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  } catch (error) {
    console.warn('Could not note a finished upload for the other tabs; they may send the response again: ', error);
  }
}

/**
 * A Web Lock per response, held for the whole upload, so that two tabs never send the same
 * response at once; the browser lets go of it when the holder's tab goes away, so a response whose
 * upload died with its tab is sent by the next tab that tries. Before letting go, the holder notes
 * what it sent in a small database of its own, which the next holder reads once it has the lock.
 * Without Web Locks (an insecure context), each tab uploads as it did alone.
 */
export const uploadLock: UploadLock = {
  async whileUploading(key, upload) {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!locks) return (await upload(null)).result;
    return locks.request(LOCK_PREFIX + key, async () => {
      const { result, sentFingerprint } = await upload(await readSent(key));
      if (sentFingerprint !== null) await noteSent(key, sentFingerprint);
      return result;
    });
  },
};
