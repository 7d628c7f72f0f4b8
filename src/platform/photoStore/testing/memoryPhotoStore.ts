import { decodedSize } from '../base64Size';
import type { PhotoStore } from '../types';

export type MemoryPhotoStore = PhotoStore & {
  /** The stored texts by reference. */
  readonly photos: Map<string, string>;
  /** While it gives true, every put fails as a full storage does. */
  isFull: () => boolean;
};

let counter = 0;

/** A photo store in memory, for tests: exact texts, addresses that name the reference. */
export function createMemoryPhotoStore(options: { isFull?: () => boolean } = {}): MemoryPhotoStore {
  const photos = new Map<string, string>();
  const store: MemoryPhotoStore = {
    photos,
    isFull: options.isFull ?? (() => false),
    async put(base64, ref = `photo-${++counter}`) {
      if (store.isFull()) throw Object.assign(new Error('The storage is full'), { name: 'QuotaExceededError' });
      photos.set(ref, base64);
      return { ref, size: decodedSize(base64) };
    },
    async read(ref) {
      const text = photos.get(ref);
      if (text === undefined) throw new Error(`No stored photo ${ref}`);
      return text;
    },
    async address(ref) {
      if (!photos.has(ref)) throw new Error(`No stored photo ${ref}`);
      return { uri: `memory-photo:${ref}`, release: () => {} };
    },
    async thumbnail(ref) {
      if (!photos.has(ref)) throw new Error(`No stored photo ${ref}`);
      return { uri: `memory-thumbnail:${ref}`, release: () => {} };
    },
    async remove(ref) {
      photos.delete(ref);
    },
  };
  return store;
}
