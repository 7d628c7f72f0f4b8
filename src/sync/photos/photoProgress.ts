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

function looksTheSame(shown: PhotoProgress | null, next: PhotoProgress | null): boolean {
  if (shown === null || next === null) return shown === next;
  return (
    shown.photosSent === next.photosSent &&
    shown.photoCount === next.photoCount &&
    shown.codeHashed === next.codeHashed &&
    shownBytes(shown.bytesSent) === shownBytes(next.bytesSent) &&
    shownBytes(shown.bytesTotal) === shownBytes(next.bytesTotal)
  );
}

/** Wakes the line only when what it shows changes: each wake re-renders the survey's screen header. */
export function setPhotoProgress(progress: PhotoProgress | null): void {
  if (looksTheSame(current, progress)) return;
  current = progress;
  for (const listener of listeners) listener();
}

export function currentPhotoProgress(): PhotoProgress | null {
  return current;
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

/** The photos' progress while a sync run sends them; null otherwise. */
export function usePhotoProgress(): PhotoProgress | null {
  return useSyncExternalStore(subscribe, currentPhotoProgress, currentPhotoProgress);
}
