/**
 * The device (or survey code) link the app was opened with, once. A device link opens the web app; on the device
 * the worker scans the same code in the app instead, so there is none here.
 */
export function takeOpenedDeviceLink(): string | null {
  return null;
}
