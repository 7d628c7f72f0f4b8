/*
 * Runs the organisers' commands in-process against each database engine and checks exit codes,
 * printed lines, stored rows and audit entries. Each test gets a fresh database, whose settings
 * are passed as the commands' environment, and `run` feeds standard input from a string and
 * collects the output. The commands open the database for themselves, so what one call did reaches
 * the next through the stored rows.
 */
import { Readable } from 'node:stream';

import { describeEachEngine, type TestDatabase } from '../testing/engines';
import { auditPage } from '../db/auditLog';
import { LAST_OWNER_MESSAGE } from '../db/organisers';
import { runOrganiserCommand } from './organiserCli';
import { verifyPassword } from './passwords';

describeEachEngine('the organisers\' commands', (engine) => {
  let testDatabase: TestDatabase;
  let env: Record<string, string>;

  beforeEach(async () => {
    testDatabase = await engine.newDatabase();
    // Opening it once makes a SQLite file exist; commands without --create-database refuse a
    // missing one.
    await (await testDatabase.open()).close();
    env = testDatabase.env;
  });
  afterEach(() => testDatabase.remove());

  // Each call of `out` or `err` is one printed line. They are joined with line breaks here, so a
  // listing can be matched as a whole.
  async function run(argv: string[], stdin = '') {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runOrganiserCommand(argv, env, { out: (line) => out.push(line), err: (line) => err.push(line) }, Readable.from([stdin]));
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  test('an organiser is added with a salted scrypt hash of the first line of standard input, listed and removed', async () => {
    // The second line of input must not become part of the password; the check against the stored
    // hash below would fail if it did.
    expect(await run(['add-organiser', '--name', 'ada'], 'correct horse battery\nnext line is not read\n')).toMatchObject({ code: 0 });
    expect(await run(['add-organiser', '--name=grace'], 'correct horse battery')).toMatchObject({ code: 0 });
    const database = await testDatabase.open();
    const rows = await database.queries.selectFrom('organisers').select(['name', 'password_hash']).orderBy('name').execute();
    await database.close();
    expect(rows.map((row) => row.name)).toEqual(['ada', 'grace']);
    // The same password, two salts: the stored texts differ and neither holds the password.
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
    expect(rows[0].password_hash).toMatch(/^scrypt\$32768\$8\$1\$/);
    expect(rows[0].password_hash).not.toContain('horse');
    expect(await verifyPassword('correct horse battery', rows[0].password_hash)).toBe(true);
    // A trailing space makes a different password: the check does not trim what it is given.
    expect(await verifyPassword('correct horse battery ', rows[0].password_hash)).toBe(false);

    // Neither call named a role, so both are owners. The pattern is anchored at both ends and its
    // dots match no line break, so it allows exactly these two lines, in order of name.
    expect((await run(['list-organisers'])).out).toMatch(/^ada {2}owner {2}\(added .*\)\ngrace {2}owner {2}\(added .*\)$/);
    expect(await run(['add-organiser', '--name', 'ada'], 'another long password')).toMatchObject({ code: 1, err: 'An organiser named "ada" already exists.' });
    expect(await run(['remove-organiser', '--name', 'ada'])).toMatchObject({ code: 0 });
    expect(await run(['remove-organiser', '--name', 'ada'])).toMatchObject({ code: 1, err: 'There is no organiser named "ada".' });
    expect((await run(['list-organisers'])).out).toMatch(/^grace /);
  });

  // Code 1 stands for a failed command and 2 for bad usage. 'eleven char' has 11 characters, one
  // short of the minimum of 12.
  test.each([
    ['a short password', ['add-organiser', '--name', 'ada'], 'eleven char', 1, 'The password must be at least 12 characters long. The organiser was not added.'],
    ['no password', ['add-organiser', '--name', 'ada'], '', 1, 'No password was given: write it as one line on standard input.'],
    ['no name', ['add-organiser'], 'correct horse battery', 2, /^add-organiser needs --name NAME\./],
  ])('%s is refused with the reason', async (_case, argv, stdin, code, message) => {
    const answer = await run(argv, stdin);
    expect(answer.code).toBe(code);
    // A plain text is looked for anywhere in the output. The pattern is tied to the start alone,
    // since the usage text follows the message.
    expect(answer.err).toMatch(message);
    // A refused command must leave no organiser behind.
    expect((await run(['list-organisers'])).out).toBe('No organisers.');
});

  test('roles are given and changed on the command line, which keeps the last owner and writes each change into the audit log', async () => {
    expect(await run(['add-organiser', '--name', 'ada'], 'correct horse battery')).toMatchObject({ code: 0, out: expect.stringContaining('"ada" (owner)') });
    expect(await run(['add-organiser', '--name', 'bo', '--role', 'viewer'], 'correct horse battery')).toMatchObject({ code: 0 });
    expect(await run(['add-organiser', '--name', 'cy', '--role=admin'], 'correct horse battery')).toMatchObject({ code: 2, err: expect.stringMatching(/^add-organiser needs --role owner\|editor\|viewer \(not "admin"\)/) });
    // `bo` is a viewer, so `ada` is the only owner and cannot be demoted.
    expect(await run(['set-role', '--name', 'ada', '--role', 'editor'])).toMatchObject({ code: 1, err: LAST_OWNER_MESSAGE });
    expect(await run(['set-role', '--name', 'bo', '--role', 'editor'])).toMatchObject({ code: 0, out: '"bo" is now an editor.' });
    // An unknown name is a failure, code 1, while the missing role in the next call is bad usage,
    // code 2.
    expect(await run(['set-role', '--name', 'nobody', '--role', 'editor'])).toMatchObject({ code: 1 });
    expect(await run(['set-role', '--name', 'bo'])).toMatchObject({ code: 2 });
    // The machine's administrator may remove the last owner: they can add another here.
    expect(await run(['remove-organiser', '--name', 'ada'])).toMatchObject({ code: 0 });
    expect((await run(['list-organisers'])).out).toMatch(/^bo {2}editor /);

    const database = await testDatabase.open();
    const { entries } = await auditPage(database.queries, undefined);
    await database.close();
    // The newest entry comes first. The refused commands above have left none, and the null
    // organiser name marks a change made on the command line.
    expect(entries.map((entry) => [entry.organiserName, entry.action, entry.detail])).toEqual([
      [null, 'organiser.removed', { name: 'ada' }],
      [null, 'organiser.roleChanged', { name: 'bo', from: 'viewer', to: 'editor' }],
      [null, 'organiser.added', { name: 'bo', role: 'viewer' }],
      [null, 'organiser.added', { name: 'ada', role: 'owner' }],
    ]);
    expect(JSON.stringify(entries)).not.toContain('horse');
  });

  // The commands look for a file with SQLite alone, so the other engines have nothing to refuse
  // here.
  if (engine.name === 'sqlite') {
    test('refuses a SQLite file that is not there, a mistyped SERVER_DB, unless told to create it', async () => {
      // The changed path lasts for this test, since beforeEach sets `env` anew.
      env = { ...env, SERVER_DB: `${env.SERVER_DB}.typo` };
      // Listing and removing are refused as well, so a mistyped path is not mistaken for a
      // database without organisers.
      for (const argv of [['add-organiser', '--name', 'ada'], ['list-organisers'], ['remove-organiser', '--name', 'ada']]) {
        const refused = await run(argv, 'correct horse battery');
        expect(refused.code).toBe(1);
        expect(refused.err).toBe(
          `There is no database at ${env.SERVER_DB}. Set SERVER_DB to the file the server uses (the demo's is server/data/demo.db; see server/README.md), or DATABASE_URL; add-organiser --create-database makes a new one.`,
        );
      }
      // The path that was refused now works, and the listing after it needs no flag because the
      // file exists by then.
      expect(await run(['add-organiser', '--name', 'ada', '--create-database'], 'correct horse battery')).toMatchObject({ code: 0 });
      expect((await run(['list-organisers'])).out).toMatch(/^ada /);
    });
  }
});
