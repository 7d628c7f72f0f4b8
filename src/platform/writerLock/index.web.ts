import { createSoleWriterLock } from './soleWriterLock';
import type { CreateWriterLock, WriterLockEvents } from './types';

export type { CreateWriterLock, WriterLock, WriterLockEvents } from './types';

/** How long a tab that takes over waits for the writer to hand over before it takes the lock anyway. */
export const HAND_OVER_TIMEOUT_MS = 10_000;
/** How long a starting tab waits for a lock that the page it replaces (a reload) may still hold. */
export const START_GRACE_MS = 1_500;

type TakeOverMessage = { type: 'take-over' };

/**
 * One writer per origin: a Web Lock named after the database, held for as long as this tab writes
 * (the browser frees it when the tab goes away). A tab that wants to write says so on a
 * BroadcastChannel; the writer stores what it has, stops and releases the lock, which the asking
 * tab is already waiting for.
 */
export const createWriterLock: CreateWriterLock = (name) => {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) {
    // Web Locks need a secure context (https or localhost).
    console.warn('This browser cannot tell whether Kestrova is open in another tab (no Web Locks); this tab saves as if alone.');
    return createSoleWriterLock();
  }
  const channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(`${name}:writer`);
  let events: WriterLockEvents | null = null;
  // Set while this tab holds the lock; calling it releases the lock.
  let release: (() => void) | null = null;
  let isHandingOver = false;

  const hold = (options: LockOptions) =>
    new Promise<boolean>((resolve, reject) => {
      let isGranted = false;
      locks
        .request(name, options, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          isGranted = true;
          return new Promise<void>((releaseLock) => {
            release = releaseLock;
            resolve(true);
          });
        })
        .catch((error: unknown) => {
          if (!isGranted) {
            reject(error);
            return;
          }
          // A held lock whose request fails was taken from this tab by force.
          const wasHeld = release !== null;
          release = null;
          if (wasHeld) events?.lost();
        });
    });

  const releaseLock = () => {
    const releaseNow = release;
    release = null;
    releaseNow?.();
  };

  if (channel) {
    channel.onmessage = (event: MessageEvent<TakeOverMessage>) => {
      if (event.data?.type !== 'take-over' || !release || isHandingOver) return;
      isHandingOver = true;
      const done = () => {
        isHandingOver = false;
        releaseLock();
      };
      (events?.handOver() ?? Promise.resolve()).then(done, done);
    };
  }

  return {
    async acquire() {
      if (await hold({ ifAvailable: true })) return true;
      // A reloaded page starts while the page it replaces may still be letting go of the lock.
      const waiting = new AbortController();
      const timer = setTimeout(() => waiting.abort(), START_GRACE_MS);
      try {
        return await hold({ signal: waiting.signal });
      } catch {
        return false;
      } finally {
        clearTimeout(timer);
      }
    },
    async takeOver() {
      if (release) return;
      const waiting = new AbortController();
      const granted = hold({ signal: waiting.signal });
      channel?.postMessage({ type: 'take-over' } satisfies TakeOverMessage);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timedOut = new Promise<false>((resolve) => {
        timer = setTimeout(() => resolve(false), HAND_OVER_TIMEOUT_MS);
      });
      try {
        if (await Promise.race([granted, timedOut])) return;
      } finally {
        clearTimeout(timer);
      }
      waiting.abort();
      if (await granted.catch(() => false)) return;
      console.warn('The other tab did not hand over in time; this one takes over without waiting.');
      await hold({ steal: true });
    },
    listen(next) {
      events = next;
    },
    release: releaseLock,
  };
};
