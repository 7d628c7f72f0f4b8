import type { AlertButton } from './types';

export type QueuedAlert = {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
};

type Listener = (alerts: readonly QueuedAlert[]) => void;

/**
 * Alerts waiting to be shown, oldest first. The platform's own alert does nothing on the
 * web, so the web build keeps its alerts here and draws them in the app.
 */
let queue: readonly QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(next: readonly QueuedAlert[]) {
  queue = next;
  listeners.forEach((listener) => listener(queue));
}

let defaultButtonText = 'OK';

/** The text of the one button an alert shown without buttons gets, in the app's language. */
export function setDefaultAlertButtonText(text: string): void {
  defaultButtonText = text;
}

export function enqueueAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const shownButtons = buttons && buttons.length > 0 ? buttons : [{ text: defaultButtonText }];
  publish([...queue, { id: nextId++, title, message, buttons: shownButtons }]);
}

/** Closes the alert and then runs the pressed button's action, as the platform's alert does. */
export function pressAlertButton(alertId: number, button: AlertButton | undefined): void {
  publish(queue.filter((alert) => alert.id !== alertId));
  button?.onPress?.();
}

export function subscribeToAlerts(listener: Listener): () => void {
  listeners.add(listener);
  listener(queue);
  return () => {
    listeners.delete(listener);
  };
}
