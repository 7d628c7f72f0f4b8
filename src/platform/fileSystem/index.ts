/*
 * Builds a path-based folder of kind documents on the directory Expo reports, and rejects when
 * Expo reports none, before any file is touched.
 */
import { documentDirectory } from 'expo-file-system/legacy';

import { pathFolder } from './nativeFiles';
import type { OpenExportFolder } from './types';

export type { ExportDirectoryKind, ExportFileWriter, ExportFolder, OpenExportFolder } from './types';

/** The application's documents directory. */
export const openExportFolder: OpenExportFolder = async () => {
  if (!documentDirectory) throw new Error('The documents directory is not available');
  return pathFolder('documents', documentDirectory);
};
