import { createSoleWriterLock } from './soleWriterLock';
import type { CreateWriterLock } from './types';

export type { CreateWriterLock, WriterLock, WriterLockEvents } from './types';

/** The device runs the app in one process, which is always the one writer. */
export const createWriterLock: CreateWriterLock = () => createSoleWriterLock();
