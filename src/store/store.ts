import { showAlert } from '@/platform/alert';
import { subscribeToBackground } from '@/platform/appLifecycle';
import { createDeviceKeyValueStore } from '@/platform/keyValueStore';

import { createAppStore } from './createAppStore';

export type { AppDispatch, AppStore } from './createAppStore';
export type { Persistor } from './persistence/types';
export type { RootState } from './rootState';

/** The application store and its persistence driver, created once when the code is loaded. */
export const { store, persistor } = createAppStore({
  keyValueStore: createDeviceKeyValueStore(),
  showAlert,
  subscribeToBackground,
});
