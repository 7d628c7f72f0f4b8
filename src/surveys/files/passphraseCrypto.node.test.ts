/*
 * Tests the passphrase encryption in both directions against the openssl command line, which
 * serves as the reference for the format. Texts encrypted by one side are decrypted by the other,
 * and with a fixed salt the two outputs must be identical. Further cases damage the content at
 * successive stages of decryption and match the error message, so they also show which check
 * refused it. The last group covers the JSON step on top.
 */
import { execFileSync } from 'node:child_process';

import { decryptSurveyWithPassphrase, decryptWithPassphrase, encryptWithPassphrase } from './passphraseCrypto';

/**
 * The `ü` makes the test depend on both sides turning the passphrase into the same UTF-8 bytes.
 */
const PASSPHRASE = 'field-secret-ü';
/**
 * These options must match the format in `passphraseCrypto`: MD5 for the key derivation, and `-a
 * -A` for Base64 on a single line.
 */
const OPENSSL_ENC = ['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-A'];

/** Runs the openssl command line on `input`; `-S` fixes the salt when given. */
function openssl(args: string[], input: string | Buffer, passphrase = PASSPHRASE): Buffer {
  // The error stream is dropped because openssl may print a warning about this key derivation
  // there; a failing exit code still throws.
  return execFileSync('openssl', [...OPENSSL_ENC, ...args, '-pass', `pass:${passphrase}`], {
    input,
    stdio: ['pipe', 'pipe', 'ignore'],
  });
}
const opensslEncrypt = (plain: string | Buffer, passphrase = PASSPHRASE) =>
  openssl(['-salt'], plain, passphrase).toString('utf8');
/** With a salt of its choosing (`-S`), openssl writes only the ciphertext; the header is added. */
function opensslEncryptWithSalt(plain: string, passphrase: string, saltHex: string): string {
  // The Base64 is decoded first because the header has to go before the raw bytes. If openssl
  // wrote the header itself here, it would appear twice.
  const ciphertext = Buffer.from(openssl(['-S', saltHex], plain, passphrase).toString('utf8'), 'base64');
  return Buffer.concat([Buffer.from('Salted__'), Buffer.from(saltHex, 'hex'), ciphertext]).toString('base64');
}
const opensslDecrypt = (content: string) => openssl(['-d'], `${content}\n`).toString('utf8');

/**
 * Later tests pick entries by index, so keep the order. The empty text encrypts to one block of
 * padding, and the 16-byte text gets a whole extra block, 32 bytes in total.
 */
const texts = [
  '',
  '{"_id":"s1","title":"Water"}',
  'exactly 16 bytes',
  JSON.stringify({ title: 'Çalışma — 日本語 🚰', pages: Array.from({ length: 50 }, (_, i) => ({ name: `p${i}` })) }),
];

describe('passphrase encryption in the OpenSSL salted format', () => {
  it.each(texts)('decrypts what openssl encrypted: %j', (text) => {
    expect(decryptWithPassphrase(opensslEncrypt(text), PASSPHRASE)).toBe(text);
  });

  it.each(texts)('encrypts so that openssl decrypts it: %j', (text) => {
    const content = encryptWithPassphrase(text, PASSPHRASE);
    // `Salted__` is 64 bits, and ten Base64 characters cover 60 of them; the eleventh already
    // mixes in salt bits, so the fixed prefix stops at ten.
    expect(content).toMatch(/^U2FsdGVkX1[A-Za-z0-9+/]*={0,2}$/);
    expect(opensslDecrypt(content)).toBe(text);
  });

  it('writes byte for byte what openssl writes for the same salt', () => {
    const salt = '0011223344556677';
    const spy = jest
      .spyOn(globalThis.crypto, 'getRandomValues')
      .mockImplementation((array) => {
        // Fills the caller's array in place through its own offset and length, then returns that
        // same array, since `randomSalt` uses the return value.
        new Uint8Array(array.buffer, array.byteOffset, array.byteLength).set(Buffer.from(salt, 'hex'));
        return array;
      });
    try {
      expect(encryptWithPassphrase(texts[3], PASSPHRASE)).toBe(opensslEncryptWithSalt(texts[3], PASSPHRASE, salt));
    } finally {
      // Without this the fixed salt would leak into the next test, whose two encryptions would
      // then be equal.
      spy.mockRestore();
    }
  });

  it('draws a new salt for every encryption', () => {
    const first = encryptWithPassphrase(texts[1], PASSPHRASE);
    const second = encryptWithPassphrase(texts[1], PASSPHRASE);
    expect(first).not.toBe(second);
    expect(decryptWithPassphrase(first, PASSPHRASE)).toBe(texts[1]);
    expect(decryptWithPassphrase(second, PASSPHRASE)).toBe(texts[1]);
  });

  // Rows follow the order of the checks in `decryptWithPassphrase`. `Peppered` has eight bytes
  // like the real prefix, so its content fails on the bytes and not on length. A wrong key usually
  // breaks the padding but can by chance leave it valid, and then the UTF-8 check refuses the
  // text; the pattern accepts either, and the fixed salt keeps the outcome the same on each run.
  it.each([
    ['missing content', undefined, /missing/],
    ['content that is not a text', 42, /missing/],
    ['text that is not Base64', 'not base64 at all!', /not Base64/],
    ['Base64 broken over lines', opensslEncrypt(texts[3]).replace(/(.{64})/g, '$1\n'), /not Base64/],
    ['content without the prefix', Buffer.from('Peppered' + '12345678' + 'x'.repeat(16)).toString('base64'), /Salted__/],
    ['content too short for a salt', Buffer.from('Salted__1234').toString('base64'), /Salted__/],
    ['a ciphertext that is not whole blocks', Buffer.from('Salted__12345678abc').toString('base64'), /passphrase/],
    ['content made under another passphrase', opensslEncryptWithSalt(texts[1], 'another-secret', '0102030405060708'), /passphrase|UTF-8/],
    ['plain bytes that are not UTF-8', opensslEncrypt(Buffer.from([0x7b, 0xff, 0xfe, 0x7d])), /UTF-8/],
  ])('rejects %s', (_name, content, message) => {
    expect(() => decryptWithPassphrase(content, PASSPHRASE)).toThrow(message);
  });

  it('has no default passphrase', () => {
    const content = opensslEncrypt(texts[1]);
    expect(() => encryptWithPassphrase(texts[1], '')).toThrow(/passphrase is required/);
    expect(() => decryptWithPassphrase(content, '')).toThrow(/passphrase is required/);
    // The cast gets `undefined` past the type checker, as an unset configuration value could
    // arrive at run time.
    expect(() => decryptWithPassphrase(content, undefined as unknown as string)).toThrow(/passphrase is required/);
  });
});

describe('decryptSurveyWithPassphrase', () => {
  it('wraps the parsed JSON, whatever its shape, as the survey-details record', () => {
    // `null`, a number and an array are valid JSON, so they pass through here; judging the shape
    // is left to the later mapping.
    for (const value of [{ _id: 's1' }, null, 7, ['a']]) {
      const content = opensslEncrypt(JSON.stringify(value));
      expect(decryptSurveyWithPassphrase(content, PASSPHRASE)).toEqual({ codeBasedSurveyDetails: value });
    }
  });

  it('rejects a decrypted text that is not JSON', () => {
    expect(() => decryptSurveyWithPassphrase(opensslEncrypt('{"_id":'), PASSPHRASE)).toThrow(/not JSON/);
  });
});
