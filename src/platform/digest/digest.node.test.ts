/*
 * Checks the JavaScript digest and the web entry's digest against Node's own `createHash`, over
 * the same bytes.
 */
import { createHash, randomBytes } from 'node:crypto';

import { digestBytesSha256Hex as inTheBrowser } from './index.web';
import { sha256HexOfBytes as inJavaScript } from './sha256Hex';

// The view holds 2900 of the 4096 bytes, so hashing its whole underlying `buffer` would fail the
// comparison.
it.each([
  ['no bytes', new Uint8Array(0)],
  ['a photo of 1 MiB', new Uint8Array(randomBytes(1024 * 1024))],
  ['a view into a larger buffer', new Uint8Array(randomBytes(4096)).subarray(100, 3000)],
])("gives the SHA-256 of %s the same way on every platform", async (_name, bytes) => {
  const expected = createHash('sha256').update(bytes).digest('hex');
  expect(inJavaScript(bytes)).toBe(expected);
  expect(await inTheBrowser(bytes)).toBe(expected);
});
