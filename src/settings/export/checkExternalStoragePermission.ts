import { showAlert } from '@/platform/alert';
import type { PermissionStatus } from '@/platform/permissions/types';
import { requestExternalStoragePermission } from '@/platform/storagePermission';
import { t } from '@/i18n';

const refusals: readonly PermissionStatus[] = ['denied', 'blocked', 'unavailable'];

/**
 * Secures write access to the export directory: true when the export may go on, false when
 * refused (the worker is told), nothing when the request itself failed (only logged).
 */
export async function checkExternalStoragePermission(): Promise<boolean | undefined> {
  let status: PermissionStatus;
  try {
    status = await requestExternalStoragePermission();
  } catch (error) {
    console.warn('Storage permission request failed:', error);
    return undefined;
  }
  if (refusals.includes(status)) {
    showAlert(t('export.storageRequired'));
    return false;
  }
  return true;
}
