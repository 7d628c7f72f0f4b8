/** How a position is asked for: `timeout` in milliseconds. */
export type LocationRequestOptions = {
  enableHighAccuracy: boolean;
  timeout: number;
};

/** A position in degrees. */
export type DevicePosition = {
  latitude: number;
  longitude: number;
};

/**
 * Asks the device for its current position. It fails with a `LocationError`; the codes
 * `LocationErrorCodes` names are the ones the app gives a meaning to, and any other code passes
 * through as the service reported it.
 */
export type GetCurrentPosition = (options: LocationRequestOptions) => Promise<DevicePosition>;
