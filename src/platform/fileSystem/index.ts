import { documentDirectory } from 'expo-file-system/legacy';

import { withoutTrailingSlash } from './nativeFiles';
import type { ExportDirectory } from './types';

export { deleteFile, writeTextFile } from './nativeFiles';
export type { DeleteFile, ExportDirectory, ExportDirectoryKind, WriteTextFile } from './types';

/** The application's documents directory, which the system's file browser shows the worker. */
export function getExportDirectory(): ExportDirectory {
  if (!documentDirectory) throw new Error('The documents directory is not available');
  return { kind: 'documents', path: withoutTrailingSlash(documentDirectory) };
}
