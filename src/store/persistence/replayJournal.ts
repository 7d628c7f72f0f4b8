import { isOutOfSpaceError } from '@/platform/keyValueStore/outOfSpace';
import type { KeyValueBatch, KeyValueEntry, KeyValueStore, UnloadJournal } from '@/platform/keyValueStore/types';

import type { RootState } from '../rootState';
import { keepAsideInBatch } from './aside';
import { parseJournal } from './journal';
import { restoreState } from './restore';

export type ReplayOutcome = {
  /** The stored entries, with the journal's changes when they were stored. */
  entries: KeyValueEntry[];
  /** The journal this run may write, or null: none on this platform, or one that must not be written over. */
  journal: UnloadJournal | null;
  /**
   * When there was no room to store the journal: the entries as it would leave them, the state to
   * show and to save with the next writes, while `entries` stays what is stored. The journal stays.
   */
  unstored?: KeyValueEntry[];
};

/**
 * Runs before the entries are read into a state. A journal newer than the stored root (the page
 * went away before its last write was stored) is stored in one transaction, with the same keep-aside
 * rule as every write, and then removed; an older one is only removed. A journal that cannot be read
 * is moved aside and logged, or, failing that, left where it is and never written over this run.
 * Throws when the journal's changes cannot be stored for any reason but lack of room; the journal
 * then stays for the next start. Lack of room does not cost the start: see `unstored`.
 */
export async function replayJournal(
  keyValueStore: KeyValueStore,
  entries: KeyValueEntry[],
  initialState: RootState,
): Promise<ReplayOutcome> {
  const journal = keyValueStore.unloadJournal;
  if (!journal) return { entries, journal: null };
  let text: string | null;
  try {
    text = journal.read();
  } catch (error) {
    console.warn('Could not read the unload journal; changes are saved without one: ', error);
    return { entries, journal: null };
  }
  if (text === null) return { entries, journal };

  const parsed = parseJournal(text);
  if (!parsed.isReadable) {
    try {
      const asideKey = journal.keepAside();
      console.error(`Could not read the unload journal (${parsed.reason}); it is kept as ${asideKey}`);
      return { entries, journal };
    } catch (error) {
      console.error(`Could not read the unload journal (${parsed.reason}) nor keep it aside; it is left in place: `, error);
      return { entries, journal: null };
    }
  }

  const { seq, batch } = parsed.value;
  const stored = restoreState(entries, initialState);
  if (seq <= stored.seq) {
    clear(journal);
    return { entries, journal };
  }
  const sets = [...batch.sets];
  keepAsideInBatch({ sets, deletes: batch.deletes }, stored.unclaimed, stored.knownKeys, `${seq}-${Date.now()}`);
  const replayed: KeyValueBatch = { sets, deletes: batch.deletes };
  try {
    await keyValueStore.write(replayed);
  } catch (error) {
    if (!isOutOfSpaceError(error)) throw error;
    console.error('No room to store the changes kept when the app last went away; they are saved with the next writes: ', error);
    return { entries, journal, unstored: appliedBatch(entries, replayed) };
  }
  clear(journal);
  return { entries: appliedBatch(entries, replayed), journal };
}

/** A journal left behind by a failed removal is harmless: its seq is not above the root's any more. */
function clear(journal: UnloadJournal) {
  try {
    journal.clear();
  } catch (error) {
    console.warn('Could not remove the unload journal: ', error);
  }
}

/** The entries as they stand once the batch is stored. */
export function appliedBatch(entries: readonly KeyValueEntry[], batch: KeyValueBatch): KeyValueEntry[] {
  const texts = new Map(entries);
  for (const [key, value] of batch.sets) texts.set(key, value);
  for (const key of batch.deletes) texts.delete(key);
  return [...texts];
}
