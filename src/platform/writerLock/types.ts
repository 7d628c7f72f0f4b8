/** What the tab that writes is told by the lock. */
export type WriterLockEvents = {
  /**
   * Another tab or window asks to write: store what is pending and stop writing. The lock is
   * released once the returned promise settles, and only then does the other one restore.
   */
  handOver(): Promise<void>;
  /** The lock was taken without waiting for this tab (it did not answer in time): stop writing at once. */
  lost(): void;
};

/**
 * Makes sure only one tab or window of the app writes the saved data at a time. Where the app has
 * one process (the device), this one is always the writer.
 */
export type WriterLock = {
  /** Becomes the writer if no other tab is; resolves with whether this one is now the writer. */
  acquire(): Promise<boolean>;
  /** Asks the tab that writes to hand over and resolves once this one is the writer. */
  takeOver(): Promise<void>;
  listen(events: WriterLockEvents): void;
  /** Lets go of the lock if this tab holds it: a tab that cannot open the saved data never writes. */
  release(): void;
};

export type CreateWriterLock = (name: string) => WriterLock;
