import { createHash, webcrypto } from 'node:crypto';

/** A photo as bytes with its type, e.g. from the `data:image/png;base64,...` text of an upload. */
export type PhotoBytes = { mediaType: string; bytes: Buffer };

const BASE64_DATA_ADDRESS = /^data:([a-z0-9.+-]+\/[a-z0-9.+-]+);base64,/i;

/**
 * The bytes of a `data:` address in Base64, only when the text is exactly what `dataAddress` gives
 * back for them: anything else (no Base64, padding left out, a parameter, line breaks) stays the
 * text it arrived as, so that an export gives every upload back unchanged.
 */
export function photoOfDataAddress(value: string): PhotoBytes | undefined {
  const match = BASE64_DATA_ADDRESS.exec(value);
  if (!match) return undefined;
  const body = value.slice(match[0].length);
  const bytes = Buffer.from(body, 'base64');
  if (bytes.length === 0 || bytes.toString('base64') !== body) return undefined;
  return { mediaType: match[1], bytes };
}

/** The `data:` address of a photo, as the app sends it and the JSON export gives it. */
export function dataAddress(mediaType: string, bytes: Uint8Array): string {
  return `data:${mediaType};base64,${Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64')}`;
}

export const sha256Hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * The same, worked out on a thread of Node's pool (where Web Crypto's digest runs) rather than on
 * the event loop: while a photo's megabyte is hashed, the server goes on with other requests.
 */
export async function sha256HexOffLoop(bytes: Uint8Array): Promise<string> {
  return Buffer.from(await webcrypto.subtle.digest('SHA-256', bytes)).toString('hex');
}
