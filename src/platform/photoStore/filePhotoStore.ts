import { newUuid } from '@/platform/uuid';

import { decodedSize } from './base64Size';
import type { PhotoAddress, PhotoStore } from './types';

/** The file operations the device's photo store needs; each handles one file. */
export type PhotoFiles = {
  /** The folder of the photos, as an address that the other calls and an `<Image>` take. */
  directory: string;
  ensureDirectory(): Promise<void>;
  writeBase64(path: string, base64: string): Promise<void>;
  readBase64(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  readText(path: string): Promise<string>;
  exists(path: string): Promise<boolean>;
  move(from: string, to: string): Promise<void>;
  /** Removes the file if it is there. */
  remove(path: string): Promise<void>;
  /** Writes a small JPEG of the picture at `source` to `target`; fails for what is no picture. */
  makeThumbnail(source: string, target: string): Promise<void>;
};

const NO_RELEASE = () => {};

/**
 * Photos as files in the app's own folder: `<ref>.jpg` holds the image's bytes, `<ref>.thumb.jpg`
 * its thumbnail. A text that does not come back the same from the bytes (Base64 written unlike a
 * standard encoder would) is kept as it is beside them, in `<ref>.b64`, so reading is exact.
 * A photo is written to a temporary name first: only a whole file ever takes the photo's name.
 */
export function createFilePhotoStore(files: PhotoFiles): PhotoStore {
  const base = files.directory.replace(/\/+$/, '');
  const photoPath = (ref: string) => `${base}/${ref}.jpg`;
  const thumbnailPath = (ref: string) => `${base}/${ref}.thumb.jpg`;
  const textPath = (ref: string) => `${base}/${ref}.b64`;
  let isReady: Promise<void> | null = null;
  const ready = () => {
    isReady ??= files.ensureDirectory().catch((error: unknown) => {
      isReady = null;
      throw error;
    });
    return isReady;
  };

  return {
    async put(base64, ref = newUuid()) {
      if (!/^[A-Za-z0-9._~-]+$/.test(ref)) throw new Error(`A photo reference must be a plain name: ${ref}`);
      await ready();
      const temporary = `${base}/${ref}.part`;
      try {
        await files.writeBase64(temporary, base64);
        const isExact = (await files.readBase64(temporary)) === base64;
        if (isExact) await files.remove(textPath(ref));
        else await files.writeText(textPath(ref), base64);
        await files.remove(photoPath(ref));
        await files.move(temporary, photoPath(ref));
      } catch (error) {
        // A part written before the disk filled up would keep the room that the answers need.
        await files.remove(temporary).catch((removal: unknown) => console.warn('Could not remove a refused photo: ', removal));
        throw error;
      }
      try {
        await files.remove(thumbnailPath(ref));
        await files.makeThumbnail(photoPath(ref), thumbnailPath(ref));
      } catch (error) {
        // The photo itself stands in for it.
        console.warn('Could not make a thumbnail of a photo: ', error);
      }
      return { ref, size: decodedSize(base64) };
    },
    async read(ref) {
      if (await files.exists(textPath(ref))) return files.readText(textPath(ref));
      return files.readBase64(photoPath(ref));
    },
    async address(ref): Promise<PhotoAddress> {
      return { uri: photoPath(ref), release: NO_RELEASE };
    },
    async thumbnail(ref): Promise<PhotoAddress> {
      const path = (await files.exists(thumbnailPath(ref))) ? thumbnailPath(ref) : photoPath(ref);
      return { uri: path, release: NO_RELEASE };
    },
    async remove(ref) {
      await files.remove(photoPath(ref));
      await files.remove(thumbnailPath(ref));
      await files.remove(textPath(ref));
    },
  };
}
