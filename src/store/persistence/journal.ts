// The unload journal's record: the batch that brings the stored entries up to the latest state,
// written synchronously when the page is going away, for the case where the browser aborts the
// write that was meant to store it.
import type { KeyValueBatch, KeyValueEntry } from '@/platform/keyValueStore/types';

import type { RootState } from '../rootState';
import { diffStates } from './diff';
import { encodeRootEntry, parseRootEntry, type Parsed } from './entries';
import { isLayoutKey, PERSISTED_VERSION, ROOT_KEY } from './keys';

export type JournalRecord = { seq: number; batch: KeyValueBatch };

/**
 * The batch that takes the stored entries to `latest` from either outcome of the write under way:
 * from `confirmed` (the write was lost) and from `inFlight` (it landed). It is the union of the two
 * differences; both write each shared key with the same text of `latest`, and neither deletes a key
 * that `latest` holds. Null when neither outcome differs from `latest`.
 */
export function buildJournalBatch(
  confirmed: RootState,
  inFlight: RootState | null,
  latest: RootState,
  seq: number,
): KeyValueBatch | null {
  const fromConfirmed = diffStates(confirmed, latest);
  const fromInFlight = inFlight ? diffStates(inFlight, latest) : null;
  if (!fromConfirmed.hasChanges && !fromInFlight?.hasChanges) return null;
  const sets = new Map<string, string>([...fromConfirmed.sets, ...(fromInFlight?.sets ?? [])]);
  sets.set(ROOT_KEY, encodeRootEntry(seq, latest.settings));
  const deletes = new Set([...fromConfirmed.deletes, ...(fromInFlight?.deletes ?? [])]);
  return { sets: [...sets], deletes: [...deletes].filter((key) => !sets.has(key)) };
}

export function encodeJournal({ seq, batch }: JournalRecord): string {
  return JSON.stringify({ version: PERSISTED_VERSION, seq, sets: batch.sets, deletes: batch.deletes });
}

/**
 * Reads a journal back. Anything but a journal this driver writes (a torn or foreign text, another
 * version, a key outside the record's entries, no root of the journal's seq) is unreadable:
 * replaying it could overwrite entries, `aside/` copies included, that nothing else may touch.
 */
export function parseJournal(text: string): Parsed<JournalRecord> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return unreadable('not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return unreadable('not an object');
  const { version, seq, sets, deletes } = value as Record<string, unknown>;
  if (version !== PERSISTED_VERSION) return unreadable(`unknown version ${String(version)}`);
  if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < 1) return unreadable('seq is not a count');
  if (!Array.isArray(sets) || !sets.every(isLayoutEntry)) return unreadable('sets are not entries of the record');
  if (!Array.isArray(deletes) || !deletes.every((key) => typeof key === 'string' && isLayoutKey(key))) {
    return unreadable('deletes are not keys of the record');
  }
  // The root carries the journal's seq, so that once stored the journal is never newer than it.
  const root = sets.find(([key]) => key === ROOT_KEY);
  const parsedRoot = root && parseRootEntry(root[1]);
  if (!parsedRoot?.isReadable || parsedRoot.value.seq !== seq) return unreadable('no readable root of the same seq');
  return { isReadable: true, value: { seq, batch: { sets, deletes } } };
}

function isLayoutEntry(value: unknown): value is KeyValueEntry {
  return (
    Array.isArray(value) &&
    value.length === 2 &&
    typeof value[0] === 'string' &&
    typeof value[1] === 'string' &&
    isLayoutKey(value[0])
  );
}

function unreadable(reason: string): Parsed<never> {
  return { isReadable: false, reason };
}
