import { PermissionsAndroid } from 'react-native';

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

export const requestExternalStoragePermission: RequestPermission = async () => {
  return toPermissionStatus(await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE));
};
