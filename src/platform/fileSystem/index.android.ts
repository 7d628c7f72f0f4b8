import { withoutTrailingSlash } from './nativeFiles';
import type { ExportDirectory } from './types';

export { deleteFile, writeTextFile } from './nativeFiles';
export type { DeleteFile, ExportDirectory, ExportDirectoryKind, WriteTextFile } from './types';

// The shared storage's download folder, where the worker's file manager looks first.
const DOWNLOAD_DIRECTORY = 'file:///storage/emulated/0/Download';

export function getExportDirectory(): ExportDirectory {
  return { kind: 'downloads', path: withoutTrailingSlash(DOWNLOAD_DIRECTORY) };
}
