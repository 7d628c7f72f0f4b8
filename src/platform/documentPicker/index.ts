import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { JsonFilePick, PickJsonFile } from './types';

export type { JsonFilePick, PickJsonFile } from './types';

// The picker refuses a second call while one is open; that is the worker tapping twice, not a failure.
const isPickerBusy = (error: unknown) =>
  error instanceof Error && /in progress|already/i.test(error.message);

export const pickJsonFile: PickJsonFile = async (): Promise<JsonFilePick> => {
  let result: DocumentPicker.DocumentPickerResult;
  try {
    result = await DocumentPicker.getDocumentAsync({
      type: 'application/json',
      copyToCacheDirectory: true,
      multiple: false,
    });
  } catch (error) {
    if (isPickerBusy(error)) return { status: 'dismissed' };
    throw error;
  }
  if (result.canceled) return { status: 'dismissed' };
  const uri = result.assets?.[0]?.uri;
  if (!uri) return { status: 'noLocation' };
  return { status: 'picked', readText: () => new File(uri).text() };
};
