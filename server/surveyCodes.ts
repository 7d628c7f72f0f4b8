// Survey codes that resist guessing. A code is the only secret between a worker and a survey: the
// server bounds how fast codes can be tried, and a code with enough strength makes guessing
// hopeless even at that pace. `add-survey` makes one when none is given, and refuses a weak one
// given by hand unless the organiser says it is meant (a demo, a test).
import { randomInt } from 'node:crypto';

/**
 * Letters and digits that no one mistakes for another when reading a code aloud or from a
 * screen: no 0/O, 1/I/L. Codes are upper-cased before hashing, so one case is enough.
 */
export const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const GENERATED_CODE_BITS = 60;
export const MIN_HAND_CODE_BITS = 40;

const GENERATED_LENGTH = Math.ceil(GENERATED_CODE_BITS / Math.log2(CODE_ALPHABET.length));

function drawCode(): string {
  let code = '';
  for (let i = 0; i < GENERATED_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/**
 * A code of 13 characters drawn uniformly from `CODE_ALPHABET` by a secure source (64 bits). The
 * few draws that look made by hand (runs like "ABC", many repeats: about 1 in 300) are drawn
 * again, so that every code made here also passes the check of a code given by hand; that costs
 * less than 0.01 bit.
 */
export function generateSurveyCode(): string {
  for (;;) {
    const code = drawCode();
    if (estimateCodeBits(code) >= MIN_HAND_CODE_BITS) return code;
  }
}

/** How many distinct characters a guesser must consider for a character of this kind. */
function poolOf(char: string): number {
  if (/[A-Z]/.test(char)) return 26;
  if (/[0-9]/.test(char)) return 10;
  if (/[\x20-\x7e]/.test(char)) return 33;
  // Letters of other scripts: a guesser who knows the script still has many to try.
  return 100;
}

/**
 * A cautious estimate of a hand-made code's strength in bits, the way a guesser who tries
 * likely codes first would see it: each character costs the size of its kind (letters, digits,
 * signs), but a character that repeats one already used costs only the choice among those, and
 * one that steps from the previous one (ABC, 123, 987) about one bit. "DEMO2026" scores about 28,
 * "AAAAAAAAAAAA" about 15; a random code of 10 letters and digits about 43.
 */
export function estimateCodeBits(code: string): number {
  const chars = Array.from(code.toUpperCase());
  const seen = new Set<string>();
  let bits = 0;
  chars.forEach((char, index) => {
    const pool = poolOf(char);
    const previous = index > 0 ? chars[index - 1].codePointAt(0)! : undefined;
    const step = previous === undefined ? undefined : Math.abs(char.codePointAt(0)! - previous);
    let cost = Math.log2(pool);
    if (step !== undefined && step <= 1) cost = 1;
    else if (seen.has(char)) cost = Math.min(cost, Math.log2(seen.size) + 1);
    bits += cost;
    seen.add(char);
  });
  return bits;
}

export class WeakSurveyCodeError extends Error {}

/**
 * The code `add-survey` stores: the one given, once it is strong enough (or `allowWeak`), or a
 * new one when none is given.
 */
export function chooseSurveyCode(given: string | undefined, allowWeak: boolean): { code: string; isGenerated: boolean } {
  if (given === undefined) return { code: generateSurveyCode(), isGenerated: true };
  const bits = estimateCodeBits(given.trim());
  if (bits < MIN_HAND_CODE_BITS && !allowWeak) {
    throw new WeakSurveyCodeError(
      `The code is too easy to guess: about ${Math.floor(bits)} bits, and a code given by hand needs at least ` +
        `${MIN_HAND_CODE_BITS} (it is short, or repeats or runs characters). Leave out --code to get a strong ` +
        'code made for you, or add --allow-weak-code to store this one anyway (see server/README.md).',
    );
  }
  return { code: given, isGenerated: false };
}
