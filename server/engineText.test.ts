// One input, one answer, on both engines: texts that PostgreSQL's text type cannot hold as they
// are (U+0000), and identifiers larger than either engine can index, get the same answer on
// SQLite and on PostgreSQL.
import type { ResponseDetail, ResultsPage } from '../console/src/api/types';
import { hashSurveyCode } from './codeHash';
import type { Database } from './db/connection';
import { ResultStore } from './db/results';
import { SurveyStore } from './db/surveys';
import { ADD_SURVEY_RESULTS_MUTATION, SURVEY_DETAILS_QUERY, UPDATE_CODE_CLOSED_MUTATION } from './detailsQuery';
import { startServer, type RunningServer } from './httpServer';
import { MAX_CODE_HASHED_LENGTH, MAX_RESPONDENT_ID_LENGTH } from './inputLimits';
import { addTestOrganiser, ConsoleClient } from './testing/consoleClient';
import { describeEachEngine, type TestDatabase } from './testing/engines';
import { postGraphql } from './testing/support';

const SECRET = 'engine-text-secret';
const CODE_HASHED = hashSurveyCode(SECRET, 'ENGINE-TEXT');
const NUL = '\u0000';

/**
 * The latitude holds U+0000 in each attachment, so the cases about a note or a photo cover the
 * attachment's position too.
 */
const attachment = (type: string, value: string) => ({ coordinates: { lat: `1${NUL}`, lon: null }, last_updated: 1, type, value });
/**
 * The village answer holds U+0000 unless it is overridden, and the console test counts on that.
 * Overrides are spread last and replace a whole field rather than merge into it.
 */
const upload = (respondentId: string, overrides: Record<string, unknown> = {}) => ({
  codeHashed: CODE_HASHED,
  respondentId,
  surveyResults: { village: `Hill${NUL}side` },
  coordinates: { lat: null, lon: null },
  resultAttachments: null,
  ...overrides,
});

describeEachEngine('texts and identifiers', (engine) => {
  let testDatabase: TestDatabase;
  let database: Database;
  let server: RunningServer;

  // One database and server serve all the tests of an engine, so results pile up in the survey and
  // a later test can count those of an earlier one.
  beforeAll(async () => {
    testDatabase = await engine.newDatabase();
    server = await startServer({ port: 0, database: testDatabase.config, apiSecret: SECRET, isLogging: false });
    database = await testDatabase.open();
    await new SurveyStore(database).add({ id: 'text', title: 'Text', startDatetime: null, endDatetime: null, pages: [{ name: 'p', elements: [{ type: 'text', name: 'village' }] }] }, CODE_HASHED);
    await addTestOrganiser(database);
  });

  afterAll(async () => {
    await server.close();
    await database.close();
    await testDatabase.remove();
  });

  // The last case sends U+FFFF before a 0, before an F and alone: text that could be mistaken for
  // an escaped U+0000 when it is read, and that must come back unchanged.
  it.each([
    ['a note', 'note-holder', { resultAttachments: [attachment('note', `Pump${NUL}broken`)] }],
    ['a photo', 'photo-holder', { resultAttachments: [attachment('image', `data:image/png,${NUL}%00`)] }],
    ['an attachment type', 'type-holder', { resultAttachments: [attachment(`image${NUL}`, 'data:image/png;base64,AAAA')] }],
    ['a latitude', 'position-holder', { coordinates: { lat: `-1.5${NUL}`, lon: `${NUL}` } }],
    ['a respondent id', `resp${NUL}ondent`, {}],
    ['a text that holds the escape itself', 'escape-holder', { resultAttachments: [attachment('note', '\uFFFF0 \uFFFFF \uFFFF')] }],
  ])('stores U+0000 in %s and reads it back as it was sent', async (_field, respondentId, overrides) => {
    const sent = upload(respondentId, overrides);
    const answer = await postGraphql(server.url, ADD_SURVEY_RESULTS_MUTATION, sent);
    expect(answer.body.errors).toBeUndefined();
    // Looking the result up by the id as it was sent checks the id too: in the respondent id case,
    // a lost U+0000 would leave nothing to find.
    const stored = (await new ResultStore(database).list('text')).find((result) => result.respondentId === respondentId);
    // Coordinates with a null latitude read back as null, and null attachments as an empty list.
    expect(stored).toMatchObject({
      surveyResults: sent.surveyResults,
      coordinates: sent.coordinates.lat === null ? null : sent.coordinates,
      attachments: sent.resultAttachments ?? [],
    });
  });

  it('shows texts with U+0000 in the console, and filters on them', async () => {
    const client = new ConsoleClient(server.origin);
    await client.signIn();
    // The filter is the middle of the village answer, an l, U+0000 and an s; encodeURIComponent
    // sends the U+0000 as %00.
    const page = (await client.get(`/console/api/surveys/text/results?filterColumn=q:village&filter=${encodeURIComponent(`l${NUL}s`)}`)).body as ResultsPage;
    // One result from each of the six upload cases above, so this test cannot run alone, and a
    // case added there changes the number.
    expect(page.total).toBe(6);
    const noted = page.rows.find((row) => row.respondentId === 'note-holder')!;
    expect(((await client.get(`/console/api/surveys/text/results/${noted.id}`)).body as ResponseDetail).notes).toEqual([`Pump${NUL}broken`]);
  });

  it('filters on a question whose name holds a backslash or a quote by that question alone', async () => {
    const codeHashed = hashSurveyCode(SECRET, 'KEYS');
    // Names that can collide when the lookup does not escape them: a\b could be read as ab, and
    // a\"b as a"b.
    const names = ['a\\b', 'ab', 'a"b', 'a\\"b'];
    await new SurveyStore(database).add({ id: 'keys', title: 'Keys', startDatetime: null, endDatetime: null, pages: [{ name: 'p', elements: names.map((name) => ({ type: 'text', name })) }] }, codeHashed);
    const answers = Object.fromEntries(names.map((name) => [name, `answer of ${name}`]));
    expect((await postGraphql(server.url, ADD_SURVEY_RESULTS_MUTATION, { ...upload('k1'), codeHashed, surveyResults: answers })).body.errors).toBeUndefined();
    const client = new ConsoleClient(server.origin);
    await client.signIn();
    for (const name of names) {
      const matching = async (filter: string) =>
        ((await client.get(`/console/api/surveys/keys/results?filterColumn=${encodeURIComponent(`q:${name}`)}&filter=${encodeURIComponent(filter)}`)).body as ResultsPage).total;
      // One response holds all four answers, and each answer contains its own question's name, so
      // reading the wrong question would give a total of 0. The name is compared along with the
      // total so that a failure tells which question it was.
      expect([name, await matching(`answer of ${name}`)]).toEqual([name, 1]);
    }
  });

  // The variables come from functions, so that the strings of over 10 and 40 million characters
  // are built only when their case runs.
  it.each([
    ['a respondent id', () => upload('r'.repeat(10 * 1024 * 1024)), `respondent_id must be at most ${MAX_RESPONDENT_ID_LENGTH} characters long.`],
    ['a code in an upload', () => upload('r1', { codeHashed: 'C'.repeat(40 * 1024 * 1024) }), `code_hashed must be at most ${MAX_CODE_HASHED_LENGTH} characters long.`],
  ])('refuses an oversized identifier in %s, clearly', async (_case, variables, message) => {
    const answer = await postGraphql(server.url, ADD_SURVEY_RESULTS_MUTATION, variables());
    expect(answer.body.errors?.map((error) => error.message)).toEqual([message]);
  }, 60_000);

  it.each([
    ['the survey query', SURVEY_DETAILS_QUERY, {}],
    ['a closing', UPDATE_CODE_CLOSED_MUTATION, { codeClosed: true }],
  ])('answers %s by an oversized code or one with U+0000 as for any other code', async (_case, document, extra) => {
    const long = await postGraphql(server.url, document, { codeHashed: 'C'.repeat(MAX_CODE_HASHED_LENGTH + 1), ...extra });
    expect(long.body.errors?.[0].message).toBe(`code_hashed must be at most ${MAX_CODE_HASHED_LENGTH} characters long.`);
    // This is the survey's real code with U+0000 after it: if that character were dropped or ended
    // the text, the code would match the survey and, in the closing case, close it.
    const nul = await postGraphql(server.url, document, { codeHashed: `${CODE_HASHED}${NUL}`, ...extra });
    expect(nul.body.errors?.[0].message).toBe('401: Invalid survey code');
  });
});
