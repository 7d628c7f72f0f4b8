/*
 * Checks the length, character set and index arithmetic of `generateId`, with `Math.random` mocked
 * where exact characters matter.
 */
import { generateId } from './generateId';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

describe('generateId', () => {
  afterEach(() => jest.restoreAllMocks());

  test('a length of 0 gives the empty text', () => {
    expect(generateId(0)).toBe('');
  });

  test('15 characters, each a letter or digit', () => {
    for (let i = 0; i < 50; i += 1) expect(generateId(15)).toMatch(/^[A-Za-z0-9]{15}$/);
  });

  test('the lowest and highest draws map to the first and last letters of the alphabet', () => {
    jest.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.999999).mockReturnValueOnce(0.5);
    // With 62 characters, 0 gives index 0, 0.999999 gives floor(61.99) = 61, and 0.5 gives 31.
    expect(generateId(3)).toBe(`A9${ALPHABET[31]}`);
  });

  test('every one of the 62 characters is drawn', () => {
    // 30,000 draws make a missing character practically impossible.
    const seen = new Set(Array.from({ length: 2000 }, () => generateId(15)).join(''));
    expect([...seen].sort().join('')).toBe([...ALPHABET].sort().join(''));
  });
});
