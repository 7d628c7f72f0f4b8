import { execFileSync } from 'node:child_process';

import { hashSurveyCode } from './codeHash';

// What `openssl` makes of exactly these bytes: the reference the app's hash must also match.
function opensslHash(text: string): string {
  return execFileSync('sh', ['-c', 'openssl dgst -sha256 -binary | base64'], { input: Buffer.from(text, 'utf8') })
    .toString('utf8')
    .trim();
}

describe('hashSurveyCode', () => {
  it.each([
    { secret: 'test-api-secret', code: 'DEMO2026', hashed: 'test-api-secretDEMO2026' },
    { secret: 'test-api-secret', code: 'demo2026', hashed: 'test-api-secretDEMO2026' },
    { secret: 'test-api-secret', code: '', hashed: 'test-api-secret' },
    // Upper-casing is locale-independent: no dotted capital I, and ß becomes SS.
    { secret: 's', code: 'istanbul', hashed: 'sISTANBUL' },
    { secret: 's', code: 'straße', hashed: 'sSTRASSE' },
    { secret: 'sécret-ключ', code: 'ab-1', hashed: 'sécret-ключAB-1' },
  ])('hashes $secret + "$code" as openssl hashes "$hashed"', ({ secret, code, hashed }) => {
    const result = hashSurveyCode(secret, code);
    expect(result).toBe(opensslHash(hashed));
    expect(result).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  });
});
