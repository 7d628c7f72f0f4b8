// The console's device routes under /console/api/surveys/ID/: what each takes and answers.

export type DeviceRow = {
  id: string;
  workerName: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
  lastUploadAt: number | null;
  appVersion: string | null;
  revokedAt: number | null;
  /** The survey's results whose latest upload came from this device. */
  resultCount: number;
};

export type DeviceList = {
  /** Whether the survey refuses the code alone (uploads, closings and the survey query). */
  isKeyRequired: boolean;
  /** False while the server has no CONSOLE_APP_URL: devices cannot be given a link then. */
  canIssue: boolean;
  devices: DeviceRow[];
};

export type AddDevicesRequest = { workerNames: string[] };

/** A device just made, with its link: the one time the key is shown. */
export type IssuedDevice = { device: DeviceRow; link: string };
export type IssuedDevices = { issued: IssuedDevice[] };

export const MAX_WORKERS_AT_ONCE = 100;

/**
 * A survey's new code after a reset, shown this once (the server keeps its hash alone), with the
 * address its QR code holds: the web app's, which adds the survey by this code (the code alone
 * without CONSOLE_APP_URL).
 */
export type CodeResetAnswer = { code: string; qrText: string };
