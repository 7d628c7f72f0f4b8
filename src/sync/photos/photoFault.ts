import type { PhotoBytes } from '@/platform/photoStore/types';
import type { ResponseImage } from '@/store/types';
import { UPLOAD_REASONS, type UploadVerdict } from '../uploadVerdict';

/** Whether the photo is still one of the response's, as the device holds the response now. */
export type IsPhotoKept = (photoId: string) => boolean;

/**
 * What a request that failed like a lost connection says of the photo it carried. A browser that
 * can no longer read a Blob it is sending (its file gone from the device's storage) fails the
 * request exactly as when the connection breaks; taken for a cut, it would stop the run and keep
 * every later response waiting. So the photo is read first (one byte of it, where the request
 * was): null when it reads, and the connection is to blame.
 */
export async function photoFaultAfterCut(bytes: PhotoBytes, offset: number, photoId: string, isPhotoKept: IsPhotoKept | undefined, error: unknown): Promise<UploadVerdict | null> {
  if (bytes.byteLength === 0) return null;
  const at = Math.min(Math.max(0, offset), bytes.byteLength - 1);
  const piece = bytes.slice(at, at + 1);
  try {
    if (piece instanceof Blob) await piece.arrayBuffer();
    return null;
  } catch (readError) {
    return unreadablePhotoVerdict(photoId, isPhotoKept, new Error('A photo could not be read while it went up', { cause: { readError, error } }));
  }
}

/**
 * A photo that cannot be read. Removed by the worker meanwhile, it is no fault of the response:
 * the response changed, nothing of it is stored now, and the next run sends what it holds then.
 * Still one of the response's, it fails this response alone, with what the worker can do.
 */
export function unreadablePhotoVerdict(photoId: string, isPhotoKept: IsPhotoKept | undefined, error: unknown): UploadVerdict {
  if (isPhotoKept !== undefined && !isPhotoKept(photoId)) return { kind: 'changed', error };
  return { kind: 'refused', reason: UPLOAD_REASONS.photoUnreadable, error };
}

/**
 * A photo the worker removed while the response's photos went up, though its bytes still read (a
 * browser keeps a Blob it handed out readable after its record is deleted): the response is not
 * sent with it, and the next run sends it as it is then.
 */
export function photoRemovedMeanwhile(images: readonly Pick<ResponseImage, 'id'>[], isPhotoKept: IsPhotoKept | undefined): UploadVerdict | null {
  const removed = isPhotoKept === undefined ? undefined : images.find((image) => !isPhotoKept(image.id));
  return removed === undefined ? null : { kind: 'changed', error: new Error(`The photo ${removed.id} was removed while the response went up`) };
}
