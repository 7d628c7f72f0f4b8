import { deleteAsync, EncodingType, readAsStringAsync, writeAsStringAsync } from 'expo-file-system/legacy';

import { base64 } from '@scure/base';

import type { ExportDirectoryKind, ExportFileWriter, ExportFolder } from './types';

/**
 * Writes a file at that address by appending each piece: the first piece replaces what was
 * there, so no earlier file's bytes remain after it.
 */
export function appendingWriter(address: string): ExportFileWriter {
  let started = false;
  return {
    async append(text) {
      await writeAsStringAsync(address, text, { encoding: EncodingType.UTF8, append: started });
      started = true;
    },
    async finish() {
      if (!started) await writeAsStringAsync(address, '', { encoding: EncodingType.UTF8 });
      return address;
    },
  };
}

/** Bytes of a file by range: the file system module reads ranges only as Base64. */
export async function readFileBytes(address: string, position: number, length: number): Promise<Uint8Array> {
  if (length <= 0) return new Uint8Array(0);
  return base64.decode(await readAsStringAsync(address, { encoding: EncodingType.Base64, position, length }));
}

/** A plain path as a file address, which the file system module expects. */
export function fileUri(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}

/** A directory address without its trailing "/", so that paths join with exactly one. */
export function withoutTrailingSlash(directory: string): string {
  return directory.replace(/\/+$/, '');
}

/** A folder the app reaches by path: the documents directory, or Android's download folder up to Android 9. */
export function pathFolder(kind: ExportDirectoryKind, directory: string): ExportFolder {
  const base = withoutTrailingSlash(fileUri(directory));
  return {
    kind,
    async deleteFile(name) {
      // Not idempotent: a missing file must fail, so the caller can tell a deletion from none.
      await deleteAsync(`${base}/${name}`, { idempotent: false });
    },
    async writeFile(name, text) {
      const address = `${base}/${name}`;
      await writeAsStringAsync(address, text, { encoding: EncodingType.UTF8 });
      return address;
    },
    readFile: (address) => readAsStringAsync(address, { encoding: EncodingType.UTF8 }),
    createFile: async (name) => appendingWriter(`${base}/${name}`),
    readBytes: readFileBytes,
  };
}
