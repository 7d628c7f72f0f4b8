import { Paths } from 'expo-file-system';

import type { GetStorageRoom } from './types';

export type { GetStorageRoom, StorageRoom } from './types';

/** The device's free disk space; an app's files are never evicted, so there is no persistence to ask for. */
export const getStorageRoom: GetStorageRoom = async () => {
  try {
    const available = Paths.availableDiskSpace;
    return { availableBytes: Number.isFinite(available) && available >= 0 ? available : null, isPersistent: null };
  } catch (error) {
    console.warn('Failed to read the free disk space: ', error);
    return { availableBytes: null, isPersistent: null };
  }
};
