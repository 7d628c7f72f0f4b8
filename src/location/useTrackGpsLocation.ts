import { useEffect, useRef } from 'react';

import { getCurrentPosition, type DevicePosition, type LocationRequestOptions } from '@/platform/location';
import { useAppDispatch } from '@/store/hooks';
import { useGpsTracking } from '@/store/settings/hooks';
import { setGpsLocation } from '@/store/settings/slice';
import { alertForLocationFailure } from './gpsAlerts';

export const GPS_POLL_INTERVAL_MS = 15_000;

/** How long a position request may go unanswered before the next tick stops waiting for it. */
export const GPS_REQUEST_GIVE_UP_MS = 30_000;

type UnderWayRequest = { startedAt: number; isGivenUp: boolean };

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
  // and stacking more behind it would only pile up prompts and stale answers. But a request
  // that never answers (a prompt dismissed on the web, a stuck provider) must not stop the
  // polling for good: after 30 s the next tick gives it up and asks again.
  const requestUnderWay = useRef<UnderWayRequest | null>(null);

  useEffect(() => {
    if (!gpsTracking) return;

    const requestPosition = () => {
      const underWay = requestUnderWay.current;
      if (underWay) {
        if (Date.now() - underWay.startedAt < GPS_REQUEST_GIVE_UP_MS) return;
        underWay.isGivenUp = true;
      }
      const request: UnderWayRequest = { startedAt: Date.now(), isGivenUp: false };
      requestUnderWay.current = request;
      // Outcomes that arrive after tracking was switched off are still applied; those of a
      // request given up are not, as a newer request has taken its place.
      // Wrapped so that a service throwing at once is handled like any other failure.
      new Promise<DevicePosition>((resolve) => resolve(getCurrentPosition(GPS_REQUEST_OPTIONS)))
        .then(
          ({ latitude, longitude }) => {
            if (request.isGivenUp) return;
            dispatch(setGpsLocation({ latitude, longitude }));
            rememberedCode.current = null;
          },
          (error: unknown) => {
            if (request.isGivenUp) return;
            const code = failureCode(error);
            if (code === rememberedCode.current) return;
            rememberedCode.current = code;
            alertForLocationFailure(code);
          },
        )
        .finally(() => {
          if (requestUnderWay.current === request) requestUnderWay.current = null;
        });
    };

    requestPosition();
    const timer = setInterval(requestPosition, GPS_POLL_INTERVAL_MS);
    return () => {
      clearInterval(timer);
      rememberedCode.current = null;
      // Switching on again asks at once, whatever became of the request still under way.
      requestUnderWay.current = null;
    };
  }, [gpsTracking, dispatch]);
}
