import type { UploadLock } from './types';

export type { LockedUpload, UploadLock } from './types';

/**
 * The device runs the app in one process, where the sync marker already keeps to one upload at a
 * time: nothing is shared, so the upload runs at once and knows of no earlier one.
 */
export const uploadLock: UploadLock = {
  async whileUploading(_key, upload) {
    return (await upload(null)).result;
  },
};
