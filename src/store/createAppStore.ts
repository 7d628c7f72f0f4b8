import { combineReducers, configureStore } from '@reduxjs/toolkit';

import type { ShowAlert } from '@/platform/alert/types';
import type { SubscribeToBackground } from '@/platform/appLifecycle/types';
import type { KeyValueStore } from '@/platform/keyValueStore/types';
import type { PhotoStore } from '@/platform/photoStore/types';
import type { WriterLock } from '@/platform/writerLock/types';

import { createPersistor } from './persistence/persistor';
import { stateRestored } from './persistence/stateRestored';
import type { Persistor, WriteTiming } from './persistence/types';
import { createPhotoLibrary, setPhotoLibrary, type PhotoLibrary } from './photos/photoLibrary';
import type { PreloadedRootState } from './rootState';
import { initialLanguageState, languageReducer } from './language/slice';
import { settingsReducer } from './settings/slice';
import { surveysReducer } from './surveys/slice';
import { formPagesReducer, initialFormPagesState } from './formPages/slice';
import { capabilitiesReducer, initialCapabilitiesState } from './capabilities/slice';
import { initialPhotoUploadsState, photoUploadsReducer } from './photoUploads/slice';
import { initialSyncOutcomesState, syncOutcomesReducer } from './syncOutcomes/slice';

const rootReducer = combineReducers({
  settings: settingsReducer,
  surveys: surveysReducer,
  syncOutcomes: syncOutcomesReducer,
  language: languageReducer,
  formPages: formPagesReducer,
  capabilities: capabilitiesReducer,
  photoUploads: photoUploadsReducer,
});

/** A store without persistence, optionally with a given state: for tests and tools. */
export function createReduxStore(preloadedState?: PreloadedRootState) {
  return configureStore({
    reducer: rootReducer,
    preloadedState: preloadedState && {
      syncOutcomes: initialSyncOutcomesState,
      language: initialLanguageState,
      formPages: initialFormPagesState,
      capabilities: initialCapabilitiesState,
      photoUploads: initialPhotoUploadsState,
      ...preloadedState,
    },
    // The development checks walk the whole state on every operation, which with tens of MB of
    // photos stalls each answer change; Immer already freezes the records against mutation.
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        immutableCheck: false,
        serializableCheck: { ignoreState: true, ignoredActions: [stateRestored.type] },
      }),
  });
}

export type AppStore = ReturnType<typeof createReduxStore>;
export type AppDispatch = AppStore['dispatch'];

export type AppStoreOptions = {
  keyValueStore: KeyValueStore;
  photoStore: PhotoStore;
  showAlert: ShowAlert;
  subscribeToBackground?: SubscribeToBackground;
  timing?: Partial<WriteTiming>;
  /** One writer at a time where the app may run twice (browser tabs); none on the device. */
  writerLock?: WriterLock;
};

/**
 * The application store with its persistence driver and the photo library the app's screens, sync
 * and export reach photos through; the restore begins at once.
 */
export function createAppStore(options: AppStoreOptions): { store: AppStore; persistor: Persistor; photos: PhotoLibrary } {
  const store = createReduxStore();
  const persistor = createPersistor({ store, ...options });
  const photos = createPhotoLibrary(options.photoStore, options.keyValueStore);
  setPhotoLibrary(photos);
  return { store, persistor, photos };
}
