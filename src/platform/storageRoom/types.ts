/** What the platform says about the room for saved data; null wherever it does not say. */
export type StorageRoom = {
  /** Bytes that can still be stored: the browser's quota less its usage, or the disk's free space. */
  availableBytes: number | null;
  /** Whether the browser has promised not to evict the data; null where no such promise exists. */
  isPersistent: boolean | null;
};

export type GetStorageRoom = () => Promise<StorageRoom>;
