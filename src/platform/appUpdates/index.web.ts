import { Workbox } from 'workbox-window';

import type { AppUpdates } from './types';

export type { AppUpdates } from './types';

/** Where the web build puts the service worker that precaches it (the root, so it covers every address). */
export const SERVICE_WORKER_URL = '/sw.js';
// A tab may stay open for days in the field; look for a new version now and then while online.
const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;
/** After "Update", the page reloads at the latest this long after the new version was let in. */
export const RELOAD_FALLBACK_MS = 3_000;

type Options = {
  /** Development builds are served by Metro and change all the time: no service worker there. */
  isProduction: boolean;
  reload: () => void;
  /** The page's service worker container; the browser's unless a test gives another. */
  container?: () => ServiceWorkerContainer | undefined;
  createWorkbox?: (url: string) => Pick<Workbox, 'addEventListener' | 'register' | 'update'>;
};

const browserContainer = () =>
  typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;

/**
 * The web app's service worker: it is registered in production builds only, and a new version
 * waits (the worker is never reloaded under a half-filled response) until `applyUpdate`.
 *
 * Whether the page must reload is told by the page's own controller changing, not by Workbox's
 * `controlling` event: that one calls a change an update only when the page was controlled at
 * registration, so a tab opened on a first visit, whose update the hourly check (or another tab)
 * found, never reloaded. A fallback reload follows in any case, so "Update" always finishes.
 */
export function createAppUpdates({
  isProduction,
  reload,
  container = browserContainer,
  createWorkbox = (url) => new Workbox(url),
}: Options): AppUpdates {
  let workbox: Pick<Workbox, 'addEventListener' | 'register' | 'update'> | undefined;
  let isReady = false;
  let isApplying = false;
  let hasReloaded = false;
  const listeners = new Set<() => void>();
  const setReady = () => {
    if (isReady) return;
    isReady = true;
    listeners.forEach((listener) => listener());
  };
  const reloadOnce = () => {
    if (hasReloaded) return;
    hasReloaded = true;
    reload();
  };

  // Followed from the moment the code loads, not only once the app shows: a tab that shows
  // "open elsewhere" meanwhile must still know, when it takes over, that it runs an old version.
  const serviceWorker = isProduction ? container() : undefined;
  let wasControlled = serviceWorker?.controller != null;
  serviceWorker?.addEventListener('controllerchange', () => {
    // The first version taking a page of a first visit is no update.
    const isUpdate = wasControlled;
    wasControlled = true;
    if (isApplying) reloadOnce();
    // Another tab let the new version in: this page still runs the old one until reloaded.
    else if (isUpdate) setReady();
  });

  return {
    start() {
      if (workbox || !serviceWorker) return;
      workbox = createWorkbox(SERVICE_WORKER_URL);
      // Also fired for a version that was already waiting when this page loaded, and for one
      // that the hourly check or another tab of the app found.
      workbox.addEventListener('waiting', setReady);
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
      if (!workbox || !serviceWorker || isApplying) return;
      isApplying = true;
      void (async () => {
        const registration = await serviceWorker.getRegistration().catch(() => undefined);
        const waiting = registration?.waiting;
        // No version waits any more (another tab let it in): the new one is active already.
        if (!waiting) {
          reloadOnce();
          return;
        }
        waiting.addEventListener('statechange', () => {
          if (waiting.state === 'activated') reloadOnce();
        });
        // Once the new version has taken over the page reloads on it; should the change not be
        // reported, the reload comes all the same.
        setTimeout(reloadOnce, RELOAD_FALLBACK_MS);
        waiting.postMessage({ type: 'SKIP_WAITING' });
      })();
    },
  };
}

export const appUpdates = createAppUpdates({
  isProduction: !__DEV__,
  reload: () => window.location.reload(),
});
