// Where each photo's resumable upload stands: one small entry beside the root, like the
// capabilities. Data saved before it existed has none: each photo's upload is made again, and the
// server, which names uploads by what they hold, finds the one it has.
import { initialPhotoUploadsState } from '../photoUploads/slice';
import type { KeptPhotoUpload, PhotoUploadsState } from '../photoUploads/types';
import { PERSISTED_VERSION, PHOTO_UPLOADS_KEY } from './keys';

export function encodePhotoUploadsEntry(photoUploads: PhotoUploadsState): string {
  return JSON.stringify({ version: PERSISTED_VERSION, byPhoto: photoUploads.byPhoto });
}

/** Adds the entry to `sets` when any photo's upload changed. */
export function diffPhotoUploads(before: PhotoUploadsState, after: PhotoUploadsState, sets: [string, string][]): void {
  if (before.byPhoto !== after.byPhoto) sets.push([PHOTO_UPLOADS_KEY, encodePhotoUploadsEntry(after)]);
}

function asKept(value: unknown): KeptPhotoUpload | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { url, sha256 } = value as Record<string, unknown>;
  if (typeof url !== 'string' || typeof sha256 !== 'string') return undefined;
  return Object.freeze({ url, sha256 });
}

/**
 * The kept uploads. One that cannot be read is dropped (that photo's upload is made again); an
 * entry that cannot be read at all is logged and left unclaimed, kept aside before it is written.
 */
export function restorePhotoUploads(texts: ReadonlyMap<string, string>, claimed: Set<string>, problems: string[]): PhotoUploadsState {
  const text = texts.get(PHOTO_UPLOADS_KEY);
  if (text === undefined) return initialPhotoUploadsState;
  try {
    const value: unknown = JSON.parse(text);
    const entry = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
    const stored = entry?.byPhoto;
    if (entry?.version === PERSISTED_VERSION && typeof stored === 'object' && stored !== null && !Array.isArray(stored)) {
      claimed.add(PHOTO_UPLOADS_KEY);
      const byPhoto: Record<string, KeptPhotoUpload> = {};
      for (const [photoId, upload] of Object.entries(stored)) {
        const kept = asKept(upload);
        if (kept && photoId !== '__proto__') byPhoto[photoId] = kept;
      }
      return Object.freeze({ byPhoto: Object.freeze(byPhoto) });
    }
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
  }
  problems.push(`${PHOTO_UPLOADS_KEY}: not a readable list of photo uploads; each photo's upload is made again`);
  return initialPhotoUploadsState;
}
