import { Alert } from 'react-native';

import type { ShowAlert } from './types';

let defaultButtonText = 'OK';

/** The text of the one button an alert shown without buttons gets, in the app's language. */
export function setDefaultAlertButtonText(text: string): void {
  defaultButtonText = text;
}

export const showAlert: ShowAlert = (title, message, buttons) => {
  Alert.alert(title, message, buttons && buttons.length > 0 ? buttons : [{ text: defaultButtonText }]);
};
