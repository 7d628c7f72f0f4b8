import { Workbox } from 'workbox-window';

import type { AppUpdates } from './types';

export type { AppUpdates } from './types';

/** Where the web build puts the service worker that precaches it (the root, so it covers every address). */
export const SERVICE_WORKER_URL = '/sw.js';
// A tab may stay open for days in the field; look for a new version now and then while online.
const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

type Options = {
  /** Development builds are served by Metro and change all the time: no service worker there. */
  isProduction: boolean;
  reload: () => void;
};

/**
 * The web app's service worker: it is registered in production builds only, and a new version
 * waits (the worker is never reloaded under a half-filled response) until `applyUpdate`.
 */
export function createAppUpdates({ isProduction, reload }: Options): AppUpdates {
  let workbox: Workbox | undefined;
  let isReady = false;
  let isApplying = false;
  const listeners = new Set<() => void>();
  const setReady = () => {
    if (isReady) return;
    isReady = true;
    listeners.forEach((listener) => listener());
  };

  return {
    start() {
      if (workbox || !isProduction || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
      workbox = new Workbox(SERVICE_WORKER_URL);
      // Also fired for a version that was already waiting when this page loaded, and for one
      // that another tab of the app found.
      workbox.addEventListener('waiting', setReady);
      workbox.addEventListener('controlling', (event) => {
        if (!event.isUpdate) return;
        // Another tab let the new version in: this page still runs the old one until reloaded.
        if (isApplying) reload();
        else setReady();
      });
      workbox.register().catch((error: unknown) => console.warn('Service worker registration failed:', error));
      setInterval(() => {
        workbox?.update().catch(() => {
          // Offline or the host is unreachable: the next check tries again.
        });
      }, UPDATE_CHECK_INTERVAL_MS);
    },
    isUpdateReady: () => isReady,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    applyUpdate() {
      if (!workbox || isApplying) return;
      isApplying = true;
      const current = workbox;
      void (async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        // Once the new version has taken over (`controlling`), the page reloads on it.
        if (registration?.waiting) current.messageSkipWaiting();
        else reload();
      })();
    },
  };
}

export const appUpdates = createAppUpdates({
  isProduction: !__DEV__,
  reload: () => window.location.reload(),
});
