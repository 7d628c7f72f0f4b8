/** The body as the platform's XMLHttpRequest sends it best; on the device, as it is. */
export function toRequestBody(body: XMLHttpRequestBodyInit | null | undefined): XMLHttpRequestBodyInit | null {
  return body ?? null;
}
