/*
 * Asks the browser how much room the origin has left and whether its data is persistent, and turns
 * a missing API or a rejected promise into null, so one failed question does not spoil the other's
 * answer.
 */
import type { GetStorageRoom } from './types';

export type { GetStorageRoom, StorageRoom } from './types';

/** The origin's quota less its usage (`navigator.storage.estimate()`), and whether its storage is persistent. */
export const getStorageRoom: GetStorageRoom = async () => {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  const [estimate, isPersistent] = await Promise.all([
    storage?.estimate
      ? storage.estimate().catch((error: unknown) => {
          console.warn('Failed to estimate the storage left: ', error);
          return null;
        })
      : null,
    storage?.persisted ? storage.persisted().catch(() => null) : null,
  ]);
  const { quota, usage } = estimate ?? {};
  // A quota of 100 with a usage of 120 gives 0, not -20; a missing figure gives null, which keeps
  // "unknown" apart from "full".
  const availableBytes = typeof quota === 'number' && typeof usage === 'number' ? Math.max(0, quota - usage) : null;
  return { availableBytes, isPersistent };
};
