import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * SHA-256 over the UTF-8 bytes of `text`, as 64 lower-case hexadecimal digits.
 * Pure JavaScript, so every platform (and every Node tool) computes the same digest.
 */
export async function digestSha256Hex(text: string): Promise<string> {
  return sha256Hex(text);
}

/** The same digest at once, for a caller that must not give up its turn (e.g. between reading a record and acting on it). */
export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/** SHA-256 over `bytes` in JavaScript, as 64 lower-case hexadecimal digits. */
export function sha256HexOfBytes(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes));
}
