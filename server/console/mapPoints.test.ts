/*
 * Tests how position questions are found in a survey's pages and read from answers, first by
 * direct calls and then through the console's points endpoint. The direct tests share PAGES, whose
 * elements mix usable pairs of coordinates with near misses. The endpoint tests run once per
 * database engine: a fresh database gets an organiser and the survey, a server starts on it,
 * results go in by GraphQL, and the signed-in console client reads the points back.
 */
import type { IssuedDevices } from '../../console/src/api/deviceTypes';
import type { MapData } from '../../console/src/api/types';
import { DEVICE_KEY_HEADER } from '../../src/devices/deviceKeyContract';
import { parseDeviceLink } from '../../src/devices/deviceLink';
import { hashSurveyCode } from '../codeHash';
import type { Database } from '../db/connection';
import { SurveyStore } from '../db/surveys';
import { ADD_SURVEY_RESULTS_MUTATION } from '../detailsQuery';
import { startServer, type RunningServer } from '../httpServer';
import { addTestOrganiser, ConsoleClient } from '../testing/consoleClient';
import { describeEachEngine, type TestDatabase } from '../testing/engines';
import { postGraphql } from '../testing/support';
import { DEFAULT_CONSOLE_SETTINGS } from './consoleSettings';
import { answeredPosition, positionQuestionsOf } from './positionQuestions';

/**
 * Hashes the survey code here and is also the server's apiSecret below, so the hash that the
 * uploads send fits this server.
 */
const SECRET = 'map-points-test-secret';
const CODE_HASHED = hashSurveyCode(SECRET, 'MAPPOINTS2026');
/**
 * The order matters: the table below picks questions by index, so `well` has to stay the first
 * match and the camp pair the second. `size` has two items that are no coordinates, `lonely_lat`
 * has no partner, and the items of `home` are spelled with capitals.
 */
const PAGES = [
  {
    name: 'p1',
    elements: [
      { type: 'text', name: 'well_name', title: 'Name of the well' },
      { type: 'multipletext', name: 'well', title: 'Position of the well', items: [{ name: 'lat' }, { name: 'lon' }] },
      { type: 'multipletext', name: 'size', title: 'Size', items: [{ name: 'width' }, { name: 'depth' }] },
      // The form that a device gets by code: two fields side by side.
      { type: 'text', inputType: 'number', name: 'camp_lat', title: 'Latitude of the camp' },
      { type: 'text', inputType: 'number', name: 'camp_lng', title: 'Longitude of the camp' },
      { type: 'text', name: 'lonely_lat', title: 'A latitude without its longitude' },
    ],
  },
  {
    name: 'p2',
    elements: [
      {
        type: 'panel',
        name: 'home_panel',
        elements: [{ type: 'multipletext', name: 'home', title: { default: 'Position of the home', fr: 'Position du foyer' }, items: [{ name: 'Latitude' }, { name: 'LNG' }] }],
      },
      // One answer per entry: no single point per response.
      { type: 'paneldynamic', name: 'pumps', templateElements: [{ type: 'multipletext', name: 'pump', items: [{ name: 'lat' }, { name: 'lon' }] }] },
    ],
  },
];
const SURVEY = { id: 'wells', title: 'Wells', startDatetime: null, endDatetime: null, pages: PAGES };

// A fourth value in a row is the index of the question to read; rows without it read question 0,
// `well`. The range rows go just past a bound: 91 is over 90, and -180.5 is under -180.
test.each([
  ['numbers', { well: { lat: -1.5, lon: 36.25 } }, { lat: -1.5, lon: 36.25 }],
  ['two fields side by side', { camp_lat: '-1.5', camp_lng: 36.25 }, { lat: -1.5, lon: 36.25 }, 1],
  ['texts, as a form keeps typed numbers', { well: { lat: ' -1.5 ', lon: '36.25' } }, { lat: -1.5, lon: 36.25 }],
  ['one coordinate missing', { well: { lat: -1.5 } }, undefined],
  ['a latitude past the pole', { well: { lat: 91, lon: 0 } }, undefined],
  ['a longitude past the antimeridian', { well: { lat: 0, lon: -180.5 } }, undefined],
  ['words', { well: { lat: 'north', lon: 'east' } }, undefined],
  ['an empty text', { well: { lat: '', lon: '' } }, undefined],
  ['no answer', {}, undefined],
  ['an answer that is no record', { well: '-1.5, 36.25' }, undefined],
])("a position question's answer given as %s", (_case, answers, expected, question = 0) => {
  expect(answeredPosition(answers, positionQuestionsOf(PAGES)[question])).toEqual(expected);
});

test('the position questions are multiple-text questions with a latitude and a longitude item, and pairs of fields, panels opened up', () => {
  // The comparison also fixes the order, page by page. `Latitude` and `LNG` are recognised but
  // stay as written in the paths, since the answers are keyed by them. A translated title gives
  // its default text, and a pair of fields takes the title of its latitude field.
  expect(positionQuestionsOf(PAGES)).toEqual([
    { key: 'q:well', title: 'Position of the well', lat: ['well', 'lat'], lon: ['well', 'lon'] },
    { key: 'q:camp_lat|camp_lng', title: 'Latitude of the camp', lat: ['camp_lat'], lon: ['camp_lng'] },
    { key: 'q:home', title: 'Position of the home', lat: ['home', 'Latitude'], lon: ['home', 'LNG'] },
  ]);
});

describeEachEngine("the console's map points", (engine) => {
  let testDatabase: TestDatabase;
  let database: Database;
  let server: RunningServer;
  let client: ConsoleClient;

  beforeEach(async () => {
    testDatabase = await engine.newDatabase();
    database = await testDatabase.open();
    // The organiser and the survey are stored before the client signs in: the sign-in needs the
    // account, and the uploads need the survey.
    await addTestOrganiser(database);
    await new SurveyStore(database).add(SURVEY, CODE_HASHED);
    server = await startServer({
      port: 0,
      database: testDatabase.config,
      apiSecret: SECRET,
      isLogging: false,
      console: { ...DEFAULT_CONSOLE_SETTINGS, appUrl: 'https://app.example.org/' },
    });
    client = new ConsoleClient(server.origin);
    await client.signIn();
  });
  afterEach(async () => {
    // The server stops first, then the test's own connection closes, so that neither still holds
    // the database when it is removed.
    await server.close();
    await database.close();
    await testDatabase.remove();
  });

  // Without a key the request carries no device header, so the result counts as sent with the
  // shared code and its worker is null.
  async function upload(respondentId: string, answers: Record<string, unknown>, coordinates: { lat: string | null; lon: string | null }, key?: string) {
    const answer = await postGraphql(
      server.url,
      ADD_SURVEY_RESULTS_MUTATION,
      { codeHashed: CODE_HASHED, respondentId, surveyResults: answers, coordinates, resultAttachments: null },
      key === undefined ? {} : { [DEVICE_KEY_HEADER]: key },
    );
    // GraphQL reports a failed mutation in the body. Without this check a refused upload would
    // show only later, as a missing point.
    expect(answer.body.errors).toBeUndefined();
  }

  it('draws the GPS stamp or a chosen position question, each point naming its worker and upload time', async () => {
    // Issuing a device gives a link that holds its key; an upload with that key is tied to the
    // named worker.
    const issued = (await client.post('/console/api/surveys/wells/devices', { workerNames: ['Amina Diallo'] })).body as IssuedDevices;
    const key = (parseDeviceLink(issued.issued[0].link) as { link: { key: string } }).link.key;
    const before = Date.now();
    // The first upload has a GPS stamp and a `well` answer. The second has no stamp and an
    // unreadable `well`, but a `home`. The third has a stamp with latitude 100 and a camp pair.
    // Each of the four sources therefore draws exactly one point.
    await upload('byworker000001', { well: { lat: '-1.25', lon: '36.5' } }, { lat: '-1.2', lon: '36.8' }, key);
    await upload('bycode00000001', { well: { lat: 'north', lon: '36.5' }, home: { Latitude: 4, LNG: 5 } }, { lat: null, lon: null });
    await upload('bycode00000002', { camp_lat: 12.5, camp_lng: '-3.25' }, { lat: '100', lon: '36.8' });

    const gps = (await client.get('/console/api/surveys/wells/points')).body as MapData;
    expect(gps.source).toBe('gps');
    expect(gps.sources).toEqual([
      { key: 'gps', title: '' },
      { key: 'q:well', title: 'Position of the well' },
      { key: 'q:camp_lat|camp_lng', title: 'Latitude of the camp' },
      { key: 'q:home', title: 'Position of the home' },
    ]);
    // The shared code's result without a GPS stamp and the one past the pole are not drawn.
    expect(gps.points).toEqual([{ resultId: expect.any(String), respondentId: 'byworker000001', workerName: 'Amina Diallo', uploadedAt: expect.any(Number), lat: -1.2, lon: 36.8 }]);
    // Allows the recorded time to lie up to 1000 ms before the reading taken above.
    expect(gps.points[0].uploadedAt).toBeGreaterThanOrEqual(before - 1000);

    // Of the other two results, one has 'north' as its latitude and one has no `well` answer. The
    // remaining point is placed by the answer, -1.25, and not by the stamp, -1.2.
    const well = (await client.get('/console/api/surveys/wells/points?source=q%3Awell')).body as MapData;
    expect(well.points.map(({ respondentId, workerName, lat, lon }) => ({ respondentId, workerName, lat, lon }))).toEqual([
      { respondentId: 'byworker000001', workerName: 'Amina Diallo', lat: -1.25, lon: 36.5 },
    ]);
    // URLSearchParams escapes the colon and the bar in the key.
    const camp = (await client.get(`/console/api/surveys/wells/points?${new URLSearchParams({ source: 'q:camp_lat|camp_lng' })}`)).body as MapData;
    expect(camp.points.map(({ respondentId, lat, lon }) => ({ respondentId, lat, lon }))).toEqual([{ respondentId: 'bycode00000002', lat: 12.5, lon: -3.25 }]);
    // A result sent with the shared code is drawn too, with null as its worker.
    const home = (await client.get('/console/api/surveys/wells/points?source=q%3Ahome')).body as MapData;
    expect(home.points.map(({ respondentId, workerName, lat, lon }) => ({ respondentId, workerName, lat, lon }))).toEqual([
      { respondentId: 'bycode00000001', workerName: null, lat: 4, lon: 5 },
    ]);
  });

  // None of these sources equals a key from positionQuestionsOf. They get a 400 and not an empty
  // map, and the message is the same whether or not the survey has a question of that name.
  it.each([
    ['a question that is no position question', 'q:size', 400, 'There is no such position question.'],
    ["a dynamic panel's question", 'q:pumps.pump', 400, 'There is no such position question.'],
    ['a name the survey lacks', 'q:nowhere', 400, 'There is no such position question.'],
    ['a latitude without its longitude', 'q:lonely_lat', 400, 'There is no such position question.'],
    ['no known kind of source', 'latlon', 400, 'There is no such position question.'],
  ])('refuses %s', async (_case, source, status, error) => {
    const answer = await client.get(`/console/api/surveys/wells/points?${new URLSearchParams({ source })}`);
    expect([answer.status, (answer.body as { error: string }).error]).toEqual([status, error]);
  });

  it('answers 404 for a survey that does not exist', async () => {
    // The client is signed in and names no source, so the unknown survey is the one thing left to
    // refuse.
    const answer = await client.get('/console/api/surveys/nowhere/points');
    expect(answer.status).toBe(404);
  });
});
