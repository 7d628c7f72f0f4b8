import type { Queries } from '../db/connection';

/**
 * Where attachment bytes live, behind one seam: the database (the default) or an S3-compatible
 * object store. The database keeps each attachment's metadata, size and SHA-256 either way; the
 * store holds bytes under keys and knows nothing of results or surveys.
 *
 * `tx` lets the database driver write and read inside the caller's transaction (SQLite has one
 * connection, which a transaction holds); an object store has no transactions and ignores it.
 */
export type AttachmentStore = {
  /** 'database' or 's3': for messages, never with a secret. */
  readonly kind: AttachmentStoreKind;
  /** True when `put` with a transaction commits with it: then bytes and rows are written as one. */
  readonly isInDatabase: boolean;
  /**
   * Stores the bytes under the key, replacing what it held. Settles once they are durable.
   * `sha256Hex`, when the caller has already hashed the bytes: an object store signs the request
   * with it rather than hashing the bytes again, and refuses bytes that do not match it.
   */
  put(key: string, bytes: Uint8Array, tx?: Queries, sha256Hex?: string): Promise<void>;
  /** The bytes under the key; fails with AttachmentMissingError when it holds none. */
  read(key: string, tx?: Queries): Promise<Buffer>;
  /** Removes what the key holds; removing a missing key does nothing. */
  remove(key: string, tx?: Queries): Promise<void>;
  /** Every key it holds with when its bytes were stored (0: not known), in pages of keys. */
  listStored(): AsyncIterable<StoredKey[]>;
  close(): Promise<void>;
};

export type AttachmentStoreKind = 'database' | 's3';

export type StoredKey = { key: string; storedAt: number };

export class AttachmentMissingError extends Error {
  override name = 'AttachmentMissingError';
  constructor(readonly key: string) {
    super(`The attachment store holds nothing under ${key}`);
  }
}
