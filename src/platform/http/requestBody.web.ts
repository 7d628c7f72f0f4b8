// A large text body goes to the browser as a Blob of its UTF-8 bytes. Chromium turns text into bytes
// on the page's own thread, at send() or in `new Blob([text])`, at a few hundred MB/s: for an upload
// of photos that is over ten milliseconds of a frozen page each time. `TextEncoder.encodeInto` has a
// fast path for text that is all ASCII (base64 photos, JSON) and is several times quicker. The bytes
// go in a Blob, never as a bare array: the browser uploads an array body far more slowly. The bytes
// sent are the same UTF-8; the content type stays the one the caller set.
const AS_BLOB_FROM_LENGTH = 64 * 1024;
// UTF-8 takes at most three bytes for each UTF-16 unit.
const MAX_UTF8_BYTES_PER_UNIT = 3;

const encoder = new TextEncoder();

export function toRequestBody(body: XMLHttpRequestBodyInit | null | undefined): XMLHttpRequestBodyInit | null {
  if (typeof body === 'string' && body.length >= AS_BLOB_FROM_LENGTH) return new Blob([utf8Bytes(body)]);
  return body ?? null;
}

function utf8Bytes(text: string): Uint8Array<ArrayBuffer> {
  // Sized for ASCII first: one byte per unit, so reading the whole text fills it exactly.
  const ascii = new Uint8Array(text.length);
  if (encoder.encodeInto(text, ascii).read === text.length) return ascii;
  const bytes = new Uint8Array(text.length * MAX_UTF8_BYTES_PER_UNIT);
  const { written } = encoder.encodeInto(text, bytes);
  return bytes.subarray(0, written);
}
