/*
 * Runs the export folder code against a storage held in memory, which stands in for the Expo file
 * system module. Files live in one map by address, while a set of granted trees and a prepared
 * picker answer decide what the fake Storage Access Framework allows. The tests first request
 * permission, then open a folder, then write and read back through it, and finally look at the map
 * and the recorded calls. From Android 29 on that order matters, because the request is what makes
 * the worker pick a folder and opening only finds the remembered one.
 */
import * as FileSystem from 'expo-file-system/legacy';
import { PermissionsAndroid, Platform } from 'react-native';

import { requestExternalStoragePermission } from '@/platform/storagePermission/index.android';

import { LEGACY_DOWNLOAD_DIRECTORY, openExportFolder as openOnAndroid } from './index.android';
import { pickedFolderName } from './pickedFolder';
import type { ExportFolder } from './types';

// A device's storage in memory: plain mockFiles by address, and the folders of the Storage Access
// Framework, whose documents have addresses of their own.
const mockFiles = new Map<string, string>();
const DOWNLOAD_TREE = 'content://com.android.externalstorage.documents/tree/primary%3ADownload';
/**
 * Replaced by a new set before each test, so the fake must look the variable up at call time and
 * not keep a copy.
 */
let mockGrantedTrees: Set<string>;
let mockPickerAnswer: { granted: true; directoryUri: string } | { granted: false };

// Jest hoists this call above the imports and lets the factory refer only to outer variables whose
// names begin with `mock`. They are touched only inside the functions, which run after the
// variables have been set.
jest.mock('expo-file-system/legacy', () => {
  const missing = (uri: string) => new Error(`No file at ${uri}`);
  return {
    documentDirectory: 'file:///data/app/mockFiles/',
    EncodingType: { UTF8: 'utf8', Base64: 'base64' },
    readAsStringAsync: jest.fn(async (uri: string, options?: { encoding?: string; position?: number; length?: number }) => {
      // Asks `has` and not whether the text is truthy: a file just created holds '' and still
      // exists.
      if (!mockFiles.has(uri)) throw missing(uri);
      const text = mockFiles.get(uri)!;
      if (options?.encoding !== 'base64') return text;
      // As the device reads a range: from a stream, at most `length` bytes at once.
      const bytes = Buffer.from(text, 'utf8');
      // Positions count bytes, not characters: 'ü' is two bytes, so a range of length 1 returns
      // half of it. A position at or past the end gives an empty string, not an error.
      const { position = 0, length = bytes.length } = options;
      return bytes.subarray(position, position + length).toString('base64');
    }),
    writeAsStringAsync: jest.fn(async (uri: string, text: string, options?: { append?: boolean }) => {
      mockFiles.set(uri, options?.append ? `${mockFiles.get(uri) ?? ''}${text}` : text);
    }),
    deleteAsync: jest.fn(async (uri: string) => {
      if (!mockFiles.delete(uri)) throw missing(uri);
    }),
    StorageAccessFramework: {
      getUriForDirectoryInRoot: jest.fn((folder: string) => `content://com.android.externalstorage.documents/tree/primary%3A${folder}`),
      requestDirectoryPermissionsAsync: jest.fn(async () => {
        if (mockPickerAnswer.granted) mockGrantedTrees.add(mockPickerAnswer.directoryUri);
        return mockPickerAnswer;
      }),
      readDirectoryAsync: jest.fn(async (tree: string) => {
        if (!mockGrantedTrees.has(tree)) throw new Error('Permission denied');
        return [...mockFiles.keys()].filter((uri) => uri.startsWith(`${tree}/document/`));
      }),
      createFileAsync: jest.fn(async (tree: string, name: string) => {
        // The slash inside a tree is encoded, so the last plain '/' precedes the folder:
        // `primary%3ADownload` decodes to `primary:Download`, and `Wells_D.json` in it ends up at
        // `/document/primary%3ADownload%2FWells_D.json`.
        const folder = decodeURIComponent(tree.slice(tree.lastIndexOf('/') + 1));
        const uri = `${tree}/document/${encodeURIComponent(`${folder}/${name}`)}`;
        mockFiles.set(uri, '');
        return uri;
      }),
    },
  };
});

const saf = jest.mocked(FileSystem.StorageAccessFramework);

function onAndroid(version: number) {
  jest.replaceProperty(Platform, 'OS', 'android');
  // Jest's restore does not undo this, unlike the replaced `OS`: the version stays until the next
  // call, which `configurable` permits.
  Object.defineProperty(Platform, 'Version', { get: () => version, configurable: true });
}

async function writeThrough(folder: ExportFolder, name: string, text: string) {
  // On a first write there is nothing to delete and the call rejects, which is fine here.
  await folder.deleteFile(name).catch(() => {});
  // Written in pieces, as the export writes, and read back by ranges of a few bytes.
  const file = await folder.createFile(name);
  // 'one' is appended as 'on' and 'e'.
  for (let at = 0; at < text.length; at += 2) await file.append(text.slice(at, at + 2));
  const address = await file.finish();
  const bytes: number[] = [];
  // Only an empty piece ends the loop, not a short one: 'one' comes back as three bytes, then a
  // read at position 3 finds nothing.
  for (let piece = await folder.readBytes(address, 0, 3); piece.length > 0; piece = await folder.readBytes(address, bytes.length, 3)) {
    bytes.push(...piece);
  }
  // Decoded once all bytes are there, since a range may end in the middle of a character.
  return Buffer.from(bytes).toString('utf8');
}

beforeEach(() => {
  mockFiles.clear();
  mockGrantedTrees = new Set();
  mockPickerAnswer = { granted: true, directoryUri: DOWNLOAD_TREE };
  // Clears recorded calls but keeps the fake's implementations, so call counts start at zero in
  // each test.
  jest.clearAllMocks();
});
afterEach(() => jest.restoreAllMocks());

describe('where export mockFiles go', () => {
  test('elsewhere than Android: the documents directory, joined by exactly one "/", read back from there', async () => {
    // With its extension spelled out, the path cannot resolve to a platform variant such as
    // `index.android`.
    const { openExportFolder } = jest.requireActual<typeof import('./index')>('./index.ts');
    const folder = await openExportFolder();
    expect(folder.kind).toBe('documents');
    await expect(writeThrough(folder, 'a.json', 'ü')).resolves.toBe('ü');
    expect([...mockFiles.keys()]).toEqual(['file:///data/app/mockFiles/a.json']);
    await expect(folder.deleteFile('missing.json')).rejects.toThrow('No file');
  });

  // 28 and 29 are the two sides of the switch from the storage permission to the picked folder.
  test.each([23, 28])('Android %i asks for WRITE_EXTERNAL_STORAGE and writes to the Download path', async (version) => {
    onAndroid(version);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
    await expect(requestExternalStoragePermission()).resolves.toBe('granted');
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);

    const folder = await openOnAndroid();
    expect(folder.kind).toBe('downloads');
    await expect(writeThrough(folder, 'Wells_D.json', '{}')).resolves.toBe('{}');
    // A single key also shows that no picked folder is remembered on these versions.
    expect([...mockFiles.keys()]).toEqual([`${LEGACY_DOWNLOAD_DIRECTORY}/Wells_D.json`]);
    expect(saf.requestDirectoryPermissionsAsync).not.toHaveBeenCalled();
  });

  test.each([29, 33, 35])('Android %i has the worker pick a folder once, then writes there without asking', async (version) => {
    onAndroid(version);
    const request = jest.spyOn(PermissionsAndroid, 'request');

    await expect(requestExternalStoragePermission()).resolves.toBe('granted');
    expect(saf.requestDirectoryPermissionsAsync).toHaveBeenCalledWith(DOWNLOAD_TREE);
    const first = await openOnAndroid();
    expect(first.pickedFolderName).toBe('Download');
    await expect(writeThrough(first, 'Wells_D.json', 'one')).resolves.toBe('one');

    // The next run: the folder is remembered; the earlier file is found by its name and replaced.
    await expect(requestExternalStoragePermission()).resolves.toBe('granted');
    const second = await openOnAndroid();
    await expect(writeThrough(second, 'Wells_D.json', 'two')).resolves.toBe('two');

    // Two requests but one pick: the second found the remembered tree still readable.
    expect(saf.requestDirectoryPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(request).not.toHaveBeenCalled();
    // The filter leaves out the note of the picked folder, which lies in the documents directory.
    expect([...mockFiles].filter(([uri]) => uri.startsWith(DOWNLOAD_TREE))).toEqual([
      [`${DOWNLOAD_TREE}/document/${encodeURIComponent('primary:Download/Wells_D.json')}`, 'two'],
    ]);
    expect(mockFiles.get('file:///data/app/mockFiles/export-folder.txt')).toBe(DOWNLOAD_TREE);
  });

  // The name is the decoded part after the volume's colon: `1A2B-3C4D%3AExports` gives 'Exports'.
  // A volume's root has nothing after it, and another provider's address yields no name, so both
  // give null.
  test.each([
    ['content://com.android.externalstorage.documents/tree/primary%3ADownload%2FKestrova', 'Download/Kestrova'],
    ['content://com.android.externalstorage.documents/tree/1A2B-3C4D%3AExports', 'Exports'],
    ['content://com.android.externalstorage.documents/tree/primary%3A', null],
    ['content://com.google.android.apps.docs.storage/tree/acc%3D1%3Bdoc%3Dencoded%3DAbC', null],
  ])('the folder %s is named %j to the worker', (uri, name) => {
    expect(pickedFolderName(uri)).toBe(name);
  });

  test('a picked folder that can no longer be reached is picked again; no pick is a refusal', async () => {
    onAndroid(34);
    await requestExternalStoragePermission();
    mockGrantedTrees.clear(); // The worker revoked the grant, or the folder is gone.
    // Opening does not ask for a new folder itself; it rejects, and the next permission request
    // brings the picker back.
    await expect(openOnAndroid()).rejects.toThrow('can no longer be reached');

    const other = 'content://com.android.externalstorage.documents/tree/primary%3ADocuments%2FSurveys';
    mockPickerAnswer = { granted: true, directoryUri: other };
    await expect(requestExternalStoragePermission()).resolves.toBe('granted');
    const picked = await openOnAndroid();
    expect(picked.pickedFolderName).toBe('Documents/Surveys');
    await writeThrough(picked, 'Wells_D.json', 'x');
    expect([...mockFiles.keys()].some((uri) => uri.startsWith(`${other}/document/`))).toBe(true);

    mockGrantedTrees.clear();
    mockPickerAnswer = { granted: false };
    await expect(requestExternalStoragePermission()).resolves.toBe('denied');
  });
});
