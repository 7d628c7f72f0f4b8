/** Calls the listener whenever the app leaves the foreground; returns the function that stops it. */
export type SubscribeToBackground = (listener: () => void) => () => void;
