/*
 * Drives a running server over HTTP and checks sign-in, sessions, refusals, the results table,
 * photos, downloads and the closing of a survey's code. Session expiry is tested apart from HTTP,
 * by calling the session functions with made-up times instead of waiting. The tests of the second
 * group build on one another: the first adds the survey, the second uploads twelve results to it,
 * and the later ones read those. They must therefore run in order, and one run alone finds no
 * survey to work on.
 */
import ExcelJS from 'exceljs';

import type { AddSurveyAnswer, ResponseDetail, ResultsPage, SurveyOverview, SurveyRow } from '../../console/src/api/types';
import { photoDataUrl, uploadResult } from '../../e2e/support/consoleUploads';
import type { Database } from '../db/connection';
import { createSession, TOUCH_INTERVAL_MS, touchSession } from '../db/sessions';
import { SurveyStore } from '../db/surveys';
import { exportPieces } from '../resultsExport/exportResults';
import { surveyExportSource } from '../resultsExport/surveyExportSource';
import { startServer, type RunningServer } from '../httpServer';
import { addTestOrganiser, ConsoleClient } from '../testing/consoleClient';
import { describeEachEngine, type TestDatabase } from '../testing/engines';
import { BAD_PAGE_MESSAGE } from './consoleRoutes';
import { DEFAULT_CONSOLE_SETTINGS } from './consoleSettings';
import { WRONG_SIGN_IN } from './signIn';

/**
 * The server is started with this secret and the uploads are made with it, so the two must stay
 * the same.
 */
const SECRET = 'console-test-secret';
const SURVEY_ID = 'households';
/**
 * Strong enough to pass the check that refuses HOUSE1 below. The uploads use it too, as the code
 * that leads them to the survey.
 */
const STRONG_CODE = 'K7QX9MWRT4HV';
// A dynamic panel's questions are not served by code: adding it lists them.
const DEFINITION = {
  _id: SURVEY_ID,
  title: 'Households',
  questions_surveyjs: [
    {
      name: 'p1',
      elements: [
        { type: 'text', name: 'village', title: 'Village' },
        { type: 'paneldynamic', name: 'members', title: 'Members', templateElements: [{ type: 'text', name: 'first', title: 'First name' }] },
        { type: 'image', name: 'map', imageLink: 'https://maps.example/a.png' },
      ],
    },
  ],
};

// The body runs once per engine on a database of its own, so every expectation below has to hold
// whatever the engine's SQL dialect, sort order or text matching.
describeEachEngine('the console', (engine) => {
  let testDatabase: TestDatabase;
  // The test's own connection to the database the server uses. Rows removed through it are gone
  // for the server as well.
  let database: Database;
  let server: RunningServer;

  beforeAll(async () => {
    testDatabase = await engine.newDatabase();
    database = await testDatabase.open();
    await addTestOrganiser(database);
    // Port 0 lets the system pick a free port, which is why the clients take their address from
    // server.origin. The limit of 3 sign-ins a minute is low so that a test reaches it in a few
    // requests.
    server = await startServer({
      port: 0,
      database: testDatabase.config,
      apiSecret: SECRET,
      isLogging: false,
      console: { ...DEFAULT_CONSOLE_SETTINGS, signInsPerMinute: 3 },
    });
  });

  // The order matters: the server stops using the database first, then the test's connection
  // closes, and only then is the database removed.
  afterAll(async () => {
    await server.close();
    await database.close();
    await testDatabase.remove();
  });

  // Attempts are counted in the database, so those of one test would use up the limit of 3 for
  // another. Emptying the table starts the count again.
  async function clearSignInAttempts() {
    await database.queries.deleteFrom('sign_in_attempts').execute();
  }

  // The check on the status makes a failed sign-in show up here, not as a puzzling 401 in the test
  // that uses the client.
  async function signedIn() {
    const client = new ConsoleClient(server.origin);
    expect((await client.signIn()).status).toBe(200);
    return client;
  }

  describe('sign-in and sessions', () => {
    // Both refusals must be equal in status and text. A difference would tell a stranger which
    // names exist.
    test('a wrong name and a wrong password get the same plain refusal; the right pair a strict session cookie', async () => {
      const client = new ConsoleClient(server.origin);
      const wrongName = await client.post('/console/api/sign-in', { name: 'bob', password: 'correct horse battery' }, { 'x-forwarded-for': '1' });
      const wrongPassword = await client.post('/console/api/sign-in', { name: 'ada', password: 'not the password' });
      expect([wrongName.status, wrongPassword.status]).toEqual([401, 401]);
      expect(wrongName.body).toEqual({ error: WRONG_SIGN_IN });
      expect(wrongPassword.body).toEqual({ error: WRONG_SIGN_IN });

      const answer = await client.signIn();
      const cookie = answer.headers.get('set-cookie') ?? '';
      // The token is 43 characters of the base64url alphabet, the length that 32 bytes take
      // without padding.
      expect(cookie).toMatch(/^kestrova_console=[A-Za-z0-9_-]{43}; /);
      // Sorted, so the order of the attributes does not matter. The list is exact: over plain HTTP
      // there is no Secure, which would keep a browser from using the cookie, and no Expires or
      // Max-Age, so the cookie goes with the browser session.
      expect(cookie.split('; ').slice(1).sort()).toEqual(['HttpOnly', 'Path=/console', 'SameSite=Strict']);
      expect((await client.get('/console/api/session')).body).toMatchObject({ organiserName: 'ada' });

      // Over HTTPS (a proxy in front says so) the cookie is Secure as well.
      const overHttps = await new ConsoleClient(server.origin).post('/console/api/sign-in', { name: 'ada', password: 'correct horse battery' }, {
        'x-forwarded-proto': 'https',
        origin: server.origin.replace('http:', 'https:'),
      });
      expect(overHttps.headers.get('set-cookie')).toContain('; Secure');

      // Signing out ends the session on the server, not only in the browser.
      const stolenCookie = client.cookie;
      expect((await client.post('/console/api/sign-out', {})).status).toBe(204);
      // Puts back the cookie held before sign-out, whatever the client did with its own, so that
      // the 401 comes from the ended session and not from a missing cookie.
      client.cookie = stolenCookie;
      expect((await client.get('/console/api/surveys')).status).toBe(401);
    });

    test('a session ends after its idle time and at the latest after its longest life', async () => {
      // 30 minutes idle and 12 hours in all, in milliseconds. Each call below is given its own
      // time, so nothing here depends on the clock.
      const limits = { idleMs: 30 * 60_000, maxAgeMs: 12 * 60 * 60_000 };
      const organiser = { id: (await database.queries.selectFrom('organisers').select('id').executeTakeFirstOrThrow()).id, name: 'ada', role: 'owner' as const };
      const start = 1_800_000_000_000;
      const idle = await createSession(database, organiser, start);
      // One millisecond before the 30 minutes are up, the session still counts.
      expect(await touchSession(database, idle.token, limits, start + limits.idleMs - 1)).toMatchObject({ organiserName: 'ada' });
      // Used then, its idle clock started again.
      expect(await touchSession(database, idle.token, limits, start + 2 * limits.idleMs - 2)).toBeDefined();
      // The last use was at 60 minutes less 2 ms, so this call comes more than 30 minutes plus
      // TOUCH_INTERVAL_MS later and is too late even with that interval as grace. The call after
      // it goes back to 1 ms after the last use, a time that would be accepted if the session were
      // still stored.
      expect(await touchSession(database, idle.token, limits, start + 3 * limits.idleMs + TOUCH_INTERVAL_MS)).toBeUndefined();
      // Once expired it is gone, not merely refused.
      expect(await touchSession(database, idle.token, limits, start + 2 * limits.idleMs - 1)).toBeUndefined();

      // Used a few seconds after its clock was last written, it lasts its whole idle time from that use.
      const recent = await createSession(database, organiser, start);
      expect(await touchSession(database, recent.token, limits, start + 59_000)).toBeDefined();
      // This is 30 minutes and 59 seconds, less 1 ms, after the session began: too late if counted
      // from its creation, in time if counted from the use at 59 seconds.
      expect(await touchSession(database, recent.token, limits, start + 59_000 + limits.idleMs - 1)).toBeDefined();

      const busy = await createSession(database, organiser, start);
      // Steps of 15 minutes, from 0 to 11 h 45 min, make 48 uses. Each is well within the idle
      // time, so idleness cannot end this session.
      for (let at = start; at < start + limits.maxAgeMs; at += limits.idleMs / 2) expect(await touchSession(database, busy.token, limits, at)).toBeDefined();
      // Only 15 minutes and 1 ms after the last use, so it is the 12 hours that end the session
      // here.
      expect(await touchSession(database, busy.token, limits, start + limits.maxAgeMs + 1)).toBeUndefined();
    });

    test('failed attempts are limited per address and name, with the wait given', async () => {
      // Earlier tests have signed in from the same address, so the count starts from nothing.
      await clearSignInAttempts();
      const client = new ConsoleClient(server.origin);
      // Three wrong guesses are answered as usual and use up the limit of 3; the fourth request
      // gets 429. No other test uses the name carol, so its count is this test's alone.
      for (let i = 0; i < 3; i++) expect((await client.post('/console/api/sign-in', { name: 'carol', password: `guess number ${i}` })).status).toBe(401);
      const refused = await client.post('/console/api/sign-in', { name: 'carol', password: 'guess number 4' });
      expect(refused.status).toBe(429);
      // The wait depends on when the attempts were made, so only its type is checked here and only
      // its form in the message below.
      expect(refused.body).toMatchObject({ retryAfterSeconds: expect.any(Number) });
      expect((refused.body as { error: string }).error).toMatch(/^Too many sign-in attempts\. Try again in \d+ s\.$/);
      // Another name from the same address is not held back by these.
      expect((await client.signIn()).status).toBe(200);
      // Leaves no attempts behind for the sign-ins of later tests.
      await clearSignInAttempts();
    });

    test('every console address but the page and sign-in answers 401 without a session, and never data', async () => {
      const client = new ConsoleClient(server.origin);
      // The list includes an address that does not exist. It must answer 401 like the rest, since
      // a 404 would tell someone without a session which addresses are real.
      const addresses = [
        ['GET', '/console/api/session'],
        ['GET', '/console/api/surveys'],
        ['POST', '/console/api/surveys'],
        ['GET', `/console/api/surveys/${SURVEY_ID}`],
        ['POST', `/console/api/surveys/${SURVEY_ID}/code`],
        ['GET', `/console/api/surveys/${SURVEY_ID}/results`],
        ['GET', `/console/api/surveys/${SURVEY_ID}/results/x`],
        ['GET', `/console/api/surveys/${SURVEY_ID}/results/x/photos/0`],
        ['GET', `/console/api/surveys/${SURVEY_ID}/points`],
        ['GET', `/console/api/surveys/${SURVEY_ID}/results.csv`],
        ['GET', `/console/api/surveys/${SURVEY_ID}/results.json`],
        ['GET', `/console/api/surveys/${SURVEY_ID}/photos.zip`],
        ['GET', `/console/api/surveys/${SURVEY_ID}/results/x/review`],
        ['POST', `/console/api/surveys/${SURVEY_ID}/results/x/review`],
        ['POST', `/console/api/surveys/${SURVEY_ID}/review`],
        ['POST', `/console/api/surveys/${SURVEY_ID}/results/x/corrections`],
        ['GET', '/console/api/no-such-route'],
        ['POST', '/console/api/sign-out'],
      ];
      for (const [method, path] of addresses) {
        // The cookie is present but names no session, so the 401 comes from looking it up. The
        // POSTs must carry the console's own origin, because that is checked before the session
        // and would answer 403.
        const answer = await client.request(method, path, method === 'POST' ? {} : undefined, { cookie: 'kestrova_console=forged-token-value-of-sufficient-length' });
        // The path is compared along with the answer so that a failure names the address. The
        // exact body shows that nothing but the message was sent.
        expect([path, answer.status, answer.body]).toEqual([path, 401, { error: 'Sign in first.' }]);
      }
      const page = await client.get('/console/');
      expect(page.status).toBe(200);
      // The policy keeps other sites from framing the page and lets it run only scripts from its
      // own origin; nosniff holds the browser to the declared content type.
      expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
      expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
      expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    });

    test('a change needs the console\'s own origin and the session\'s CSRF token', async () => {
      const client = await signedIn();
      // Each call replaces one header and leaves the client's others as they are, so each 403 is
      // due to that header alone. The survey has not been added yet, which does not matter: these
      // checks come before any lookup.
      const close = (headers: Record<string, string>) => client.post(`/console/api/surveys/${SURVEY_ID}/code`, { isClosed: true }, headers);
      expect((await close({ origin: 'https://elsewhere.example' })).status).toBe(403);
      expect((await close({ 'sec-fetch-site': 'cross-site' })).status).toBe(403);
      expect((await close({ 'x-csrf-token': 'wrong' })).status).toBe(403);
      // Sign-in itself is refused from another site, so no page elsewhere can sign a browser in.
      const elsewhere = await new ConsoleClient(server.origin).post('/console/api/sign-in', { name: 'ada', password: 'correct horse battery' }, { 'sec-fetch-site': 'cross-site' });
      // The name and password are right, so the refusal is due to the cross-site header.
      expect(elsewhere.status).toBe(403);
    // A sign-in is read whole only up to a small size, before anyone is known.
    const huge = await new ConsoleClient(server.origin).post('/console/api/sign-in', { name: 'ada', password: 'x'.repeat(20_000) });
    // The password alone, at 20,000 characters, is over the 16 × 1024 = 16,384 bytes allowed for a
    // sign-in. The client gets a readable 400, not a broken connection.
    expect([huge.status, huge.body]).toEqual([400, { error: 'The request is too large.' }]);
    });
  });

  describe('surveys and results', () => {
    let client: ConsoleClient;
    let photo: string;

    // One signed-in client and one photo serve the whole group. At 1200 by 900 the photo is large
    // enough for its thumbnail to be clearly smaller.
    beforeAll(async () => {
      client = await signedIn();
      photo = await photoDataUrl({ r: 10, g: 120, b: 40 }, 1200, 900);
    });

    test('adding a survey stores it whole, saying what older apps miss and what needs the network', async () => {
      // Sends a valid request unless a field is overridden, so each refusal below comes from the
      // field that was changed. The definition travels as text, as it would from a file.
      const add = (request: object) => client.post('/console/api/surveys', { definition: JSON.stringify(DEFINITION), code: STRONG_CODE, ...request });
      const added = await add({});
      expect(added.status).toBe(201);
      const answer = added.body as AddSurveyAnswer;
      expect(answer).toMatchObject({ status: 'added', id: SURVEY_ID });
      // The answer is a union, and the check on status lets TypeScript reach the fields of an
      // added survey. For a refused one the expression is false and the test fails.
      expect(answer.status === 'added' && answer.unserved.some((line) => line.includes('paneldynamic "members"'))).toBe(true);
      // The path counts from 0: elements.2 is the third element of the first page, the image.
      expect(answer.status === 'added' && answer.offline).toEqual([
        "questions_surveyjs.0.elements.2.imageLink  (image \"map\"): https://maps.example/a.png is on the internet; the device cannot show it",
      ]);
      // For an array, toMatchObject also requires the same length, so this is the only survey.
      expect((await client.get('/console/api/surveys')).body).toMatchObject([{ id: SURVEY_ID }]);
      // The code differs from the first survey's, so the id is the one thing that clashes.
      expect((await add({ code: `${STRONG_CODE}X` })).body).toEqual({ status: 'refused', problems: [`A survey with the id "${SURVEY_ID}" already exists.`] });
      expect((await add({ definition: '{ not json' })).body).toMatchObject({ status: 'refused' });
      // The id is taken here too, yet the code is the only problem reported: the array must match
      // in length.
      expect((await add({ code: 'HOUSE1' })).body).toMatchObject({ status: 'refused', problems: [expect.stringMatching(/^The code is too easy to guess/)] });
      // An empty code gets a strong one, shown once, that reaches the survey.
      const generated = (await add({ code: '', definition: JSON.stringify({ ...DEFINITION, _id: 'second' }) })).body as AddSurveyAnswer;
      // The pattern leaves out 0, 1, I, L and O, which are easily mistaken for one another when a
      // code is copied by hand. This second survey stays, and shows up in the lists below.
      expect(generated).toMatchObject({ status: 'added', id: 'second', generatedCode: expect.stringMatching(/^[2-9A-HJKMNP-Z]{13}$/) });
      // Other problems may be reported beside this one, so the list need only contain it.
      expect((await add({ definition: '{"title": ""}' })).body).toMatchObject({ status: 'refused', problems: expect.arrayContaining(['"title" must be non-empty text.']) });
    });

    test('the results table pages, sorts and filters on the server, one column per question', async () => {
      for (let i = 0; i < 12; i++) {
        // Even numbers live in Hill 100% and odd ones in Riverside, six each. Only r00 has photos,
        // a note and an answer that belongs to no question. Of the twelve, 0, 3, 6 and 9 are not
        // completed, 11 does not say, and the other seven are. The padded ids sort as text in the
        // order of their numbers.
        await uploadResult(server.url, SECRET, STRONG_CODE, {
          respondentId: `r${String(i).padStart(2, '0')}`,
          answers: { village: i % 2 ? 'Riverside' : 'Hill 100%', members: [{ first: `Ann${i}` }, { first: 'Bo' }], ...(i === 0 ? { extra: 'kept' } : {}) },
          coordinates: { lat: String(-1 - i / 100), lon: '36.8' },
          photos: i === 0 ? [photo, photo] : [],
          notes: i === 0 ? ['<b>not markup</b>'] : [],
          // Every upload is "submitted"; whether the worker finished is the app's word, when it says it.
          completed: i === 11 ? undefined : i % 3 !== 0,
        });
      }
      const overview = (await client.get(`/console/api/surveys/${SURVEY_ID}`)).body as SurveyOverview;
      // The panel's question becomes a column of its own, the image becomes none, and the last
      // column, with an empty key, takes the answers that match no question.
      expect(overview.columns).toEqual([
        { key: 'village', title: 'Village' },
        { key: 'members.first', title: 'Members / First name' },
        { key: '', title: 'Other answers' },
      ]);
      const page = async (query: string) => (await client.get(`/console/api/surveys/${SURVEY_ID}/results?${query}`)).body as ResultsPage;

      const first = await page('limit=5&sort=respondent&direction=asc');
      expect(first.total).toBe(12);
      expect(first.rows.map((row) => row.respondentId)).toEqual(['r00', 'r01', 'r02', 'r03', 'r04']);
      // The panel's two entries are joined into one cell, and the answer without a question is
      // kept as JSON in the last one.
      expect(first.rows[0]).toMatchObject({ photoCount: 2, noteCount: 1, isCompleted: false, answers: ['Hill 100%', 'Ann0; Bo', '{"extra":"kept"}'] });
      // Offset 10 of 12 leaves two rows, although the limit is 5.
      expect((await page('limit=5&offset=10&sort=respondent&direction=asc')).rows.map((row) => row.respondentId)).toEqual(['r10', 'r11']);
      expect((await page('sort=photos&direction=desc&limit=1')).rows[0].respondentId).toBe('r00');
      expect((await page('sort=q:village&direction=desc&limit=1')).rows[0].answers[0]).toBe('Riverside');
      // A typed % is a character, not a wildcard.
      expect((await page('filterColumn=q:village&filter=100%25')).total).toBe(6);
      // The query decodes to 1%%. As a pattern it would match Hill 100%; as plain text it matches
      // nothing.
      expect((await page('filterColumn=q:village&filter=1%25%25')).total).toBe(0);
      // Case does not matter: R1 finds r10 and r11, but not r01. In the same way ann1 below finds
      // Ann1, Ann10 and Ann11.
      expect((await page('filterColumn=respondent&filter=R1')).total).toBe(2);
      // A dynamic panel's column searches its entries.
      expect((await page('filterColumn=q:members.first&filter=ann1')).total).toBe(3);
      // These are r00, r03, r06 and r09. With the seven completed and the one unknown they make up
      // the twelve.
      expect((await page('completed=no')).total).toBe(4);
      expect((await page('completed=yes')).total).toBe(7);
      expect((await page('completed=unknown')).rows.map((row) => [row.respondentId, row.isCompleted])).toEqual([['r11', null]]);
      // A page asked for by anything but whole numbers is refused, clearly, on both engines.
      for (const query of ['limit=1.5', 'offset=2.5', 'offset=1e20', 'offset=99999999999999999999', 'limit=-1', 'offset=abc']) {
        const refused = await client.get(`/console/api/surveys/${SURVEY_ID}/results?${query}`);
        expect([query, refused.status, refused.body]).toEqual([query, 400, { error: BAD_PAGE_MESSAGE }]);
      }
      // Nine digits are the most that is accepted. Such a page is valid and merely empty, not an
      // error.
      expect((await page('limit=999999999&offset=999999999')).rows).toEqual([]);
      // A count is kept between pages, and a new upload, from any process, is counted at once.
      await uploadResult(server.url, SECRET, STRONG_CODE, { respondentId: 'r12', answers: { village: 'Hill 100%' } });
      // Six before, seven now: the kept count must not outlive the upload.
      expect((await page('filterColumn=q:village&filter=100%25')).total).toBe(7);
      // Takes the extra result away again, since the tests that follow count on twelve.
      await database.queries.deleteFrom('results').where('respondent_id', '=', 'r12').execute();

      const surveys = (await client.get('/console/api/surveys')).body as SurveyRow[];
      // The order is part of the expectation, with the survey added later first. One without
      // results has a count of 0 and null for its last upload.
      expect(surveys).toEqual([
        { id: 'second', title: 'Households', isCodeClosed: false, resultCount: 0, lastUploadAt: null, closedOnDevices: [] },
        { id: SURVEY_ID, title: 'Households', isCodeClosed: false, resultCount: 12, lastUploadAt: expect.any(Number), closedOnDevices: [] },
      ]);
    });

    test('a response shows its answers under the titles, its notes as text, and thumbnails made once', async () => {
      // Result ids are not known beforehand, so r00's is taken from the table, where it sorts
      // first.
      const [row] = ((await client.get(`/console/api/surveys/${SURVEY_ID}/results?sort=respondent&direction=asc&limit=1`)).body as ResultsPage).rows;
      const detail = (await client.get(`/console/api/surveys/${SURVEY_ID}/results/${row.id}`)).body as ResponseDetail;
      // Unlike in the table, the answer without a question gets a line of its own, titled by its
      // name.
      expect(detail.answers).toEqual([
        { title: 'Village', answer: 'Hill 100%' },
        { title: 'Members / First name', answer: 'Ann0; Bo' },
        { title: 'extra', answer: 'kept' },
      ]);
      // The note comes back character for character, neither stripped nor escaped; showing it as
      // text is left to the page.
      expect(detail.notes).toEqual(['<b>not markup</b>']);
      // Positions count from 0 and are what the photo's address uses, while the labels count from
      // 1.
      expect(detail.photos).toEqual([
        { position: 0, label: 'Photo 1' },
        { position: 1, label: 'Photo 2' },
      ]);
      const photoPath = `/console/api/surveys/${SURVEY_ID}/results/${row.id}/photos/0`;
      const full = await client.get(photoPath);
      expect(full.headers.get('content-type')).toBe('image/jpeg');
      // What follows the comma of the data URL is the photo in base64, so the full photo must be
      // the uploaded bytes unchanged.
      expect(full.bytes.equals(Buffer.from(photo.split(',')[1], 'base64'))).toBe(true);
      const thumbnail = await client.get(`${photoPath}?size=thumbnail`);
      expect(thumbnail.bytes.length).toBeLessThan(full.bytes.length);
      const again = await client.get(`${photoPath}?size=thumbnail`);
      expect(again.bytes.equals(thumbnail.bytes)).toBe(true);
      // One row after two requests: the second was answered from the stored thumbnail. There is
      // none for position 1, because nobody has asked for it.
      expect(await database.queries.selectFrom('photo_thumbnails').select(['result_id', 'position']).execute()).toEqual([{ result_id: row.id, position: 0 }]);
      // Another survey's address does not reach this photo.
      expect((await client.get(`/console/api/surveys/other/results/${row.id}/photos/0`)).status).toBe(404);
    });

    test('the map points, the downloads and closing the code', async () => {
      const points = (await client.get(`/console/api/surveys/${SURVEY_ID}/points`)).body as { points: unknown[]; tileUrl: string };
      expect(points.tileUrl).toBe('');
      // All twelve results were uploaded with coordinates, so each gives a point.
      expect(points.points).toHaveLength(12);
      const csv = await client.get(`/console/api/surveys/${SURVEY_ID}/results.csv`);
      expect(csv.headers.get('content-disposition')).toBe(`attachment; filename="${SURVEY_ID}-results.csv"`);
      // Word for word what export-results writes, for CSV and JSON alike.
      const survey = (await new SurveyStore(database).findById(SURVEY_ID))!;
      // Runs the export within the test and joins its pieces, to be compared with what was
      // downloaded. The source can be replaced to try other batch sizes.
      const exported = async (format: 'csv' | 'json', source = surveyExportSource(database, survey)) => {
        let text = '';
        for await (const piece of exportPieces(source, format)) text += piece;
        return text;
      };
      expect(csv.bytes.toString('utf8')).toBe(await exported('csv'));
      // Read in batches that do not divide the results, the rows are the same as one at a time.
      expect(await exported('csv', surveyExportSource(database, survey, 5))).toBe(await exported('csv', surveyExportSource(database, survey, 1)));
      // The header and twelve rows. A line break after the last row would add a fourteenth, empty
      // piece.
      expect(csv.bytes.toString('utf8').split('\r\n')).toHaveLength(13);
      expect((await client.get(`/console/api/surveys/${SURVEY_ID}/results.json`)).bytes.toString('utf8')).toBe(await exported('json'));
      // The spreadsheet: a row per result under the CSV's columns, and a sheet for the dynamic panel.
      const xlsx = await client.get(`/console/api/surveys/${SURVEY_ID}/results.xlsx`);
      expect(xlsx.headers.get('content-disposition')).toBe(`attachment; filename="${SURVEY_ID}-results.xlsx"`);
      const workbook = new ExcelJS.Workbook();
      // Copying into a new Uint8Array gives a buffer that holds just the file. A Buffer's own may
      // be larger and shared with other data.
      await workbook.xlsx.load(new Uint8Array(xlsx.bytes).buffer);
      // The header and 12 results make 13 rows; the header and 12 × 2 panel entries make 25.
      expect(workbook.worksheets.map((sheet) => [sheet.name, sheet.rowCount])).toEqual([
        ['Results', 13],
        ['Members', 25],
      ]);
      const zip = await client.get(`/console/api/surveys/${SURVEY_ID}/photos.zip`);
      expect(zip.headers.get('content-type')).toBe('application/zip');
      // A zip holds its file names uncompressed, so they can be found in the raw bytes; latin1
      // turns each byte into one character. Names are also repeated in the directory at the end,
      // hence the sets below.
      const names = zip.bytes.toString('latin1').match(/r00\/photo-\d\.jpg/g) ?? [];
      expect(new Set(names)).toEqual(new Set(['r00/photo-1.jpg', 'r00/photo-2.jpg']));

      expect((await client.post(`/console/api/surveys/${SURVEY_ID}/code`, { isClosed: true })).status).toBe(200);
      const closed = (await client.get('/console/api/surveys')).body as SurveyRow[];
      // Closing one survey's code must leave the other's open.
      expect(closed.map((survey) => [survey.id, survey.isCodeClosed])).toEqual([['second', false], [SURVEY_ID, true]]);
      expect((await client.post(`/console/api/surveys/${SURVEY_ID}/code`, { isClosed: false })).status).toBe(200);
      // Opening it again restores the first state, so closing is not final.
      expect(((await client.get('/console/api/surveys')).body as SurveyRow[]).every((survey) => !survey.isCodeClosed)).toBe(true);
    });
});
});
