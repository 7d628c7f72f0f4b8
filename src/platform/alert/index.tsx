import { Alert } from 'react-native';

import type { AlertButton, ShowAlert } from './types';

export type { AlertButton, AlertButtonStyle, ShowAlert } from './types';

export const showAlert: ShowAlert = (title, message, buttons) => {
  Alert.alert(title, message, buttons as AlertButton[] | undefined);
};

/** Native alerts are drawn by the platform; nothing needs to be mounted. */
export function AlertHost(): null {
  return null;
}
