import type { WriterLock, WriterLockEvents } from './types';

export type MemoryWriterLocks = {
  /** The lock of one more tab. */
  lockForTab(): WriterLock;
  /** Takes the lock from its holder without waiting, as a tab does when the writer does not answer. */
  steal(lock: WriterLock): void;
};

/** Writer locks of tabs that share one origin, in memory, for tests: one holder at a time. */
export function createMemoryWriterLocks(): MemoryWriterLocks {
  let holder: WriterLock | null = null;
  const eventsOf = new Map<WriterLock, WriterLockEvents>();
  return {
    lockForTab() {
      const lock: WriterLock = {
        async acquire() {
          if (holder && holder !== lock) return false;
          holder = lock;
          return true;
        },
        async takeOver() {
          if (holder === lock) return;
          const previous = holder;
          if (previous) await eventsOf.get(previous)?.handOver().catch(() => {});
          holder = lock;
        },
        listen(events) {
          eventsOf.set(lock, events);
        },
        release() {
          if (holder === lock) holder = null;
        },
      };
      return lock;
    },
    steal(lock) {
      const previous = holder;
      holder = lock;
      if (previous && previous !== lock) eventsOf.get(previous)?.lost();
    },
  };
}
