import type { RequestPermission } from '@/platform/permissions/types';

export type { PermissionStatus, RequestPermission } from '@/platform/permissions/types';

// Only Android guards the export directory with a run-time permission; elsewhere the app
// writes to its own documents directory (or the browser's downloads) and never asks.
export const requestExternalStoragePermission: RequestPermission = async () => 'granted';
