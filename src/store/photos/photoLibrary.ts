import type { KeyValueStore } from '@/platform/keyValueStore/types';
import { photoBytesOfText } from '@/platform/photoStore/photoBytes';
import type { PhotoAddress, PhotoBytes, PhotoStore, StoredPhoto } from '@/platform/photoStore/types';

import { parsePhotoEntry } from '../persistence/entries';
import { LEGACY_PHOTO_REF_PREFIX, type ResponseImage } from '../types';

type PhotoOf = Pick<ResponseImage, 'id' | 'ref'>;

/**
 * What screens, sync and export use to reach a photo's bytes, one photo at a time: the photo store,
 * and for a photo not yet moved out of its saved entry (the move found no room), that entry.
 */
export type PhotoLibrary = {
  put(base64: string): Promise<StoredPhoto>;
  /** The photo's Base64 text, exactly as it was added. */
  read(image: PhotoOf): Promise<string>;
  /** The photo's raw bytes and their SHA-256, for an upload of the bytes themselves. */
  bytes(image: PhotoOf): Promise<PhotoBytes>;
  address(image: PhotoOf): Promise<PhotoAddress>;
  thumbnail(image: PhotoOf): Promise<PhotoAddress>;
};

const NO_RELEASE = () => {};

export function createPhotoLibrary(photoStore: PhotoStore, keyValueStore: KeyValueStore): PhotoLibrary {
  const readEntry = async (image: PhotoOf) => {
    const key = image.ref.slice(LEGACY_PHOTO_REF_PREFIX.length);
    const text = keyValueStore.readValue
      ? await keyValueStore.readValue(key)
      : ((await keyValueStore.readAll()).find(([stored]) => stored === key)?.[1] ?? null);
    const parsed = text === null ? null : parsePhotoEntry(text, image.id);
    if (!parsed?.isReadable) throw new Error(`The saved photo ${key} cannot be read`);
    return parsed.value;
  };
  const isInEntry = (image: PhotoOf) => image.ref.startsWith(LEGACY_PHOTO_REF_PREFIX);
  const entryAddress = async (image: PhotoOf): Promise<PhotoAddress> => ({
    uri: `data:image/jpeg;base64,${await readEntry(image)}`,
    release: NO_RELEASE,
  });

  return {
    put: (base64) => photoStore.put(base64),
    read: (image) => (isInEntry(image) ? readEntry(image) : photoStore.read(image.ref)),
    bytes: async (image) => {
      if (isInEntry(image)) return photoBytesOfText(await readEntry(image));
      return photoStore.bytes ? photoStore.bytes(image.ref) : photoBytesOfText(await photoStore.read(image.ref));
    },
    address: (image) => (isInEntry(image) ? entryAddress(image) : photoStore.address(image.ref)),
    thumbnail: (image) => (isInEntry(image) ? entryAddress(image) : photoStore.thumbnail(image.ref)),
  };
}

let current: PhotoLibrary | null = null;

/** The photo library of the app store created last (the app has one; each test its own). */
export function photoLibrary(): PhotoLibrary {
  if (!current) throw new Error('No app store has been created yet');
  return current;
}

export function setPhotoLibrary(library: PhotoLibrary): void {
  current = library;
}
