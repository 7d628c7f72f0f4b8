import type { AppUpdates } from './types';

export type { AppUpdates } from './types';

// Installed apps are updated by the device's app store, never while they run.
export const appUpdates: AppUpdates = {
  start: () => {},
  isUpdateReady: () => false,
  subscribe: () => () => {},
  applyUpdate: () => {},
};
