import { base64 } from '@scure/base';

import { digestBytesSha256Hex } from '@/platform/digest';
import type { PhotoBytes } from './types';

/**
 * The bytes of a photo kept as Base64 text, decoded strictly: a text that is no exact Base64 is
 * refused, as it cannot go up as bytes that give it back.
 */
export async function photoBytesOfText(text: string): Promise<PhotoBytes> {
  const bytes = base64.decode(text);
  return { byteLength: bytes.length, sha256: await digestBytesSha256Hex(bytes), slice: (start, end) => bytes.subarray(start, end) };
}
