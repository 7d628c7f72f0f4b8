import { showAlert } from '@/platform/alert';

type GpsAlert = { title: string; message: string };

// Only these two failures are the worker's to fix; every other one is retried silently.
const alertsByCode: Record<string, GpsAlert> = {
  UNAUTHORIZED: {
    title: 'Missing permission',
    message: 'Please give the application permission to use the device location. It is required for GPS tracking',
  },
  UNAVAILABLE: {
    title: 'Location unavailable',
    message: 'Please check if your device location is enabled',
  },
};

/** Tells the worker about a failed position request, when the failure is one they can act on. */
export function alertForLocationFailure(code: string): void {
  const alert = alertsByCode[code];
  if (alert) showAlert(alert.title, alert.message);
}
