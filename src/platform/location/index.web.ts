import { LocationError, LocationErrorCodes } from './locationError';
import type { GetCurrentPosition } from './types';

export { LocationError, LocationErrorCodes } from './locationError';
export type { DevicePosition, GetCurrentPosition, LocationRequestOptions } from './types';

// GeolocationPositionError's numeric codes.
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

export function toLocationError(error: Pick<GeolocationPositionError, 'code' | 'message'>): LocationError {
  switch (error.code) {
    case PERMISSION_DENIED:
      return new LocationError(LocationErrorCodes.UNAUTHORIZED, error.message);
    case POSITION_UNAVAILABLE:
      return new LocationError(LocationErrorCodes.UNAVAILABLE, error.message);
    case TIMEOUT:
      return new LocationError(LocationErrorCodes.TIMEOUT, error.message);
    default:
      return new LocationError(LocationErrorCodes.UNKNOWN, error.message);
  }
}

/** The browser asks the worker for the permission itself, at the first request. */
export const getCurrentPosition: GetCurrentPosition = ({ enableHighAccuracy, timeout }) =>
  new Promise((resolve, reject) => {
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    // Missing outside a secure context (plain http on another host) and in some embedded browsers.
    if (!geolocation) {
      reject(new LocationError(LocationErrorCodes.UNAVAILABLE, 'The browser offers no geolocation'));
      return;
    }
    geolocation.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      (error) => reject(toLocationError(error)),
      // A fresh position each time: the poll is what decides how old the stored one may be.
      { enableHighAccuracy, timeout, maximumAge: 0 },
    );
  });
