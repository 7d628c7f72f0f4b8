// What a device with a key sends beside the survey's documents, and what the reference server
// answers when it refuses a key. The app, the server and the console import these.

/** The device's key, on every survey query, upload and closing of the survey it was issued for. */
export const DEVICE_KEY_HEADER = 'x-device-key';
/** The app's version, beside the key, so that the console can tell which devices need an update. */
export const APP_VERSION_HEADER = 'x-app-version';

/** `<device id>.<secret>`: 16 hexadecimal digits, then 32 Base64url characters (192 random bits). */
export const DEVICE_KEY_PATTERN = /^[0-9a-f]{16}\.[A-Za-z0-9_-]{32}$/;

export const DEVICE_KEY_ERRORS = {
  /** Unknown, forged, truncated, or a key of another survey: one refusal for all. */
  invalid: { code: 'DEVICE_KEY_INVALID', message: '401: Invalid device key' },
  revoked: { code: 'DEVICE_KEY_REVOKED', message: "401: This device's key was revoked by the organiser." },
  required: { code: 'DEVICE_KEY_REQUIRED', message: '401: This survey takes responses only from devices with a key.' },
} as const;

export type DeviceKeyRefusal = keyof typeof DEVICE_KEY_ERRORS;

/** Which refusal of a key a GraphQL error code stands for, if any. */
export function deviceKeyRefusalOf(code: unknown): DeviceKeyRefusal | undefined {
  return (Object.keys(DEVICE_KEY_ERRORS) as DeviceKeyRefusal[]).find((refusal) => DEVICE_KEY_ERRORS[refusal].code === code);
}
