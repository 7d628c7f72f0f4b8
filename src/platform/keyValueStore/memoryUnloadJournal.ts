import type { UnloadJournal } from './types';

export type MemoryUnloadJournal = UnloadJournal & {
  /** The journal's text now. Tests may seed or inspect it directly. */
  text: string | null;
  /** Texts that were kept aside, in order. */
  readonly asides: string[];
  /** Set to make the next calls fail, as a full or refused storage would. */
  failing: { write: boolean; read: boolean; keepAside: boolean };
};

/** An in-memory unload journal for tests; a failed write keeps the earlier text, as localStorage does. */
export function createMemoryUnloadJournal(text: string | null = null): MemoryUnloadJournal {
  const journal: MemoryUnloadJournal = {
    text,
    asides: [],
    failing: { write: false, read: false, keepAside: false },
    write(next) {
      if (journal.failing.write) throw new DOMException('Simulated full storage', 'QuotaExceededError');
      journal.text = next;
    },
    read() {
      if (journal.failing.read) throw new Error('Simulated failure to read the journal');
      return journal.text;
    },
    clear() {
      journal.text = null;
    },
    keepAside() {
      if (journal.failing.keepAside) throw new DOMException('Simulated full storage', 'QuotaExceededError');
      if (journal.text === null) throw new Error('There is no journal to keep aside');
      journal.asides.push(journal.text);
      journal.text = null;
      return `journal-aside:${journal.asides.length}`;
    },
  };
  return journal;
}
