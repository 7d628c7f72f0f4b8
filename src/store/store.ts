// The alert's queue alone, not its drawing code: the store is created first, while the saved data opens.
import { showAlert } from '@/platform/alert/showAlert';
import { subscribeToBackground } from '@/platform/appLifecycle';
import { createDeviceKeyValueStore, DEVICE_STORE_NAME } from '@/platform/keyValueStore';
import { photoStore } from '@/platform/photoStore';
import { createWriterLock } from '@/platform/writerLock';

import { createAppStore } from './createAppStore';

export type { AppDispatch, AppStore } from './createAppStore';
export type { Persistor } from './persistence/types';
export type { RootState } from './rootState';

/** The application store and its persistence driver, created once when the code is loaded. */
export const { store, persistor, photos } = createAppStore({
  keyValueStore: createDeviceKeyValueStore(),
  photoStore,
  writerLock: createWriterLock(DEVICE_STORE_NAME),
  showAlert,
  subscribeToBackground,
});
