/*
 * Runs the admin command line in-process through runCli, handing it arguments, an environment and
 * output sinks, then checks the exit code, the printed text and what was stored. The main block
 * repeats for each database engine, with a new folder and database for each test. Stored data is
 * read back over a separate connection and not taken from the command's own output. The exit codes
 * expected are 0 for success, 1 for a refused action and 2 for wrong usage.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { runCli } from './adminCli';
import { hashSurveyCode } from './codeHash';
import { SurveyStore } from './db/surveys';
import { auditPage } from './db/auditLog';
import { describeEachEngine, type TestDatabase } from './testing/engines';
import { makeTempDir } from './testing/support';

/**
 * Goes to the commands as API_SECRET and into hashSurveyCode in the tests. Both must use the same
 * value, or a lookup by code finds nothing.
 */
const SECRET = 'admin-test-secret';
/**
 * Details that are accepted as they stand. The refusal cases spread this object and spoil one
 * member, so the message can be traced to that member.
 */
const DETAILS = {
  _id: 'kept-id',
  title: 'Water points',
  start_datetime: '2026-01-01T00:00:00.000Z',
  end_datetime: '2026-12-31T00:00:00.000Z',
  questions_surveyjs: [{ name: 'p1', elements: [{ type: 'text', name: 'q1', isRequired: true }] }],
};

/**
 * Reassigned before each test of the engine block; the last block shadows it with a variable of
 * its own.
 */
let temp: ReturnType<typeof makeTempDir>;

/**
 * Output is collected by line and joined with newlines, so a silent command gives '' and a single
 * line has no trailing newline. That lets tests compare `out` with an exact id.
 */
async function runWith(argv: string[], runEnv: Record<string, string | undefined>) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(argv, runEnv, { out: (line) => out.push(line), err: (line) => err.push(line) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describeEachEngine('the admin command line', (engine) => {
  let env: Record<string, string | undefined>;
  let database: TestDatabase;

  beforeEach(async () => {
    temp = makeTempDir();
    database = await engine.newDatabase();
    // Built after newDatabase, because the database's own settings are what point the command at
    // it.
    env = { API_SECRET: SECRET, ...database.env };
  });
  afterEach(async () => {
    await database.remove();
    temp.remove();
  });

  // The default is evaluated at each call, so it picks up the `env` that beforeEach made for the
  // current test.
  const run = (argv: string[], runEnv = env) => runWith(argv, runEnv);

  // A string is written as it is, which lets a test supply broken JSON. Anything else goes through
  // JSON.stringify, which drops members set to undefined, so `title: undefined` becomes a file
  // with no title. Calls with the same name overwrite one file: run the command on it before
  // writing the next.
  function writeDetails(details: unknown, name = 'details.json') {
    const path = join(temp.path, name);
    writeFileSync(path, typeof details === 'string' ? details : JSON.stringify(details));
    return path;
  }

  async function storedSurvey(code: string) {
    const db = await database.open();
    try {
      // The `await` matters: without it, `finally` would start closing the database while the
      // query was still running.
      return await new SurveyStore(db).findByCodeHash(hashSurveyCode(SECRET, code));
    } finally {
      await db.close();
    }
  }

  /** Nothing was stored: no SQLite file was even made, or the PostgreSQL database holds no survey. */
  async function expectNothingStored() {
    // For SQLite the check is stricter than an empty table: a refused command must not even have
    // created the file. It returns without opening the database, so the check itself leaves
    // nothing behind.
    if (database.config.engine === 'sqlite') {
      expect(existsSync(database.config.path)).toBe(false);
      return;
    }
    const db = await database.open();
    try {
      expect(await new SurveyStore(db).list()).toEqual([]);
    } finally {
      await db.close();
    }
  }

  describe('add-survey', () => {
    it('stores the survey under the hash of the upper-cased code, keeping its _id', async () => {
      // The code is given in lower case and looked up below in upper case.
      const result = await run(['add-survey', '--allow-weak-code', '--code', 'abc123', '--file', writeDetails(DETAILS)]);
      expect(result).toEqual({ code: 0, out: 'kept-id', err: '' });
      expect(await storedSurvey('ABC123')).toMatchObject({
        id: 'kept-id',
        title: 'Water points',
        startDatetime: '2026-01-01T00:00:00.000Z',
        endDatetime: '2026-12-31T00:00:00.000Z',
        pages: DETAILS.questions_surveyjs,
        isCodeClosed: false,
      });
      // In the console's audit log as the command line's, without the code.
      const db = await database.open();
      const { entries } = await auditPage(db.queries, undefined);
      await db.close();
      // Cutting each entry down to four members lets toEqual stay strict about the number of
      // entries and the empty detail, without fixing the values of the other members.
      expect(entries.map(({ organiserName, action, surveyId, detail }) => ({ organiserName, action, surveyId, detail }))).toEqual([
        { organiserName: null, action: 'survey.added', surveyId: 'kept-id', detail: {} },
      ]);
    });

    it('gives a survey without an _id a new one and prints it', async () => {
      // An absent _id and a null one must be treated alike. The two runs also cover both ways of
      // writing options, `--code ONE` and `--code=TWO`.
      const { _id: _omitted, ...withoutId } = DETAILS;
      const first = await run(['add-survey', '--allow-weak-code', '--code', 'ONE', '--file', writeDetails(withoutId)]);
      const second = await run(['add-survey', '--allow-weak-code', '--code=TWO', `--file=${writeDetails({ ...withoutId, _id: null })}`]);
      expect([first.code, second.code]).toEqual([0, 0]);
      expect(first.out).toMatch(/^[0-9a-f]{24}$/);
      expect(second.out).not.toBe(first.out);
      expect((await storedSurvey('ONE'))?.id).toBe(first.out);
    });

    it.each([
      ['a list', [DETAILS], /one survey-details object/],
      ['no title', { ...DETAILS, title: undefined }, /"title" must be non-empty text/],
      ['a blank title', { ...DETAILS, title: '  ' }, /"title" must be non-empty text/],
      ['a title that is not text', { ...DETAILS, title: { en: 'Water' } }, /"title" must be non-empty text/],
      ['no pages', { ...DETAILS, questions_surveyjs: undefined }, /"questions_surveyjs" must be a list/],
      ['pages that are not a list', { ...DETAILS, questions_surveyjs: { name: 'p1' } }, /"questions_surveyjs" must be a list/],
      ['an _id that is not text', { ...DETAILS, _id: 42 }, /"_id" must be non-empty text/],
      ['a start that is not text', { ...DETAILS, start_datetime: 20260101 }, /"start_datetime" must be text/],
      [
        'a member that could not be served',
        { ...DETAILS, questions_surveyjs: [{ name: 'p1', elements: [{ type: 'text', name: 'q1', isRequired: 'yes' }] }] },
        /questions_surveyjs\.0\.elements\.0\.isRequired: Boolean cannot represent/,
      ],
      ['text that is not JSON', '{"title": ', /is not valid JSON/],
    ])('refuses details with %s, storing nothing', async (_case, details, message) => {
      const result = await run(['add-survey', '--allow-weak-code', '--code', 'ABC', '--file', writeDetails(details)]);
      // 1 and not 2: the command line itself is well formed, and only the contents of the file are
      // refused.
      expect(result.code).toBe(1);
      expect(result.err).toMatch(message);
      expect(result.out).toBe('');
      await expectNothingStored();
    });

    it('lists every problem of the details at once', async () => {
      const result = await run(['add-survey', '--allow-weak-code', '--code', 'ABC', '--file', writeDetails({ _id: '' })]);
      // The one file has three faults: an empty _id, no title and no pages. `[\s\S]*` also matches
      // line breaks, which `.` would not, and the pattern fixes the order of the messages.
      expect(result.err).toMatch(/"_id"[\s\S]*"title"[\s\S]*"questions_surveyjs"/);
    });

    it('refuses a file that cannot be read', async () => {
      const result = await run(['add-survey', '--allow-weak-code', '--code', 'ABC', '--file', join(temp.path, 'missing.json')]);
      expect(result.code).toBe(1);
      expect(result.err).toMatch(/Cannot read the file .*missing\.json/);
    });

    it('refuses a code already in use, in any case, and an _id already in use', async () => {
      await run(['add-survey', '--allow-weak-code', '--code', 'ABC', '--file', writeDetails(DETAILS)]);
      // Only the _id differs from the stored survey here, and only the code differs in the third
      // run, so each refusal has a single cause.
      const sameCode = await run(['add-survey', '--allow-weak-code', '--code', 'abc', '--file', writeDetails({ ...DETAILS, _id: 'other-id' })]);
      expect(sameCode.code).toBe(1);
      expect(sameCode.err).toBe('This code is already in use by the survey "kept-id".');
      const sameId = await run(['add-survey', '--allow-weak-code', '--code', 'XYZ', '--file', writeDetails(DETAILS)]);
      expect(sameId.code).toBe(1);
      expect(sameId.err).toBe('A survey with the id "kept-id" already exists.');
      // One header line and one survey make two lines, so neither refused run left a row.
      expect((await run(['list-surveys'])).out.split('\n')).toHaveLength(2);
    });
  });

  describe('add-survey and members that devices would not receive', () => {
    // Each member here that devices would miss has its line in EXPECTED_LINES, so change the two
    // together. The comment question gives two lines, one for rows and one for maxLength. The bare
    // 7 stands where a page object belongs.
    const PANEL_SURVEY = {
      _id: 'panels',
      title: 'Household members',
      showProgressBar: 'top',
      questions_surveyjs: [
        { name: 'p1', elements: [{ type: 'comment', name: 'remarks', rows: 3, maxLength: 500 }] },
        {
          name: 'p2',
          visibleIf: '{consent} = true',
          elements: [
            { type: 'text', name: 'village', validators: [{ type: 'expression', expression: '{age} > 0', text: 'Too young' }] },
            { type: 'checkbox', name: 'sources', choices: ['well', { value: 'river', text: 'River', visibleIf: '{x} = 1' }] },
            { type: 'text', name: 'size', defaultValue: 4 },
            { type: 'panel', name: 'members', elements: [{ type: 'text', name: 'member_name' }] },
          ],
        },
        7,
      ],
    };
    // Compared in order: the survey's own member first, then the pages by index. Indexes count
    // from 0, so `questions_surveyjs.1.elements.1.choices.1` is the second page's second
    // question's second choice. The brackets name the question around the member: a validator is
    // listed under "village" and a choice under "sources".
    const EXPECTED_LINES = [
      'showProgressBar  (the survey)',
      'questions_surveyjs.0.elements.0.rows  (comment "remarks": 3 is served as null)',
      'questions_surveyjs.0.elements.0.maxLength  (comment "remarks")',
      'questions_surveyjs.1.visibleIf  (page "p2")',
      'questions_surveyjs.1.elements.0.validators.0.expression  (text "village")',
      'questions_surveyjs.1.elements.1.choices.1.visibleIf  (checkbox "sources")',
      'questions_surveyjs.1.elements.2.defaultValue  (text "size")',
      'questions_surveyjs.1.elements.3.elements  (panel "members")',
      'questions_surveyjs.2  (the survey: 7 is served as an empty record)',
    ];

    it('stores the whole definition, listing by path what devices on an app that does not ask for it miss', async () => {
      const result = await run(['add-survey', '--allow-weak-code', '--code', 'ABC', '--file', writeDetails(PANEL_SURVEY)]);
      expect(result.code).toBe(0);
      expect(result.out).toBe('panels');
      // Trimmed because the indentation of the list is not under test.
      const lines = result.err.split('\n').map((line) => line.trim());
      expect(lines.slice(0, 2).join(' ')).toMatch(/^Stored whole: devices get the whole definition by code\. Devices on an app that does not ask for it/);
      expect(lines.slice(2, 2 + EXPECTED_LINES.length)).toEqual(EXPECTED_LINES);
      const stored = await storedSurvey('ABC');
      // The listing is only a notice: the pages are stored with the listed members still in them,
      // even the 7.
      expect(stored?.pages).toEqual(PANEL_SURVEY.questions_surveyjs);
      expect(stored?.settings).toEqual({ showProgressBar: PANEL_SURVEY.showProgressBar });
      // --allow-unserved, which older scripts pass, is still accepted.
      const again = await run(['add-survey', '--allow-weak-code', '--code', 'ABD', '--file', writeDetails({ ...PANEL_SURVEY, _id: 'again' }), '--allow-unserved']);
      // The second run needs its own code and _id, since a repeat of either would be refused
      // whatever the option did.
      expect(again.code).toBe(0);
    });

    it('stores without a word a survey that uses only served members, bare choices and null pages included', async () => {
      // Err must be exactly empty, so a single needless warning fails the test. The null page
      // passes silently, unlike the 7 above, and so does the column's `extra` member.
      const plain = {
        title: 'Plain',
        questions_surveyjs: [
          { name: 'p1', title: { default: 'One', fr: 'Un' }, elements: [{ type: 'radiogroup', name: 'q', choices: ['a', 1], isRequired: true }] },
          null,
          { name: 'p3', elements: [{ type: 'matrix', name: 'm', columns: [{ value: 'c', text: 'C', extra: 1 }], rows: ['r1', { value: 'r2', text: 'R2' }] }] },
        ],
      };
      const result = await run(['add-survey', '--allow-weak-code', '--code', 'ABC', '--file', writeDetails(plain)]);
      expect(result).toEqual({ code: 0, out: expect.stringMatching(/^[0-9a-f]{24}$/), err: '' });
    });

    it("keeps the survey's settings, and names what needs the network without refusing for it", async () => {
      // Two things need the network: a function the form library does not know, and a picture on
      // the internet.
      const online = {
        title: 'Online bits',
        calculatedValues: [{ name: 'total', expression: 'taxed({a})', includeIntoResult: true }],
        questions_surveyjs: [{ name: 'p1', elements: [{ type: 'image', name: 'map', imageLink: 'https://maps.example/a.png' }] }],
      };
      const stored = await run(['add-survey', '--allow-weak-code', '--code', 'ABC', '--file', writeDetails(online)]);
      expect(stored.code).toBe(0);
      // calculatedValues is reported twice for separate reasons: here as a member some devices do
      // not receive, and below for the function its expression calls.
      expect(stored.err).toContain('calculatedValues  (the survey)');
      expect(stored.err).toContain("calculatedValues.0.expression  (element \"total\"): calls taxed, which the app's form library does not know");
      expect(stored.err).toContain('questions_surveyjs.0.elements.0.imageLink  (image "map"): https://maps.example/a.png is on the internet');
      expect(stored.err).toContain('need the network on the device');
      expect((await storedSurvey('ABC'))?.settings).toEqual({ calculatedValues: online.calculatedValues });
    });

    it('refuses a value for --allow-unserved', async () => {
      const result = await run(['add-survey', '--allow-weak-code', '--code', 'ABC', '--file', 'x.json', '--allow-unserved=yes']);
      // x.json does not exist, so code 2 shows that the options are checked before the file is
      // read; an unreadable file would give 1.
      expect(result.code).toBe(2);
      expect(result.err).toMatch(/--allow-unserved takes no value/);
    });
  });

  describe('settings', () => {
    it.each([
      ['add-survey', ['add-survey', '--code', 'ABC', '--file', 'x.json']],
      ['start', ['start']],
    ])('%s refuses to act without API_SECRET', async (_command, argv) => {
      // An empty value must count as not set. As x.json is not there either, the message also
      // shows that the missing setting is reported ahead of the missing file.
      for (const secret of [undefined, '']) {
        const result = await run(argv, { ...env, API_SECRET: secret });
        expect(result.code).toBe(1);
        expect(result.err).toMatch(/^API_SECRET is not set/);
      }
      await expectNothingStored();
    });

    it('refuses a database that was set up with another API_SECRET', async () => {
      // This first run ties the database to SECRET. The next one uses a new code and a new _id, so
      // the other API_SECRET is the only reason left to refuse it.
      await run(['add-survey', '--allow-weak-code', '--code', 'ABC', '--file', writeDetails(DETAILS)]);
      const result = await run(['add-survey', '--allow-weak-code', '--code', 'XYZ', '--file', writeDetails({ ...DETAILS, _id: 'b' })], {
        ...env,
        API_SECRET: 'another-secret',
      });
      expect(result.code).toBe(1);
      expect(result.err).toMatch(/different API_SECRET/);
      const start = await run(['start'], { ...env, API_SECRET: 'another-secret', SERVER_PORT: '0' });
      expect(start.err).toMatch(/different API_SECRET/);
    });

    it.each([
      ['SERVER_BODY_LIMIT', 'lots', /SERVER_BODY_LIMIT must be a size/],
      ['SERVER_BODY_LIMIT', '50 TB', /SERVER_BODY_LIMIT must be a size/],
      ['SERVER_BODY_LIMIT', '100', /at least 1 KiB/],
      ['SERVER_CODE_GUESSES_PER_MINUTE', '0', /SERVER_CODE_GUESSES_PER_MINUTE must be a whole number/],
      ['SERVER_CODE_GUESSES_PER_MINUTE', 'many', /SERVER_CODE_GUESSES_PER_MINUTE must be a whole number/],
      ['SERVER_BODY_BUFFER_LIMIT', '10MiB', /SERVER_BODY_BUFFER_LIMIT must be at least SERVER_BODY_LIMIT/],
      ['SERVER_HOST', 'my host', /SERVER_HOST must be an IP address or a host name/],
      // A documentation address that no interface of this machine has.
      ['SERVER_HOST', '192.0.2.1', /^Cannot listen on SERVER_HOST "192.0.2.1": it is not an address of this machine\.$/],
    ])('start refuses %s="%s"', async (name, value, message) => {
      const result = await run(['start'], { ...env, SERVER_PORT: '0', [name]: value });
      expect(result.code).toBe(1);
      expect(result.err).toMatch(message);
    });

    // The highest port is 65535, so '65536' is one too many. '-1' is one below 0, which other
    // tests use as a valid value, and '4000.5' is a number but not a whole one.
    it.each(['http', '-1', '65536', '4000.5'])('start refuses the port "%s"', async (port) => {
      const result = await run(['start'], { ...env, SERVER_PORT: port });
      expect(result.code).toBe(1);
      expect(result.err).toMatch(/SERVER_PORT must be a port number/);
    });
  });

  describe('list-surveys', () => {
    it('shows id, closed state and title, never the code or its hash', async () => {
      await run(['add-survey', '--allow-weak-code', '--code', 'SECRETCODE', '--file', writeDetails(DETAILS)]);
      await run(['add-survey', '--allow-weak-code', '--code', 'OTHER', '--file', writeDetails({ ...DETAILS, _id: 'second', title: 'Clinics' })]);
      const db = await database.open();
      // Closed directly through the store, which finds the survey by the hash of its code.
      await new SurveyStore(db).setCodeClosed(hashSurveyCode(SECRET, 'OTHER'), true);
      await db.close();

      // Runs without API_SECRET: listing has no code to hash, so it must work with the database
      // settings alone.
      const result = await run(['list-surveys'], { ...database.env });
      expect(result.code).toBe(0);
      // Columns are as wide as their longest cell plus two spaces: 'kept-id' has 7 characters, so
      // CLOSED starts after 9.
      expect(result.out.split('\n')).toEqual([
        'ID       CLOSED  TITLE',
        'kept-id  no      Water points',
        'second   yes     Clinics',
      ]);
      expect(result.out).not.toMatch(/SECRETCODE|OTHER/i);
      expect(result.out).not.toContain(hashSurveyCode(SECRET, 'SECRETCODE'));
    });

    it('says there are none in a database without surveys', async () => {
      // Opening and closing the database creates it empty. Without this step the SQLite run would
      // fail for a missing file, as the last block shows, instead of finding no surveys.
      await (await database.open()).close();
      expect(await run(['list-surveys'])).toEqual({ code: 0, out: 'No surveys.', err: '' });
    });
  });

  describe('bad usage', () => {
    // Each row wraps its arguments in a list of their own, because it.each spreads a row into
    // parameters. `--code` with nothing after it and `--code` followed by an empty string are
    // different faults with different messages.
    it.each([
      [[], /No command given/],
      [['frobnicate'], /Unknown command "frobnicate"/],
      [['add-survey'], /needs --file details.json/],
      [['add-survey', '--code', 'ABC'], /needs --file details.json/],
      [['add-survey', '--code'], /--code needs a value/],
      [['add-survey', '--code', '', '--file', 'x.json'], /code must not be empty/],
      [['add-survey', '--code', 'A', '--code', 'B', '--file', 'x.json'], /--code is given twice/],
      [['add-survey', '--code', 'A', '--file', 'x.json', '--force'], /Unknown option --force/],
      [['list-surveys', 'all'], /Unexpected argument "all"/],
    ])('%j exits with 2 and shows the usage', async (argv, message) => {
      const result = await run(argv);
      // The rows that name x.json never create it, so these faults must be found before any file
      // is opened.
      expect(result.code).toBe(2);
      expect(result.err).toMatch(message);
      expect(result.err).toContain('Usage: npx tsx server/cli.ts <command>');
    });
  });
});

// These commands only read or copy, so a missing file is an error for them, whereas add-survey
// creates the database it needs. Making an empty one here would hide a wrong SERVER_DB behind an
// empty result.
describe('commands that read a SQLite database that does not exist', () => {
  // A PostgreSQL database that is not there is a connection failure (see the fault tests).
  let temp: ReturnType<typeof makeTempDir>;
  let dbPath: string;
  beforeEach(() => {
    temp = makeTempDir();
    // The `data` folder is not created either, so the path is missing from its parent down.
    dbPath = join(temp.path, 'data', 'server.db');
  });
  afterEach(() => temp.remove());

  it.each([
    [['list-surveys']],
    [['list-results', '--survey', 'kept-id']],
    [['export-results', '--survey', 'kept-id', '--format', 'csv']],
    [['backup', '--to', 'copy.db']],
  ])('%j says so, fails and creates nothing', async (argv) => {
    const result = await runWith(argv, { API_SECRET: SECRET, SERVER_DB: dbPath });
    expect(result.code).toBe(1);
    expect(result.out).toBe('');
    expect(result.err).toBe(
      `There is no database at ${dbPath}. Set SERVER_DB to the file the server uses (the demo's is server/data/demo.db; see server/README.md), or DATABASE_URL.`,
    );
    // The message alone is not enough: opening a SQLite file can create it, so the test also
    // checks that none appeared.
    expect(existsSync(dbPath)).toBe(false);
  });
});
