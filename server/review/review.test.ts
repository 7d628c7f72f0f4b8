/*
 * Drives the review and correction of results over HTTP against a running server, for each
 * database engine that describeEachEngine supplies. Uploads play the worker's phone, while a
 * signed-in console client plays the organiser and reads the outcome back from the table, the
 * review page and the exports. The tests of one engine share a database and server, so each takes
 * surveys of its own from newSurvey. Within a test the requests build on each other and their
 * order matters.
 */
import type { ResponseReview } from '../../console/src/api/reviewTypes';
import type { ResultsPage } from '../../console/src/api/types';
import { uploadResult } from '../../e2e/support/consoleUploads';
import { hashSurveyCode } from '../codeHash';
import type { Database } from '../db/connection';
import { SurveyStore } from '../db/surveys';
import { startServer, type RunningServer } from '../httpServer';
import { addTestOrganiser, ConsoleClient } from '../testing/consoleClient';
import { describeEachEngine, type TestDatabase } from '../testing/engines';

/**
 * The server, the stored code hash and the uploads all take this same value; a survey code hashed
 * with another secret would not match.
 */
const SECRET = 'review-test-secret';
/**
 * The order counts: row.answers[0] is the village, and a version's changes are listed in this
 * order. The checkbox gives a list answer, which the table and the CSV write differently.
 */
const PAGES = [
  {
    name: 'p1',
    elements: [
      { type: 'text', name: 'village', title: 'Village' },
      { type: 'text', inputType: 'number', name: 'people', title: 'People' },
      { type: 'checkbox', name: 'sources', title: 'Sources', choices: ['well', 'river'] },
    ],
  },
];

/** The CSV's rows as records by column name (no quoted line breaks in these fixtures). */
function csvRecords(text: string): Record<string, string>[] {
  // The text must not end with a line break, since that would add an empty record after the last
  // row.
  const [header, ...lines] = text.split('\r\n');
  // The quoted form is tried first, so a comma inside quotes stays in its cell. For a,b the
  // matches are a, then b, then an empty one at the end of the line, which slice drops. A cell
  // written as "[""well"",""river""]" loses its outer quotes and then has each doubled quote
  // halved, giving ["well","river"].
  const split = (line: string) => [...line.matchAll(/("(?:[^"]|"")*"|[^,]*)(,|$)/g)].slice(0, -1).map((m) => m[1].replace(/^"|"$/g, '').replace(/""/g, '"'));
  const names = split(header);
  return lines.map((line) => Object.fromEntries(split(line).map((cell, index) => [names[index], cell])));
}

describeEachEngine('reviewing results', (engine) => {
  let testDatabase: TestDatabase;
  let database: Database;
  let server: RunningServer;
  let client: ConsoleClient;
  let surveyCount = 0;

  // The organiser has to exist before the sign-in. Port 0 lets the system pick a free port, so the
  // client takes its address from the started server. Checking the sign-in here makes a failure
  // show at once instead of as refused requests in every test.
  beforeAll(async () => {
    testDatabase = await engine.newDatabase();
    database = await testDatabase.open();
    await addTestOrganiser(database);
    server = await startServer({ port: 0, database: testDatabase.config, apiSecret: SECRET, isLogging: false });
    client = new ConsoleClient(server.origin);
    expect((await client.signIn()).status).toBe(200);
  });

  // The server goes first because it works on the database, and the database is removed once the
  // connection to it is closed.
  afterAll(async () => {
    await server.close();
    await database.close();
    await testDatabase.remove();
  });

  /** A new survey of its own for each test, with its code. */
  async function newSurvey() {
    const id = `survey-${++surveyCount}`;
    const code = `REVIEWCODE${surveyCount}`;
    // The survey is stored directly, under the hash of its code, while uploads send the plain
    // code.
    await new SurveyStore(database).add({ id, title: id, startDatetime: null, endDatetime: null, pages: PAGES }, hashSurveyCode(SECRET, code));
    // createdAt is fixed, so two calls with the same arguments send the same content, which the
    // test of repeated uploads relies on.
    const upload = (respondentId: string, answers: Record<string, unknown>, notes: string[] = []) =>
      uploadResult(server.url, SECRET, code, { respondentId, answers, notes, createdAt: 1_767_000_000_000 });
    const rows = async (query = '') => ((await client.get(`/console/api/surveys/${id}/results?${query}`)).body as ResultsPage).rows;
    // The console's addresses use the result's own id, not the respondent's. The respondent must
    // have uploaded already, or the lookup finds no row and throws.
    const idOf = async (respondentId: string) => (await rows()).find((row) => row.respondentId === respondentId)!.id;
    const review = async (resultId: string) => (await client.get(`/console/api/surveys/${id}/results/${resultId}/review`)).body as ResponseReview;
    const csv = async () => csvRecords((await client.get(`/console/api/surveys/${id}/results.csv`)).bytes.toString('utf8'));
    return { id, upload, rows, idOf, review, csv };
  }

  test('a review state is set with a comment, for one response or a selection, filtered, sorted and exported with its last comment', async () => {
    const survey = await newSurvey();
    const other = await newSurvey();
    for (const respondent of ['a', 'b', 'c']) await survey.upload(respondent, { village: `V-${respondent}` });
    await other.upload('x', { village: 'elsewhere' });
    const [a, b, c, x] = [await survey.idOf('a'), await survey.idOf('b'), await survey.idOf('c'), await other.idOf('x')];
    expect((await survey.rows()).map((row) => row.reviewState)).toEqual(['received', 'received', 'received']);

    const setState = (resultId: string, body: object) => client.post(`/console/api/surveys/${survey.id}/results/${resultId}/review`, body);
    // Sending back needs a reason; an unknown state is refused.
    expect((await setState(a, { state: 'has_issues', comment: '  ' })).status).toBe(400);
    expect((await setState(a, { state: 'done', comment: '' })).status).toBe(400);
    expect((await setState(a, { state: 'has_issues', comment: 'Village misspelt' })).status).toBe(200);
    // A selection: the other survey's result among the ids is left alone.
    const selection = await client.post(`/console/api/surveys/${survey.id}/review`, { state: 'approved', comment: 'Checked on the phone', resultIds: [b, c, x] });
    expect(selection.body).toEqual({ changed: 2 });
    expect((await other.rows())[0].reviewState).toBe('received');

    // Sorted here because this check is about which responses match the filter, not their order.
    expect((await survey.rows('review=approved')).map((row) => row.respondentId).sort()).toEqual(['b', 'c']);
    expect((await survey.rows('review=has_issues')).map((row) => row.respondentId)).toEqual(['a']);
    // Ascending follows an order of the states, not the alphabet, which would put approved before
    // has_issues.
    expect((await survey.rows('sort=review&direction=asc')).map((row) => row.reviewState)).toEqual(['has_issues', 'approved', 'approved']);

    const exported = await survey.csv();
    expect(exported.map((row) => [row.respondent_id, row.review_state, row.review_comment])).toEqual([
      ['a', 'has_issues', 'Village misspelt'],
      ['b', 'approved', 'Checked on the phone'],
      ['c', 'approved', 'Checked on the phone'],
    ]);
    // In the JSON export corrected is a real boolean, where the CSV has the text true or false.
    const json = JSON.parse((await client.get(`/console/api/surveys/${survey.id}/results.json`)).bytes.toString('utf8')) as { results: Record<string, unknown>[] };
    expect(json.results[0]).toMatchObject({ respondent_id: 'a', review_state: 'has_issues', review_comment: 'Village misspelt', corrected: false });

    // One entry in all: the two refused requests left no trace, and the initial received state is
    // not recorded as a change.
    const history = (await survey.review(a)).reviewHistory;
    expect(history).toEqual([{ state: 'has_issues', comment: 'Village misspelt', changedAt: expect.any(Number), changedBy: 'ada' }]);
  });

  test('a changed upload sets the review back to received and keeps its history; a repeated identical upload changes nothing', async () => {
    const survey = await newSurvey();
    await survey.upload('a', { village: 'Hill' }, ['first note']);
    const a = await survey.idOf('a');
    await client.post(`/console/api/surveys/${survey.id}/results/${a}/review`, { state: 'approved', comment: '' });

    await survey.upload('a', { village: 'Hill' }, ['first note']);
    expect((await survey.review(a)).review.state).toBe('approved');

    // A note added is a change, as an answer changed is.
    await survey.upload('a', { village: 'Hill' }, ['first note', 'second note']);
    // changedBy is null because the upload reopened the review, not an organiser. The history runs
    // from oldest to newest.
    const reopened = await survey.review(a);
    expect(reopened.review).toMatchObject({ state: 'received', changedBy: null });
    expect(reopened.reviewHistory.map((change) => [change.state, change.changedBy])).toEqual([
      ['approved', 'ada'],
      ['received', null],
    ]);
    // The answers did not change: still one version.
    expect(reopened.versions).toHaveLength(1);
  });

  test('a correction is a new version with who, when and why, current in the table and exports, and a later upload of the worker replaces it without losing it', async () => {
    const survey = await newSurvey();
    await survey.upload('a', { village: 'Rivrside', people: 4, sources: ['well'] });
    const a = await survey.idOf('a');
    const opened = await survey.review(a);
    expect(opened).toMatchObject({ currentVersion: 1, isCorrected: false, pages: PAGES, answers: { village: 'Rivrside', people: 4, sources: ['well'] } });
    const correct = (body: object) => client.post(`/console/api/surveys/${survey.id}/results/${a}/corrections`, body);
    const corrected = { village: 'Riverside', people: 4, sources: ['well', 'river'] };

    expect((await correct({ answers: corrected, reason: '', baseVersion: 1 })).status).toBe(400);
    // correctResult compares the answers as JSON text, so key order counts, and the answers go
    // back just as they were read. Neither refused request stores a version; otherwise the next
    // one, still based on version 1, would be stale.
    expect((await correct({ answers: opened.answers, reason: 'no change', baseVersion: 1 })).status).toBe(422);
    expect((await correct({ answers: corrected, reason: 'Typo in the village; the worker confirmed the river', baseVersion: 1 })).status).toBe(201);
    // The same editor saving again, on a version that is no longer current, is refused.
    expect((await correct({ answers: { ...corrected, people: 5 }, reason: 'again', baseVersion: 1 })).status).toBe(409);

    const after = await survey.review(a);
    expect(after).toMatchObject({ currentVersion: 2, isCorrected: true, answers: corrected });
    // Index 1 is version 2. People stayed at 4 and so is not among the changes, and the lists are
    // compared as the table shows them, joined by semicolons.
    expect(after.versions[1]).toMatchObject({
      version: 2,
      source: 'correction',
      author: 'ada',
      reason: 'Typo in the village; the worker confirmed the river',
      isReplacedByUpload: false,
      changes: [
        { title: 'Village', before: 'Rivrside', after: 'Riverside' },
        { title: 'Sources', before: 'well', after: 'well; river' },
      ],
    });
    const [row] = await survey.rows();
    expect([row.isCorrected, row.answers[0]]).toEqual([true, 'Riverside']);
    // The filter finds Riverside from a lower-case text, and it searches the corrected answer,
    // since the upload said Rivrside.
    expect((await survey.rows('filterColumn=q:village&filter=riverside')).length).toBe(1);
    expect((await survey.csv())[0]).toMatchObject({ village: 'Riverside', sources: '["well","river"]', corrected: 'true' });

    // The worker changes the response on the phone and sends it again.
    await survey.upload('a', { village: 'Rivrside', people: 6, sources: ['well'] });
    const replaced = await survey.review(a);
    expect(replaced).toMatchObject({ currentVersion: 3, isCorrected: false, answers: { village: 'Rivrside', people: 6 } });
    // The correction stays in the list and is now marked as replaced, which was false before this
    // upload. Version 1 is not marked, although the correction came after it: the mark is for a
    // correction that an upload followed.
    expect(replaced.versions.map((version) => [version.version, version.source, version.isReplacedByUpload])).toEqual([
      [1, 'upload', false],
      [2, 'correction', true],
      [3, 'upload', false],
    ]);
    // The exports follow the newest version, so the worker's spelling is back and corrected
    // returns to false.
    expect((await survey.csv())[0]).toMatchObject({ village: 'Rivrside', people: '6', corrected: 'false' });
  });
});
