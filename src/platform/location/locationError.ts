export const LocationErrorCodes = {
  /** The app may not use the device location. */
  UNAUTHORIZED: 'UNAUTHORIZED',
  /** The device location cannot be obtained, for example because it is switched off. */
  UNAVAILABLE: 'UNAVAILABLE',
  /** No position arrived within the request's time-out. */
  TIMEOUT: 'TIMEOUT',
  /** The service failed without saying why. */
  UNKNOWN: 'UNKNOWN',
} as const;

/** A failed position request; `code` says why. */
export class LocationError extends Error {
  readonly code: string;

  constructor(code: string, message?: string) {
    super(message ?? `Location request failed: ${code}`);
    this.name = 'LocationError';
    this.code = code;
  }
}
