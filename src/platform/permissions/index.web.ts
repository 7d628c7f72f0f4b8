import type { RequestPermission } from './types';

export type { PermissionStatus, RequestPermission } from './types';

// The browser's file chooser needs no permission; the camera, where offered, is the browser's to ask for.
export const requestCameraPermission: RequestPermission = async () => 'granted';
