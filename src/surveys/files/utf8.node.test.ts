/*
 * Compares the fallback decoder with a strict `TextDecoder`, on well-formed and malformed bytes.
 * It is called directly, because `decodeUtf8Strict` would choose `TextDecoder` wherever that
 * exists.
 */
import { decodeUtf8ByUriDecoding } from './utf8';

const fatalDecode = (bytes: Uint8Array) => new TextDecoder('utf-8', { fatal: true }).decode(bytes);

// One character straddles the fallback's internal chunk boundary.
const straddling = Buffer.concat([Buffer.alloc(0x4000 - 2, 0x61), Buffer.from('€日🚰', 'utf8')]);

describe('the UTF-8 fallback for engines without TextDecoder', () => {
  // In the last row `€` fills bytes 0x3ffe to 0x4000, so the cut at 0x4000 must step back two
  // bytes to keep it whole.
  it.each([
    ['empty', []],
    ['ASCII JSON', [...Buffer.from('{"a":1}')]],
    ['two-, three- and four-byte characters', [...Buffer.from('ü€🚰')]],
    ['a leading byte-order mark', [0xef, 0xbb, 0xbf, 0x7b, 0x7d]],
    ['a character across the chunk boundary', [...straddling]],
  ])('decodes %s as TextDecoder does', (_name, bytes) => {
    const data = Uint8Array.from(bytes);
    expect(decodeUtf8ByUriDecoding(data)).toBe(fatalDecode(data));
  });

  // In the last row the cut steps back its limit of three, to 0x3ffd, and the second chunk fails.
  it.each([
    ['a lone continuation byte', [0x61, 0x80]],
    ['a truncated sequence', [0xe2, 0x82]],
    ['an overlong form', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a byte never used in UTF-8', [0xff]],
    ['a run of continuation bytes across the chunk boundary', [...Buffer.alloc(0x4000 - 2, 0x61), 0x80, 0x80, 0x80, 0x80, 0x80]],
  ])('rejects %s, as TextDecoder does', (_name, bytes) => {
    const data = Uint8Array.from(bytes);
    // Confirms first that the row really is malformed by the reference decoder.
    expect(() => fatalDecode(data)).toThrow();
    expect(() => decodeUtf8ByUriDecoding(data)).toThrow(/UTF-8/);
  });
});
