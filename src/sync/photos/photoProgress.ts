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

export function setPhotoProgress(progress: PhotoProgress | null): void {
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
