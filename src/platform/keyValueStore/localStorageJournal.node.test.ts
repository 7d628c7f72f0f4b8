import { createLocalStorageJournal, unloadJournalKey, type TextStorage } from './localStorageJournal';

/** localStorage as browsers behave: a set that does not fit throws and changes nothing. */
function fakeStorage(capacity = Infinity) {
  const items = new Map<string, string>();
  const used = () => [...items].reduce((total, [key, value]) => total + key.length + value.length, 0);
  const storage: TextStorage = {
    getItem: (key) => items.get(key) ?? null,
    setItem(key, value) {
      // Replacing an entry first gives back the room of the old one: with 36 characters used,
      // rewriting a 36-character entry as 30 gives 30, not 66.
      const after = used() - (items.has(key) ? key.length + items.get(key)!.length : 0) + key.length + value.length;
      if (after > capacity) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      items.set(key, value);
    },
    removeItem: (key) => void items.delete(key),
  };
  return { storage, items };
}

const KEY = unloadJournalKey('kestrova');

describe('the localStorage unload journal', () => {
  it('writes, reads and clears one text under the database\'s journal key', () => {
    const { storage, items } = fakeStorage();
    const journal = createLocalStorageJournal(KEY, () => storage);
    expect(journal.read()).toBeNull();
    journal.write('first');
    journal.write('second');
    expect([...items]).toEqual([['kestrova:journal', 'second']]);
    expect(journal.read()).toBe('second');
    journal.clear();
    expect(journal.read()).toBeNull();
  });

  it('keeps texts aside under keys of their own, and frees the journal key', () => {
    const { storage, items } = fakeStorage();
    const journal = createLocalStorageJournal(KEY, () => storage);
    // A fixed clock gives both copies the same stamp, so the second finds its key taken and gets
    // the suffix `-2`. Without that, it would overwrite the first.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    try {
      journal.write('one');
      const firstKey = journal.keepAside();
      journal.write('two');
      const secondKey = journal.keepAside();
      expect(firstKey).not.toBe(secondKey);
      expect(journal.read()).toBeNull();
      expect(new Map(items)).toEqual(new Map([[firstKey, 'one'], [secondKey, 'two']]));
    } finally {
      jest.restoreAllMocks();
    }
  });

  it('leaves the text in place when its copy does not fit', () => {
    // The journal key has 16 characters and the text 20, so 36 fit within 40. The copy needs a
    // longer key and the text again while the original is still there, so it goes over.
    const { storage } = fakeStorage(40);
    const journal = createLocalStorageJournal(KEY, () => storage);
    journal.write('a text of twenty-one');
    expect(() => journal.keepAside()).toThrow('quota');
    expect(journal.read()).toBe('a text of twenty-one');
  });

  it('without localStorage reads nothing and refuses to write', () => {
    // Reading and clearing treat absent storage as empty, but a write must throw, or the caller
    // would believe its text was saved.
    const journal = createLocalStorageJournal(KEY, () => undefined);
    expect(journal.read()).toBeNull();
    expect(() => journal.write('text')).toThrow('localStorage is not available');
    expect(() => journal.clear()).not.toThrow();
  });
});
