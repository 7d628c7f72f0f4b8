// The device's photo files on Node's file system, for tests and the benchmark: the same store
// (`createFilePhotoStore`) the device runs, over the same operations, with sharp for thumbnails.
import { access, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';

import sharp from 'sharp';

import type { PhotoFiles } from '../filePhotoStore';
import { THUMBNAIL_LONG_SIDE } from '../types';

export function nodePhotoFiles(directory: string): PhotoFiles {
  return {
    directory,
    ensureDirectory: async () => {
      await mkdir(directory, { recursive: true });
    },
    // Like the device's, the decoder takes any Base64 text and the encoder writes the standard one.
    writeBase64: (path, base64) => writeFile(path, Buffer.from(base64, 'base64')),
    readBase64: async (path) => (await readFile(path)).toString('base64'),
    writeText: (path, text) => writeFile(path, text, 'utf8'),
    readText: (path) => readFile(path, 'utf8'),
    exists: (path) => access(path).then(
      () => true,
      () => false,
    ),
    move: (from, to) => rename(from, to),
    remove: (path) => rm(path, { force: true }),
    async makeThumbnail(source, target) {
      await sharp(source)
        .resize(THUMBNAIL_LONG_SIDE, THUMBNAIL_LONG_SIDE, { fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: 70 })
        .toFile(target);
    },
  };
}
