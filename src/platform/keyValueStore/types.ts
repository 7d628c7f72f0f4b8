/** One stored entry: its key and its text. */
export type KeyValueEntry = readonly [key: string, value: string];

/** Sets and deletes that are applied together or not at all. */
export type KeyValueBatch = {
  sets: readonly KeyValueEntry[];
  deletes: readonly string[];
};

/**
 * One text kept by a synchronous write, for a store whose own writes can be cut off when the app
 * ends (a browser aborts a closing page's transactions). Every call may throw: no storage, storage
 * full, storage refused.
 */
export type UnloadJournal = {
  /** Stores the text at once, in place of any earlier one; on failure the earlier one stays. */
  write(text: string): void;
  /** The stored text, or null when there is none. */
  read(): string | null;
  clear(): void;
  /** Moves the stored text to a key of its own, where nothing writes over it; returns that key. */
  keepAside(): string;
};

/**
 * A transactional key-value store of texts. `open` must succeed before the other two are used.
 * `write` is atomic: after a crash, either every set and delete of the batch is stored or none.
 */
export type KeyValueStore = {
  open(): Promise<void>;
  readAll(): Promise<KeyValueEntry[]>;
  /** The text of one entry, or null when there is none; where absent, `readAll` stands in. */
  readValue?(key: string): Promise<string | null>;
  write(batch: KeyValueBatch): Promise<void>;
  /**
   * Present where a write under way may be lost when the app ends (the web); absent where the app
   * is given time to finish and writes are durable (SQLite on the device).
   */
  unloadJournal?: UnloadJournal;
};
