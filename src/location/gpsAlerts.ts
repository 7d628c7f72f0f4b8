import { showAlert } from '@/platform/alert';
import { t } from '@/i18n';

// Only these two failures are the worker's to fix; every other one is retried silently.
const alertsByCode = {
  UNAUTHORIZED: {
    title: 'gps.missingPermissionTitle',
    message: 'gps.missingPermissionMessage',
  },
  UNAVAILABLE: {
    title: 'gps.unavailableTitle',
    message: 'gps.unavailableMessage',
  },
} as const;

/** Tells the worker about a failed position request, when the failure is one they can act on. */
export function alertForLocationFailure(code: string): void {
  const alert = Object.hasOwn(alertsByCode, code) ? alertsByCode[code as keyof typeof alertsByCode] : undefined;
  if (alert) showAlert(t(alert.title), t(alert.message));
}
