/** Where an `<Image>` finds a photo; `release` frees what the address holds once the image is gone. */
export type PhotoAddress = { uri: string; release(): void };

/**
 * A photo's raw bytes as an upload sends them: their length, their SHA-256, and the bytes from
 * `start` to `end` as a request's body (a slice of the stored Blob on the web, so no copy of the
 * bytes is made to send them).
 */
export type PhotoBytes = { byteLength: number; sha256: string; slice(start: number, end: number): Blob | Uint8Array };

/** What `put` stored: the reference to keep in the record and the image's size in bytes. */
export type StoredPhoto = { ref: string; size: number };

/**
 * The photos' bytes, one stored object per photo, outside the app's state: files on the device,
 * Blobs in IndexedDB on the web. Every call handles one photo, so no more than one photo's bytes
 * are ever held at a time. `read` gives back exactly the Base64 text that `put` was given.
 */
export type PhotoStore = {
  /**
   * Stores the photo (and a small thumbnail of it) under `ref`, or under a new reference; putting
   * again under the same reference replaces it. Fails, with nothing referenced, when it does not fit;
   * what the failed write left behind is cleared, so that a refused photo keeps no room (on the web,
   * a photo put before under the same reference goes with it: a caller keeps its own copy until
   * `put` succeeds).
   */
  put(base64: string, ref?: string): Promise<StoredPhoto>;
  /** The photo's Base64 text, as it was put. */
  read(ref: string): Promise<string>;
  /**
   * The photo's bytes with their SHA-256, where the store keeps the bytes themselves and can give
   * them without the Base64 round trip; otherwise the bytes of what `read` gives are sent.
   */
  bytes?(ref: string): Promise<PhotoBytes>;
  address(ref: string): Promise<PhotoAddress>;
  /** The small picture made when the photo was put; the photo itself where none could be made. */
  thumbnail(ref: string): Promise<PhotoAddress>;
  /** Removes the photo; removing one that is gone does nothing. */
  remove(ref: string): Promise<void>;
};

/** The long side of a thumbnail, in pixels. */
export const THUMBNAIL_LONG_SIDE = 320;
