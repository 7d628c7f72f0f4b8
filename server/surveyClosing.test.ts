// Closing means closed: a code its organiser closed is no longer served to a device that asks for
// the survey by it, while devices that hold the survey go on sending; a worker's closing on their
// device is recorded for that device and shown to the organiser, and closes nothing for others.
import type { SurveyRow } from '../console/src/api/types';
import { DEVICE_KEY_HEADER } from '../src/devices/deviceKeyContract';
import { SURVEY_CLOSED_ERROR } from '../src/surveys/query/surveyClosed';
import { hashSurveyCode } from './codeHash';
import type { Database } from './db/connection';
import { issueDevice } from './db/devices';
import { SurveyStore } from './db/surveys';
import { ADD_SURVEY_RESULTS_MUTATION, SURVEY_DETAILS_QUERY, UPDATE_CODE_CLOSED_MUTATION } from './detailsQuery';
import { startServer, type RunningServer } from './httpServer';
import { addTestOrganiser, ConsoleClient } from './testing/consoleClient';
import { describeEachEngine, type TestDatabase } from './testing/engines';

/**
 * Serves both the hash below and the server's `apiSecret`, so test and server work from one
 * secret.
 */
const SECRET = 'survey-closing-secret';
/**
 * Requests carry this hash, not the code 'CLOSING'; the survey is stored under the same value,
 * which is how a request finds it.
 */
const CODE_HASHED = hashSurveyCode(SECRET, 'CLOSING');

describeEachEngine('closing a survey', (engine) => {
  let testDatabase: TestDatabase;
  let database: Database;
  let server: RunningServer;
  let organiser: ConsoleClient;

  // Each test gets its own database, since both leave closings and results behind. Signing in
  // comes last because it needs the organiser's row and a listening server.
  beforeEach(async () => {
    testDatabase = await engine.newDatabase();
    database = await testDatabase.open();
    await new SurveyStore(database).add({ id: 'closing', title: 'Closing', startDatetime: null, endDatetime: null, pages: [] }, CODE_HASHED);
    await addTestOrganiser(database);
    // Port 0 lets the system pick a free port, so addresses are read from the running server. It
    // gets the database's config, not the connection opened above, so the two share only what is
    // stored.
    server = await startServer({ port: 0, database: testDatabase.config, apiSecret: SECRET, isLogging: false });
    organiser = new ConsoleClient(server.origin);
    await organiser.signIn();
  });

  // Undone in reverse: the server stops first, then the test's own connection closes, and only
  // then is the database they used removed.
  afterEach(async () => {
    await server.close();
    await database.close();
    await testDatabase.remove();
  });

  // The HTTP status is not looked at: a GraphQL refusal comes back as `errors` in the result, so a
  // caller expecting success has to check the body.
  async function post(document: string, variables: Record<string, unknown>, headers: Record<string, string> = {}) {
    const response = await fetch(server.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ query: document, variables }),
    });
    return (await response.json()) as { data?: Record<string, unknown> | null; errors?: { message: string; extensions?: { code?: string } }[] };
  }
  const query = () => post(SURVEY_DETAILS_QUERY, { codeHashed: CODE_HASHED });
  const upload = (respondentId: string) =>
    post(ADD_SURVEY_RESULTS_MUTATION, { codeHashed: CODE_HASHED, respondentId, surveyResults: { q: 1 }, coordinates: { lat: null, lon: null }, resultAttachments: null });
  // Taking the first row is enough because `beforeEach` stores a single survey. Each call fetches
  // anew, so call it after the change to be seen.
  const surveyRow = async () => ((await organiser.get('/console/api/surveys')).body as SurveyRow[])[0];

  it("refuses the survey to devices that ask for it once the organiser closed its code, and takes the uploads of those that hold it", async () => {
    // Served before the closing, so the refusal below can be put down to the closing.
    expect((await query()).data?.codeBasedSurveyDetails).toMatchObject({ _id: 'closing' });
    expect((await organiser.post('/console/api/surveys/closing/code', { isClosed: true })).status).toBe(200);

    const refused = await query();
    // Compares the whole list, so a second error fails the test, as does an answer with no
    // `errors`.
    expect(refused.errors?.map((error) => [error.message, error.extensions?.code])).toEqual([[SURVEY_CLOSED_ERROR.message, SURVEY_CLOSED_ERROR.code]]);
    // Nothing marks this respondent as holding the survey: the upload just sends the code's hash
    // without asking for the survey first.
    expect((await upload('held-before')).data?.addSurveyResultsCodeBased).toMatchObject({ success: true });
    expect((await surveyRow()).resultCount).toBe(1);

    expect((await organiser.post('/console/api/surveys/closing/code', { isClosed: false })).status).toBe(200);
    expect((await query()).data?.codeBasedSurveyDetails).toMatchObject({ _id: 'closing' });
  });

  it("records a worker's closing for their device, shows it to the organiser, and keeps the code open for others", async () => {
    const issued = (await issueDevice(database, 'closing', 'Amina', 1_000))!;
    // The device key in the header is what ties this closing to Amina's device.
    const keyed = await post(UPDATE_CODE_CLOSED_MUTATION, { codeHashed: CODE_HASHED, codeClosed: true }, { [DEVICE_KEY_HEADER]: issued.key });
    expect(keyed.data?.updateCodeClosed).toEqual({ code_hashed: CODE_HASHED, code_closed: true });
    // Without a key the closing is still accepted, and shows up below with a null worker name.
    expect((await post(UPDATE_CODE_CLOSED_MUTATION, { codeHashed: CODE_HASHED, codeClosed: true })).errors).toBeUndefined();

    // Another worker adds the survey by the same code, and uploads.
    expect((await query()).data?.codeBasedSurveyDetails).toMatchObject({ _id: 'closing' });
    expect((await upload('other-worker')).data?.addSurveyResultsCodeBased).toMatchObject({ success: true });

    const row = await surveyRow();
    expect(row.isCodeClosed).toBe(false);
    // Sorting both sides makes the order of rows irrelevant. The default sort compares null as the
    // text "null", so 'Amina' comes first on both.
    expect(row.closedOnDevices.map((closing) => closing.workerName).sort()).toEqual(['Amina', null].sort());

    // Reopened on the device: no longer listed.
    await post(UPDATE_CODE_CLOSED_MUTATION, { codeHashed: CODE_HASHED, codeClosed: false }, { [DEVICE_KEY_HEADER]: issued.key });
    // Only the closing made with Amina's key is gone; the keyless one stays.
    expect((await surveyRow()).closedOnDevices).toEqual([{ workerName: null, closedAt: expect.any(Number) }]);
  });
});
