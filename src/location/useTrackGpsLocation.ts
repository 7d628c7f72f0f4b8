import { useEffect, useRef } from 'react';

import { getCurrentPosition, type DevicePosition, type LocationRequestOptions } from '@/platform/location';
import { useAppDispatch } from '@/store/hooks';
import { useGpsTracking } from '@/store/settings/hooks';
import { setGpsLocation } from '@/store/settings/slice';
import { alertForLocationFailure } from './gpsAlerts';

export const GPS_POLL_INTERVAL_MS = 15_000;

export const GPS_REQUEST_OPTIONS: LocationRequestOptions = { enableHighAccuracy: true, timeout: 15_000 };

function failureCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'UNKNOWN';
}

/**
 * Polls the device position while GPS tracking is on and keeps the last one in the settings.
 * Started once by the screen stack, for as long as it is shown.
 */
export function useTrackGpsLocation(): void {
  const { gpsTracking } = useGpsTracking();
  // Dispatching directly rather than through useGpsLocation: that would also subscribe the
  // stack to every new position and draw it again each time.
  const dispatch = useAppDispatch();
  // The code of the latest failure: an alert is raised only when it changes, so a worker who
  // refused the permission sees one alert, not one every poll.
  const rememberedCode = useRef<string | null>(null);
  // One request at a time: on Android a request waits while the permission prompt is open,
  // and stacking more behind it would only pile up prompts and stale answers.
  const isRequestUnderWay = useRef(false);

  useEffect(() => {
    if (!gpsTracking) return;

    const requestPosition = () => {
      if (isRequestUnderWay.current) return;
      isRequestUnderWay.current = true;
      // Outcomes that arrive after tracking was switched off are still applied.
      // Wrapped so that a service throwing at once is handled like any other failure.
      new Promise<DevicePosition>((resolve) => resolve(getCurrentPosition(GPS_REQUEST_OPTIONS)))
        .then(
          ({ latitude, longitude }) => {
            dispatch(setGpsLocation({ latitude, longitude }));
            rememberedCode.current = null;
          },
          (error: unknown) => {
            const code = failureCode(error);
            if (code === rememberedCode.current) return;
            rememberedCode.current = code;
            alertForLocationFailure(code);
          },
        )
        .finally(() => {
          isRequestUnderWay.current = false;
        });
    };

    requestPosition();
    const timer = setInterval(requestPosition, GPS_POLL_INTERVAL_MS);
    return () => {
      clearInterval(timer);
      rememberedCode.current = null;
    };
  }, [gpsTracking, dispatch]);
}
