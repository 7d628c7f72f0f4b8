import { deleteAsync, EncodingType, writeAsStringAsync } from 'expo-file-system/legacy';

import type { DeleteFile, WriteTextFile } from './types';

/** A plain path as a file address, which the file system module expects. */
export function fileUri(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}

/** A directory address without its trailing "/", so that paths join with exactly one. */
export function withoutTrailingSlash(directory: string): string {
  return directory.replace(/\/+$/, '');
}

export const deleteFile: DeleteFile = async (path) => {
  // Not idempotent: a missing file must fail, so the caller can tell a deletion from none.
  await deleteAsync(fileUri(path), { idempotent: false });
};

export const writeTextFile: WriteTextFile = async (path, text) => {
  await writeAsStringAsync(fileUri(path), text, { encoding: EncodingType.UTF8 });
};
