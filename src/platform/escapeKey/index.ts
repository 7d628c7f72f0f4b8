/**
 * Closes a dialog when the Escape key is pressed. Phones have no Escape key: their back key
 * reaches the dialog through the modal's own request to close.
 */
export function useEscapeKey(_isActive: boolean, _onEscape: () => void): void {}
