import { ltr, t } from '@/i18n';
import { showAlert } from '@/platform/alert';
import { openExportFolder, type ExportDirectoryKind, type ExportFolder } from '@/platform/fileSystem';
import { photoLibrary } from '@/store/photos/photoLibrary';
import type { Survey } from '@/store/types';
import { loadFileCrypto } from '@/surveys/files/loadFileCrypto';
import { checkExternalStoragePermission } from './checkExternalStoragePermission';
import { exportDate, exportFileNames } from './exportFileName';
import { surveyJsonPieces, type ReadPhoto } from './surveyJson';

const doneMessages = { downloads: 'export.doneInDownloads', documents: 'export.doneInDocuments' } as const satisfies Record<ExportDirectoryKind, string>;

/**
 * Where the worker finds the files: the folder they picked, by its name where it has one (any
 * folder may be picked, so "downloaded" would send them to the wrong one), else the directory.
 */
function whereTheFilesAre(folder: ExportFolder): string {
  if (folder.pickedFolderName !== undefined) {
    return folder.pickedFolderName === null
      ? t('export.doneInPickedFolderUnnamed')
      : t('export.doneInPickedFolder', { folder: ltr(folder.pickedFolderName) });
  }
  return t(doneMessages[folder.kind]);
}

async function deleteEarlierFile(folder: ExportFolder, name: string): Promise<void> {
  try {
    await folder.deleteFile(name);
    console.log('File deleted');
  } catch (error) {
    // Usually there was no earlier file; the write below creates it either way.
    console.log(error);
  }
}

/**
 * Writes every survey with its responses, notes and photos to its own encrypted file, one file
 * at a time and each piece by piece, reads each back to make sure it opens to what was written, and tells the worker how
 * it went. Reads the surveys and never changes them.
 */
export async function exportSurveys(
  surveys: readonly Survey[],
  now: () => Date = () => new Date(),
  readPhoto: ReadPhoto = (image) => photoLibrary().read(image),
): Promise<void> {
  if ((await checkExternalStoragePermission()) !== true) return;
  let folder: ExportFolder;
  try {
    folder = await openExportFolder();
    if (surveys.length === 0) {
      showAlert('', t('export.noSurveys'));
      return;
    }
    const fileNames = exportFileNames(surveys, exportDate(now()));
    const { readsBackAsWritten, writeEncryptedExport } = await loadFileCrypto();
    for (const [index, survey] of surveys.entries()) {
      const name = fileNames[index];
      await deleteEarlierFile(folder, name);
      // Written as it is made, a photo at a time, and checked the same way: memory stays at
      // about one photo's size, whatever the survey holds.
      const written = await writeEncryptedExport(surveyJsonPieces(survey, readPhoto), await folder.createFile(name));
      const readBack = (position: number, length: number) => folder.readBytes(written.address, position, length);
      if (!(await readsBackAsWritten(readBack, written))) {
        throw new Error(`The file ${name} does not read back as it was written`);
      }
    }
  } catch (error) {
    console.error('Error while exporting surveys:', error);
    showAlert(t('export.failed'));
    return;
  }
  showAlert(t('export.doneTitle'), whereTheFilesAre(folder));
}
