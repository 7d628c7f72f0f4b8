/*
 * Checks that writing an export in pieces gives the same bytes as encrypting the whole text at
 * once, and that reading back accepts only such a file. The writer's output is collected in a
 * string, which is then compared with the one-shot encryption or served back by byte range, intact
 * or altered. Both ways of encrypting must draw the same salt for the comparison to hold, so the
 * random source is fixed for each test.
 */
import { decryptWithPassphrase, encryptWithPassphrase } from '@/surveys/files/passphraseCrypto';
import { readsBackAsWritten, writeEncryptedExport, type ReadBytes } from './encryptedExportFile';

const SECRET = 'test-survey-secret';
const SALT = Uint8Array.from([9, 8, 7, 6, 5, 4, 3, 2]);

beforeEach(() => {
  jest.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array) => {
    (array as Uint8Array).set(SALT);
    return array;
  });
});
afterEach(() => jest.restoreAllMocks());

async function* piecesOf(pieces: string[]) {
  yield* pieces;
}

/**
 * Collects what the writer appends, in order, and returns it with the length and digest the writer
 * reports.
 */
async function written(pieces: string[]) {
  let text = '';
  const file = await writeEncryptedExport(piecesOf(pieces), {
    append: async (piece) => void (text += piece),
    finish: async () => 'the-file',
  });
  return { file, text };
}

/**
 * Serves a text like a stored file; subarray stops at the end, so a read past it gives fewer bytes
 * or none.
 */
const bytesOf = (text: string): ReadBytes => {
  const bytes = Buffer.from(text, 'utf8');
  return async (position, length) => bytes.subarray(position, position + length);
};

// Lengths around the cipher block (16) and the Base64 group (3), and multi-byte characters.
const plain = 'é"\u{1F4F7}x'.repeat(40) + 'y'.repeat(1_000);
/**
 * Positions count whole characters. In "a piece per block" 16 characters are 32 bytes in the mixed
 * start and 16 bytes in the run of y, so each listed cut falls on a block edge and nothing is
 * carried over.
 */
const cuts: [string, number[]][] = [
  ['one piece', []],
  ['empty pieces between', [0, 0, 5, 5]],
  ['pieces of one to seventeen characters', [1, 3, 6, 10, 15, 21, 28, 36, 45, 55, 66, 78, 91, 105, 120, 136, 153]],
  ['a piece per block', Array.from({ length: 60 }, (_, index) => 16 * (index + 1))],
  ['a piece per character', Array.from({ length: 200 }, (_, index) => index + 1)],
];

/**
 * Splitting by code point keeps surrogate pairs whole. The full length is added as the last end,
 * so the pieces join to the whole text.
 */
function cutAt(text: string, at: number[]): string[] {
  const chars = [...text];
  const ends = [...at.filter((end) => end < chars.length), chars.length];
  return ends.map((end, index) => chars.slice(index === 0 ? 0 : ends[index - 1], end).join(''));
}

describe('an export file written in pieces', () => {
  test.each(cuts)('has the bytes of the whole text encrypted at once, cut as %s', async (_name, at) => {
    const { file, text } = await written(cutAt(plain, at));
    expect(text).toBe(JSON.stringify({ content: encryptWithPassphrase(plain, SECRET) }));
    expect(file.bytes).toBe(Buffer.byteLength(text));
    expect(decryptWithPassphrase((JSON.parse(text) as { content: string }).content, SECRET)).toBe(plain);
  });

  test('has the bytes of the whole text encrypted at once for a piece longer than a slice, a character across the cut', async () => {
    // The 262143 letters put the first half of the camera character at the last place of a
    // 262144-unit slice, so the slice must grow by one unit to keep the pair together.
    const long = `${'a'.repeat(256 * 1024 - 1)}\u{1F4F7}${'b'.repeat(300_000)}\u{1F4F7}`;
    expect((await written([long, 'é'])).text).toBe(JSON.stringify({ content: encryptWithPassphrase(`${long}é`, SECRET) }));
  });

  // Padding adds 1 to 16 bytes: 15 characters get one, while 0 and 16 get a full extra block.
  test.each(['', 'a', 'x'.repeat(15), 'x'.repeat(16), 'x'.repeat(17)])('of %j is the whole text encrypted at once', async (text) => {
    expect((await written([text])).text).toBe(JSON.stringify({ content: encryptWithPassphrase(text, SECRET) }));
  });
});

describe('reading an export file back', () => {
  test('accepts the file as written, also from a storage that gives a few bytes at a time', async () => {
    const { file, text } = await written(cutAt(plain, [7, 300]));
    await expect(readsBackAsWritten(bytesOf(text), file)).resolves.toBe(true);
    const read = bytesOf(text);
    // With 5 bytes at a time, the 12-byte head alone takes reads of 5, 5 and 2.
    await expect(readsBackAsWritten((position, length) => read(position, Math.min(length, 5)), file)).resolves.toBe(true);
  });

  test('accepts a file of several read pieces', async () => {
    // About 5 MB of text becomes over 6.6 million Base64 characters, so it takes seven reads of
    // 1048576 and the cipher chain must carry over between them.
    const large = `${'z'.repeat(2_500_001)}é${'q'.repeat(2_500_000)}`;
    const { file, text } = await written(cutAt(large, [1_000_003]));
    await expect(readsBackAsWritten(bytesOf(text), file)).resolves.toBe(true);
    await expect(readsBackAsWritten(bytesOf(text.replace(/^(.{4000000})./, '$1.')), file)).resolves.toBe(false);
  });

  test.each<[string, (text: string) => string]>([
    ['cut short', (text) => text.slice(0, -10)],
    ['cut by a whole block', (text) => `${text.slice(0, -(2 + 24))}"}`],
    ['with a Base64 character changed', (text) => text.replace(/^(.{60})(.)/, (_all, head: string, char: string) => head + (char === 'A' ? 'B' : 'A'))],
    ['with a character the alphabet lacks', (text) => text.replace(/^(.{60})./, '$1\u00e9')],
    ['with spaces in the envelope', (text) => text.replace('{"content":', '{ "content": ')],
    ['empty', () => ''],
    ['holding another text', () => JSON.stringify({ content: encryptWithPassphrase('{"id":"old"}', SECRET) })],
    ['under another passphrase', () => JSON.stringify({ content: encryptWithPassphrase(plain, 'another') })],
  ])('rejects a file %s', async (_name, change) => {
    const { file, text } = await written(cutAt(plain, [7, 300]));
    const changed = change(text);
    // First the expected length is set to that of the altered file, so the content has to give it
    // away; then the true length is used.
    await expect(readsBackAsWritten(bytesOf(changed), { ...file, bytes: Buffer.byteLength(changed) })).resolves.toBe(false);
    await expect(readsBackAsWritten(bytesOf(changed), file)).resolves.toBe(false);
  });
});
