// The entries of the sync outcomes: one per failed upload of a response, one per closing the server
// has not confirmed. They are few and small, and each change writes only its own entry.
import type { PendingClosing, SyncOutcomesState, UploadOutcome } from '../syncOutcomes/types';
import {
  PENDING_CLOSING_KEY_PREFIX,
  PERSISTED_VERSION,
  pendingClosingKey,
  UPLOAD_OUTCOME_KEY_PREFIX,
  uploadOutcomeKey,
} from './keys';

/**
 * A batch under construction, owned by the caller; the diff only appends to it.
 */
type Entries = { sets: [string, string][]; deletes: string[] };

/**
 * Ids are data, and a plain lookup of one such as `toString` would find a member inherited from
 * `Object.prototype` instead of undefined.
 */
const own = <T>(record: Record<string, T>, key: string): T | undefined =>
  Object.hasOwn(record, key) ? record[key] : undefined;

/**
 * Ids only in `a` are the removed ones and ids only in `b` the added ones; the set visits an id
 * found in both once.
 */
const keysOfEither = (a: object, b: object) => new Set([...Object.keys(a), ...Object.keys(b)]);

/** Adds to `sets` and `deletes` what takes the stored outcomes from `before` to `after`, by identity. */
export function diffSyncOutcomes(before: SyncOutcomesState, after: SyncOutcomesState, { sets, deletes }: Entries): void {
  // An unchanged branch is the same object and is skipped whole. This relies on state being
  // replaced, not changed in place: a mutated record would never be written.
  if (before.uploads !== after.uploads) {
    for (const surveyId of keysOfEither(before.uploads, after.uploads)) {
      // An absent survey counts as an empty record. If `before` holds water with r1 and r2 and
      // `after` lacks water, both outcomes come out undefined in `is`, which gives two deletes.
      const was = own(before.uploads, surveyId) ?? {};
      const is = own(after.uploads, surveyId) ?? {};
      if (was === is) continue;
      for (const responseId of keysOfEither(was, is)) {
        const outcome = own(is, responseId);
        if (outcome === own(was, responseId)) continue;
        const key = uploadOutcomeKey(surveyId, responseId);
        if (outcome) sets.push([key, encodeUploadOutcome(surveyId, responseId, outcome)]);
        else deletes.push(key);
      }
    }
  }
  // One level less than the uploads, as a survey has at most one pending closing.
  if (before.closings !== after.closings) {
    for (const surveyId of keysOfEither(before.closings, after.closings)) {
      const closing = own(after.closings, surveyId);
      if (closing === own(before.closings, surveyId)) continue;
      if (closing) sets.push([pendingClosingKey(surveyId), encodePendingClosing(surveyId, closing)]);
      else deletes.push(pendingClosingKey(surveyId));
    }
  }
}

/**
 * Reads every outcome entry. One that cannot be read (or sits under a key that is not its own) is
 * logged and left unclaimed, so that it is kept aside before its key is ever written again.
 */
export function restoreSyncOutcomes(texts: ReadonlyMap<string, string>, claimed: Set<string>, problems: string[]): SyncOutcomesState {
  const state: SyncOutcomesState = { uploads: {}, closings: {} };
  for (const [key, text] of texts) {
    if (key.startsWith(UPLOAD_OUTCOME_KEY_PREFIX)) {
      // `string` and `number` throw on a wrong field, and `parseEntry` turns that into null, so
      // the callback can build its result without checks of its own.
      const entry = parseEntry(text, (value) => {
        const surveyId = string(value.surveyId);
        const responseId = string(value.responseId);
        const outcome: UploadOutcome = { at: number(value.at), reason: string(value.reason) };
        // The key rebuilt from the ids must be the one read, because later diffs build keys from
        // ids and would otherwise write or delete a different entry. `__proto__` is refused
        // because indexing a plain object with it reaches the prototype: the outcome would land on
        // `Object.prototype`, not in the state.
        return uploadOutcomeKey(surveyId, responseId) === key && surveyId !== '__proto__' && responseId !== '__proto__'
          ? { surveyId, responseId, outcome }
          : null;
      });
      if (!entry) problems.push(`${key}: not a readable upload outcome; left as stored`);
      else {
        // Without this, `restoreState` would list a good entry as unclaimed.
        claimed.add(key);
        (state.uploads[entry.surveyId] ??= {})[entry.responseId] = entry.outcome;
      }
    } else if (key.startsWith(PENDING_CLOSING_KEY_PREFIX)) {
      const entry = parseEntry(text, (value) => {
        const surveyId = string(value.surveyId);
        const closing: PendingClosing = { codeHashed: string(value.codeHashed), at: number(value.at) };
        // Assigning to `__proto__` would replace the prototype of `closings` instead of adding a
        // closing.
        return pendingClosingKey(surveyId) === key && surveyId !== '__proto__' ? { surveyId, closing } : null;
      });
      if (!entry) problems.push(`${key}: not a readable pending closing; left as stored`);
      else {
        claimed.add(key);
        state.closings[entry.surveyId] = entry.closing;
      }
    }
  }
  return state;
}

/**
 * The ids are repeated in the text because reading takes them from there and checks them against
 * the key.
 */
export function encodeUploadOutcome(surveyId: string, responseId: string, outcome: UploadOutcome): string {
  return JSON.stringify({ version: PERSISTED_VERSION, surveyId, responseId, at: outcome.at, reason: outcome.reason });
}

export function encodePendingClosing(surveyId: string, closing: PendingClosing): string {
  return JSON.stringify({ version: PERSISTED_VERSION, surveyId, codeHashed: closing.codeHashed, at: closing.at });
}

/**
 * Marks a field of the wrong type, so that `parseEntry` can tell bad data from a programming
 * error.
 */
class WrongShape extends Error {}

/**
 * Gives null for text that is not JSON, a value that is not a plain record, another version, or a
 * record that `read` turns down.
 */
function parseEntry<T>(text: string, read: (value: Record<string, unknown>) => T | null): T | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const entry = value as Record<string, unknown>;
    return entry.version === PERSISTED_VERSION ? read(entry) : null;
  } catch (error) {
    // Anything else is rethrown, so that a fault in the code does not pass for a damaged entry.
    if (error instanceof SyntaxError || error instanceof WrongShape) return null;
    throw error;
  }
}

function string(value: unknown): string {
  if (typeof value !== 'string') throw new WrongShape();
  return value;
}

/**
 * JSON can still yield an infinite number: `1e999` parses to Infinity, which is refused here.
 */
function number(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new WrongShape();
  return value;
}
