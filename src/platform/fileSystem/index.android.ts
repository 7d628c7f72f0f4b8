import { pathFolder } from './nativeFiles';
import { openPickedFolder, usesPickedFolder } from './pickedFolder';
import type { OpenExportFolder } from './types';

export type { ExportDirectoryKind, ExportFileWriter, ExportFolder, OpenExportFolder } from './types';

// Up to Android 9: the shared storage's download folder, where the worker's file manager looks first.
export const LEGACY_DOWNLOAD_DIRECTORY = 'file:///storage/emulated/0/Download';

export const openExportFolder: OpenExportFolder = async () =>
  usesPickedFolder() ? openPickedFolder() : pathFolder('downloads', LEGACY_DOWNLOAD_DIRECTORY);
