/** One stored entry: its key and its text. */
export type KeyValueEntry = readonly [key: string, value: string];

/** Sets and deletes that are applied together or not at all. */
export type KeyValueBatch = {
  sets: readonly KeyValueEntry[];
  deletes: readonly string[];
};

/**
 * A transactional key-value store of texts. `open` must succeed before the other two are used.
 * `write` is atomic: after a crash, either every set and delete of the batch is stored or none.
 */
export type KeyValueStore = {
  open(): Promise<void>;
  readAll(): Promise<KeyValueEntry[]>;
  write(batch: KeyValueBatch): Promise<void>;
};
