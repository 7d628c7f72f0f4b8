import { PermissionsAndroid } from 'react-native';

import { ensurePickedFolder, usesPickedFolder } from '@/platform/fileSystem/pickedFolder';
import type { PermissionStatus, RequestPermission } from '@/platform/permissions/types';

export type { PermissionStatus, RequestPermission } from '@/platform/permissions/types';

type AndroidAnswer = (typeof PermissionsAndroid.RESULTS)[keyof typeof PermissionsAndroid.RESULTS];

export function toPermissionStatus(answer: AndroidAnswer | undefined): PermissionStatus {
  switch (answer) {
    case PermissionsAndroid.RESULTS.GRANTED:
      return 'granted';
    case PermissionsAndroid.RESULTS.DENIED:
      return 'denied';
    case PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN:
      return 'blocked';
    default:
      // A permission this Android version does not know gives no answer at all.
      return 'unavailable';
  }
}

/**
 * Up to Android 9, the run-time permission WRITE_EXTERNAL_STORAGE. From Android 10 on that
 * permission grants nothing (and the app no longer declares it there): the access is the folder
 * the worker picked once for export files, picked now if there is none yet or it is gone.
 */
export const requestExternalStoragePermission: RequestPermission = async () => {
  if (usesPickedFolder()) return (await ensurePickedFolder()) ? 'granted' : 'denied';
  return toPermissionStatus(await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE));
};
