import { outOfSpaceError } from './outOfSpace';
import type { KeyValueBatch, KeyValueEntry, KeyValueStore } from './types';

export type MemoryKeyValueStore = KeyValueStore & {
  /** What is stored now. Tests may seed or inspect it directly. */
  readonly data: Map<string, string>;
  /** Every batch that was stored, in order. */
  readonly writes: KeyValueBatch[];
  /** Set to make the next calls fail, as a device with a broken or full storage would. */
  failing: { open: boolean; readAll: boolean; write: boolean };
  /**
   * While set, a batch that sets a key it accepts fails as a full storage does (and stores
   * nothing): an entry that does not fit.
   */
  tooLargeFor: ((key: string, value: string) => boolean) | null;
  /** While set, writes wait for it before they are applied: a slow disk. */
  writeGate: Promise<void> | null;
};

/** An in-memory store for tests and benchmarks; a batch is applied whole or not at all. */
export function createMemoryKeyValueStore(seed: Iterable<KeyValueEntry> = []): MemoryKeyValueStore {
  const data = new Map<string, string>(seed);
  let isOpen = false;

  const memory: MemoryKeyValueStore = {
    data,
    writes: [],
    failing: { open: false, readAll: false, write: false },
    writeGate: null,
    tooLargeFor: null,
    async open() {
      if (memory.failing.open) throw new Error('Simulated failure to open the store');
      isOpen = true;
    },
    async readAll() {
      if (!isOpen) throw new Error('The key-value store is not open');
      if (memory.failing.readAll) throw new Error('Simulated failure to read the store');
      return [...data.entries()];
    },
    async readValue(key) {
      if (!isOpen) throw new Error('The key-value store is not open');
      if (memory.failing.readAll) throw new Error('Simulated failure to read the store');
      return data.get(key) ?? null;
    },
    async write(batch) {
      if (!isOpen) throw new Error('The key-value store is not open');
      if (memory.writeGate) await memory.writeGate;
      if (memory.failing.write) throw new Error('Simulated failure to write the store');
      const tooLarge = memory.tooLargeFor && batch.sets.find(([key, value]) => memory.tooLargeFor!(key, value));
      if (tooLarge) throw outOfSpaceError(tooLarge[0]);
      for (const [key, value] of batch.sets) data.set(key, value);
      for (const key of batch.deletes) data.delete(key);
      memory.writes.push({ sets: [...batch.sets], deletes: [...batch.deletes] });
    },
  };
  return memory;
}
