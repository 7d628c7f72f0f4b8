import { ltr, t } from '@/i18n';
import { showAlert } from '@/platform/alert';
import { openExportFolder, type ExportDirectoryKind, type ExportFolder } from '@/platform/fileSystem';
import type { Survey } from '@/store/types';
import { checkExternalStoragePermission } from './checkExternalStoragePermission';
import { encryptData } from './encryptData';
import { exportDate, exportFileNames } from './exportFileName';
import { surveyJsonText } from './surveyJson';
import { readsBackAs } from './verifyExportFile';

const directoryWords: Record<ExportDirectoryKind, string> = { downloads: 'downloaded', documents: 'documents' };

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
  return `The files containing the encrypted data can be found in your device's ${directoryWords[folder.kind]} directory`;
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
 * at a time, reads each back to make sure it opens to what was written, and tells the worker how
 * it went. Reads the surveys and never changes them.
 */
export async function exportSurveys(surveys: readonly Survey[], now: () => Date = () => new Date()): Promise<void> {
  if ((await checkExternalStoragePermission()) !== true) return;
  let folder: ExportFolder;
  try {
    folder = await openExportFolder();
    if (surveys.length === 0) {
      showAlert('', 'No surveys found');
      return;
    }
    const fileNames = exportFileNames(surveys, exportDate(now()));
    for (const [index, survey] of surveys.entries()) {
      const plainText = surveyJsonText(survey);
      const fileText = JSON.stringify(encryptData(plainText));
      const name = fileNames[index];
      await deleteEarlierFile(folder, name);
      const address = await folder.writeFile(name, fileText);
      if (!readsBackAs(await folder.readFile(address), plainText)) {
        throw new Error(`The file ${name} does not read back as it was written`);
      }
    }
  } catch (error) {
    console.error('Error while exporting surveys:', error);
    showAlert('Something went wrong while exporting surveys');
    return;
  }
  showAlert('Data successfully exported', whereTheFilesAre(folder));
}
