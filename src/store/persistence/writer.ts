import type { ShowAlert } from '@/platform/alert/types';
import { isOutOfSpaceError } from '@/platform/keyValueStore/outOfSpace';
import type { KeyValueBatch, KeyValueStore, UnloadJournal } from '@/platform/keyValueStore/types';

import type { RootState } from '../rootState';
import { keepAsideInBatch } from './aside';
import { diffStates } from './diff';
import { encodeRootEntry } from './entries';
import { buildJournalBatch, encodeJournal } from './journal';
import { ROOT_KEY } from './keys';
import { saveFailedTexts } from './messages';
import { listParts, partialState } from './partialStates';
import type { RestoreResult } from './restore';
import type { WriteTiming } from './types';

export type WriterStore = {
  getState(): RootState;
  subscribe(listener: () => void): () => void;
};

export type WriterOptions = {
  store: WriterStore;
  keyValueStore: KeyValueStore;
  showAlert: ShowAlert;
  timing: WriteTiming;
  restored: Pick<RestoreResult, 'seq' | 'unclaimed' | 'knownKeys'>;
  /** Where the pending changes are kept synchronously when the app is going away; none on the device. */
  unloadJournal?: UnloadJournal | null;
  /**
   * Photos in the photo store that a finished write no longer refers to: their bytes can go. Never
   * called before the write that drops them is stored, so a crash can leave bytes, never lose them.
   */
  onPhotosReleased?: (refs: string[]) => void;
  /**
   * What the entries hold, where the store starts from more than that (changes kept by the unload
   * journal that there was no room to store): the difference is written first, and the journal is
   * removed once it is.
   */
  storedState?: RootState;
};

export type Writer = {
  flush(): Promise<void>;
  /**
   * Keeps what is not yet stored in the unload journal, synchronously, for an app that may end
   * before its write does. Never throws: without a journal, saving goes on as before.
   */
  writeJournal(): void;
  lastSeq(): number;
  /** Whether the state holds changes that are not stored yet. */
  hasPendingChanges(): boolean;
  stop(): void;
};

type Waiter = { version: number; resolve: () => void; reject: (error: unknown) => void };

/**
 * Follows the store and writes each change as the difference from what is stored. Changes are
 * grouped; one write is in flight at a time and always carries the latest state. A failed write
 * leaves everything pending and is retried; the worker is told once per run of failures.
 */
export function createWriter({
  store,
  keyValueStore,
  showAlert,
  timing,
  restored,
  unloadJournal,
  onPhotosReleased,
  storedState,
}: WriterOptions): Writer {
  // The state as the stored entries hold it; the store's state starts equal to it.
  let persisted = storedState ?? store.getState();
  let latest = store.getState();
  // The state the write under way carries: after a lost page, either it or `persisted` is stored.
  let inFlight: RootState | null = null;
  // The change version the journal holds, while it holds what no finished write has stored.
  let journaledVersion: number | null = null;
  let seq = restored.seq;
  // Counts changes of the state object, so that a flush knows which write covers it.
  let changeVersion = 0;
  let persistedVersion = 0;
  let firstPendingAt: number | null = null;
  let lastChangeAt = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let isWaitingToRetry = false;
  let isWriting = false;
  let failureCount = 0;
  let hasToldWorker = false;
  let isStopped = false;
  const waiters: Waiter[] = [];
  const unclaimed = new Map(restored.unclaimed);
  const knownKeys = new Set(restored.knownKeys);

  const clearTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const schedule = () => {
    if (isStopped || isWriting || isWaitingToRetry || changeVersion === persistedVersion) return;
    const due = Math.min(lastChangeAt + timing.debounceMs, (firstPendingAt ?? lastChangeAt) + timing.maxDelayMs);
    clearTimer();
    timer = setTimeout(() => {
      timer = null;
      void write();
    }, Math.max(0, due - Date.now()));
  };

  const unsubscribe = store.subscribe(() => {
    const state = store.getState();
    if (state === latest) return;
    latest = state;
    changeVersion += 1;
    lastChangeAt = Date.now();
    firstPendingAt ??= lastChangeAt;
    schedule();
  });

  const buildBatch = (next: RootState, nextSeq: number) => {
    const diff = diffStates(persisted, next);
    if (!diff.hasChanges) return null;
    const sets = diff.sets;
    sets.push([ROOT_KEY, encodeRootEntry(nextSeq, next.settings)]);
    const batch: KeyValueBatch = { sets, deletes: diff.deletes };
    // An entry that restore could not read is copied aside, in the same batch, before its key is reused.
    const keptAside = keepAsideInBatch({ sets, deletes: diff.deletes }, unclaimed, knownKeys, `${nextSeq}-${Date.now()}`);
    return { batch, keptAside, releasedPhotos: diff.releasedPhotos };
  };

  /** Once a finished write holds what the journal holds, the journal could only ever be stale. */
  const clearCoveredJournal = () => {
    if (!unloadJournal || journaledVersion === null || persistedVersion < journaledVersion) return;
    journaledVersion = null;
    try {
      unloadJournal.clear();
    } catch (error) {
      console.warn('Could not remove the unload journal: ', error);
    }
  };

  const settleWaiters = () => {
    for (let index = waiters.length - 1; index >= 0; index--) {
      if (waiters[index].version <= persistedVersion) waiters.splice(index, 1)[0].resolve();
    }
  };

  const tellWorker = () => {
    if (hasToldWorker) return;
    hasToldWorker = true;
    try {
      showAlert(...saveFailedTexts());
    } catch (error) {
      console.error('Failed to show the alert about unsaved changes: ', error);
    }
  };

  const onFailure = (error: unknown) => {
    console.error('Failed to save changes: ', error);
    failureCount += 1;
    tellWorker();
    waiters.splice(0).forEach((waiter) => waiter.reject(error));
    if (isStopped) return;
    const delays = timing.retryDelaysMs;
    isWaitingToRetry = true;
    clearTimer();
    timer = setTimeout(() => {
      timer = null;
      void write();
    }, delays[Math.min(failureCount, delays.length) - 1]);
  };

  /** Stores the difference from what is stored to `target` in one transaction. */
  const storeState = async (target: RootState) => {
    const built = buildBatch(target, seq + 1);
    if (built) {
      inFlight = target;
      try {
        await keyValueStore.write(built.batch);
      } finally {
        inFlight = null;
      }
      seq += 1;
      built.keptAside.forEach((key) => unclaimed.delete(key));
    }
    persisted = target;
    if (built && built.releasedPhotos.length > 0) {
      try {
        onPhotosReleased?.(built.releasedPhotos);
      } catch (error) {
        console.error('Failed to remove the bytes of deleted photos: ', error);
      }
    }
  };

  /**
   * After a write that did not fit: the same change record by record, so that what does not fit
   * fails alone and everything else is stored. Removals and settings go first, as they free room.
   * Throws on any failure other than lack of room; what was stored by then stays stored.
   */
  const storeInParts = async (next: RootState) => {
    const start = persisted;
    const applied = new Set<string>();
    const held = new Set<string>();
    await storeState(partialState(start, next, applied));
    for (const part of listParts(start, next)) {
      if (part.kind !== 'survey' && !applied.has(part.parentKey)) {
        held.add(part.key);
        continue;
      }
      applied.add(part.key);
      try {
        await storeState(partialState(start, next, applied));
      } catch (error) {
        applied.delete(part.key);
        if (!isOutOfSpaceError(error)) throw error;
        console.error(`Failed to save changes: the ${part.kind} ${part.key} does not fit in the storage: `, error);
        held.add(part.key);
      }
    }
    return { isComplete: held.size === 0 };
  };

  const write = async (): Promise<void> => {
    if (isWriting) return;
    clearTimer();
    isWaitingToRetry = false;
    const version = changeVersion;
    const next = latest;
    if (version === persistedVersion) {
      settleWaiters();
      return;
    }
    if (isStopped) {
      waiters.splice(0).forEach((waiter) => waiter.reject(new Error('Changes are no longer saved by this writer')));
      return;
    }
    isWriting = true;
    firstPendingAt = null;
    try {
      try {
        await storeState(next);
      } catch (error) {
        if (!isOutOfSpaceError(error)) throw error;
        const outcome = await storeInParts(next);
        if (!outcome.isComplete) throw error;
      }
    } catch (error) {
      isWriting = false;
      firstPendingAt ??= lastChangeAt;
      onFailure(error);
      return;
    }
    isWriting = false;
    persistedVersion = version;
    failureCount = 0;
    hasToldWorker = false;
    clearCoveredJournal();
    settleWaiters();
    if (waiters.length > 0) void write();
    else schedule();
  };

  if (persisted !== latest) {
    // Pending from the start: the journal holding it is removed only once a write covers it.
    changeVersion = 1;
    if (unloadJournal) journaledVersion = 1;
    lastChangeAt = Date.now();
    firstPendingAt = lastChangeAt;
    schedule();
  }

  return {
    flush() {
      if (changeVersion === persistedVersion) return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        waiters.push({ version: changeVersion, resolve, reject });
        if (!isWriting) void write();
      });
    },
    writeJournal() {
      if (!unloadJournal || isStopped || changeVersion === persistedVersion) return;
      try {
        // Above every seq given to a write so far, the one under way included.
        const journalSeq = seq + (inFlight ? 2 : 1);
        const batch = buildJournalBatch(persisted, inFlight, latest, journalSeq);
        if (!batch) return;
        unloadJournal.write(encodeJournal({ seq: journalSeq, batch }));
        journaledVersion = changeVersion;
      } catch (error) {
        console.warn('Could not keep the latest changes in the unload journal; they are saved as usual: ', error);
      }
    },
    lastSeq: () => seq,
    hasPendingChanges: () => changeVersion !== persistedVersion,
    stop() {
      isStopped = true;
      unsubscribe();
      clearTimer();
    },
  };
}
