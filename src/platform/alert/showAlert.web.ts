import { enqueueAlert } from './alertQueue';
import type { ShowAlert } from './types';

export { setDefaultAlertButtonText } from './alertQueue';

/** Queued for the alert host to draw; no drawing code here, so the store can take this at its start. */
export const showAlert: ShowAlert = (title, message, buttons) => enqueueAlert(title, message, buttons);
