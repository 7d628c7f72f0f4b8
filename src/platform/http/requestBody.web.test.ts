/*
 * Checks that long text becomes a Blob of exactly its UTF-8 bytes, while short text skips the
 * conversion.
 */
import { toRequestBody } from './requestBody.web';

// All three texts pass the 65,536-unit threshold. In the last, `é` needs two bytes, so the
// one-byte-per-unit buffer fills one unit early.
test.each([
  ['all ASCII', `{"photo":"data:image/png;base64,${'QUJD'.repeat(20_000)}"}`],
  ['with accents, symbols and a surrogate pair', `{"photo":"${'é'.repeat(70_000)}€😀A"}`],
  ['ASCII with one accent at the end', `{"photo":"${'A'.repeat(70_000)}é"}`],
])('a large text body (%s) goes to the browser as a Blob of exactly its UTF-8 bytes', async (_, large) => {
  const sent = toRequestBody(large);
  expect(sent).toBeInstanceOf(Blob);
  const bytes = Buffer.from(await (sent as Blob).arrayBuffer());
  expect(bytes.equals(Buffer.from(large, 'utf8'))).toBe(true);
});

test('a small text body and other bodies go as they are', () => {
  expect(toRequestBody('{"small":true}')).toBe('{"small":true}');
  expect(toRequestBody(undefined)).toBeNull();
  expect(toRequestBody(null)).toBeNull();
});
