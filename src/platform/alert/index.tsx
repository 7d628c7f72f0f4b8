export type { AlertButton, AlertButtonStyle, ShowAlert } from './types';
export { setDefaultAlertButtonText, showAlert } from './showAlert';

/** Native alerts are drawn by the platform; nothing needs to be mounted. */
export function AlertHost(): null {
  return null;
}
