import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

export { digestSha256Hex } from './index';

/**
 * SHA-256 over `bytes`, as 64 lower-case hexadecimal digits: the browser's own digest, native
 * and off the page's thread, where the page may use it (a secure origin: https or loopback);
 * the same digest in JavaScript elsewhere.
 */
export async function digestBytesSha256Hex(bytes: Uint8Array): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return bytesToHex(sha256(bytes));
  return bytesToHex(new Uint8Array(await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)));
}
