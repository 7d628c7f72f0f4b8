import { digestBytesSha256Hex } from '@/platform/digest';
import { newUuid } from '@/platform/uuid';

import { decodedSize } from './base64Size';
import { photoBytesOfText } from './photoBytes';
import { type PhotoAddress, type PhotoStore, THUMBNAIL_LONG_SIDE } from './types';

export type { PhotoAddress, PhotoBytes, PhotoStore, StoredPhoto } from './types';
export { photoBytesOfText } from './photoBytes';
export { decodedSize, base64Length } from './base64Size';

/** The browser's photo database, beside the app's key-value database. */
export const PHOTO_DATABASE_NAME = 'kestrova-photos';
const OBJECT_STORE = 'photos';

/** One photo: its bytes as a Blob, its thumbnail, and its text where the bytes would not give it back. */
type PhotoRecord = { image: Blob; thumbnail: Blob | null; text: string | null };

function request<T>(call: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    call.onsuccess = () => resolve(call.result);
    call.onerror = () => reject(call.error);
  });
}

function openDatabase(name: string): Promise<IDBDatabase> {
  const opening = indexedDB.open(name, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(OBJECT_STORE);
  return request(opening);
}

/** The type a browser shows the bytes as, from their first bytes. */
function pictureType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (bytes[0] === 0x47 && bytes[1] === 0x49) return 'image/gif';
  if (bytes[0] === 0x52 && bytes[1] === 0x49) return 'image/webp';
  return 'image/jpeg';
}


/** The bytes of a Base64 text, and whether a standard encoder writes those bytes as the same text. */
function decode(base64: string): { bytes: Uint8Array; isExact: boolean } {
  let binary: string;
  try {
    binary = atob(base64);
  } catch {
    return { bytes: new Uint8Array(0), isExact: false };
  }
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return { bytes, isExact: btoa(binary) === base64 };
}

async function readAsBase64(blob: Blob): Promise<string> {
  if (typeof FileReader === 'undefined') {
    // Where there is no FileReader (a worker, Node): the same text from the bytes.
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
    return btoa(binary);
  }
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const dataUrl = String(reader.result);
      resolve(dataUrl.slice(dataUrl.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('Could not read a stored photo'));
    reader.readAsDataURL(blob);
  });
}

async function makeThumbnail(image: Blob): Promise<Blob | null> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  try {
    const picture = await createImageBitmap(image);
    const scale = Math.min(1, THUMBNAIL_LONG_SIDE / Math.max(picture.width, picture.height));
    const canvas = new OffscreenCanvas(Math.max(1, Math.round(picture.width * scale)), Math.max(1, Math.round(picture.height * scale)));
    canvas.getContext('2d')!.drawImage(picture, 0, 0, canvas.width, canvas.height);
    picture.close();
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.7 });
  } catch (error) {
    // Not a picture the browser can draw: the photo itself stands in for it.
    console.warn('Could not make a thumbnail of a photo: ', error);
    return null;
  }
}

function objectUrl(blob: Blob): PhotoAddress {
  const uri = URL.createObjectURL(blob);
  return { uri, release: () => URL.revokeObjectURL(uri) };
}

/** Thumbnails' addresses kept for a response opened again: each a few KB, held by the browser, not the page. */
const THUMBNAILS_KEPT = 240;

/**
 * The object URLs of the thumbnails shown last, so that a response opened again shows its photos
 * at once. An address leaves (and is revoked) when it is the oldest of `THUMBNAILS_KEPT` or when
 * its photo is removed; `release` of a kept address does nothing.
 */
function createThumbnailAddresses() {
  const kept = new Map<string, string>();
  return {
    get(ref: string): PhotoAddress | null {
      const uri = kept.get(ref);
      if (uri === undefined) return null;
      kept.delete(ref);
      kept.set(ref, uri);
      return { uri, release: () => {} };
    },
    keep(ref: string, blob: Blob): PhotoAddress {
      const uri = URL.createObjectURL(blob);
      kept.set(ref, uri);
      for (const [oldest, oldUri] of kept) {
        if (kept.size <= THUMBNAILS_KEPT) break;
        kept.delete(oldest);
        URL.revokeObjectURL(oldUri);
      }
      return { uri, release: () => {} };
    },
    forget(ref: string) {
      const uri = kept.get(ref);
      if (uri === undefined) return;
      kept.delete(ref);
      URL.revokeObjectURL(uri);
    },
  };
}

/** Photos as Blobs in an IndexedDB database of their own, one record per photo. */
export function createBrowserPhotoStore(databaseName = PHOTO_DATABASE_NAME): PhotoStore {
  let database: Promise<IDBDatabase> | null = null;
  const thumbnails = createThumbnailAddresses();
  const opened = () => {
    database ??= openDatabase(databaseName).catch((error: unknown) => {
      database = null;
      throw error;
    });
    return database;
  };

  const transact = async <T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const transaction = (await opened()).transaction(OBJECT_STORE, mode);
    const result = request(work(transaction.objectStore(OBJECT_STORE)));
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('The photo was not stored'));
    });
    return result;
  };

  /**
   * A write refused for lack of room can leave its bytes behind, still counted against the
   * origin's quota (Chromium does so in a private window, where IndexedDB lives in memory), and
   * then not even the answers fit any more. A delete of the reference, which needs no room,
   * gives that room back; the photo was not stored, so nothing is lost by it.
   */
  const clearFailedPut = async (ref: string) => {
    try {
      await transact('readwrite', (store) => store.delete(ref));
    } catch (error) {
      console.warn('Could not clear what a refused photo left behind: ', error);
    }
  };

  const record = async (ref: string): Promise<PhotoRecord> => {
    const found = (await transact('readonly', (store) => store.get(ref))) as PhotoRecord | undefined;
    if (!found) throw new Error(`No stored photo ${ref}`);
    return found;
  };

  return {
    async put(base64, ref = newUuid()) {
      thumbnails.forget(ref);
      const { bytes, isExact } = decode(base64);
      const image = new Blob([bytes as BlobPart], { type: pictureType(bytes) });
      const thumbnail = await makeThumbnail(image);
      const value: PhotoRecord = { image, thumbnail, text: isExact ? null : base64 };
      try {
        await transact('readwrite', (store) => store.put(value, ref));
      } catch (error) {
        await clearFailedPut(ref);
        throw error;
      }
      return { ref, size: decodedSize(base64) };
    },
    async read(ref) {
      const found = await record(ref);
      return found.text ?? readAsBase64(found.image);
    },
    async bytes(ref) {
      const found = await record(ref);
      if (found.text !== null) return photoBytesOfText(found.text);
      const image = found.image;
      // Read once for the digest; the upload sends slices of the stored Blob itself, which the
      // browser sends from where it keeps it, far faster than an array the page hands over.
      const sha256 = await digestBytesSha256Hex(new Uint8Array(await image.arrayBuffer()));
      return { byteLength: image.size, sha256, slice: (start, end) => image.slice(start, end, '') };
    },
    async address(ref) {
      return objectUrl((await record(ref)).image);
    },
    async thumbnail(ref) {
      const kept = thumbnails.get(ref);
      if (kept) return kept;
      const found = await record(ref);
      return found.thumbnail ? thumbnails.keep(ref, found.thumbnail) : objectUrl(found.image);
    },
    async remove(ref) {
      thumbnails.forget(ref);
      await transact('readwrite', (store) => store.delete(ref));
    },
  };
}

export const photoStore = createBrowserPhotoStore();
