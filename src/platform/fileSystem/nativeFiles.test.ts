/*
 * Replaces the Expo file system module with mocks, so no disk is touched, and compares directory
 * values and the arguments the mocks receive with fixed expectations.
 */
import { deleteAsync, writeAsStringAsync } from 'expo-file-system/legacy';

import { getExportDirectory as androidDirectory } from './index.android';
import { deleteFile, writeTextFile } from './nativeFiles';

// Jest hoists this call above the imports, so modules loaded by them already get the mocks. The
// directory ends in a slash here, while the expected path below has none.
jest.mock('expo-file-system/legacy', () => ({
  documentDirectory: 'file:///data/app/files/',
  EncodingType: { UTF8: 'utf8' },
  deleteAsync: jest.fn(),
  writeAsStringAsync: jest.fn(),
}));

describe('export files on a device', () => {
  test('the directories join with file names by exactly one "/"', () => {
    // Required lazily so the mocked module is in place.
    const { getExportDirectory } = jest.requireActual<typeof import('./index')>('./index');
    expect(getExportDirectory()).toEqual({ kind: 'documents', path: 'file:///data/app/files' });
    expect(androidDirectory()).toEqual({ kind: 'downloads', path: 'file:///storage/emulated/0/Download' });
  });

  test('deleting a missing file fails instead of passing silently, and text is written as UTF-8', async () => {
    jest.mocked(deleteAsync).mockRejectedValue(new Error('File does not exist'));
    await expect(deleteFile('/data/app/files/a.json')).rejects.toThrow('File does not exist');
    expect(deleteAsync).toHaveBeenCalledWith('file:///data/app/files/a.json', { idempotent: false });

    await writeTextFile('file:///data/app/files/a.json', 'ü');
    // The mock stores nothing, so the encoding is checked through the option passed, not through
    // bytes.
    expect(writeAsStringAsync).toHaveBeenCalledWith('file:///data/app/files/a.json', 'ü', { encoding: 'utf8' });
  });
});
