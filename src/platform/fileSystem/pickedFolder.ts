// Android 10 and later keep apps out of the shared storage's paths (scoped storage), and
// WRITE_EXTERNAL_STORAGE no longer grants them. The supported way is the Storage Access
// Framework: the worker picks a folder once, the app keeps a lasting grant to it and writes there.
import {
  documentDirectory,
  EncodingType,
  deleteAsync,
  readAsStringAsync,
  StorageAccessFramework,
  writeAsStringAsync,
} from 'expo-file-system/legacy';
import { Platform } from 'react-native';

import { appendingWriter, readFileBytes } from './nativeFiles';
import type { ExportFolder } from './types';

/** Android 10, the first version with scoped storage. */
const FIRST_SDK_WITH_SCOPED_STORAGE = 29;
const JSON_TYPE = 'application/json';

/** Whether export files go to a folder the worker picked, rather than to a path. */
export function usesPickedFolder(): boolean {
  return Platform.OS === 'android' && Number(Platform.Version) >= FIRST_SDK_WITH_SCOPED_STORAGE;
}

/** Where the picked folder's address is remembered between runs of the app. */
function rememberedFolderFile(): string {
  if (!documentDirectory) throw new Error('The documents directory is not available');
  return `${documentDirectory}export-folder.txt`;
}

async function rememberedFolder(): Promise<string | null> {
  try {
    const uri = (await readAsStringAsync(rememberedFolderFile(), { encoding: EncodingType.UTF8 })).trim();
    return uri === '' ? null : uri;
  } catch {
    return null; // Never picked yet.
  }
}

/** The file name that a document address of the folder stands for, where the address shows it. */
export function documentName(uri: string): string {
  const documentId = decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1));
  return documentId.slice(Math.max(documentId.lastIndexOf('/'), documentId.lastIndexOf(':')) + 1);
}

// The device's own storage, whose folder addresses carry the folder's path.
const DEVICE_STORAGE_TREE = 'content://com.android.externalstorage.documents/tree/';

/**
 * The picked folder's name as a file manager shows it: "primary:Download/Surveys" becomes
 * "Download/Surveys"; the root of a storage has no folder name of its own ("primary:" gives
 * null), and nor has a folder of another provider, whose address is an opaque id.
 */
export function pickedFolderName(folderUri: string): string | null {
  if (!folderUri.startsWith(DEVICE_STORAGE_TREE)) return null;
  let documentId: string;
  try {
    documentId = decodeURIComponent(folderUri.slice(DEVICE_STORAGE_TREE.length).split('/')[0]);
  } catch {
    return null;
  }
  const path = documentId.slice(documentId.indexOf(':') + 1);
  return path === '' ? null : path;
}

/** The folder's files by name, or null when the folder can no longer be reached (gone, grant revoked). */
async function listFolder(folderUri: string): Promise<Map<string, string> | null> {
  try {
    const uris = await StorageAccessFramework.readDirectoryAsync(folderUri);
    return new Map(uris.map((uri) => [documentName(uri), uri]));
  } catch {
    return null;
  }
}

/**
 * Makes sure there is a folder to export to: the remembered one while it can still be reached,
 * otherwise the one the worker picks now (the picker opens at the download folder). False when
 * the worker picks none.
 */
export async function ensurePickedFolder(): Promise<boolean> {
  const remembered = await rememberedFolder();
  if (remembered !== null && (await listFolder(remembered)) !== null) return true;
  const answer = await StorageAccessFramework.requestDirectoryPermissionsAsync(
    StorageAccessFramework.getUriForDirectoryInRoot('Download'),
  );
  if (!answer.granted) return false;
  await writeAsStringAsync(rememberedFolderFile(), answer.directoryUri, { encoding: EncodingType.UTF8 });
  return true;
}

/** The picked folder, with its files as they are now. */
export async function openPickedFolder(): Promise<ExportFolder> {
  const folderUri = await rememberedFolder();
  const files = folderUri === null ? null : await listFolder(folderUri);
  if (folderUri === null || files === null) throw new Error('No folder for export files was picked, or it can no longer be reached');
  return {
    kind: 'downloads',
    pickedFolderName: pickedFolderName(folderUri),
    async deleteFile(name) {
      const uri = files.get(name);
      if (uri === undefined) throw new Error(`There is no file named ${name} in the export folder`);
      await deleteAsync(uri, { idempotent: false });
      files.delete(name);
    },
    async writeFile(name, text) {
      // The folder's provider may give the new file another name when the name is taken.
      const uri = await StorageAccessFramework.createFileAsync(folderUri, name, JSON_TYPE);
      await writeAsStringAsync(uri, text, { encoding: EncodingType.UTF8 });
      files.set(documentName(uri), uri);
      return uri;
    },
    readFile: (address) => readAsStringAsync(address, { encoding: EncodingType.UTF8 }),
    async createFile(name) {
      // The folder's provider may give the new file another name when the name is taken.
      const uri = await StorageAccessFramework.createFileAsync(folderUri, name, JSON_TYPE);
      files.set(documentName(uri), uri);
      return appendingWriter(uri);
    },
    readBytes: readFileBytes,
  };
}
