/*
 * Checks the survey code hash against the openssl command line, so an error shared by the code and
 * its test is unlikely to pass unseen. The first cases go through `hashCode` and the configured
 * secret; later ones pass a secret or a substitute digest function to `hashCodeWithSecret`, which
 * reaches its error paths. The hexadecimal reader underneath is then tested alone.
 */
import { execFileSync } from 'node:child_process';

import { hashCode, hashCodeWithSecret, hexToBytes } from './hashCode';

/**
 * `hashCode` reads its secret from `AppConfig`, so this must equal the value configured for the
 * test run.
 */
const API_SECRET = 'test-api-secret';

/** The hash as the openssl command line computes it, independently of our code. */
function opensslHash(secret: string, code: string): string {
  // Secret and code travel as environment variables, so the shell does not interpret their quotes
  // or blanks; `printf %s` adds no line break, which would change the hash.
  return execFileSync('sh', ['-c', 'printf %s "$SECRET$CODE" | openssl dgst -sha256 -binary | base64'], {
    env: { ...process.env, SECRET: secret, CODE: code },
    encoding: 'utf8',
  }).trim();
}

describe('hashCode', () => {
  it.each(['ABC123', '', 'ÄÖÜ-ŞĞ-日本', 'with space and "quotes"'])(
    'hashes %j behind the API secret as openssl does',
    async (code) => {
      const hashed = await hashCode(code);
      expect(hashed).toBe(opensslHash(API_SECRET, code));
      // 32 bytes are ten groups of three plus two left over: 40 characters, then three and one
      // `=`.
      expect(hashed).toHaveLength(44);
      expect(hashed).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    },
  );

  it('never converts case itself', async () => {
    expect(await hashCode('abc')).not.toBe(await hashCode('ABC'));
  });

  it('uses the secret it is given', async () => {
    expect(await hashCodeWithSecret('other-secret', 'ABC')).toBe(opensslHash('other-secret', 'ABC'));
  });

  it('gives the same hash for a digest in upper-case hexadecimal', async () => {
    const upperCaseDigest = async (text: string) =>
      execFileSync('sh', ['-c', 'printf %s "$TEXT" | openssl dgst -sha256 -r'], {
        env: { ...process.env, TEXT: text },
        encoding: 'utf8',
      })
        .split(' ')[0]
        .toUpperCase();
    expect(await hashCodeWithSecret(API_SECRET, 'ABC', upperCaseDigest)).toBe(opensslHash(API_SECRET, 'ABC'));
  });

  it('fails rather than send a hash of a malformed digest', async () => {
    // 31 bytes of valid digits pass `hexToBytes` and fail the length check; `zz` has the right
    // length but fails in `hexToBytes`.
    await expect(hashCodeWithSecret(API_SECRET, 'ABC', async () => 'ab'.repeat(31))).rejects.toThrow(/32-byte/);
    await expect(hashCodeWithSecret(API_SECRET, 'ABC', async () => 'zz'.repeat(32))).rejects.toThrow();
  });
});

describe('hexToBytes', () => {
  it('reads two digits per byte from the start, in either case', () => {
    expect(Array.from(hexToBytes('00ff10Ab'))).toEqual([0, 255, 16, 171]);
    expect(hexToBytes('CAFE01')).toEqual(hexToBytes('cafe01'));
    expect(hexToBytes('')).toHaveLength(0);
  });

  it.each(['abc', 'g0', '0x12', ' 12'])('rejects %j', (hex) => {
    expect(() => hexToBytes(hex)).toThrow();
  });
});
