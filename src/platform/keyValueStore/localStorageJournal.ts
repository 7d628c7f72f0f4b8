import type { UnloadJournal } from './types';

export type TextStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The localStorage key of the journal that goes with the given IndexedDB database. */
export function unloadJournalKey(databaseName: string): string {
  return `${databaseName}:journal`;
}

/**
 * The unload journal in localStorage: its writes are synchronous, so they are done before a closing
 * page is torn down, which IndexedDB transactions are not.
 */
export function createLocalStorageJournal(key: string, getStorage: () => TextStorage | undefined = pageStorage): UnloadJournal {
  const storage = () => {
    const found = getStorage();
    if (!found) throw new Error('localStorage is not available');
    return found;
  };

  return {
    write(text) {
      storage().setItem(key, text);
    },
    read() {
      return getStorage()?.getItem(key) ?? null;
    },
    clear() {
      getStorage()?.removeItem(key);
    },
    keepAside() {
      const found = storage();
      const text = found.getItem(key);
      if (text === null) throw new Error('There is no journal to keep aside');
      const stamp = Date.now();
      let asideKey = `${key}-aside:${stamp}`;
      for (let attempt = 2; found.getItem(asideKey) !== null; attempt++) asideKey = `${key}-aside:${stamp}-${attempt}`;
      // Copied before it is removed: if the copy does not fit, the journal stays where it was.
      found.setItem(asideKey, text);
      found.removeItem(key);
      return asideKey;
    },
  };
}

function pageStorage(): TextStorage | undefined {
  // Reading `localStorage` may itself throw where the browser refuses site storage; the caller hears of it.
  return typeof localStorage === 'undefined' ? undefined : localStorage;
}
