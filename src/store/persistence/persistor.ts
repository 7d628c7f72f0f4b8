import type { ShowAlert } from '@/platform/alert/types';
import type { SubscribeToBackground } from '@/platform/appLifecycle/types';
import type { KeyValueEntry, KeyValueStore, UnloadJournal } from '@/platform/keyValueStore/types';
import type { PhotoStore } from '@/platform/photoStore/types';
import { createSoleWriterLock } from '@/platform/writerLock/soleWriterLock';
import type { WriterLock } from '@/platform/writerLock/types';

import type { RootState } from '../rootState';
import { rewriteInCurrentLayout } from './currentLayout';
import { photosNotMovedTexts, restoreFailedTexts } from './messages';
import { sharingUnchanged } from './partialStates';
import { movePhotosOut } from './photoMove';
import { replayJournal, type ReplayOutcome } from './replayJournal';
import { restoreState, type RestoreResult } from './restore';
import { stateRestored } from './stateRestored';
import { reportUnreadableSurveys } from './unreadableSurveys';
import { DEFAULT_WRITE_TIMING, type Persistor, type WriteTiming } from './types';
import { createWriter, type Writer, type WriterStore } from './writer';

export type PersistorOptions = {
  store: WriterStore & { dispatch(action: ReturnType<typeof stateRestored>): unknown };
  keyValueStore: KeyValueStore;
  /** Where the photos' bytes are: photos saved inside the entries are moved there at the start. */
  photoStore: PhotoStore;
  showAlert: ShowAlert;
  subscribeToBackground?: SubscribeToBackground;
  timing?: Partial<WriteTiming>;
  /** Keeps a second tab from writing over the first; without it this driver is the only writer. */
  writerLock?: WriterLock;
};

/** Rounds of writing while handing over, for changes that arrive during the last write. */
const HAND_OVER_FLUSH_ROUNDS = 5;

/**
 * Restores the store from the key-value store at once, then writes every change back. When the
 * storage cannot be opened or read, the writer is never started: writing the initial state over
 * data that merely failed to load is how such apps lose everything.
 *
 * Only the holder of the writer lock writes. Another tab restores read-only and is open elsewhere
 * until it takes over: the writer then stores what is pending and stops, and only after that does
 * this one restore again, from what is stored, and write.
 */
export function createPersistor({
  store,
  keyValueStore,
  photoStore,
  showAlert,
  subscribeToBackground,
  timing,
  writerLock = createSoleWriterLock(),
}: PersistorOptions): Persistor {
  const writeTiming: WriteTiming = { ...DEFAULT_WRITE_TIMING, ...timing };
  const listeners = new Set<() => void>();
  let isRestored = false;
  let isStopped = false;
  let isOpenElsewhere = false;
  let isTakingOver = false;
  let hasRestoredOnce = false;
  let writer: Writer | null = null;
  let stopListeningToLifecycle: (() => void) | null = null;
  let markRestored!: () => void;
  const restored = new Promise<void>((resolve) => {
    markRestored = resolve;
  });
  let markReading!: () => void;
  const reading = new Promise<void>((resolve) => {
    markReading = resolve;
  });

  const notify = () => listeners.forEach((listener) => listener());

  const finish = () => {
    isRestored = true;
    markReading();
    markRestored();
    notify();
  };

  const setOpenElsewhere = (value: boolean) => {
    if (isOpenElsewhere === value) return;
    isOpenElsewhere = value;
    notify();
  };

  const giveUp = (logText: string, error: unknown) => {
    console.error(logText, error);
    try {
      showAlert(...restoreFailedTexts());
    } catch (alertError) {
      console.error('Failed to show the alert about the saved data: ', alertError);
    }
  };

  /** The bytes of photos that no stored record refers to any more. */
  const removePhotos = (refs: string[]) => {
    for (const ref of refs) {
      photoStore.remove(ref).catch((error: unknown) => console.error('Failed to remove the bytes of a deleted photo: ', error));
    }
  };

  /** Saved photos still inside the entries go to the photo store; what cannot go stays readable where it is. */
  const movePhotos = async (result: RestoreResult): Promise<RestoreResult> => {
    try {
      const move = await movePhotosOut(keyValueStore, photoStore, result, store.getState());
      if (move.moved > 0) console.log(`Moved ${move.moved} saved photos to the photo storage`);
      if (move.unmoved > 0) {
        try {
          showAlert(...photosNotMovedTexts(move.unmoved, move.isOutOfSpace));
        } catch (error) {
          console.error('Failed to show the alert about the photos not moved: ', error);
        }
      }
      return move.result;
    } catch (error) {
      console.error('Failed to move the saved photos; they stay where they are: ', error);
      return result;
    }
  };

  const startWriter = (result: RestoreResult, unloadJournal: UnloadJournal | null, storedState?: RootState) => {
    writer = createWriter({
      store,
      keyValueStore,
      showAlert,
      timing: writeTiming,
      restored: result,
      unloadJournal,
      onPhotosReleased: removePhotos,
      storedState,
    });
    const activeWriter = writer;
    stopListeningToLifecycle =
      subscribeToBackground?.(() => {
        // First the journal, which is done at once; the write may never end if the app is going away.
        activeWriter.writeJournal();
        activeWriter.flush().catch((error: unknown) => {
          console.error('Failed to save changes when the app left the foreground: ', error);
        });
      }) ?? null;
  };

  // The seq of a writer that was stopped, so that it can still be told.
  let stoppedSeq = 0;

  const stopWriting = () => {
    if (writer) stoppedSeq = writer.lastSeq();
    writer?.stop();
    writer = null;
    stopListeningToLifecycle?.();
    stopListeningToLifecycle = null;
  };

  const showRestored = (result: RestoreResult) => {
    result.problems.forEach((problem) => console.error('Could not read a saved entry: ', problem));
    if (!hasRestoredOnce) reportUnreadableSurveys(result.unclaimed, showAlert);
    // After a takeover the stored state replaces whatever this tab showed, even an empty one.
    if (result.hasRecord || hasRestoredOnce) store.dispatch(stateRestored(result.state));
    hasRestoredOnce = true;
  };

  const shownWithJournal = (stored: RestoreResult, unstored: KeyValueEntry[]): RestoreResult => {
    const shown = restoreState(unstored, store.getState());
    return { ...shown, state: sharingUnchanged(stored.state, shown.state) };
  };

  /** Reads what is stored, with the unload journal, and starts writing. */
  const loadForWriting = async () => {
    let entries: KeyValueEntry[];
    try {
      const asked = keyValueStore.readAll();
      markReading();
      entries = await asked;
    } catch (error) {
      giveUp('Failed to read the saved state: ', error);
      return;
    }
    let replayed: ReplayOutcome;
    try {
      replayed = await replayJournal(keyValueStore, entries, store.getState());
    } catch (error) {
      giveUp('Failed to store the changes kept when the app last went away: ', error);
      return;
    }
    let result: RestoreResult;
    try {
      result = restoreState(replayed.entries, store.getState());
    } catch (error) {
      giveUp('Failed to read the saved state: ', error);
      return;
    }
    try {
      result = await rewriteInCurrentLayout(keyValueStore, replayed.entries, result, store.getState());
    } catch (error) {
      giveUp('Failed to store the saved data in the current layout: ', error);
      return;
    }
    if (!replayed.unstored) result = await movePhotos(result);
    // Without room for the journal, its changes are shown and saved with the next writes.
    showRestored(replayed.unstored ? shownWithJournal(result, replayed.unstored) : result);
    if (!isStopped) startWriter(result, replayed.journal, replayed.unstored ? result.state : undefined);
  };

  /** Reads what another tab stores, writing nothing: not even the unload journal, which is that tab's. */
  const loadReadOnly = async () => {
    try {
      const asked = keyValueStore.readAll();
      markReading();
      showRestored(restoreState(await asked, store.getState()));
    } catch (error) {
      console.error('Failed to read the state saved by the other tab: ', error);
    }
  };

  const handOver = async () => {
    await restored;
    // The app makes way for the notice at once, so nothing new is started here meanwhile.
    setOpenElsewhere(true);
    const active = writer;
    if (!active) return;
    try {
      for (let round = 0; round < HAND_OVER_FLUSH_ROUNDS && active.hasPendingChanges(); round++) await active.flush();
    } catch (error) {
      console.error('Failed to save changes before another tab took over: ', error);
    }
    // What could not be stored goes to the unload journal, which the next writer stores or shows.
    if (active.hasPendingChanges()) active.writeJournal();
    if (active === writer) stopWriting();
  };

  writerLock.listen({
    handOver,
    lost() {
      if (writer?.hasPendingChanges()) console.error('Another tab took over before the latest changes here were saved');
      stopWriting();
      setOpenElsewhere(true);
    },
  });

  const restore = async () => {
    // Asked at once, beside the opening: on a cold start each waits on the browser, and opening
    // reads nothing, so the stored data is still read only once this tab knows whether it writes.
    const acquiring = writerLock.acquire().then(
      (isWriter) => ({ isWriter }),
      (error: unknown) => {
        console.warn('Could not tell whether the app is open elsewhere; saving as the only writer: ', error);
        return { isWriter: true };
      },
    );
    try {
      await keyValueStore.open();
    } catch (error) {
      giveUp('Failed to open the device storage: ', error);
      // This tab never writes, so a tab that can open the data must not find the lock taken.
      void acquiring.then(() => writerLock.release());
      finish();
      return;
    }
    const { isWriter } = await acquiring;
    if (isWriter) {
      await loadForWriting();
    } else {
      isOpenElsewhere = true;
      await loadReadOnly();
    }
    finish();
  };
  void restore();

  return {
    isRestored: () => isRestored,
    whenRestored: () => restored,
    whenReading: () => reading,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    async flush() {
      await restored;
      // The tab that writes stores its own changes; this one holds none of its own.
      if (isOpenElsewhere) return;
      if (!writer) throw new Error('Changes cannot be saved: the device storage could not be opened');
      await writer.flush();
    },
    isOpenElsewhere: () => isOpenElsewhere,
    async takeOver() {
      await restored;
      if (!isOpenElsewhere || isTakingOver || isStopped) return;
      isTakingOver = true;
      try {
        await writerLock.takeOver();
        await loadForWriting();
        setOpenElsewhere(false);
      } finally {
        isTakingOver = false;
      }
    },
    isSaving: () => writer !== null,
    lastSeq: () => writer?.lastSeq() ?? stoppedSeq,
    stop() {
      isStopped = true;
      stopWriting();
    },
  };
}
