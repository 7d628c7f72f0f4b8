import { useSyncExternalStore } from 'react';

/** How far the photos of the response being sent have gone. */
export type PhotoProgress = {
  photosSent: number;
  photoCount: number;
  bytesSent: number;
  bytesTotal: number;
  /** The survey the photos belong to, by its code, so that only its screen shows them. */
  codeHashed?: string;
};

// Progress moves many times a second while a photo is on the wire; kept out of the app's store,
// where every change would wake every subscriber and be compared for persistence.
let current: PhotoProgress | null = null;
const listeners = new Set<() => void>();

// The line shows bytes in tenths of a megabyte: a move within one tenth changes nothing it shows.
const TENTH_OF_MEGABYTE = (1024 * 1024) / 10;
const shownBytes = (bytes: number) => Math.round(bytes / TENTH_OF_MEGABYTE);

/** Whether `next` shows on the line exactly as `shown` does. */
function looksTheSame(shown: PhotoProgress | null, next: PhotoProgress | null): boolean {
  if (shown === null || next === null) return shown === next;
  return isSamePhoto(shown, next) && shownBytes(shown.bytesSent) === shownBytes(next.bytesSent);
}

function isSamePhoto(shown: PhotoProgress, next: PhotoProgress): boolean {
  return (
    shown.photosSent === next.photosSent &&
    shown.photoCount === next.photoCount &&
    shown.codeHashed === next.codeHashed &&
    shownBytes(shown.bytesTotal) === shownBytes(next.bytesTotal)
  );
}

// Bytes move many times a second on a fast link, and each wake re-renders the survey's screen
// header: within one photo the line is woken at most this often. A new photo, a new response and
// the line's end are shown at the next task.
const BYTES_SHOWN_EVERY_MS = 150;
let woken: PhotoProgress | null = null;
let wokenAt = 0;
let pendingWake: ReturnType<typeof setTimeout> | null = null;

function wake() {
  if (pendingWake !== null) clearTimeout(pendingWake);
  pendingWake = null;
  woken = current;
  wokenAt = Date.now();
  for (const listener of listeners) listener();
}

/** Sets what the line shows; wakes it only when that changes, soon, and for bytes alone not too often. */
export function setPhotoProgress(progress: PhotoProgress | null): void {
  if (looksTheSame(current, progress)) return;
  current = progress;
  const isBytesOnly = woken !== null && progress !== null && isSamePhoto(woken, progress);
  const waitMs = isBytesOnly ? Math.max(0, BYTES_SHOWN_EVERY_MS - (Date.now() - wokenAt)) : 0;
  // Even a change shown at once waits for a task of its own: the line's render then runs after
  // the next request of the upload has gone, not in the way of it.
  if (pendingWake !== null && waitMs === 0) clearTimeout(pendingWake);
  if (pendingWake === null || waitMs === 0) pendingWake = setTimeout(wake, waitMs);
}

/** What the line shows now: the progress it was last woken with. */
export function currentPhotoProgress(): PhotoProgress | null {
  return woken;
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

/** The photos' progress while a sync run sends them; null otherwise. */
export function usePhotoProgress(): PhotoProgress | null {
  return useSyncExternalStore(subscribe, currentPhotoProgress, currentPhotoProgress);
}
