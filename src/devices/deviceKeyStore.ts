import type { SecureStore } from '@/platform/secureStore/types';

import { APP_VERSION_HEADER, DEVICE_KEY_HEADER } from './deviceKeyContract';

/**
 * The device's keys, one per survey that was added with one, kept in the secure store under the
 * survey's hashed code (what every upload and closing of it already carries). Read once, then
 * from memory. The app's composition gives the platform's secure store at start
 * (`installDeviceKeyStore`); until then no survey has a key, and none can be kept.
 */
let store: SecureStore | undefined;
let appVersion = '';
const known = new Map<string, string | null>();

export function installDeviceKeyStore(secureStore: SecureStore, version: string) {
  store = secureStore;
  appVersion = version;
  known.clear();
}

// Secure-store names take letters, digits, ".", "-" and "_": the hash in Base64url.
const nameOf = (codeHashed: string) => `deviceKey.${codeHashed.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')}`;

/** Keeps the key of the survey of this code; fails when the secure store cannot keep it. */
export async function keepDeviceKey(codeHashed: string, key: string): Promise<void> {
  if (!store) throw new Error('There is no secure store for device keys.');
  await store.set(nameOf(codeHashed), key);
  known.set(codeHashed, key);
}

/** The key kept for the survey of this code, or null. Fails when the secure store cannot be read. */
export async function deviceKeyOf(codeHashed: string): Promise<string | null> {
  if (known.has(codeHashed)) return known.get(codeHashed) ?? null;
  if (!store) return null;
  const key = await store.get(nameOf(codeHashed));
  known.set(codeHashed, key);
  return key;
}

export async function forgetDeviceKey(codeHashed: string): Promise<void> {
  await store?.remove(nameOf(codeHashed));
  known.delete(codeHashed);
}

export function deviceKeyHeaders(key: string): Record<string, string> {
  return { [DEVICE_KEY_HEADER]: key, [APP_VERSION_HEADER]: appVersion };
}

type Headers = Record<string, string>;
const toHeaders = (key: string | null): Headers => (key === null ? {} : deviceKeyHeaders(key));

/**
 * The headers that go with every request for the survey of this code: its device's key and the
 * app's version, or none for a survey without a key (the request is then the common one). Given
 * at once when the key is known already, so that the request leaves in the same turn.
 */
export function deviceHeadersFor(codeHashed: string): Headers | Promise<Headers> {
  if (!store) return {};
  if (known.has(codeHashed)) return toHeaders(known.get(codeHashed) ?? null);
  return deviceKeyOf(codeHashed).then(toHeaders);
}
