import * as SecureStore from 'expo-secure-store';

import type { SecureStore as SecureStoreContract } from './types';

export type { SecureStore } from './types';

/** The device's keychain (iOS) or keystore-backed storage (Android), readable after the first unlock. */
export const secureStore: SecureStoreContract = {
  get: (name) => SecureStore.getItemAsync(name, { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK }),
  set: (name, value) => SecureStore.setItemAsync(name, value, { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK }),
  remove: (name) => SecureStore.deleteItemAsync(name, { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK }),
};
