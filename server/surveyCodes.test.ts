/*
 * Tests survey codes at two levels: the generator and the strength estimate are called directly,
 * then add-survey runs in process through runCli on the database of the engine under test. Each
 * command-line test starts with its own database and details file. To see what was stored, a test
 * hashes the code with the secret the command was given and looks the survey up by that hash.
 */
import { join } from 'node:path';
import { writeFileSync } from 'node:fs';

import { runCli } from './adminCli';
import { hashSurveyCode } from './codeHash';
import { SurveyStore } from './db/surveys';
import { CODE_ALPHABET, estimateCodeBits, generateSurveyCode } from './surveyCodes';
import { describeEachEngine, type TestDatabase } from './testing/engines';
import { makeTempDir } from './testing/support';

describe('generated survey codes', () => {
  it('carry at least 60 random bits in characters no one mistakes for another, and pass the hand check', () => {
    const codes = Array.from({ length: 2000 }, generateSurveyCode);
    for (const code of codes) {
      // Thirteen characters from an alphabet of 31 carry 13 × log2(31), about 64.4 bits; twelve
      // would carry about 59.4 and fail here.
      expect(code.length * Math.log2(CODE_ALPHABET.length)).toBeGreaterThanOrEqual(60);
      expect(code).toMatch(/^[2-9A-HJKMNP-Z]+$/);
      expect(estimateCodeBits(code)).toBeGreaterThanOrEqual(40);
    }
    expect(new Set(codes).size).toBe(codes.length);
    // Every character of the alphabet turns up: the draw covers it, not a part of it.
    expect(new Set(codes.join('')).size).toBe(CODE_ALPHABET.length);
    expect(CODE_ALPHABET).not.toMatch(/[01ILO]/);
  });
});

describe('the strength of a code given by hand', () => {
  it.each([
    ['DEMO2026', false],
    ['demo2026', false],
    ['MYCODE', false],
    ['AAAAAAAAAAAAAAAA', false],
    ['ABCDEFGHIJKLMNOP', false],
    ['1234567890123456', false],
    ['ABABABABABABABAB', false],
    ['K7QM4XPT9WRE', true],
    ['water-points-2026-north', true],
    ['R8Z3TQ9KXM', true],
  ])('%s is strong enough: %s', (code, isStrong) => {
    // K7QM4XPT9WRE has nine letters at log2(26) and three digits at log2(10), about 52.3 bits.
    // ABABABABABABABAB pays 4.7 for its first letter and 1 for each of the 15 single steps after
    // it, about 19.7. The narrowest pass is R8Z3TQ9KXM, at about 42.9.
    expect(estimateCodeBits(code) >= 40).toBe(isStrong);
  });
});

describeEachEngine('add-survey and its code', (engine) => {
  const SECRET = 'codes-test-secret';
  let temp: ReturnType<typeof makeTempDir>;
  let database: TestDatabase;
  let env: Record<string, string>;
  let file: string;
  beforeEach(async () => {
    temp = makeTempDir();
    database = await engine.newDatabase();
    env = { API_SECRET: SECRET, ...database.env };
    file = join(temp.path, 'details.json');
    writeFileSync(file, JSON.stringify({ _id: 'wells', title: 'Wells', questions_surveyjs: [] }));
  });
  afterEach(async () => {
    await database.remove();
    temp.remove();
  });

  async function run(argv: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runCli(argv, env, { out: (line) => out.push(line), err: (line) => err.push(line) });
    return { code, out, err: err.join('\n') };
  }

  // Opens a connection of its own, so it finds only what the command committed, and closes it even
  // when the lookup throws. Undefined means that no survey has this code.
  async function storedId(code: string) {
    const db = await database.open();
    try {
      return (await new SurveyStore(db).findByCodeHash(hashSurveyCode(SECRET, code)))?.id;
    } finally {
      await db.close();
    }
  }

  it('makes a strong code when none is given, prints it once and stores only its hash', async () => {
    const result = await run(['add-survey', '--file', file]);
    expect(result.code).toBe(0);
    expect(result.out[0]).toBe('wells');
    // If the line does not match, the optional chain leaves code undefined and the next
    // expectation fails, before the lookup uses it.
    const code = /^Survey code: ([2-9A-HJKMNP-Z]{13}) /.exec(result.out[1])?.[1];
    expect(code).toBeDefined();
    expect(await storedId(code!)).toBe('wells');
    const listed: string[] = [];
    await runCli(['list-surveys'], env, { out: (line) => listed.push(line), err: () => {} });
    expect(listed.join('\n')).not.toContain(code);
  });

  it('refuses a weak code given by hand with the reason, and stores it with --allow-weak-code', async () => {
    const refused = await run(['add-survey', '--code', 'DEMO2026', '--file', file]);
    expect(refused.code).toBe(1);
    // The estimate is about 28.4 and the message rounds it down. The s flag lets the pattern run
    // across the newlines that join the error lines.
    expect(refused.err).toMatch(/too easy to guess: about 28 bits.*at least 40.*--allow-weak-code/s);
    expect(await storedId('DEMO2026')).toBeUndefined();

    const allowed = await run(['add-survey', '--code', 'DEMO2026', '--allow-weak-code', '--file', file]);
    // The array must match in full, so this also proves that no "Survey code:" line is printed for
    // a code the caller already has.
    expect(allowed).toMatchObject({ code: 0, out: ['wells'] });
    expect(await storedId('DEMO2026')).toBe('wells');
  });

  it('takes a strong code given by hand as it is', async () => {
    expect(await run(['add-survey', '--code', 'K7QM4XPT9WRE', '--file', file])).toMatchObject({ code: 0, out: ['wells'] });
    // The lookup uses lower case on purpose: it succeeds only if hashing ignores the case of the
    // code.
    expect(await storedId('k7qm4xpt9wre')).toBe('wells');
  });
});
