import { showAlert } from '@/platform/alert';
import { requestCameraPermission, type PermissionStatus } from '@/platform/permissions';
import { t } from '@/i18n';

const refusals: readonly PermissionStatus[] = ['denied', 'blocked', 'unavailable'];

/** Asks for the camera; true when it may be used. A refusal is explained to the worker. */
export async function checkCameraPermission(): Promise<boolean> {
  let status: PermissionStatus;
  try {
    status = await requestCameraPermission();
  } catch (error) {
    console.warn('Camera permission request failed:', error);
    return false;
  }
  if (refusals.includes(status)) {
    showAlert(t('details.cameraRequired'));
    return false;
  }
  return true;
}
