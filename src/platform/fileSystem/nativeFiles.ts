import { deleteAsync, EncodingType, readAsStringAsync, writeAsStringAsync } from 'expo-file-system/legacy';

import type { ExportDirectoryKind, ExportFolder } from './types';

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
  };
}
