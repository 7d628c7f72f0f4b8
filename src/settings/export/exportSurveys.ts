import { showAlert } from '@/platform/alert';
import { deleteFile, getExportDirectory, writeTextFile, type ExportDirectoryKind } from '@/platform/fileSystem';
import type { Survey } from '@/store/types';
import { checkExternalStoragePermission } from './checkExternalStoragePermission';
import { encryptData } from './encryptData';
import { exportDate, exportFileNames } from './exportFileName';
import { surveyJsonText } from './surveyJson';

const directoryWords: Record<ExportDirectoryKind, string> = { downloads: 'downloaded', documents: 'documents' };

async function deleteEarlierFile(path: string): Promise<void> {
  try {
    await deleteFile(path);
    console.log('File deleted');
  } catch (error) {
    // Usually there was no earlier file; the write below creates it either way.
    console.log(error);
  }
}

/**
 * Writes every survey with its responses, notes and photos to its own encrypted file, one file
 * at a time, and tells the worker how it went. Reads the surveys and never changes them.
 */
export async function exportSurveys(surveys: readonly Survey[], now: () => Date = () => new Date()): Promise<void> {
  if ((await checkExternalStoragePermission()) !== true) return;
  let directoryKind: ExportDirectoryKind;
  try {
    const directory = getExportDirectory();
    directoryKind = directory.kind;
    if (surveys.length === 0) {
      showAlert('', 'No surveys found');
      return;
    }
    const fileNames = exportFileNames(
      surveys.map((survey) => survey.name),
      exportDate(now()),
    );
    for (const [index, survey] of surveys.entries()) {
      const envelope = encryptData(surveyJsonText(survey));
      const path = `${directory.path}/${fileNames[index]}`;
      await deleteEarlierFile(path);
      await writeTextFile(path, JSON.stringify(envelope));
    }
  } catch (error) {
    console.error('Error while exporting surveys:', error);
    showAlert('Something went wrong while exporting surveys');
    return;
  }
  showAlert(
    'Data successfully exported',
    `The files containing the encrypted data can be found in your device's ${directoryWords[directoryKind]} directory`,
  );
}
