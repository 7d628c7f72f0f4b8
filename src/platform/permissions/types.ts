/**
 * The answer to a run-time permission request: `blocked` is denied for good (the system no longer
 * asks), `unavailable` means the device cannot offer what the permission guards.
 */
export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'blocked' | 'unavailable';

/** Asks for a permission; fails only when the request itself fails. */
export type RequestPermission = () => Promise<PermissionStatus>;
