import type { WriterLock } from './types';

/** The lock of an app that is its own one writer: one process, or a browser without Web Locks. */
export function createSoleWriterLock(): WriterLock {
  return {
    acquire: async () => true,
    takeOver: async () => {},
    listen: () => {},
    release: () => {},
  };
}
