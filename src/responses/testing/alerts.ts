import type { AlertButton, ShowAlert } from '@/platform/alert';

/** Presses a button of the last alert that a mocked `showAlert` was asked to show. */
export function pressAlertButton(showAlert: jest.MockedFunction<ShowAlert>, text: string): void {
  const buttons: AlertButton[] = showAlert.mock.lastCall?.[2] ?? [];
  const button = buttons.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`The last alert has no button "${text}"`);
  button.onPress?.();
}
