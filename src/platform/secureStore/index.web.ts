import { createStore, del, get, set } from 'idb-keyval';

import type { SecureStore as SecureStoreContract } from './types';

export type { SecureStore } from './types';

// A database of its own beside the app's data: clearing or rewriting the app's entries never
// touches a key, and a key never travels in an export of them.
let keys: ReturnType<typeof createStore> | undefined;
const store = () => (keys ??= createStore('kestrova-keys', 'keys'));

/** The browser has no keychain: the app's own store (IndexedDB) on this origin. */
export const secureStore: SecureStoreContract = {
  get: async (name) => (await get<string>(name, store())) ?? null,
  set: (name, value) => set(name, value, store()),
  remove: (name) => del(name, store()),
};
