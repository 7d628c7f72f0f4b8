/*
 * Drives the console's device routes over HTTP against a running server, once for each database
 * engine. A signed-in organiser client issues, revokes and re-issues devices or resets the
 * survey's code, and GraphQL uploads then show what a given key or code hash may still do. Results
 * are read back through the console's table, map and exports, so each test follows a key from its
 * link to the stored answer. Setup gives every test a new database and server, so no test relies
 * on what another one left.
 */
import type { CodeResetAnswer, DeviceList, IssuedDevices } from '../../console/src/api/deviceTypes';
import type { MapData, ResultsPage } from '../../console/src/api/types';
import { DEVICE_KEY_HEADER } from '../../src/devices/deviceKeyContract';
import { codeOfCodeLink, parseDeviceLink } from '../../src/devices/deviceLink';
import { hashSurveyCode } from '../codeHash';
import type { Database } from '../db/connection';
import { SurveyStore } from '../db/surveys';
import { ADD_SURVEY_RESULTS_MUTATION, SURVEY_DETAILS_QUERY } from '../detailsQuery';
import { startServer, type RunningServer } from '../httpServer';
import { addTestOrganiser, ConsoleClient } from '../testing/consoleClient';
import { describeEachEngine, type TestDatabase } from '../testing/engines';
import { postGraphql } from '../testing/support';
import { DEFAULT_CONSOLE_SETTINGS } from './consoleSettings';

/**
 * The server starts with this same secret, so hashes computed in the tests equal the ones it
 * computes for its own codes.
 */
const SECRET = 'device-routes-test-secret';
const CODE_HASHED = hashSurveyCode(SECRET, 'ROUTES2026');
/**
 * The trailing slash matters: the link checks below expect `#device?` or `#survey?` directly after
 * this text.
 */
const APP_URL = 'https://app.example.org/';
const SURVEY = { id: 'wells', title: 'Wells', startDatetime: null, endDatetime: null, pages: [{ name: 'p1', elements: [{ type: 'text', name: 'village' }] }] };

describeEachEngine("the console's devices", (engine) => {
  let testDatabase: TestDatabase;
  let database: Database;
  let server: RunningServer;
  let client: ConsoleClient;

  // The order counts: the organiser must be stored before the sign-in, and the server must be
  // running before the client can reach it. Port 0 lets the system pick a free port, so the tests
  // take addresses from `server.url` and `server.origin`.
  beforeEach(async () => {
    testDatabase = await engine.newDatabase();
    database = await testDatabase.open();
    await addTestOrganiser(database);
    await new SurveyStore(database).add(SURVEY, CODE_HASHED);
    server = await startServer({ port: 0, database: testDatabase.config, apiSecret: SECRET, isLogging: false, console: { ...DEFAULT_CONSOLE_SETTINGS, appUrl: APP_URL } });
    client = new ConsoleClient(server.origin);
    await client.signIn();
  });
  // Closes in reverse order of opening: the server first, as it works on the database, then the
  // test's own connection, and the database is removed last.
  afterEach(async () => {
    await server.close();
    await database.close();
    await testDatabase.remove();
  });

  // An undefined key sends no device header at all, which is how someone using just the shared
  // code uploads. Refusals are read from `body.errors`, which is undefined after an accepted
  // upload.
  const upload = (key: string | undefined, respondentId: string) =>
    postGraphql(
      server.url,
      ADD_SURVEY_RESULTS_MUTATION,
      { codeHashed: CODE_HASHED, respondentId, surveyResults: { village: 'Hill' }, coordinates: { lat: '12.5', lon: '-1.5' }, resultAttachments: null },
      key === undefined ? {} : { [DEVICE_KEY_HEADER]: key },
    );

  it("gives each worker a link to the web app that holds this server, the survey's hashed code and a key that works", async () => {
    // Three names go in and two devices come out: the blank one is dropped and ' Bo ' is stored as
    // 'Bo'.
    const answer = await client.post('/console/api/surveys/wells/devices', { workerNames: ['Amina Diallo', '  ', ' Bo '] });
    expect(answer.status).toBe(201);
    const { issued } = answer.body as IssuedDevices;
    expect(issued.map((each) => each.device.workerName)).toEqual(['Amina Diallo', 'Bo']);
    for (const { link } of issued) {
      expect(link.startsWith(`${APP_URL}#device?`)).toBe(true);
      const parsed = parseDeviceLink(link);
      expect(parsed).toMatchObject({ kind: 'link', link: { server: server.url, codeHashed: CODE_HASHED } });
    }
    // The cast holds because the loop above has already checked that each link parses with kind
    // 'link'.
    const keys = issued.map(({ link }) => (parseDeviceLink(link) as { link: { key: string } }).link.key);
    expect((await upload(keys[0], 'respondentone01')).body.errors).toBeUndefined();
    // Accepted without a key because the survey does not require keys yet, as the list below
    // confirms.
    expect((await upload(undefined, 'respondenttwo02')).body.errors).toBeUndefined();

    const list = (await client.get('/console/api/surveys/wells/devices')).body as DeviceList;
    expect(list).toMatchObject({ isKeyRequired: false, canIssue: true });
    // The count is 1 though two results were uploaded: the one sent without a key belongs to no
    // device.
    expect(list.devices.find((device) => device.workerName === 'Amina Diallo')).toMatchObject({ resultCount: 1, revokedAt: null });
    // The key is shown once: the list never carries it.
    expect(JSON.stringify(list)).not.toContain(keys[0]);

    // Rows without a worker come after the named ones in ascending order.
    const table = (await client.get('/console/api/surveys/wells/results?sort=worker&direction=asc')).body as ResultsPage;
    expect(table.rows.map((row) => [row.respondentId, row.workerName])).toEqual([
      ['respondentone01', 'Amina Diallo'],
      ['respondenttwo02', null],
    ]);
    // Lower-case 'amina' finds 'Amina Diallo', so the filter ignores case and accepts part of a
    // name.
    const filtered = (await client.get('/console/api/surveys/wells/results?filterColumn=worker&filter=amina')).body as ResultsPage;
    expect(filtered.rows.map((row) => row.respondentId)).toEqual(['respondentone01']);
    // The console names the shared code in the organiser's language; the filter finds it by that name too.
    for (const [typed, respondents] of [
      ['shared', ['respondenttwo02']],
      ['code partagé', ['respondenttwo02']],
      ['الرمز المشترك', ['respondenttwo02']],
      ['Código', ['respondenttwo02']],
      ['amina partagé', []],
    ] as const) {
      const page = (await client.get(`/console/api/surveys/wells/results?filterColumn=worker&filter=${encodeURIComponent(typed)}`)).body as ResultsPage;
      // The typed text stands on both sides so that a failure shows which filter it was. The last
      // case joins a word of a worker's name to a word of the label and must match nothing.
      expect([typed, page.rows.map((row) => row.respondentId)]).toEqual([typed, respondents]);
    }
    const map = (await client.get('/console/api/surveys/wells/points')).body as MapData;
    expect(map.points.map((point) => point.workerName)).toEqual(expect.arrayContaining(['Amina Diallo', null]));
    const csv = (await client.get('/console/api/surveys/wells/results.csv')).bytes.toString('utf8').split('\r\n');
    expect(csv[0]).toMatch(/,other_answers,worker,device_id,review_state,review_comment,corrected,completed$/);
    // After the device id come the review state, an empty comment, corrected as false and an empty
    // completed column.
    expect(csv.find((line) => line.startsWith('respondentone01'))).toMatch(new RegExp(`,Amina Diallo,${issued[0].device.id},received,,false,$`));
    // The export writes 'shared code' where the table and map give null, and leaves the device id
    // empty.
    expect(csv.find((line) => line.startsWith('respondenttwo02'))).toMatch(/,shared code,,received,,false,$/);
    const json = JSON.parse((await client.get('/console/api/surveys/wells/results.json')).bytes.toString('utf8')) as { results: { worker: string }[] };
    expect(json.results.map((result) => result.worker).sort()).toEqual(['Amina Diallo', 'shared code']);
  });

  it('revokes a key at once, re-issues one to the same worker, and switches keys on for the survey', async () => {
    const { issued } = (await client.post('/console/api/surveys/wells/devices', { workerNames: ['Amina'] })).body as IssuedDevices;
    const key = (parseDeviceLink(issued[0].link) as { link: { key: string } }).link.key;
    const revoked = await client.post(`/console/api/surveys/wells/devices/${issued[0].device.id}/revoke`, {});
    expect(revoked.status).toBe(200);
    expect((await upload(key, 'respondentone01')).body.errors?.[0].extensions?.code).toBe('DEVICE_KEY_REVOKED');

    // Re-issuing names the revoked device in its path, so a revoked device can still be given a
    // new key.
    const again = (await client.post(`/console/api/surveys/wells/devices/${issued[0].device.id}/reissue`, {})).body as IssuedDevices;
    expect(again.issued[0].device.workerName).toBe('Amina');
    const newKey = (parseDeviceLink(again.issued[0].link) as { link: { key: string } }).link.key;

    expect((await client.post('/console/api/surveys/wells/device-keys', { isRequired: true })).status).toBe(200);
    // The same keyless upload that passes by default is now refused; the next line sends the same
    // respondent id with the new key and gets through.
    expect((await upload(undefined, 'respondenttwo02')).body.errors?.[0].extensions?.code).toBe('DEVICE_KEY_REQUIRED');
    expect((await upload(newKey, 'respondenttwo02')).body.errors).toBeUndefined();
    expect(((await client.get('/console/api/surveys/wells/devices')).body as DeviceList).isKeyRequired).toBe(true);
  });

  it("resets the survey's code to a new strong one: the old code is refused, the new one and keyed devices work", async () => {
    const { issued } = (await client.post('/console/api/surveys/wells/devices', { workerNames: ['Amina'] })).body as IssuedDevices;
    const key = (parseDeviceLink(issued[0].link) as { link: { key: string } }).link.key;
    const answer = await client.post('/console/api/surveys/wells/code-reset', {});
    expect(answer.status).toBe(200);
    const { code, qrText } = answer.body as CodeResetAnswer;
    // At least 12 characters, without 0, 1, I, L and O, which are easily confused when read aloud
    // or copied by hand.
    expect(code).toMatch(/^[23456789ABCDEFGHJKMNPQRSTUVWXYZ]{12,}$/);
    expect(codeOfCodeLink(qrText)).toBe(code);
    expect(qrText.startsWith(`${APP_URL}#survey?`)).toBe(true);

    const query = (codeHashed: string, headers: Record<string, string> = {}) => postGraphql(server.url, SURVEY_DETAILS_QUERY, { codeHashed }, headers);
    expect((await query(CODE_HASHED)).body.errors?.[0].message).toBe('401: Invalid survey code');
    expect((await upload(undefined, 'respondentold01')).body.errors?.[0].message).toBe('401: Invalid survey code');
    // The organiser sees the plain code, while GraphQL takes its hash, so the test hashes it with
    // the server's secret first.
    expect((await query(hashSurveyCode(SECRET, code))).body.data?.codeBasedSurveyDetails).toMatchObject({ _id: 'wells' });
    // The device's link carries the code it was issued under; with its key that still works.
    expect((await query(CODE_HASHED, { [DEVICE_KEY_HEADER]: key })).body.errors).toBeUndefined();
    expect((await upload(key, 'respondentkey01')).body.errors).toBeUndefined();
    // A wrong key does not open the old code either.
    expect((await upload(`${key.slice(0, 17)}${'B'.repeat(32)}`, 'respondentbad01')).body.errors?.[0].extensions?.code).toBe('DEVICE_KEY_INVALID');
    // One row remains: the uploads refused for the old code and for the wrong key stored nothing.
    const table = (await client.get('/console/api/surveys/wells/results')).body as ResultsPage;
    expect(table.rows.map((row) => row.respondentId)).toEqual(['respondentkey01']);
  });

  // The cases fail at different checks: a list that is empty once trimmed, a name one character
  // over the limit, and a value that is no list.
  it.each([
    ['no names', { workerNames: [' '] }, "Give at least one worker's name."],
    ['a name too long', { workerNames: ['x'.repeat(101)] }, "A worker's name may have at most 100 characters."],
    ['a text instead of a list', { workerNames: 'Amina' }, "Give the workers' names."],
  ])('refuses %s and adds no device', async (_case, body, error) => {
    const answer = await client.post('/console/api/surveys/wells/devices', body);
    expect(answer).toMatchObject({ status: 400, body: { error } });
    expect(((await client.get('/console/api/surveys/wells/devices')).body as DeviceList).devices).toEqual([]);
  });

  it('adds no device without the web app address, and says which setting is missing', async () => {
    await server.close();
    // Starts again on the same database without console settings, so the survey and organiser are
    // still there but the app address is empty. Assigning `server` lets the teardown close this
    // one.
    server = await startServer({ port: 0, database: testDatabase.config, apiSecret: SECRET, isLogging: false });
    // The earlier client was built for the first server's origin, so a new one has to sign in.
    client = new ConsoleClient(server.origin);
    await client.signIn();
    const answer = await client.post('/console/api/surveys/wells/devices', { workerNames: ['Amina'] });
    expect(answer.status).toBe(409);
    expect((answer.body as { error: string }).error).toMatch(/CONSOLE_APP_URL/);
    // Listing still works without the address; `canIssue` tells the console that adding devices
    // would be refused.
    expect(((await client.get('/console/api/surveys/wells/devices')).body as DeviceList)).toMatchObject({ canIssue: false, devices: [] });
  });
});
