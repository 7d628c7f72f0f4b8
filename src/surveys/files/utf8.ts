/**
 * Strict UTF-8 decoding: bytes that are not well-formed UTF-8 throw instead of turning into
 * replacement characters, so a file made under another passphrase is never read as text.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  if (typeof TextDecoder === 'function') {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }
  return decodeUtf8ByUriDecoding(bytes);
}

const CHUNK_BYTES = 0x4000;
const PERCENT_ESCAPES = Array.from({ length: 256 }, (_, byte) => `%${byte.toString(16).padStart(2, '0')}`);
const isContinuationByte = (byte: number) => (byte & 0xc0) === 0x80;

/**
 * For engines without `TextDecoder` (Hermes before React Native 0.85): `decodeURIComponent`
 * must reject every malformed sequence (overlong forms, surrogates, code points past
 * U+10FFFF). Like `TextDecoder`, it drops a leading byte-order mark.
 */
export function decodeUtf8ByUriDecoding(bytes: Uint8Array): string {
  const parts: string[] = [];
  let start = 0;
  while (start < bytes.length) {
    let end = Math.min(start + CHUNK_BYTES, bytes.length);
    // Cut before the lead byte of a character. A longer run of continuation bytes is malformed
    // anyway, and the next chunk then starts with one and fails.
    for (let back = 0; back < 3 && end < bytes.length && isContinuationByte(bytes[end]); back += 1) {
      end -= 1;
    }
    let escaped = '';
    for (let i = start; i < end; i += 1) escaped += PERCENT_ESCAPES[bytes[i]];
    try {
      parts.push(decodeURIComponent(escaped));
    } catch {
      throw new TypeError('The data is not well-formed UTF-8');
    }
    start = end;
  }
  const text = parts.join('');
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}
