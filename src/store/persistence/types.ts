export type Persistor = {
  /** True once the restore has ended, whether it succeeded or not. */
  isRestored(): boolean;
  /** Resolves when the restore has ended. */
  whenRestored(): Promise<void>;
  /**
   * Resolves once the stored data has been asked for (the storage then reads it on its own), or
   * when the restore has ended without reading it. Never rejects.
   */
  whenReading(): Promise<void>;
  /** Called when `isRestored` or `isOpenElsewhere` changes. Returns the function that stops the calls. */
  subscribe(listener: () => void): () => void;
  /**
   * Writes what is pending now and resolves once the state as it stands at the call is stored.
   * Rejects when that write fails (the writer keeps retrying) or when nothing can be saved.
   */
  flush(): Promise<void>;
  /**
   * True while another tab or window writes the saved data: this one restored read-only, writes
   * nothing and resolves `flush` at once.
   */
  isOpenElsewhere(): boolean;
  /**
   * Makes this tab the one that writes: the other one stores what is pending and stops writing,
   * then this one restores again from what is stored and writes from then on.
   */
  takeOver(): Promise<void>;
  /** False when the storage could not be opened or read, or another tab writes: nothing is written here. */
  isSaving(): boolean;
  /** The sequence number of the last stored write. */
  lastSeq(): number;
  /** Stops listening to the store and the app's lifecycle; a write under way still ends. */
  stop(): void;
};

export type WriteTiming = {
  /** Quiet time after a change before it is written. */
  debounceMs: number;
  /** The longest a change waits while changes keep coming. */
  maxDelayMs: number;
  /** Waits before each retry of a failed write; the last one repeats. */
  retryDelaysMs: readonly number[];
};

export const DEFAULT_WRITE_TIMING: WriteTiming = {
  debounceMs: 300,
  maxDelayMs: 1500,
  retryDelaysMs: [1000, 2000, 5000, 10000, 30000],
};
