/**
 * New versions of the app that arrive while it runs. On the web a service worker brings them;
 * the app on a device is updated by its store, so there nothing is ever ready.
 */
export type AppUpdates = {
  /** Starts looking for new versions (once; later calls do nothing). */
  start(): void;
  /** True while a new version waits to take over. */
  isUpdateReady(): boolean;
  /** Called when `isUpdateReady` changes. Returns the function that stops the calls. */
  subscribe(listener: () => void): () => void;
  /** Lets the waiting version take over and reloads the app on it. */
  applyUpdate(): void;
};
