import { sha256Hex } from '@/platform/digest';
import type { Response } from '@/store/types';

/** The record in a form that does not depend on the order of its keys, which a restore may change. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, member]) => member !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, member]) => `${JSON.stringify(key)}:${canonical(member)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * What identifies the content of a response as uploaded: the same for a copy of the record (one
 * restored after a take-over, one read by another tab), different after any change but its
 * submitted flag, which an upload itself sets.
 */
export function uploadFingerprint(response: Response): string {
  const { submitted: _submitted, ...content } = response;
  return sha256Hex(canonical(content));
}
