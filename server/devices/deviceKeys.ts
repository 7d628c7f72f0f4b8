import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import { DEVICE_KEY_PATTERN } from '../../src/devices/deviceKeyContract';

export type NewDeviceKey = { deviceId: string; key: string; keyHash: string };

const hashSecret = (secret: string) => createHash('sha256').update(secret, 'utf8').digest('base64url');

/**
 * A new device's id and key: `<id>.<secret>`, 64 random bits of id and 192 of secret. The id
 * finds the row; only the secret's hash is kept, so a copy of the database lets no one upload.
 */
export function newDeviceKey(): NewDeviceKey {
  const deviceId = randomBytes(8).toString('hex');
  const secret = randomBytes(24).toString('base64url');
  return { deviceId, key: `${deviceId}.${secret}`, keyHash: hashSecret(secret) };
}

/** The id a key names, or undefined for a text that is not a key's shape (cut short, say). */
export function deviceIdOfKey(key: string): string | undefined {
  return DEVICE_KEY_PATTERN.test(key) ? key.slice(0, key.indexOf('.')) : undefined;
}

// Compared against when no row was found, so that a miss costs what a hit does.
const NO_HASH = hashSecret('');

/** Whether the key's secret hashes to the stored hash, compared in constant time. */
export function isKeyOfHash(key: string, keyHash: string | undefined): boolean {
  const secret = DEVICE_KEY_PATTERN.test(key) ? key.slice(key.indexOf('.') + 1) : '';
  const sent = Buffer.from(hashSecret(secret));
  const stored = Buffer.from(keyHash ?? NO_HASH);
  return sent.length === stored.length && timingSafeEqual(sent, stored) && keyHash !== undefined && secret !== '';
}

/** What a refused key is counted as against the code-guess limit: a digest, never the key. */
export function guessNameOfKey(key: string): string {
  return `device-key:${createHash('sha256').update(key, 'utf8').digest('base64url')}`;
}
