import * as ImagePicker from 'expo-image-picker';

import type { PermissionStatus, RequestPermission } from './types';

export type { PermissionStatus, RequestPermission } from './types';

type ExpoPermissionAnswer = Pick<ImagePicker.PermissionResponse, 'status' | 'canAskAgain'>;

export function toPermissionStatus(answer: ExpoPermissionAnswer): PermissionStatus {
  if (answer.status === ImagePicker.PermissionStatus.GRANTED) return 'granted';
  // Still undetermined after asking means the worker was never shown the question: not granted.
  return answer.canAskAgain ? 'denied' : 'blocked';
}

export const requestCameraPermission: RequestPermission = async () =>
  toPermissionStatus(await ImagePicker.requestCameraPermissionsAsync());
