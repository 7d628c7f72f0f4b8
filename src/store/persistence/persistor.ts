import type { ShowAlert } from '@/platform/alert/types';
import type { SubscribeToBackground } from '@/platform/appLifecycle/types';
import type { KeyValueEntry, KeyValueStore, UnloadJournal } from '@/platform/keyValueStore/types';

import { deleteResponseImage } from '../surveys/slice';
import { PHOTO_NOT_STORED_MESSAGE, PHOTO_NOT_STORED_TITLE, RESTORE_FAILED_MESSAGE, RESTORE_FAILED_TITLE } from './messages';
import type { PhotoRef } from './partialStates';
import { replayJournal, type ReplayOutcome } from './replayJournal';
import { restoreState, type RestoreResult } from './restore';
import { stateRestored } from './stateRestored';
import { DEFAULT_WRITE_TIMING, type Persistor, type WriteTiming } from './types';
import { createWriter, type Writer, type WriterStore } from './writer';

export type PersistorOptions = {
  store: WriterStore & { dispatch(action: ReturnType<typeof stateRestored> | ReturnType<typeof deleteResponseImage>): unknown };
  keyValueStore: KeyValueStore;
  showAlert: ShowAlert;
  subscribeToBackground?: SubscribeToBackground;
  timing?: Partial<WriteTiming>;
};

/**
 * Restores the store from the key-value store at once, then writes every change back. When the
 * storage cannot be opened or read, the writer is never started: writing the initial state over
 * data that merely failed to load is how such apps lose everything.
 */
export function createPersistor({
  store,
  keyValueStore,
  showAlert,
  subscribeToBackground,
  timing,
}: PersistorOptions): Persistor {
  const writeTiming: WriteTiming = { ...DEFAULT_WRITE_TIMING, ...timing };
  const listeners = new Set<() => void>();
  let isRestored = false;
  let isStopped = false;
  let writer: Writer | null = null;
  let stopListeningToLifecycle: (() => void) | null = null;
  let markRestored!: () => void;
  const restored = new Promise<void>((resolve) => {
    markRestored = resolve;
  });

  const finish = () => {
    isRestored = true;
    markRestored();
    listeners.forEach((listener) => listener());
  };

  const giveUp = (logText: string, error: unknown) => {
    console.error(logText, error);
    try {
      showAlert(RESTORE_FAILED_TITLE, RESTORE_FAILED_MESSAGE);
    } catch (alertError) {
      console.error('Failed to show the alert about the saved data: ', alertError);
    }
    finish();
  };

  /** A photo that does not fit is not kept as if it were stored: it leaves the response, which keeps the rest. */
  const letGoOfPhotos = (photos: PhotoRef[]) => {
    photos.forEach(({ surveyId, responseId, imageId }) => store.dispatch(deleteResponseImage({ surveyId, responseId, imageId })));
    try {
      showAlert(PHOTO_NOT_STORED_TITLE, PHOTO_NOT_STORED_MESSAGE);
    } catch (error) {
      console.error('Failed to show the alert about a photo that does not fit: ', error);
    }
  };

  const startWriter = (result: RestoreResult, unloadJournal: UnloadJournal | null) => {
    writer = createWriter({
      store,
      keyValueStore,
      showAlert,
      timing: writeTiming,
      restored: result,
      unloadJournal,
      onPhotosRefused: letGoOfPhotos,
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

  const restore = async () => {
    try {
      await keyValueStore.open();
    } catch (error) {
      giveUp('Failed to open the device storage: ', error);
      return;
    }
    let entries: KeyValueEntry[];
    try {
      entries = await keyValueStore.readAll();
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
    result.problems.forEach((problem) => console.error('Could not read a saved entry: ', problem));
    if (result.hasRecord) store.dispatch(stateRestored(result.state));
    if (!isStopped) startWriter(result, replayed.journal);
    finish();
  };
  void restore();

  return {
    isRestored: () => isRestored,
    whenRestored: () => restored,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    async flush() {
      await restored;
      if (!writer) throw new Error('Changes cannot be saved: the device storage could not be opened');
      await writer.flush();
    },
    isSaving: () => writer !== null,
    lastSeq: () => writer?.lastSeq() ?? 0,
    stop() {
      isStopped = true;
      writer?.stop();
      stopListeningToLifecycle?.();
    },
  };
}
