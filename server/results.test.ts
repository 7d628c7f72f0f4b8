/*
 * Exercises result uploads end to end: GraphQL requests go over HTTP to a running server, and what
 * they stored is read back through ResultStore or the admin CLI on the same database. The
 * engine-parameterised suite builds a fresh database, server and survey for each test, and awaits
 * its uploads one by one because a later upload for the same respondent replaces the earlier one.
 * The last suite needs no server: it writes an SQLite file in an early schema by hand, then opens
 * it normally and checks that the attachments survive.
 */
import BetterSqlite3 from 'better-sqlite3';
import { join } from 'node:path';

import { runCli } from './adminCli';
import { DEVICE_KEY_HEADER } from '../src/devices/deviceKeyContract';
import { hashSurveyCode } from './codeHash';
import { openDatabase, type Database } from './db/connection';
import { issueDevice } from './db/devices';
import { MIGRATIONS } from './db/migrations';
import { ResultStore } from './db/results';
import { SurveyStore } from './db/surveys';
import { ADD_SURVEY_RESULTS_MUTATION, ADD_SURVEY_RESULTS_WITH_COMPLETION_MUTATION } from './detailsQuery';
import { startServer, type RunningServer } from './httpServer';
import { describeEachEngine, type TestDatabase } from './testing/engines';
import { makeTempDir, postGraphql } from './testing/support';

/**
 * Shared by the server, the code hash and the CLI's API_SECRET, so that all three work from the
 * same secret.
 */
const SECRET = 'results-test-secret';
const CODE_HASHED = hashSurveyCode(SECRET, 'ABC123');
/**
 * The order of the element names matters: the CSV test expects its question columns in this order.
 */
const SURVEY = {
  id: 'survey-1',
  title: 'Water points',
  startDatetime: null,
  endDatetime: null,
  pages: [{ name: 'p1', elements: ['village', 'people', 'sources', 'comment'].map((name) => ({ type: 'text', name })) }],
};

// Variables exactly as the app builds them.
const upload = (overrides: Record<string, unknown> = {}) => ({
  codeHashed: CODE_HASHED,
  respondentId: 'abcdefghijklmno',
  surveyResults: { village: 'Riverside, "north"', people: 5, sources: ['borehole', 'river'] },
  coordinates: { lat: '0', lon: '-12.5' },
  resultAttachments: [
    { coordinates: { lat: null, lon: null }, last_updated: 1_700_000_200_000, type: 'image', value: 'data:image/png;base64,iVBORw0KGgo=' },
    { coordinates: { lat: null, lon: null }, last_updated: 1_700_000_100_000, type: 'note', value: 'Pump broken' },
  ],
  ...overrides,
});

describeEachEngine('results', (engine) => {
  let database: TestDatabase;
  let server: RunningServer;
  let db: Database;

  // Port 0 lets the system pick a free port. `db` is the test's own connection beside the
  // server's, used to add the survey that uploads need and to read rows back directly.
  beforeEach(async () => {
    database = await engine.newDatabase();
    server = await startServer({ port: 0, database: database.config, apiSecret: SECRET, isLogging: false });
    db = await database.open();
    await new SurveyStore(db).add(SURVEY, CODE_HASHED);
  });
  // Both users of the database, this connection and the server, are closed before it is removed.
  afterEach(async () => {
    await db.close();
    await server.close();
    await database.remove();
  });

  // A refused upload does not throw here: GraphQL errors come back in `body.errors`, so a test
  // that depends on success or refusal has to look there.
  const send = (variables: Record<string, unknown>) => postGraphql(server.url, ADD_SURVEY_RESULTS_MUTATION, variables);

  describe('addSurveyResultsCodeBased', () => {
    it('keeps whether the worker completed the response, as the app said it, and nothing when it did not', async () => {
      const withCompletion = (variables: Record<string, unknown>) => postGraphql(server.url, ADD_SURVEY_RESULTS_WITH_COMPLETION_MUTATION, variables);
      expect((await withCompletion({ ...upload({ respondentId: 'finished0000000' }), completed: true })).body.errors).toBeUndefined();
      expect((await withCompletion({ ...upload({ respondentId: 'leftunfinished0' }), completed: false })).body.errors).toBeUndefined();
      // The plain mutation has no `completed` argument, so this respondent must end up with null,
      // which stays distinct from an explicit false.
      await send(upload({ respondentId: 'olderapp0000000' }));
      // A later upload says it again: a response finished after an earlier upload is completed.
      await withCompletion({ ...upload({ respondentId: 'leftunfinished0', resultAttachments: null }), completed: true });
      // The opposite change to the one above, true to false: the latest upload decides, and
      // completion is not sticky.
      await withCompletion({ ...upload({ respondentId: 'finished0000000', resultAttachments: null }), completed: false });

      const stored = await new ResultStore(db).list('survey-1');
      // Keyed by respondent, so row order plays no part. `submitted` is true for all three, which
      // is why it cannot tell an unfinished response from a finished one.
      expect(Object.fromEntries(stored.map((result) => [result.respondentId, [result.submitted, result.completed]]))).toEqual({
        finished0000000: [true, false],
        leftunfinished0: [true, true],
        olderapp0000000: [true, null],
      });
      const exported = async (format: string) => {
        const out: string[] = [];
        await runCli(['export-results', '--survey', 'survey-1', '--format', format], { API_SECRET: SECRET, ...database.env }, { out: (l) => out.push(l), err: () => {} });
        return { out: out.join('\n') };
      };
      const json = await exported('json');
      // Here the order counts as well. The ids sort alphabetically in the order they were first
      // uploaded, so uploads within the same millisecond do not upset it.
      expect((JSON.parse(json.out) as { results: { respondent_id: string; completed: unknown }[] }).results.map((result) => [result.respondent_id, result.completed])).toEqual([
        ['finished0000000', false],
        ['leftunfinished0', true],
        ['olderapp0000000', null],
      ]);
      const csv = await exported('csv');
      expect(csv.out.split('\r\n')[0].endsWith(',completed')).toBe(true);
      // Splitting on commas also cuts through quoted cells such as the village answer, but the
      // first and last pieces are still the respondent and `completed`. Null becomes an empty
      // cell, hence the bare trailing comma for the third row.
      expect(csv.out.split('\r\n').slice(1).map((line) => `${line.split(',')[0]},${line.split(',').at(-1)}`)).toEqual([
        'finished0000000,false',
        'leftunfinished0,true',
        'olderapp0000000,',
      ]);
    });

    it('stores the upload under its survey and respondent and answers success', async () => {
      const answer = await send(upload());
      expect(answer.body.errors).toBeUndefined();
      const state = answer.body.data?.addSurveyResultsCodeBased as Record<string, unknown>;
      expect(state).toMatchObject({ success: true, reload_required: false, error: null, error_display_message: null });

      const [stored] = (await new ResultStore(db).list('survey-1'));
      // The attachments must come back in the order sent: the image has the later `last_updated`
      // yet stands first, so sorting by time would fail. Their coordinates stay an object holding
      // two nulls and do not collapse to null.
      expect(stored).toMatchObject({
        id: state._id,
        respondentId: 'abcdefghijklmno',
        submitted: true,
        surveyResults: upload().surveyResults,
        coordinates: { lat: '0', lon: '-12.5' },
        attachments: upload().resultAttachments,
      });
    });

    it('replaces an earlier upload of the same respondent instead of adding one', async () => {
      const first = await send(upload());
      const second = await send(upload({ surveyResults: { village: 'Hilltop' }, coordinates: { lat: null, lon: null }, resultAttachments: null }));
      await send(upload({ respondentId: 'otherrespondent' }));

      const results = (await new ResultStore(db).list('survey-1'));
      // Three uploads leave two rows. The replaced respondent still comes first, although its
      // latest content arrived after its first upload.
      expect(results.map((result) => result.respondentId)).toEqual(['abcdefghijklmno', 'otherrespondent']);
      // Coordinates sent as two nulls read back as null for the result itself, and null
      // attachments clear the two stored earlier, leaving an empty list.
      expect(results[0]).toMatchObject({ surveyResults: { village: 'Hilltop' }, coordinates: null, attachments: [] });
      // The record keeps its identity across replacements.
      expect((second.body.data?.addSurveyResultsCodeBased as { _id: string })._id).toBe(
        (first.body.data?.addSurveyResultsCodeBased as { _id: string })._id,
      );
    });

    it('accepts uploads for a survey whose code is closed', async () => {
      // Closed before the first upload, so the stored row shows that closing a code does not stop
      // results from arriving, unlike an unknown code, which is refused below.
      await new SurveyStore(db).setCodeClosed(CODE_HASHED, true);
      expect((await send(upload())).body.errors).toBeUndefined();
      expect((await new ResultStore(db).list('survey-1'))).toHaveLength(1);
    });

    // Each case spoils one field of an otherwise valid upload, so the refusal can only come from
    // that field. The unknown code is hashed with the right secret and merely matches no survey; a
    // respondent of one space counts as empty.
    it.each([
      ['an unknown code', { codeHashed: hashSurveyCode(SECRET, 'NOPE') }, /^401/],
      ['answers that are not an object', { surveyResults: ['a'] }, /survey_results must be a JSON object/],
      ['an empty respondent', { respondentId: ' ' }, /respondent_id must not be empty/],
    ])('refuses %s and stores nothing', async (_case, overrides, message) => {
      const answer = await send(upload(overrides));
      expect(answer.body.errors?.[0].message).toMatch(message);
      expect((await new ResultStore(db).list('survey-1'))).toEqual([]);
    });
  });

  describe('list-results and export-results', () => {
    // Runs the CLI in this process and collects its two output streams separately. Failures show
    // up as an exit code with text in `err`, so callers compare both.
    async function run(argv: string[]) {
      const out: string[] = [];
      const err: string[] = [];
      const code = await runCli(argv, { API_SECRET: SECRET, ...database.env }, { out: (l) => out.push(l), err: (l) => err.push(l) });
      return { code, out: out.join('\n'), err: err.join('\n') };
    }

    it('lists each respondent once with its photo and note counts and who sent it', async () => {
      expect(await run(['list-results', '--survey', 'survey-1'])).toEqual({ code: 0, out: 'No results.', err: '' });
      await send(upload());
      // The same upload again must neither add a row nor double the counts: the listing below
      // still expects one photo and one note.
      await send(upload());
      const issued = await issueDevice(db, 'survey-1', 'Amina Diallo');
      // The survey code is the same as before; the device key in the header is what makes the
      // listing name a worker instead of "shared code".
      const keyed = await postGraphql(server.url, ADD_SURVEY_RESULTS_MUTATION, upload({ respondentId: 'keyedrespondent' }), { [DEVICE_KEY_HEADER]: issued!.key });
      expect(keyed.body.errors).toBeUndefined();
      const { code, out } = await run(['list-results', '--survey', 'survey-1']);
      expect(code).toBe(0);
      const lines = out.split('\n');
      expect(lines[0]).toMatch(/^RESPONDENT\s+UPLOADED\s+PHOTOS\s+NOTES\s+WORKER$/);
      // Sorted before comparing, so this test does not fix the order of the listing.
      expect(lines.slice(1).sort()).toEqual([
        expect.stringMatching(/^abcdefghijklmno\s+\d{4}-\d\d-\d\dT\S+Z\s+1\s+1\s+shared code$/),
        expect.stringMatching(/^keyedrespondent\s+\d{4}-\d\d-\d\dT\S+Z\s+1\s+1\s+Amina Diallo$/),
      ]);
    });

    it('exports JSON with the answers and attachments as uploaded', async () => {
      await send(upload());
      const { code, out } = await run(['export-results', '--survey', 'survey-1', '--format', 'json']);
      expect(code).toBe(0);
      const exported = JSON.parse(out);
      expect(exported.survey_id).toBe('survey-1');
      // The array must hold exactly one result, while `objectContaining` leaves room for fields
      // that vary, such as the upload times.
      expect(exported.results).toEqual([
        expect.objectContaining({
          respondent_id: 'abcdefghijklmno',
          submitted: true,
          coordinates: { lat: '0', lon: '-12.5' },
          survey_results: upload().surveyResults,
          result_attachments: upload().resultAttachments,
        }),
      ]);
    });

    it('exports CSV with a column per question, quoting where needed', async () => {
      await send(upload());
      await send(upload({ respondentId: 'secondrespondnt', surveyResults: { comment: 'line one\nline two' }, resultAttachments: null }));
      const { code, out } = await run(['export-results', '--survey', 'survey-1', '--format', 'csv']);
      expect(code).toBe(0);
      // Rows end in CRLF, whereas the second respondent's comment contains a bare line feed.
      // Splitting on a line feed alone would cut that row in two.
      const [header, first, second] = out.split('\r\n');
      expect(header).toBe('respondent_id,submitted,first_uploaded_at,uploaded_at,lat,lon,photos,notes,village,people,sources,comment,other_answers,worker,device_id,review_state,review_comment,corrected,completed');
      // The list is written as JSON and then quoted, so each of its quotes is doubled; the number
      // 5 stays bare. The two empty cells after it are `comment`, which has a column though
      // unanswered here, and `other_answers`.
      expect(first).toMatch(/^abcdefghijklmno,true,\S+,\S+,0,-12\.5,1,Pump broken,"Riverside, ""north""",5,"\[""borehole"",""river""\]",,,shared code,,received,,false,$/);
      expect(second).toMatch(/^secondrespondnt,true,\S+,\S+,0,-12\.5,0,,,,,"line one\nline two",,shared code,,received,,false,$/);
    });

    it('never hands a spreadsheet a formula from an answer, but keeps negative numbers', async () => {
      await send(upload({ surveyResults: { village: '=HYPERLINK("http://x")', people: '-3', comment: '@SUM(A1)' }, resultAttachments: null }));
      const { out } = await run(['export-results', '--survey', 'survey-1', '--format', 'csv']);
      const row = out.split('\r\n')[1];
      // The apostrophe is added first and the field quoted afterwards, so it sits inside the outer
      // quotes. "-3" also starts with a formula character but passes as a plain number, and the
      // "@" text needs no quoting.
      expect(row).toContain(`"'=HYPERLINK(""http://x"")"`);
      expect(row).toContain(',-3,');
      expect(row).toContain("'@SUM(A1)");
    });

    // Exit code 1 is for a well-formed command whose survey does not exist, 2 for a command that
    // is itself wrong: an unknown format or a missing option.
    it.each([
      [['export-results', '--survey', 'nope', '--format', 'csv'], 1, 'No survey with the id "nope".'],
      [['export-results', '--survey', 'survey-1', '--format', 'xml'], 2, 'Unknown format "xml"'],
      [['list-results'], 2, 'list-results needs --survey ID.'],
    ])('%j exits with %i', async (argv, exitCode, message) => {
      const result = await run(argv);
      expect(result.code).toBe(exitCode);
      expect(result.err).toContain(message);
    });
  });
});

describe('a database from before attachments had a table of their own', () => {
  // SQLite files only: no PostgreSQL database ever kept attachments inside the row.
  let temp: ReturnType<typeof makeTempDir>;
  beforeEach(() => (temp = makeTempDir()));
  afterEach(() => temp.remove());

  it('keeps every attachment, in order, when it is opened', async () => {
    const oldPath = join(temp.path, 'old.db');
    const old = new BetterSqlite3(oldPath);
    // Not every migration carries SQL under `sqlite`; the check narrows the type and fails loudly
    // if a step without it is asked for.
    const stepSql = (step: number) => {
      const migration = MIGRATIONS[step];
      if (!('sqlite' in migration)) throw new Error('not a first step');
      return migration.sqlite;
    };
    old.exec(stepSql(0));
    old.exec(stepSql(1));
    // SQLite starts this counter at 0. Setting it to 2 matches the two steps just run by hand, so
    // that opening the file continues with the later ones.
    old.pragma('user_version = 2');
    old.prepare("INSERT INTO surveys (id, code_hashed, title, pages, created_at) VALUES ('s', 'h', 'T', '[]', 0)").run();
    // Covers what a move to separate columns could lose: coordinates that are null against an
    // object of nulls, a fractional time, quotes and a line break in a note, and an entry with
    // nothing but coordinates.
    const attachments = [
      { coordinates: { lat: null, lon: null }, last_updated: 1_700_000_200_000, type: 'image', value: 'data:image/png;base64,iVBORw0KGgo=' },
      { coordinates: null, last_updated: 1.5, type: 'note', value: 'Pump "broken"\nagain' },
      { coordinates: { lat: '1', lon: '2' }, last_updated: null, type: null, value: null },
    ];
    const insert = old.prepare(
      `INSERT INTO results (id, survey_id, respondent_id, survey_results, submitted, lat, lon, attachments, first_uploaded_at, uploaded_at)
       VALUES (?, 's', ?, '{"q":1}', 1, NULL, NULL, ?, ?, 0)`,
    );
    // The last argument is the first upload time; 1 and 2 put "with" ahead of "without" in the
    // list compared below.
    insert.run('id-1', 'with', JSON.stringify(attachments), 1);
    insert.run('id-2', 'without', '[]', 2);
    old.close();

    // Opening is the step under test: it brings the old file up to the schema ResultStore reads.
    const reopened = await openDatabase({ engine: 'sqlite', path: oldPath });
    const results = await new ResultStore(reopened).list('s');
    await reopened.close();
    expect(results.map((result) => [result.respondentId, result.attachments])).toEqual([
      ['with', attachments],
      ['without', []],
    ]);
  });
});
