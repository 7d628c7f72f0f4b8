// Chromium turns a text body into bytes on the page's own thread at send(), at about half the speed
// of handing it the same text as a Blob: for an upload of photos that is tens of milliseconds of a
// frozen page each time. The bytes sent are the same; the content type stays the one the caller set.
const AS_BLOB_FROM_LENGTH = 64 * 1024;

export function toRequestBody(body: XMLHttpRequestBodyInit | null | undefined): XMLHttpRequestBodyInit | null {
  if (typeof body === 'string' && body.length >= AS_BLOB_FROM_LENGTH) return new Blob([body]);
  return body ?? null;
}
