import { base64 } from '@scure/base';

import { AppConfig } from '@/app/config';
import { digestSha256Hex } from '@/platform/digest';

const SHA256_BYTES = 32;

/**
 * Two hexadecimal digits per byte, from the start of the text; either letter case.
 * Anything else throws: a malformed digest must never turn into a wrong hash that is sent on.
 */
export function hexToBytes(hex: string): Uint8Array {
  if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) {
    throw new Error('Expected an even number of hexadecimal digits');
  }
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i += 1) {
    bytes[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  }
  return bytes;
}

/**
 * The hashed form of a survey code under `secret`: standard Base64 of SHA-256 over the secret
 * followed by the code, 44 characters. The code is taken as it is; callers upper-case it.
 * Takes the secret (and the digest) as arguments so that tools outside the app can use it.
 */
export async function hashCodeWithSecret(
  secret: string,
  code: string,
  digestHex: (text: string) => Promise<string> = digestSha256Hex,
): Promise<string> {
  const digest = hexToBytes(await digestHex(secret + code));
  if (digest.length !== SHA256_BYTES) {
    throw new Error(`Expected a ${SHA256_BYTES}-byte digest, got ${digest.length} bytes`);
  }
  return base64.encode(digest);
}

/** The `codeHashed` that identifies a survey code to the survey server. */
export function hashCode(code: string): Promise<string> {
  return hashCodeWithSecret(AppConfig.API_SECRET, code);
}
