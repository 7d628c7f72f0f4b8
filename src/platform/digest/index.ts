import { sha256HexOfBytes } from './sha256Hex';

export { digestSha256Hex, sha256Hex } from './sha256Hex';

/** SHA-256 over `bytes`, as 64 lower-case hexadecimal digits. */
export async function digestBytesSha256Hex(bytes: Uint8Array): Promise<string> {
  return sha256HexOfBytes(bytes);
}
