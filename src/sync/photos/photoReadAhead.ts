import type { PhotoBytes } from '@/platform/photoStore/types';
import type { ResponseImage } from '@/store/types';

type PhotoOf = Pick<ResponseImage, 'id' | 'ref'>;

/**
 * A photo read and hashed before its turn: the first photo of the next response, while the last
 * photo of this one is on the wire, so that the next response's first request goes out at once.
 */
export type PhotoReadAhead = {
  /** The photo's bytes: the ones read ahead for it, or read now. */
  read(image: PhotoOf): Promise<PhotoBytes>;
  /** Begins reading the photo for a `read` to come. */
  ahead(image: PhotoOf): void;
};

// A photo keeps its bytes under its reference for good: the same id and reference are the same bytes.
const keyOf = (image: PhotoOf) => `${image.id}\n${image.ref}`;

/**
 * Holds at most `keep` photos read ahead (each only its digest and a way to its bytes, never the
 * bytes themselves), dropping the oldest: one read ahead for a response that was edited or
 * removed meanwhile is simply never asked for. A read ahead that failed is tried once more at the
 * photo's turn, so a passing fault is not taken for a photo that cannot be read.
 */
export function createPhotoReadAhead(readBytes: (image: PhotoOf) => Promise<PhotoBytes>, keep = 2): PhotoReadAhead {
  const readings = new Map<string, Promise<PhotoBytes>>();
  return {
    read(image) {
      const key = keyOf(image);
      const early = readings.get(key);
      if (!early) return readBytes(image);
      readings.delete(key);
      return early.catch(() => readBytes(image));
    },
    ahead(image) {
      const key = keyOf(image);
      if (readings.has(key)) return;
      const reading = readBytes(image);
      // Its failure is met, if at all, at the photo's turn.
      reading.catch(() => undefined);
      readings.set(key, reading);
      while (readings.size > keep) readings.delete(readings.keys().next().value!);
    },
  };
}
