import * as ExpoLocation from 'expo-location';

import { LocationError, LocationErrorCodes } from './locationError';
import type { GetCurrentPosition } from './types';

export { LocationError, LocationErrorCodes } from './locationError';
export type { DevicePosition, GetCurrentPosition, LocationRequestOptions } from './types';

// The codes expo-location fails with on Android and iOS, folded into the app's own.
const codesByNativeCode: Record<string, string> = {
  ERR_LOCATION_UNAUTHORIZED: LocationErrorCodes.UNAUTHORIZED,
  ERR_DENIED_FOREGROUND_LOCATION_PERMISSION: LocationErrorCodes.UNAUTHORIZED,
  ERR_LOCATION_UNAVAILABLE: LocationErrorCodes.UNAVAILABLE,
  ERR_CURRENT_LOCATION_IS_UNAVAILABLE: LocationErrorCodes.UNAVAILABLE,
  ERR_LOCATION_SERVICES_DISABLED: LocationErrorCodes.UNAVAILABLE,
  ERR_LOCATION_SETTINGS_UNSATISFIED: LocationErrorCodes.UNAVAILABLE,
};

export function toLocationError(error: unknown): LocationError {
  if (error instanceof LocationError) return error;
  const nativeCode = (error as { code?: unknown } | null)?.code;
  if (typeof nativeCode !== 'string') return new LocationError(LocationErrorCodes.UNKNOWN, String(error));
  return new LocationError(codesByNativeCode[nativeCode] ?? nativeCode, (error as Error).message);
}

type PermissionAnswer = Pick<ExpoLocation.LocationPermissionResponse, 'status' | 'android'>;

/** Android may grant only the approximate location; a high-accuracy request needs the fine one. */
export function isLocationGranted(answer: PermissionAnswer, needsFineLocation: boolean): boolean {
  if (answer.status !== ExpoLocation.PermissionStatus.GRANTED) return false;
  return !needsFineLocation || !answer.android || answer.android.accuracy === 'fine';
}

async function ensureLocationPermission(needsFineLocation: boolean): Promise<void> {
  let answer: PermissionAnswer;
  try {
    // Asked before every request: the system shows no prompt once the worker has answered, and a
    // permission taken back in the system settings is noticed at the next request.
    answer = await ExpoLocation.requestForegroundPermissionsAsync();
  } catch (error) {
    console.warn('Location permission request failed:', error);
    throw new LocationError(LocationErrorCodes.UNAUTHORIZED);
  }
  if (!isLocationGranted(answer, needsFineLocation)) throw new LocationError(LocationErrorCodes.UNAUTHORIZED);
}

// expo-location has no time-out of its own; the native request is left to finish and ignored.
function withTimeout<T>(request: Promise<T>, timeout: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new LocationError(LocationErrorCodes.TIMEOUT)), timeout);
  });
  return Promise.race([request, expiry]).finally(() => clearTimeout(timer));
}

export const getCurrentPosition: GetCurrentPosition = async ({ enableHighAccuracy, timeout }) => {
  await ensureLocationPermission(enableHighAccuracy);
  try {
    const { coords } = await withTimeout(
      ExpoLocation.getCurrentPositionAsync({
        accuracy: enableHighAccuracy ? ExpoLocation.Accuracy.High : ExpoLocation.Accuracy.Balanced,
        // Polling would otherwise put the system's "turn on location" dialog up again and again.
        mayShowUserSettingsDialog: false,
      }),
      timeout,
    );
    return { latitude: coords.latitude, longitude: coords.longitude };
  } catch (error) {
    throw toLocationError(error);
  }
};
