import { createHash } from 'node:crypto';

/**
 * The hashed form of a survey code, as the app computes it: standard Base64 (with "=" padding) of
 * SHA-256 over the UTF-8 bytes of the secret followed by the upper-cased code. `toUpperCase` is
 * locale-independent, unlike `toLocaleUpperCase`, so "i" never becomes a dotted capital here.
 */
export function hashSurveyCode(apiSecret: string, code: string): string {
  return createHash('sha256')
    .update(apiSecret + code.toUpperCase(), 'utf8')
    .digest('base64');
}
