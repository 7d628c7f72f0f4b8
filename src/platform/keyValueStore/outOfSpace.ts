/**
 * Whether a failed write failed for lack of room: the browser's quota (IndexedDB and localStorage
 * throw a `QuotaExceededError`) or a full disk under SQLite (`SQLITE_FULL`, "database or disk is full").
 */
export function isOutOfSpaceError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message, code } = error as { name?: unknown; message?: unknown; code?: unknown };
  if (name === 'QuotaExceededError') return true;
  if (code === 'SQLITE_FULL' || code === 'ENOSPC') return true;
  return typeof message === 'string' && /SQLITE_FULL|disk is full|ENOSPC|no space left|quota/i.test(message);
}

/** The error a store gives for a write that does not fit, where the platform has no error of its own. */
export function outOfSpaceError(key: string): Error {
  const error = new Error(`Not enough storage for ${key}`);
  error.name = 'QuotaExceededError';
  return error;
}
