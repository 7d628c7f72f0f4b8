import { bytesToHex } from '@noble/hashes/utils.js';

import { sha256HexOfBytes } from './sha256Hex';

export { digestSha256Hex, sha256Hex } from './sha256Hex';

/**
 * SHA-256 over `bytes`, as 64 lower-case hexadecimal digits: the browser's own digest, native
 * and off the page's thread, where the page may use it (a secure origin: https or loopback);
 * the same digest in JavaScript elsewhere.
 */
export async function digestBytesSha256Hex(bytes: Uint8Array): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return sha256HexOfBytes(bytes);
  return bytesToHex(new Uint8Array(await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)));
}
