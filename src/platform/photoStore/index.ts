/*
 * Binds the file-based photo store to expo-file-system and expo-image-manipulator, and builds one
 * shared store when the module is first imported. The store picks the paths and the order of
 * steps; the operations here each act on the paths they are given. A failure reaches the store as
 * a rejection, which `put` rethrows after removing its temporary file, or only logs for a
 * thumbnail.
 */
import {
  deleteAsync,
  documentDirectory,
  EncodingType,
  getInfoAsync,
  makeDirectoryAsync,
  moveAsync,
  readAsStringAsync,
  writeAsStringAsync,
} from 'expo-file-system/legacy';
import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';

import { createFilePhotoStore, type PhotoFiles } from './filePhotoStore';
import { THUMBNAIL_LONG_SIDE } from './types';

export type { PhotoAddress, PhotoBytes, PhotoStore, StoredPhoto } from './types';
export { photoBytesOfText } from './photoBytes';
export { decodedSize, base64Length } from './base64Size';

/** The device's photo files, under the app's own documents folder, through expo-file-system. */
export function deviceFiles(directory = `${documentDirectory ?? 'file:///'}photos`): PhotoFiles {
  return {
    directory,
    async ensureDirectory() {
      if (!(await getInfoAsync(directory)).exists) await makeDirectoryAsync(directory, { intermediates: true });
    },
    writeBase64: (path, base64) => writeAsStringAsync(path, base64, { encoding: EncodingType.Base64 }),
    readBase64: (path) => readAsStringAsync(path, { encoding: EncodingType.Base64 }),
    writeText: (path, text) => writeAsStringAsync(path, text, { encoding: EncodingType.UTF8 }),
    readText: (path) => readAsStringAsync(path, { encoding: EncodingType.UTF8 }),
    exists: async (path) => (await getInfoAsync(path)).exists,
    move: (from, to) => moveAsync({ from, to }),
    // `put` and `remove` also delete files that may not exist, such as the `.b64` of an exact
    // photo, so a missing one must not fail.
    remove: (path) => deleteAsync(path, { idempotent: true }),
    async makeThumbnail(source, target) {
      const size = await manipulateAsync(source, []);
      // Only the longer side is set, so the other keeps the proportions, and the minimum prevents
      // enlarging: with a limit of 320, 900 x 600 becomes 320 wide, while 200 x 100 stays 200.
      const isWide = size.width >= size.height;
      const resize = isWide
        ? { width: Math.min(THUMBNAIL_LONG_SIDE, size.width) }
        : { height: Math.min(THUMBNAIL_LONG_SIDE, size.height) };
      const small = await manipulateAsync(source, [{ resize }], { compress: 0.7, format: SaveFormat.JPEG });
      await moveAsync({ from: small.uri, to: target });
    },
  };
}

/** Photos as files in the app's documents folder. */
export const photoStore = createFilePhotoStore(deviceFiles());
